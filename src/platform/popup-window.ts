// Windows with storage of their own and no bridge to the host, such as the Google
// sign-in. They open in a second, plain browser, started only when the first one is
// asked for.
import type { EventEmitter } from 'node:events';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchPlainBrowser, type BrowserLaunchOptions } from './browser-launch.js';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
import { createWindowEvents, type PopupWindowEvents } from './window-events.js';
import type { PopupWindow, PopupWindowOptions } from './window-shell.js';

export interface PopupWindows {
  open(options: PopupWindowOptions): Promise<PopupWindow>;
  /** Closes the popups' browser, if one was started. */
  closeBrowser(): Promise<void>;
}

export function createPopupWindows(launchOptions: BrowserLaunchOptions): PopupWindows {
  let browser: Promise<Browser> | null = null;

  async function open(options: PopupWindowOptions): Promise<PopupWindow> {
    // A launch that failed is forgotten, so the next sign-in attempt launches again.
    browser ??= launchPlainBrowser(launchOptions, options).catch((error: unknown) => {
      browser = null;
      throw error;
    });
    // Every popup gets a fresh in-memory context: no cookies from an earlier attempt.
    const context = await (await browser).newContext({
      viewport: launchOptions.headless ? { width: options.width, height: options.height } : null,
    });
    const page = await context.newPage();
    return createPopupWindow(context, page, options);
  }

  async function closeBrowser(): Promise<void> {
    // Quitting must go on whatever became of the popup browser, launched or not.
    await browser?.then((launched) => launched.close()).catch(() => undefined);
  }

  return { open, closeBrowser };
}

function reportNavigations(page: Page, events: EventEmitter<PopupWindowEvents>): void {
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) events.emit('navigation-starting', request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) events.emit('navigated', frame.url());
  });
}

function createPopupWindow(context: BrowserContext, page: Page, options: PopupWindowOptions): PopupWindow {
  const events = createWindowEvents<PopupWindowEvents>();
  let isClosed = false;
  reportNavigations(page, events);
  page.on('close', () => {
    if (isClosed) return;
    isClosed = true;
    events.emit('closed');
    // The context lives only as long as its one window, so nothing of it outlasts the attempt.
    void context.close().catch(() => undefined);
  });
  return {
    async load(url) {
      await page.goto(url, { waitUntil: 'domcontentloaded' }).catch((error: Error) => {
        if (!isClosed) throw error;
      });
      await evaluateWithoutGesture(page, `document.title = document.title || ${JSON.stringify(options.title)}`).catch(() => undefined);
    },
    onNavigationStarting: (listener) => void events.on('navigation-starting', listener),
    onNavigated: (listener) => void events.on('navigated', listener),
    onClosed: (listener) => void events.on('closed', listener),
    isClosed: () => isClosed,
    async close() {
      if (!isClosed) await page.close().catch(() => undefined);
    },
  };
}
