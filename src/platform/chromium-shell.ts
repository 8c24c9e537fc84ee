// The window shell on a Chromium-family browser driven through playwright-core.
// The main window is a persistent browser profile opened in app mode (no tabs, no
// address bar); the host's operations reach its page through exposed bindings that
// answer only the page's main frame on a trusted origin.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Logger } from './logger.js';
import { EVENT_NAMES, OPERATION_NAMES } from '../shared/host-api.js';
import { ADD_GAME_ORIGIN_FUNCTION, BINDINGS, bridgeScript, DISPATCH_FUNCTION } from './bridge-script.js';
import { createPreferencesStore } from './stored-preferences.js';
import type {
  MainWindow,
  MainWindowOptions,
  PopupWindow,
  PopupWindowOptions,
  ShellEvent,
  WindowBounds,
  WindowShell,
} from './window-shell.js';

export interface ChromiumShellOptions {
  browserPath: string;
  headless: boolean;
  /** Browser profile of the main window (cookies, cache). */
  profileDir: string;
  /** File that keeps the interface's stored preferences across restarts. */
  preferencesFile: string;
  /** Loopback port of the browser's DevTools endpoint; 0 lets the browser pick one; null keeps it closed. */
  devtoolsPort: number | null;
  log: Logger;
  /** Hands a web address to the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Ends the host process once the quit sequence ran. */
  exit(code: number): void;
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

function blankPage(title: string, backgroundColor: string): string {
  const html = `<!doctype html><title>${title}</title><body style="margin:0;background:${backgroundColor}"></body>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function createChromiumShell(options: ChromiumShellOptions): WindowShell {
  const events = new EventEmitter();
  const localGameOrigins = new Set<string>();
  const preferences = createPreferencesStore(options.preferencesFile, options.log);
  let mainContext: BrowserContext | null = null;
  let mainWindow: ChromiumMainWindow | null = null;
  let popupBrowser: Promise<Browser> | null = null;
  let quitting: Promise<void> | null = null;

  const browserArgs = (extra: string[]) => [
    ...QUIET_BROWSER_ARGS,
    ...(options.devtoolsPort === null ? [] : [`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1']),
    ...extra,
  ];

  function isLocalGameAddress(address: string): boolean {
    if (address.startsWith('file:')) return true;
    const origin = originOf(address);
    return origin !== null && localGameOrigins.has(origin);
  }

  // Sizes that pages asked for with window.open, by address, until that window shows up.
  const requestedSizes = new Map<string, { width: number; height: number }>();

  async function applyRequestedSize(page: Page): Promise<void> {
    const size = requestedSizes.get(page.url());
    if (!size || !mainContext) return;
    requestedSizes.delete(page.url());
    await fitWindowContent(mainContext, page, size).catch(() => undefined);
  }

  function requestSize(address: string, width: number, height: number): void {
    requestedSizes.set(address, { width, height });
    const opened = mainContext?.pages().find((page) => page !== mainWindow?.page && page.url() === address);
    if (opened) void applyRequestedSize(opened);
  }

