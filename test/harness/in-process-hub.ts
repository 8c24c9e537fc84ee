// Runs the host's start-up inside the test process with the real Chromium shell, so a
// test can hand in its own operation handlers and platform object and watch the host's
// table of games, while the window is a real headless browser.
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { startHub, type RunningHub, type Timers } from '../../src/hub-host/start-hub.js';
import { createChromiumShell } from '../../src/platform/chromium-shell.js';
import { findBrowser } from '../../src/platform/find-browser.js';
import { acquireSingleInstanceLock, instanceSocketPath } from '../../src/platform/single-instance.js';
import { createSystemPlatform, type SystemPlatform } from '../../src/platform/system-platform.js';
import { systemClock } from '../../src/platform/clock.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import type { WindowShell } from '../../src/platform/window-shell.js';
import type { OperationHandlers } from '../../src/shared/host-api.js';
import { createContentPolicyWatch } from './content-policy-watch.js';
import { DEAD_ENDPOINTS } from './dead-endpoints.js';
import { makeHubFolders, REPOSITORY_DIR, type HubFolders } from './hub-process.js';
import { withUnscriptedHandlers } from './unscripted-handlers.js';
import { waitFor } from './wait.js';

/**
 * What a test holds while the hub runs. `opened`, `exitCodes` and `processEvents` are the same
 * objects the running hub writes to or listens on, so a test sees later changes without asking
 * again.
 */
export interface InProcessHub {
  running: RunningHub;
  shell: WindowShell;
  browser: Browser;
  page: Page;
  folders: HubFolders & { cleanup(): void };
  log: ReturnType<typeof createRecordingLogger>;
  /** Addresses the shell handed to the system browser. */
  opened: string[];
  /**
   * Codes from both the shell's exit callback and the host's, in call order. They are only
   * recorded, so the test process lives on after the hub asks to exit.
   */
  exitCodes: number[];
  /**
   * Given to the host in place of Node's `process`. A test emits an event here to play a process
   * event, without touching the test runner's own.
   */
  processEvents: EventEmitter;
  stop(): Promise<void>;
}

export interface InProcessOptions {
  /** Operations the test answers itself; the rest answer as an empty hub does. */
  handlers?: Partial<OperationHandlers>;
  platform?: SystemPlatform;
  knownGameExeNames?: string[];
  /**
   * Without this, real timers are used but unref'd, so a pending hub timer does not keep the test
   * process alive.
   */
  timers?: Timers;
  recordAccess?: () => void;
  /** A headed window needs a display (DISPLAY set); headless unless told. */
  headless?: boolean;
  /** The interface's stored preferences as a previous run left them. */
  storedPreferences?: Record<string, string>;
  /** Switches added to the browser's launch, such as a forced display scale. */
  browserArgs?: string[];
}

/**
 * Builds temporary folders, settings and shell, starts the hub, then attaches Playwright to the
 * browser the shell launched. It resolves once the main page exists, so a test can use `page` at
 * once.
 */
export async function startInProcessHub(options: InProcessOptions = {}): Promise<InProcessHub> {
  const folders = makeHubFolders();
  const settings = loadSettings(REPOSITORY_DIR, {
    ...DEAD_ENDPOINTS,
    VORN_USER_DATA_DIR: folders.userData,
    VORN_LOCAL_GAMES_DIR: folders.localGames,
    VORN_GAMES_DIR: folders.games,
    VORN_HEADLESS: options.headless === false ? '0' : '1',
  });
  const log = createRecordingLogger();
  const opened: string[] = [];
  const exitCodes: number[] = [];
  const profileDir = join(folders.userData, 'browser-profile');
  const browserPath = findBrowser('');
  if (!browserPath) throw new Error('No Chromium-family browser on PATH');
  const preferencesFile = join(folders.userData, 'interface-preferences.json');
  // Written before the shell is created and the hub starts, so the preferences are already on disk
  // whenever they are first read.
  if (options.storedPreferences) writeFileSync(preferencesFile, JSON.stringify(options.storedPreferences));
  const shell = createChromiumShell({
    browserPath,
    headless: options.headless ?? true,
    profileDir,
    preferencesFile,
    devtoolsPort: 0,
    extraArgs: options.browserArgs,
    log,
    openExternal: async (url) => void opened.push(url),
    exit: (code) => void exitCodes.push(code),
  });
  const processEvents = new EventEmitter();
  const running = await startHub({
    applicationDir: REPOSITORY_DIR,
    hostDir: join(REPOSITORY_DIR, 'dist', 'src'),
    companionModulePath: join(folders.root, 'no-companion.js'),
    settings,
    platform: options.platform ?? createSystemPlatform(),
    log,
    shell,
    // The socket path comes from this run's own user data folder, which ties the lock to this hub
    // and not to one shared by the machine.
    acquireLock: (onSecond) => acquireSingleInstanceLock(instanceSocketPath(folders.userData), onSecond),
    wireSubsystems: () => ({
      handlers: withUnscriptedHandlers(options.handlers),
      startupTasks: [],
      recordAccess: options.recordAccess ?? (() => undefined),
    }),
    http: defaultHttpClient,
    clock: systemClock,
    knownGameExeNames: options.knownGameExeNames ?? [],
    shortcut: { homeDir: folders.home, tempDir: folders.root, executablePath: '', executableArgs: [], isDevelopmentRun: true },
    timers: options.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms).unref(), setInterval: (callback, ms) => setInterval(callback, ms).unref() },
    processEvents: processEvents as unknown as NodeJS.Process,
    exit: (code) => void exitCodes.push(code),
  });
  await waitFor(() => running.context.mainWindow(), 'the main window');
  const portFile = join(profileDir, 'DevToolsActivePort');
  // Port 0 lets the browser pick a free port, which it writes as the first line of this file. A
  // file starting "41235\n" yields "41235"; a missing file or an empty first line yields null, so
  // the wait goes on.
  const devtoolsPort = await waitFor(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || null : null), 'the DevTools endpoint');
  // Connects to the browser already running; launching one here would give a second browser
  // without the hub's window.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
  // The context or page may not be there yet, or not have navigated; undefined keeps the wait
  // polling.
  const page = await waitFor(() => browser.contexts()[0]?.pages().find((candidate) => candidate.url().endsWith('/index.html')), 'the main page');
  const policy = createContentPolicyWatch();
  policy.watch(page);
  return {
    running,
    shell,
    browser,
    page,
    folders,
    log,
    opened,
    exitCodes,
    processEvents,
    async stop() {
      // The browser may already be gone, for instance when the test made the hub quit, so a failed
      // close must not stop the rest of the teardown.
      await browser.close().catch(() => undefined);
      await shell.quit();
      running.uiServer()?.close();
      // Removed only after the shell has quit, because the browser's profile lies inside these
      // folders.
      folders.cleanup();
      // Comes last because it can throw: a policy violation then fails the test with the shell and
      // folders already dealt with.
      policy.assertNone();
    },
  };
}
