// The window shell on a Chromium-family browser driven through playwright-core.
// The main window is a persistent browser profile opened in app mode (no tabs, no
// address bar); the host's operations reach its page through exposed bindings that
// answer only the page's main frame on a trusted origin. This module starts the
// windows, wires their parts together and runs the quit sequence.
import { spawn } from 'node:child_process';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { installHostBridge } from './bridge-installation.js';
import { gpuArgs, launchMainWindowContext, type BrowserLaunchOptions } from './browser-launch.js';
import { frameRateArgs, frameRateCapScript, frameRateChoice } from './frame-rate-cap.js';
import { denyGamePermissions } from './game-permissions.js';
import { createChromiumMainWindow, type ChromiumMainWindow } from './chromium-main-window.js';
import type { Logger } from './logger.js';
import { installWindowGuard } from './navigation-guard.js';
import { createNewWindowPolicy, gameWindowRule, isLocalGameAddress } from './new-window-policy.js';
import { createOutsideOpener } from './outside-opener.js';
import { createPopupWindows } from './popup-window.js';
import { hardwareAccelerationOn } from '../shared/interface-preferences.js';
import { createPreferencesStore } from './stored-preferences.js';
import { createActivationProbe, type ActivationProbe } from './user-activation.js';
import { matchesAnyOrigin } from './web-origin.js';
import { createWindowEvents, type ShellEvents } from './window-events.js';
import type { MainWindow, MainWindowOptions, WindowShell } from './window-shell.js';

export interface ChromiumShellOptions extends BrowserLaunchOptions {
  /** Browser profile of the main window (cookies, cache). */
  profileDir: string;
  /** File that keeps the interface's stored preferences across restarts. */
  preferencesFile: string;
  log: Logger;
  /** Hands a web address to the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Ends the host process once the quit sequence ran. */
  exit(code: number): void;
}

/** The profile's first page becomes the window; any other page it restored is closed. */
async function soleWindowPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  for (const extra of context.pages()) if (extra !== page) await extra.close().catch(() => undefined);
  return page;
}

function spawnSuccessor(): void {
  // The new process waits for this one to end, so that it can take the instance lock.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, VORN_RELAUNCH_AFTER_PID: String(process.pid) },
  });
  child.unref();
}

