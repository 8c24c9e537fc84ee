// The updaters' windows on the Chromium-family browser that the hub already uses (Edge
// on Windows): an app-mode window (no tabs, no address bar) whose page area has the
// card's size, centred on the screen. Chromium opens an app window only for a real page
// address given to --app (about:blank gives a plain tabbed window), so the page is a
// file, and the splash's built-in markup is written to one first. A browser window cannot
// be borderless, transparent or always on top; the card fills the page with square
// corners in the page's own colour (so no corner shows the window's background), the
// window is brought to the front, and the card moves the window when dragged, as the
// borderless card would.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from '../platform/playwright-chromium.js';
import type { ProgressWindow } from './progress-window.js';

export interface ProgressWindowOptions {
  browserPath: string;
  headless: boolean;
  /** The page area's size: the card's. */
  width: number;
  height: number;
  /** The window's page: a file (the updater's definition) or markup built into the tool. */
  page: { file: string } | { html: string };
  logoPath: string | null;
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.ico': 'image/x-icon', '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml' };
const BUILT_IN_PAGE_NAME = 'updater-window.html';

// Playwright turns the sandbox off for everyone, and Chromium then shows a warning bar
// about it; only root, where Chromium refuses to start sandboxed, goes without, and
// there the bar (which the user can do nothing about) is kept away by --test-type.
const RUNS_AS_ROOT = process.getuid?.() === 0;
const DROPPED_DEFAULT_ARGS = RUNS_AS_ROOT ? ['--enable-automation'] : ['--enable-automation', '--no-sandbox'];
const ROOT_ONLY_ARGS = RUNS_AS_ROOT ? ['--test-type'] : [];

/** The logo read whole at once, so that the file is not held open while the installer replaces it. */
export function logoAddress(logoPath: string): string | null {
  try {
    const type = IMAGE_TYPES[extname(logoPath).toLowerCase()] ?? 'image/png';
    return `data:${type};base64,${readFileSync(logoPath).toString('base64')}`;
  } catch {
    return null;
  }
}

/** The page's address for --app: the definition file, or the built-in markup written into the profile folder. */
export function progressPageAddress(page: ProgressWindowOptions['page'], profileDir: string): string {
  if ('file' in page) return pathToFileURL(page.file).href;
  const file = join(profileDir, BUILT_IN_PAGE_NAME);
  writeFileSync(file, page.html);
  return pathToFileURL(file).href;
}

/** The browser's arguments: an app window of the page at the card's size. */
export function progressWindowArguments(address: string, width: number, height: number): string[] {
  return [
    `--app=${address}`,
    `--window-size=${width},${height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The card is Portuguese; a browser in another language would offer a translation bubble over it.
    '--lang=pt-BR',
    ...ROOT_ONLY_ARGS,
  ];
}

/**
 * Dragging the card moves the window: the page reports where the window should go and
 * the host moves it through DevTools; one move at a time, the latest one wins.
 */
export const CARD_DRAG_SCRIPT = `(() => {
  const card = document.getElementById('Card');
  if (!card || card.dataset.dragging !== undefined) return;
  card.dataset.dragging = '';
  let start = null;
  let moving = false;
  let wanted = null;
  const move = async () => {
    if (moving || !wanted || typeof window.vornMoveWindow !== 'function') return;
    moving = true;
    const next = wanted;
    wanted = null;
    try { await window.vornMoveWindow(next.left, next.top); } finally { moving = false; void move(); }
  };
  card.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    start = { x: event.screenX, y: event.screenY, left: window.screenX, top: window.screenY };
    card.setPointerCapture(event.pointerId);
  });
  card.addEventListener('pointermove', (event) => {
    if (!start) return;
    wanted = { left: Math.round(start.left + event.screenX - start.x), top: Math.round(start.top + event.screenY - start.y) };
    void move();
  });
  const stop = () => { start = null; };
  card.addEventListener('pointerup', stop);
  card.addEventListener('pointercancel', stop);
})();`;

async function appPage(context: BrowserContext, address: string): Promise<Page> {
  const opened = context.pages().find((page) => page.url() === address) ?? context.pages()[0] ?? (await context.newPage());
  if (opened.url() !== address) await opened.goto(address);
  else await opened.waitForLoadState('load');
  return opened;
}

/** A closed window (the user may close it) only stops the picture: the update goes on. */
export async function openChromiumProgressWindow(options: ProgressWindowOptions): Promise<ProgressWindow & { page: Page }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'vorn-updater-profile-'));
  const address = progressPageAddress(options.page, profileDir);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: options.headless ? { width: options.width, height: options.height } : null,
    ignoreDefaultArgs: DROPPED_DEFAULT_ARGS,
    args: progressWindowArguments(address, options.width, options.height),
  });
  const page = await appPage(context, address);
  const logo = options.logoPath ? logoAddress(options.logoPath) : null;
  if (logo) await page.evaluate(`window.vornSetLogo(${JSON.stringify(logo)})`).catch(() => undefined);
  if (!options.headless) await placeWindow(page, options).catch(() => undefined);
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

interface ScreenFacts {
  width: number;
  height: number;
  left: number;
  top: number;
  frameWidth: number;
  frameHeight: number;
}

async function windowId(devtools: CDPSession): Promise<number> {
  return (await devtools.send('Browser.getWindowForTarget')).windowId;
}

/** The page area at the card's size (the window's frame added around it), centred, and the card's drag wired. */
async function placeWindow(page: Page, options: ProgressWindowOptions): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  const id = await windowId(devtools);
  const facts = (await page.evaluate(
    '({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0, frameWidth: Math.max(0, outerWidth - innerWidth), frameHeight: Math.max(0, outerHeight - innerHeight) })',
  )) as ScreenFacts;
  const width = options.width + facts.frameWidth;
  const height = options.height + facts.frameHeight;
  await devtools.send('Browser.setWindowBounds', {
    windowId: id,
    bounds: {
      left: facts.left + Math.max(0, Math.round((facts.width - width) / 2)),
      top: facts.top + Math.max(0, Math.round((facts.height - height) / 2)),
      width,
      height,
    },
  });
  await page.exposeBinding('vornMoveWindow', async (_source, left: unknown, top: unknown) => {
    await devtools.send('Browser.setWindowBounds', { windowId: id, bounds: { left: Number(left), top: Number(top) } }).catch(() => undefined);
  });
  await page.evaluate(CARD_DRAG_SCRIPT);
}
