// The updaters' windows on the Chromium-family browser that the hub already uses: a
// small app-mode window (no tabs, no address bar) centred on the screen. A browser
// window cannot be made borderless, transparent or always on top; the card's own
// dark frame stands in for the first two, and the window is brought to the front.
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { ProgressWindow } from './progress-window.js';

export interface ProgressWindowOptions {
  browserPath: string;
  headless: boolean;
  width: number;
  height: number;
  /** The window's page: a file (the updater's definition) or markup built into the tool. */
  page: { file: string } | { html: string };
  logoPath: string | null;
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.ico': 'image/x-icon', '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml' };

/** The logo read whole at once, so that the file is not held open while the installer replaces it. */
export function logoAddress(logoPath: string): string | null {
  try {
    const type = IMAGE_TYPES[extname(logoPath).toLowerCase()] ?? 'image/png';
    return `data:${type};base64,${readFileSync(logoPath).toString('base64')}`;
  } catch {
    return null;
  }
}

/** A closed window (the user may close it) only stops the picture: the update goes on. */
export async function openChromiumProgressWindow(options: ProgressWindowOptions): Promise<ProgressWindow & { page: Page }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'vorn-updater-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: options.headless ? { width: options.width, height: options.height } : null,
    ignoreDefaultArgs: ['--enable-automation'],
    args: ['--app=about:blank', `--window-size=${options.width},${options.height}`, '--no-first-run', '--no-default-browser-check', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if ('file' in options.page) await page.goto(pathToFileURL(options.page.file).href);
  else await page.setContent(options.page.html);
  const logo = options.logoPath ? logoAddress(options.logoPath) : null;
  if (logo) await page.evaluate(`window.vornSetLogo(${JSON.stringify(logo)})`).catch(() => undefined);
  await centre(page, options).catch(() => undefined);
  await page.bringToFront().catch(() => undefined);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  return {
    page,
    async report(percent, text) {
      await page.evaluate(`window.vornProgress(${Number(percent)}, ${JSON.stringify(text)})`).catch(() => undefined);
    },
    async close() {
      await context.close().catch(() => undefined);
      await closed;
      // The browser may still be writing its profile as it goes; a leftover in TEMP is harmless.
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => undefined);
    },
  };
}

async function centre(page: Page, options: ProgressWindowOptions): Promise<void> {
  if (options.headless) return;
  const devtools = await page.context().newCDPSession(page);
  const screen = (await page.evaluate('({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0 })')) as {
    width: number;
    height: number;
    left: number;
    top: number;
  };
  const { windowId } = await devtools.send('Browser.getWindowForTarget');
  await devtools.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      left: screen.left + Math.max(0, Math.round((screen.width - options.width) / 2)),
      top: screen.top + Math.max(0, Math.round((screen.height - options.height) / 2)),
      width: options.width,
      height: options.height,
    },
  });
}
