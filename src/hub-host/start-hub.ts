// The host's start-up, in order: version, game folders, companion server, exception
// policy, the single-instance lock, exit hooks, operations; then, once the platform is
// ready, the desktop shortcut, the UI server, the main window and the telemetry timer.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Clock } from '../platform/clock.js';
import { createCompanionToken } from '../platform/companion-identity.js';
import { securePrivateFolderSync } from '../platform/private-files.js';
import { INSTANCE_SOCKET_NAME } from '../platform/single-instance.js';
import { SESSION_FILE_NAME } from '../cloud/account-session-file.js';
import { CATALOG_CACHE_FILE_NAME } from '../cloud/catalog-cache.js';
import { MACHINE_ID_FILE } from '../cloud/machine-id.js';
import { GAME_PAGES_PORT_FILE } from '../game-library/game-pages-port.js';
import type { HttpClient } from '../platform/http-client.js';
import type { InstanceLock } from '../platform/single-instance.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { MainWindow, WindowShell } from '../platform/window-shell.js';
import { RUNNING_GAMES_FILE } from '../game-library/running-games-record.js';
import { closeAllActiveGames, createActiveGameProcesses, terminateAllActiveGames, type ActiveGameProcesses } from '../game-library/active-games.js';
import { startCompanionIfPresent } from './companion.js';
import { ensureHubDesktopShortcut, type ShortcutDeps } from './desktop-shortcut.js';
import { installExceptionPolicy } from './exception-policy.js';
import type { HubContext } from './hub-context.js';
import { readHubVersionSync } from './hub-version.js';
import type { Logger } from '../platform/logger.js';
import { createWindow } from './main-window.js';
import { createOperationRouter, type OperationRouter } from './operation-router.js';
import { LAST_KNOWN_FEEDS_FILE } from '../cloud/last-known-feeds.js';
import { DOWNLOAD_SETTINGS_FILE } from '../game-library/download-settings.js';
import { OBS_LINK_FILE, OBS_PASSWORD_FILE } from '../obs-link/obs-link-files.js';
import { buildOperationHandlers, type SubsystemHandlers } from './host-operations.js';
import type { HubSettings } from './settings.js';
import { startUiServer } from './ui-server.js';

export const TELEMETRY_FIRST_DELAY_MS = 2500;

/** The state files of the user data folder, kept for the user's eyes only. */
export const USER_STATE_FILES: readonly string[] = [
  SESSION_FILE_NAME,
  CATALOG_CACHE_FILE_NAME,
  MACHINE_ID_FILE,
  'interface-preferences.json',
  LAST_KNOWN_FEEDS_FILE,
  DOWNLOAD_SETTINGS_FILE,
  GAME_PAGES_PORT_FILE,
  INSTANCE_SOCKET_NAME,
  OBS_LINK_FILE,
  OBS_PASSWORD_FILE,
  RUNNING_GAMES_FILE,
];
export const TELEMETRY_INTERVAL_MS = 2 * 60 * 60 * 1000;
export const HUB_ENDING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
}

/** What the subsystems bring to the running host. */
export interface WiredSubsystems {
  handlers: SubsystemHandlers;
  /** Awaited before the main window opens (servers whose origins the window must know). */
  startupTasks: ReadonlyArray<() => Promise<void>>;
  /** Awaited when the hub quits, after its games closed (sessions still open are written). */
  quitTasks?: ReadonlyArray<() => Promise<void>>;
  /** Records one access document; failures are the recorder's own business. */
  recordAccess(): Promise<unknown> | unknown;
}

export interface StartHubDeps {
  applicationDir: string;
  /** Folder of the host's own files; the interface folder `ui` lies inside it. */
  hostDir: string;
  /** The companion server's module, started inside this process when the file exists. */
  companionModulePath: string;
  settings: HubSettings;
  platform: SystemPlatform;
  log: Logger;
  shell: WindowShell;
  acquireLock(onSecondInstance: () => void): Promise<InstanceLock>;
  /** Wires the subsystems to the running host, once. */
  wireSubsystems(context: HubContext): WiredSubsystems;
  http: HttpClient;
  clock: Clock;
  knownGameExeNames: readonly string[];
  shortcut: Omit<ShortcutDeps, 'platform' | 'log'>;
  timers: Timers;
  processEvents: NodeJS.Process;
  exit(code: number): void;
}

export interface RunningHub {
  context: HubContext;
  router: OperationRouter;
  lockObtained: boolean;
  uiServer(): Server | null;
}