  /** A new window's first address; a busy browser may still show about:blank when the window appears. */
  async function firstAddress(page: Page): Promise<string> {
    if (page.url() !== 'about:blank') return page.url();
    await page.waitForURL((url) => url.href !== 'about:blank', { waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
    return page.url();
  }

  async function handleNewPage(page: Page): Promise<void> {
    if (mainWindow && page === mainWindow.page) return;
    const address = await firstAddress(page);
    if (isLocalGameAddress(address)) return applyRequestedSize(page);
    await page.close().catch(() => undefined);
    if (address.startsWith('http://') || address.startsWith('https://')) {
      await options.openExternal(address).catch((error) => options.log.warn('[HUB] Falha ao abrir no navegador:', error));
    }
  }

  async function createMainWindow(windowOptions: MainWindowOptions): Promise<MainWindow> {
    if (mainWindow && !mainWindow.isDestroyed()) throw new Error('The main window is already open');
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.browserPath,
      headless: options.headless,
      viewport: null,
      ignoreDefaultArgs: DROPPED_DEFAULT_ARGS,
      // The host's own signal handlers run the quit path, which still needs the page.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: browserArgs([
        `--app=${blankPage(windowOptions.title, windowOptions.backgroundColor)}`,
        `--window-size=${windowOptions.width},${windowOptions.height}`,
      ]),
    });
    mainContext = context;
    const page = context.pages()[0] ?? (await context.newPage());
    for (const extra of context.pages()) if (extra !== page) await extra.close().catch(() => undefined);
    const window = new ChromiumMainWindow(context, page, await context.newCDPSession(page), windowOptions, preferences, options);
    mainWindow = window;

    await window.installBridge([...localGameOrigins], {
      openExternal: (address) => (isLocalGameAddress(address) ? Promise.resolve() : options.openExternal(address)),
      requestSize,
    });
    context.on('page', (popup) => void handleNewPage(popup));
    const onGone = () => {
      if (quitting) return;
      events.emit('window-all-closed');
    };
    page.on('close', onGone);
    context.on('close', onGone);
    return window;
  }

  async function createPopupWindow(popupOptions: PopupWindowOptions): Promise<PopupWindow> {
    popupBrowser ??= chromium.launch({
      executablePath: options.browserPath,
      headless: options.headless,
      ignoreDefaultArgs: DROPPED_DEFAULT_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: browserArgs([`--window-size=${popupOptions.width},${popupOptions.height}`]),
    });
    const browser = await popupBrowser;
    // Every popup gets a fresh in-memory context: no cookies from an earlier attempt.
    const context = await browser.newContext({
      viewport: options.headless ? { width: popupOptions.width, height: popupOptions.height } : null,
    });
    const page = await context.newPage();
    return createChromiumPopup(context, page, popupOptions);
  }

  async function quit(): Promise<void> {
    quitting ??= (async () => {
      events.emit('before-quit');
      events.emit('will-quit');
      if (mainWindow && !mainWindow.isDestroyed()) await mainWindow.savePreferencesNow();
      await preferences.flush();
      if (popupBrowser) await (await popupBrowser).close().catch(() => undefined);
      if (mainContext) await mainContext.close().catch(() => undefined);
      events.emit('quit');
      options.exit(0);
    })();
    return quitting;
  }

  async function relaunch(): Promise<void> {
    // The new process waits for this one to end, so that it can take the instance lock.
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, VORN_RELAUNCH_AFTER_PID: String(process.pid) },
    });
    child.unref();
    await quit();
  }

  return {
    on(event: ShellEvent, listener: () => void) {
      events.on(event, listener);
    },
    createMainWindow,
    createPopupWindow,
    async addLocalGameOrigin(origin) {
      localGameOrigins.add(origin);
      if (mainWindow && !mainWindow.isDestroyed()) await mainWindow.addLocalGameOrigin(origin);
    },
    quit,
    relaunch,
  };
}