export function createChromiumShell(options: ChromiumShellOptions): WindowShell {
  const events = createWindowEvents<ShellEvents>();
  const localGameOrigins = new Set<string>();
  const preferences = createPreferencesStore(options.preferencesFile, options.log);
  // The settings' GPU switch and frame rate are read from the stored preferences at every browser start.
  const launchOptions = {
    ...options,
    readPreferenceArgs: async () => {
      const stored = await preferences.load();
      return [...gpuArgs(hardwareAccelerationOn(stored)), ...frameRateArgs(frameRateChoice(stored))];
    },
  };
  const popups = createPopupWindows(launchOptions);
  const outside = createOutsideOpener({ openExternal: options.openExternal, log: options.log, now: () => Date.now() });
  let mainContext: BrowserContext | null = null;
  /** The main window's browser, started ahead of the window (see `startMainBrowser`). */
  let startedContext: Promise<BrowserContext> | null = null;
  let mainWindow: ChromiumMainWindow | null = null;
  let quitting: Promise<void> | null = null;
  const quittingTasks: Array<() => Promise<void>> = [];

  async function wireMainWindow(context: BrowserContext, window: ChromiumMainWindow, devtools: CDPSession, windowOptions: MainWindowOptions): Promise<void> {
    const mainPageActive = createActivationProbe(context, window.page, devtools);
    const probes = new WeakMap<Page, ActivationProbe>([[window.page, mainPageActive]]);
    const activeOn = (page: Page) => {
      if (!probes.has(page)) probes.set(page, createActivationProbe(context, page));
      return probes.get(page)!();
    };
    const windows = await installWindowGuard({
      context,
      ruleForNewWindow: (firstAddress) => gameWindowRule(firstAddress, localGameOrigins),
      // A web address the user clicked towards opens in the system browser, once.
      onRefused: async (page, address, byUserGesture) => void (await outside.open(address, byUserGesture && (await activeOn(page)))),
      log: options.log,
    });
    const webOrigins = windowOptions.trustedOrigins.filter((trusted) => !trusted.startsWith('file:'));
    const frameRateCap = frameRateCapScript(frameRateChoice(await preferences.load()), webOrigins);
    if (frameRateCap) await context.addInitScript({ content: frameRateCap });
    windows.guard(window.page, (address) => matchesAnyOrigin(address, webOrigins));
    const newWindows = createNewWindowPolicy({
      context,
      mainPage: window.page,
      localGameOrigins,
      outside,
      mainPageActive,
      firstRequestOf: windows.firstRequestOf,
      log: options.log,
      headless: options.headless,
      // The interface hears the size the window really got, which the screen may have held back.
      onWindowSized: (address, requested, given) => window.send('onGameWindowSized', { address, requested, given }),
    });
    await installHostBridge({
      context,
      mainPage: window.page,
      trustedOrigins: windowOptions.trustedOrigins,
      localGameOrigins: [...localGameOrigins],
      log: options.log,
      handlers: {
        // An answer never overtakes the events sent before it: the page sees a download's
        // last progress before the call that ran it returns.
        invoke: async (name, args) => {
          try {
            return await windowOptions.invoke(name, args);
          } finally {
            await window.eventsDelivered();
          }
        },
        savePreferences: (entries) => preferences.save(entries),
        windowResized: () => window.keepMinimumSize(),
        openExternal: newWindows.openFromPage,
        requestSize: newWindows.requestSize,
        // Only the game page script the hub put there calls this, for a real press it saw
        // itself, one address per press; the opener's interval bounds it once more.
        gameOpenExternal: async (frameUrl, address) => {
          if (isLocalGameAddress(frameUrl, localGameOrigins)) await outside.open(address, true);
        },
      },
    });
    context.on('page', (popup) => void newWindows.handleNewPage(popup));
    denyGamePermissions({ context, devtools, isGameAddress: (address) => isLocalGameAddress(address, localGameOrigins), log: options.log });
  }

  /** The window going away, by itself or with its browser, ends the hub unless a quit already runs. */
  function watchWindowGone(context: BrowserContext, page: Page): void {
    const onGone = () => {
      if (quitting) return;
      events.emit('window-all-closed');
    };
    page.on('close', onGone);
    context.on('close', onGone);
  }

  async function createMainWindow(windowOptions: MainWindowOptions): Promise<MainWindow> {
    if (mainWindow && !mainWindow.isDestroyed()) throw new Error('The main window is already open');
    const context = await (startedContext ?? launchMainWindowContext(launchOptions, options.profileDir, windowOptions));
    startedContext = null;
    mainContext = context;
    const page = await soleWindowPage(context);
    const devtools = await context.newCDPSession(page);
    const window = createChromiumMainWindow({ context, page, devtools, windowOptions, preferences, headless: options.headless });
    mainWindow = window;
    await wireMainWindow(context, window, devtools, windowOptions);
    watchWindowGone(context, page);
    return window;
  }

  async function quit(): Promise<void> {
    quitting ??= (async () => {
      // The windows stay open meanwhile: the hub is still whole while its games close.
      await Promise.all(quittingTasks.map((task) => task().catch((error) => options.log.warn('[HUB] Falha ao preparar o encerramento:', error))));
      events.emit('before-quit');
      events.emit('will-quit');
      if (mainWindow && !mainWindow.isDestroyed()) await mainWindow.savePreferencesNow();
      await preferences.flush();
      await popups.closeBrowser();
      // A browser started for a window that never came goes too.
      const context = mainContext ?? (await startedContext?.catch(() => null));
      if (context) await context.close().catch(() => undefined);
      events.emit('quit');
      options.exit(0);
    })();
    return quitting;
  }

  async function relaunch(): Promise<void> {
    spawnSuccessor();
    await quit();
  }

  return {
    on(event, listener) {
      events.on(event, listener);
    },
    onQuitting(task) {
      quittingTasks.push(task);
    },
    startMainBrowser(look) {
      if (startedContext || mainContext) return;
      startedContext = launchMainWindowContext(launchOptions, options.profileDir, look);
      // A failed start is reported when the window is asked for.
      startedContext.catch(() => undefined);
    },
    createMainWindow,
    createPopupWindow: popups.open,
    async addLocalGameOrigin(origin) {
      localGameOrigins.add(origin);
      if (mainWindow && !mainWindow.isDestroyed()) await mainWindow.addLocalGameOrigin(origin);
    },
    quit,
    relaunch,
  };
}