export async function startHub(deps: StartHubDeps): Promise<RunningHub> {
  const { settings, log, shell, platform } = deps;
  const hubPkgVersion = readHubVersionSync(deps.applicationDir);
  // The browser's sandbox is the window shell's business: on for users, off only as root.
  securePrivateFolderSync(settings.USER_DATA_DIR, USER_STATE_FILES, platform.name);
  mkdirSync(settings.LOCAL_GAMES_DIR, { recursive: true });
  mkdirSync(settings.GAMES_DIR, { recursive: true });
  const uiDir = join(deps.hostDir, 'ui');
  const companionToken = createCompanionToken();
  await startCompanionIfPresent(deps.companionModulePath, { port: settings.COMPANION_PORT, uiDir, settings, log, token: companionToken });
  installExceptionPolicy(log, deps.processEvents);

  let mainWindow: MainWindow | null = null;
  // Events go to the window as soon as it exists: its page calls the host while it still
  // loads, and the progress of a download it started then must not be lost.
  let eventWindow: MainWindow | null = null;
  let uiServer: Server | null = null;
  const activeGameProcesses: ActiveGameProcesses = createActiveGameProcesses((running) => {
    if (eventWindow && !eventWindow.isDestroyed()) eventWindow.send('onNativeGamesRunning', running);
  });
  const lock = await deps.acquireLock(() => void bringToFront());
  shell.on('quit', () => lock.release());

  async function bringToFront(): Promise<void> {
    log.info('[HUB] O Hub foi aberto de novo; trazendo a janela para frente.');
    if (!mainWindow || mainWindow.isDestroyed()) return;
    try {
      if (await mainWindow.isMinimized()) await mainWindow.restore();
      await mainWindow.focus();
    } catch (error) {
      log.warn('[MAIN] Falha ao trazer a janela para frente:', error);
    }
  }

  // A refused start ends nothing: its name sweep would end the running hub's games.
  const endAllGames = () => {
    if (lock.obtained) terminateAllActiveGames({ activeGameProcesses, platform, knownGameExeNames: deps.knownGameExeNames, log });
  };

  // Asks the games to close and waits for them (at most the grace time); one close at a time.
  let closing: Promise<void> | null = null;
  const closeAllGames = (): Promise<void> => {
    if (!lock.obtained) return Promise.resolve();
    closing ??= closeAllActiveGames({ activeGameProcesses, platform, log }).finally(() => {
      closing = null;
    });
    return closing;
  };

  const context: HubContext = {
    hubPkgVersion,
    applicationDir: deps.applicationDir,
    uiDir,
    settings,
    platform,
    shell,
    log,
    http: deps.http,
    clock: deps.clock,
    activeGameProcesses,
    companionToken,
    mainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    sendToWindow: (event, payload) => {
      if (eventWindow && !eventWindow.isDestroyed()) eventWindow.send(event, payload);
    },
    terminateAllActiveGames: endAllGames,
  };

  installExitHooks(deps, endAllGames, () => {
    uiServer?.close();
    uiServer?.closeAllConnections();
  });
  const subsystems = deps.wireSubsystems(context);
  shell.onQuitting(async () => {
    await closeAllGames();
    for (const task of subsystems.quitTasks ?? []) await task().catch((error) => log.warn('[HUB] Falha ao encerrar:', error));
  });
  const router = createOperationRouter(buildOperationHandlers(context, subsystems.handlers));
  const running: RunningHub = { context, router, lockObtained: lock.obtained, uiServer: () => uiServer };

  if (!lock.obtained) {
    log.info('[HUB] O VORN Lives Hub já está aberto; trazendo a janela existente para frente.');
    deps.exit(0);
    return running;
  }

  void ensureHubDesktopShortcut({ ...deps.shortcut, platform, log });
  for (const task of subsystems.startupTasks) {
    await task().catch((error) => log.error('[HUB] Falha ao preparar o Hub:', error));
  }
  startUiServer(uiDir, log, (_error, port, server) => {
    uiServer = server;
    createWindow({ shell, uiDir, router, log, onClose: () => void closeAllGames(), onCreated: (window) => void (eventWindow = window) }, port)
      .then((window) => {
        mainWindow = window;
      })
      .catch((error) => {
        log.error('[MAIN] Falha ao abrir a janela principal:', error);
        void shell.quit();
      });
    const record = () => {
      Promise.resolve()
        .then(() => subsystems.recordAccess())
        .catch((error) => log.warn('[TELEMETRIA] Falha ao registrar acesso:', error));
    };
    deps.timers.setTimeout(() => {
      record();
      deps.timers.setInterval(record, TELEMETRY_INTERVAL_MS);
    }, TELEMETRY_FIRST_DELAY_MS);
  });
  return running;
}

function installExitHooks(deps: StartHubDeps, endAllGames: () => void, closeUiServer: () => void): void {
  const { shell, processEvents } = deps;
  for (const event of ['before-quit', 'will-quit', 'quit'] as const) shell.on(event, endAllGames);
  // The games are closed by the quit sequence, gracefully; the forced sweep stays for the
  // last quit event and for the process exit.
  shell.on('window-all-closed', () => {
    try {
      closeUiServer();
    } catch {
      // Already closed.
    }
    // Without its main window the hub has nothing to show, on every system.
    void shell.quit();
  });
  processEvents.on('exit', endAllGames);
  // A closed terminal sends SIGHUP, and Node gives Windows' console close event the same
  // name: both end the hub as Ctrl+C does, games included, before the system kills it.
  for (const signal of HUB_ENDING_SIGNALS) processEvents.on(signal, () => void shell.quit());
}
