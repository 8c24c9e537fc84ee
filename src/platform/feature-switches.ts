// Chromium takes only one `--disable-features` (and one `--enable-features`) switch: given
// two, the last one wins and the other list is lost. Playwright passes its own lists, so
// the hub's features (no translate bubble, no media router) are merged into one switch
// with Playwright's, and Playwright's own switch is left out of its defaults.
import { createRequire } from 'node:module';

const FEATURE_SWITCHES = ['--disable-features=', '--enable-features='] as const;

export function isFeatureSwitch(argument: string): boolean {
  return FEATURE_SWITCHES.some((prefix) => argument.startsWith(prefix));
}

/**
 * The arguments with every `--disable-features` and every `--enable-features` folded into
 * one switch each, at the place of the first, their features in order without repeats.
 * A feature both disabled and enabled stays disabled, the safer reading for this window;
 * the features named in `keptOn` are never disabled.
 */
export function mergeFeatureSwitches(args: readonly string[], keptOn: readonly string[] = []): string[] {
  const lists = new Map<string, string[]>();
  for (const argument of args) {
    const prefix = FEATURE_SWITCHES.find((candidate) => argument.startsWith(candidate));
    if (!prefix) continue;
    const list = lists.get(prefix) ?? [];
    for (const feature of argument.slice(prefix.length).split(',').map((name) => name.trim())) if (feature && !list.includes(feature)) list.push(feature);
    lists.set(prefix, list);
  }
  const disabled = (lists.get('--disable-features=') ?? []).filter((feature) => !keptOn.includes(feature));
  const enabled = (lists.get('--enable-features=') ?? []).filter((feature) => !disabled.includes(feature));
  const merged: string[] = [];
  const placed = new Set<string>();
  for (const argument of args) {
    const prefix = FEATURE_SWITCHES.find((candidate) => argument.startsWith(candidate));
    if (!prefix) {
      merged.push(argument);
    } else if (!placed.has(prefix)) {
      placed.add(prefix);
      const list = prefix === '--disable-features=' ? disabled : enabled;
      if (list.length > 0) merged.push(prefix + list.join(','));
    }
  }
  return merged;
}

interface PlaywrightServerChromium {
  defaultArgs(options: { headless: boolean; args: string[] }, isPersistent: boolean, userDataDir: string): Promise<string[]>;
}

let defaultSwitches: Promise<string[]> | null = null;

/**
 * Playwright's own feature switches for a launch, read from the launcher of the
 * playwright-core in use, so an upgrade that changes its lists is followed. Empty when
 * that launcher cannot be read; Playwright's switches then stay as they are.
 */
export function playwrightFeatureSwitches(): Promise<string[]> {
  defaultSwitches ??= (async () => {
    try {
      const require = createRequire(import.meta.url);
      const core = require('playwright-core/lib/coreBundle') as { server?: { createPlaywright?(options: { sdkLanguage: string }): { chromium?: PlaywrightServerChromium } } };
      const chromium = core.server?.createPlaywright?.({ sdkLanguage: 'javascript' }).chromium;
      if (!chromium || typeof chromium.defaultArgs !== 'function') return [];
      // The feature lists do not depend on the mode or the profile; the folder is never created.
      const defaults = await chromium.defaultArgs({ headless: false, args: [] }, true, 'unused-profile');
      return defaults.filter(isFeatureSwitch);
    } catch {
      return [];
    }
  })();
  return defaultSwitches;
}
