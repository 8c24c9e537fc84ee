// The hub's main window: one page of the persistent browser profile. Its geometry and
// the page side of its stored preferences live in modules of their own; this one puts
// them behind the MainWindow that the host sees.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { announceLocalGameOrigin, dispatchEventScript } from './bridge-installation.js';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
import { createPagePreferences } from './page-preferences.js';
import type { PreferencesStore } from './stored-preferences.js';
import { createWindowEvents, type MainWindowEvents } from './window-events.js';
import { createWindowGeometry } from './window-geometry.js';
import type { MainWindow, MainWindowOptions } from './window-shell.js';

export interface ChromiumMainWindow extends MainWindow {
  readonly page: Page;
  keepMinimumSize(): Promise<void>;
  /** Reads the page's stored preferences into the file, for the quit path. */
  savePreferencesNow(): Promise<void>;
  addLocalGameOrigin(origin: string): Promise<void>;
  /** Settles once every event sent so far has reached the page (or the page is gone). */
  eventsDelivered(): Promise<void>;
}

export interface ChromiumMainWindowDeps {
  context: BrowserContext;
  page: Page;
  devtools: CDPSession;
  windowOptions: MainWindowOptions;
  preferences: PreferencesStore;
  headless: boolean;
}

export function createChromiumMainWindow(deps: ChromiumMainWindowDeps): ChromiumMainWindow {
  const { context, page, devtools, windowOptions, preferences } = deps;
  const events = createWindowEvents<MainWindowEvents>();
  const geometry = createWindowGeometry(page, devtools, { ...windowOptions, headless: deps.headless });
  const pagePreferences = createPagePreferences(page, preferences, windowOptions.trustedOrigins);
  let destroyed = false;
  let centred = false;

  page.on('close', () => {
    if (destroyed) return;
    destroyed = true;
    events.emit('closed');
  });

  const isDestroyed = () => destroyed || page.isClosed();

  async function load(address: string): Promise<void> {
    const endSeeding = await pagePreferences.seed(address);
    try {
      await page.goto(address, { waitUntil: 'domcontentloaded' });
    } finally {
      await endSeeding();
    }
    if (centred) return;
    centred = true;
    await geometry.centre().catch(() => undefined);
  }

  // Events reach the page one after another, in the order the host sent them: a late
  // progress event must never land after the one that ended the download.
  let sending: Promise<unknown> = Promise.resolve();
  function send(event: string, payload: unknown): void {
    if (isDestroyed()) return;
    const script = dispatchEventScript(event, payload);
    sending = sending.then(() => evaluateWithoutGesture(page, script, devtools)).catch(() => undefined);
  }

  async function clearStorageData(): Promise<void> {
    await devtools.send('Network.clearBrowserCache');
    const webOrigins = windowOptions.trustedOrigins.filter((trusted) => !trusted.startsWith('file:'));
    for (const origin of new Set([...pagePreferences.seededOrigins(), ...webOrigins])) {
      await devtools.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await context.clearCookies();
    await preferences.clear();
  }

  /**
   * The origin's own storage (its pages in windows of their own) and what it keeps as a
   * frame of the interface, which the browser files apart under the interface's site.
   */
  async function clearOriginStorage(origin: string, storageTypes: readonly string[]): Promise<void> {
    const types = storageTypes.join(',');
    await devtools.send('Storage.clearDataForOrigin', { origin, storageTypes: types });
    const interfaceSites = new Set(windowOptions.trustedOrigins.filter((trusted) => /^https?:/.test(trusted)).map((trusted) => `${new URL(trusted).protocol}//${new URL(trusted).hostname}`));
    for (const site of interfaceSites) {
      await devtools.send('Storage.clearDataForStorageKey', { storageKey: `${origin}/^0${site}`, storageTypes: types });
    }
  }

  return {
    page,
    load,
    isDestroyed,
    bounds: geometry.bounds,
    isMinimized: async () => (await geometry.bounds()).state === 'minimized',
    restore: geometry.restore,
    focus: () => page.bringToFront(),
    send,
    clearCache: async () => void (await devtools.send('Network.clearBrowserCache')),
    clearStorageData,
    clearOriginStorage,
    close: () => page.close({ runBeforeUnload: false }).catch(() => undefined),
    onClosed: (listener) => void events.on('closed', listener),
    keepMinimumSize: geometry.keepMinimumSize,
    savePreferencesNow: pagePreferences.saveNow,
    addLocalGameOrigin: (origin) => announceLocalGameOrigin(context, page, origin),
    eventsDelivered: () => sending.then(() => undefined),
  };
}