class ChromiumMainWindow implements MainWindow {
  private destroyed = false;
  private readonly closedListeners: Array<() => void> = [];
  private readonly seededOrigins = new Set<string>();
  private centred = false;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly devtools: CDPSession,
    private readonly windowOptions: MainWindowOptions,
    private readonly preferences: ReturnType<typeof createPreferencesStore>,
    private readonly shellOptions: ChromiumShellOptions,
  ) {
    page.on('close', () => {
      if (this.destroyed) return;
      this.destroyed = true;
      for (const listener of this.closedListeners) listener();
    });
  }

  private isTrusted(frameUrl: string, isMainFrame: boolean, page: Page): boolean {
    if (!isMainFrame || page !== this.page) return false;
    const origin = originOf(frameUrl);
    if (origin !== null) return this.windowOptions.trustedOrigins.includes(origin);
    return this.windowOptions.trustedOrigins.some((trusted) => trusted.startsWith('file:') && frameUrl.startsWith(trusted));
  }

  async installBridge(
    localGameOrigins: string[],
    windows: { openExternal(address: string): Promise<void>; requestSize(address: string, width: number, height: number): void },
  ): Promise<void> {
    const guard = <Args extends unknown[], Answer>(name: string, handler: (...args: Args) => Answer) =>
      this.context.exposeBinding(name, (source, ...args: unknown[]) => {
        if (!this.isTrusted(source.frame.url(), source.frame === source.page.mainFrame(), source.page)) {
          this.shellOptions.log.warn('[HUB] Chamada ao Hub recusada de', source.frame.url());
          throw new Error('Chamada recusada: somente a interface do Hub pode usar estas operações.');
        }
        return handler(...(args as Args));
      });
    await guard(BINDINGS.invoke, (name: unknown, args: unknown) =>
      this.windowOptions.invoke(String(name), Array.isArray(args) ? args : []),
    );
    await guard(BINDINGS.savePreferences, (entries: unknown) => this.preferences.save(entries));
    await guard(BINDINGS.windowResized, () => this.keepMinimumSize());
    // Any frame may ask for a web address to open in the browser; nothing else goes through here.
    await this.context.exposeBinding(BINDINGS.openExternal, (_source, address: unknown) => {
      const text = String(address);
      if (!/^https?:\/\//.test(text)) return;
      return windows.openExternal(text);
    });
    await this.context.exposeBinding(BINDINGS.windowSize, (_source, address: unknown, width: unknown, height: unknown) => {
      if (typeof address === 'string' && Number.isInteger(width) && Number.isInteger(height)) {
        windows.requestSize(address, Math.min(Number(width), 10000), Math.min(Number(height), 10000));
      }
    });
    await this.context.addInitScript({
      content: bridgeScript({ operations: OPERATION_NAMES, events: EVENT_NAMES, localGameOrigins }),
    });
  }

  /** Lets pages of a game origin opened later stay in hub windows, in this page and in every later one. */
  async addLocalGameOrigin(origin: string): Promise<void> {
    const script = `window.${ADD_GAME_ORIGIN_FUNCTION} && window.${ADD_GAME_ORIGIN_FUNCTION}(${JSON.stringify(origin)})`;
    await this.context.addInitScript({ content: script }).catch(() => undefined);
    for (const frame of this.page.frames()) await frame.evaluate(script).catch(() => undefined);
  }

  /** Puts the stored preferences into a new origin before the interface's first script runs. */
  private async seedPreferences(address: string): Promise<void> {
    const origin = originOf(address);
    if (origin === null || this.seededOrigins.has(origin)) return;
    this.seededOrigins.add(origin);
    const entries = await this.preferences.load();
    if (Object.keys(entries).length === 0) return;
    await this.page.goto(`${origin}/__vorn-blank`, { waitUntil: 'commit' });
    await this.page.evaluate(
      `(() => { const entries = ${JSON.stringify(entries)}; for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })()`,
    );
  }

  async load(address: string): Promise<void> {
    await this.seedPreferences(address);
    await this.page.goto(address, { waitUntil: 'domcontentloaded' });
    if (!this.centred) {
      this.centred = true;
      await this.centre().catch(() => undefined);
    }
  }

  private async windowId(): Promise<number> {
    const { windowId } = await this.devtools.send('Browser.getWindowForTarget');
    return windowId;
  }

  private async centre(): Promise<void> {
    if (this.shellOptions.headless) return;
    const screen = (await this.page.evaluate('({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0 })')) as {
      width: number;
      height: number;
      left: number;
      top: number;
    };
    const { width, height } = this.windowOptions;
    await this.devtools.send('Browser.setWindowBounds', {
      windowId: await this.windowId(),
      bounds: { left: screen.left + Math.max(0, Math.round((screen.width - width) / 2)), top: screen.top + Math.max(0, Math.round((screen.height - height) / 2)) },
    });
  }

  /** A browser window has no hard minimum size: a smaller one is grown back after the resize. */
  private async keepMinimumSize(): Promise<void> {
    const bounds = await this.bounds();
    if (bounds.state !== 'normal') return;
    const width = Math.max(bounds.width, this.windowOptions.minWidth);
    const height = Math.max(bounds.height, this.windowOptions.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await this.devtools.send('Browser.setWindowBounds', { windowId: await this.windowId(), bounds: { width, height } });
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  async bounds(): Promise<WindowBounds> {
    const { bounds } = await this.devtools.send('Browser.getWindowForTarget');
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      state: (bounds.windowState ?? 'normal') as WindowBounds['state'],
    };
  }

  async isMinimized(): Promise<boolean> {
    return (await this.bounds()).state === 'minimized';
  }

  async restore(): Promise<void> {
    await this.devtools.send('Browser.setWindowBounds', { windowId: await this.windowId(), bounds: { windowState: 'normal' } });
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  send(event: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    const script = `window[${JSON.stringify(DISPATCH_FUNCTION)}] && window[${JSON.stringify(DISPATCH_FUNCTION)}](${JSON.stringify(event)}, ${JSON.stringify(payload)})`;
    this.page.evaluate(script).catch(() => undefined);
  }

  async clearCache(): Promise<void> {
    await this.devtools.send('Network.clearBrowserCache');
  }

  async clearStorageData(): Promise<void> {
    await this.devtools.send('Network.clearBrowserCache');
    for (const origin of new Set([...this.seededOrigins, ...this.windowOptions.trustedOrigins.filter((trusted) => !trusted.startsWith('file:'))])) {
      await this.devtools.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await this.context.clearCookies();
    await this.preferences.clear();
  }

  /** Reads the page's stored preferences into the file, for the quit path. */
  async savePreferencesNow(): Promise<void> {
    const origin = originOf(this.page.url());
    if (origin === null || !this.windowOptions.trustedOrigins.includes(origin)) return;
    const entries = await this.page
      .evaluate('(() => { const entries = {}; for (let i = 0; i < localStorage.length; i += 1) { const key = localStorage.key(i); entries[key] = localStorage.getItem(key); } return entries; })()')
      .catch(() => null);
    if (entries) await this.preferences.save(entries);
  }

  async close(): Promise<void> {
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
}

/**
 * Gives a window's page the content size it asked for. A headed browser already does;
 * a headless one opens every window at its default size.
 */
async function fitWindowContent(context: BrowserContext, page: Page, size: { width: number; height: number }): Promise<void> {
  const [innerWidth, innerHeight] = (await page.evaluate('[window.innerWidth, window.innerHeight]')) as [number, number];
  if (innerWidth === size.width && innerHeight === size.height) return;
  const devtools = await context.newCDPSession(page);
  try {
    const { windowId, bounds } = await devtools.send('Browser.getWindowForTarget');
    await devtools.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: (bounds.width ?? innerWidth) + size.width - innerWidth, height: (bounds.height ?? innerHeight) + size.height - innerHeight },
    });
  } finally {
    await devtools.detach().catch(() => undefined);
  }
}

function createChromiumPopup(context: BrowserContext, page: Page, popupOptions: PopupWindowOptions): PopupWindow {
  const starting: Array<(url: string) => void> = [];
  const navigated: Array<(url: string) => void> = [];
  const closed: Array<() => void> = [];
  let isClosed = false;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) for (const listener of starting) listener(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) for (const listener of navigated) listener(frame.url());
  });
  page.on('close', () => {
    if (isClosed) return;
    isClosed = true;
    for (const listener of closed) listener();
    void context.close().catch(() => undefined);
  });
  return {
    async load(url) {
      await page.goto(url, { waitUntil: 'domcontentloaded' }).catch((error: Error) => {
        if (!isClosed) throw error;
      });
      await page.evaluate(`document.title = document.title || ${JSON.stringify(popupOptions.title)}`).catch(() => undefined);
    },
    onNavigationStarting: (listener) => void starting.push(listener),
    onNavigated: (listener) => void navigated.push(listener),
    onClosed: (listener) => void closed.push(listener),
    isClosed: () => isClosed,
    async close() {
      if (!isClosed) await page.close().catch(() => undefined);
    },
  };
}
