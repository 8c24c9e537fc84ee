// How the shell starts its browsers: the main window as a persistent profile in app mode
// (no tabs, no address bar), and a plain browser for windows with in-memory storage.
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from './playwright-chromium.js';
import { mergeFeatureSwitches, playwrightFeatureSwitches } from './feature-switches.js';

export interface BrowserLaunchOptions {
  browserPath: string;
  headless: boolean;
  /** Loopback port of the browser's DevTools endpoint; 0 lets the browser pick one; null keeps it closed. */
  devtoolsPort: number | null;
  /**
   * Read at each launch: the flags of the streamer's stored settings (the GPU switch,
   * the frame rate), for the hub's window and the game windows it opens. Default: none.
   */
  readPreferenceArgs?: () => Promise<string[]>;
  /** Switches added to every launch, such as a forced display scale. Default: none. */
  extraArgs?: readonly string[];
}

export interface WindowLook {
  width: number;
  height: number;
  title: string;
  backgroundColor: string;
}

// The machine's network may be closed; these keep the browser from calling home.
const QUIET_BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-features=Translate,TranslateUI,MediaRouter',
];

// Playwright turns the browser's sandbox off for everyone. It stays on for a normal
// user: the window shows downloaded game pages. Only root, where Chromium refuses to
// start sandboxed, runs without it.
const DROPPED_DEFAULT_ARGS = process.getuid?.() === 0 ? ['--enable-automation'] : ['--enable-automation', '--no-sandbox'];

// Playwright also turns the pop-up blocker off. The main window keeps it: a game or a
// video in a frame may then open a window only under a user's click, one per click.
const MAIN_WINDOW_DROPPED_ARGS = [...DROPPED_DEFAULT_ARGS, '--disable-popup-blocking'];

// The host's own signal handlers run the quit path, which still needs the page.
const HOST_HANDLES_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false };

/** The flag that keeps the browser off the GPU; empty while acceleration is on. */
export function gpuArgs(hardwareAcceleration: boolean): string[] {
  return hardwareAcceleration ? [] : ['--disable-gpu'];
}

// Playwright turns storage partitioning off; a game in the hub's frame lives on another
// site than the hub's page, and its local storage is only allowed there while partitioned.
const FEATURES_KEPT_ON = ['ThirdPartyStoragePartitioning'];

/** The launch's switches, and Playwright's defaults to leave out: its feature lists travel inside ours. */
async function browserArgs(options: BrowserLaunchOptions, extra: string[], dropped: readonly string[]): Promise<{ args: string[]; ignoreDefaultArgs: string[] }> {
  const devtools = options.devtoolsPort === null ? [] : [`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1'];
  // Unreadable settings keep the browser's defaults.
  const preferred = options.readPreferenceArgs ? await options.readPreferenceArgs().catch(() => []) : [];
  const playwrightFeatures = await playwrightFeatureSwitches();
  const merged = mergeFeatureSwitches([...playwrightFeatures, ...QUIET_BROWSER_ARGS, ...devtools, ...preferred, ...(options.extraArgs ?? []), ...extra], FEATURES_KEPT_ON);
  // Playwright's leaving-out matches whole switches, ours too: a list that came out the
  // same as Playwright's stays Playwright's, and only the ones that grew are swapped.
  const unchanged = playwrightFeatures.filter((argument) => merged.includes(argument));
  return {
    args: merged.filter((argument) => !unchanged.includes(argument)),
    ignoreDefaultArgs: [...dropped, ...playwrightFeatures.filter((argument) => !unchanged.includes(argument))],
  };
}

function blankPage(title: string, backgroundColor: string): string {
  const html = `<!doctype html><title>${title}</title><body style="margin:0;background:${backgroundColor}"></body>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export async function launchMainWindowContext(options: BrowserLaunchOptions, profileDir: string, look: WindowLook): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: null,
    ...HOST_HANDLES_SIGNALS,
    ...(await browserArgs(options, [`--app=${blankPage(look.title, look.backgroundColor)}`, `--window-size=${look.width},${look.height}`], MAIN_WINDOW_DROPPED_ARGS)),
  });
}

/** A persistent profile cannot hold further contexts, so in-memory windows live in a browser of their own. */
export async function launchPlainBrowser(options: BrowserLaunchOptions, size: { width: number; height: number }): Promise<Browser> {
  return chromium.launch({
    executablePath: options.browserPath,
    headless: options.headless,
    ...HOST_HANDLES_SIGNALS,
    ...(await browserArgs(options, [`--window-size=${size.width},${size.height}`], DROPPED_DEFAULT_ARGS)),
  });
}
