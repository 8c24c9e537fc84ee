// The operations of installing, launching and update-checking games, and the game page
// server that must be listening before the main window needs its origin.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import type { Clock } from '../platform/clock.js';
import type { HttpClient } from '../platform/http-client.js';
import { appDataGamesDir, type HubSettings } from '../platform/hub-settings.js';
import type { Logger } from '../platform/logger.js';
import type { ProgramRunner } from '../platform/program-runner.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { CatalogGame, DownloadProgress, VerifyProgress } from '../shared/host-api.js';
import { failedWith, messageOf } from '../shared/operation-result.js';
import type { ActiveGameProcesses } from './active-games.js';
import { checkAllGamesCloudUpdates, checkGameCloudUpdate, type UpdateCheckDeps } from './cloud-update-check.js';
import { createDownloadQueue, type DownloadQueue } from './download-queue.js';
import { createDownloadSettingsStore } from './download-settings.js';
import { downloadAndInstallGame, GAME_PAGE_OPEN, type InstallDeps } from './game-install.js';
import { rollbackGame } from './game-rollback.js';
import { verifyGame } from './delta/game-repair.js';
import { endPlaySession, launchGame, saveRunningGames, startPlaySession, terminateGame, type LaunchDeps, type SpawnGame } from './game-launch.js';
import { adoptRunningGames } from './adopted-games.js';
import { createRunningGamesRecord } from './running-games-record.js';
import { createPlaytimeRecorder, type PlaytimeTimers } from './playtime.js';
import type { GameLookups } from './game-lookups.js';
import type { GamePageServer } from './game-page-server.js';
import { gamePagesPortFile, startLastingGamePageServer } from './game-pages-port.js';
import { installFolderFor } from './staged-folders.js';

export interface InstallLaunchDeps {
  settings: HubSettings;
  lookups: GameLookups;
  /** For transfers, which have their own stall watch. */
  http: HttpClient;
  /** For small requests: each one held to the request time limit. */
  requestHttp: HttpClient;
  clock: Clock;
  log: Logger;
  platform: SystemPlatform;
  activeGameProcesses: ActiveGameProcesses;
  sendProgress(progress: DownloadProgress): void;
  /** Told the games with a page open anywhere, at every change. Default: nobody. */
  sendOpenGamePages?(gameIds: string[]): void;
  /** "Verificar e reparar"'s progress; dropped when not given. */
  sendVerifyProgress?(progress: VerifyProgress): void;
  /** Tells the window shell that pages of these origins ("http://*.localhost:<port>") are the hub's own game pages. */
  addLocalGameOrigin(origin: string): Promise<void>;
  /** Clears what one game origin keeps in the window's profile, of these storage types. */
  clearOriginStorage(origin: string, storageTypes: readonly string[]): Promise<void>;
  runProgram?: ProgramRunner;
  spawnGame?: SpawnGame;
  /** The playtime checkpoint timer; tests move it themselves. */
  playtimeTimers?: PlaytimeTimers;
  /** How often a game adopted after a restart is checked; tests shorten it. */
  adoptedPollMs?: number;
}

/** Flips the demonstration game's cloud version between 1.0.0 and 1.1.0, and the companion's too. */
function createCloudUpdateSimulator(deps: Pick<InstallLaunchDeps, 'requestHttp' | 'log' | 'settings'>, demoGameId: string) {
  const simulatedVersions = new Map<string, string>();
  return async () => {
    try {
      const newVersion = (simulatedVersions.get(demoGameId) ?? '1.0.0') === '1.0.0' ? '1.1.0' : '1.0.0';
      simulatedVersions.set(demoGameId, newVersion);
      deps.log.info(`[SIMULADOR] Versão na nuvem de "${demoGameId}" alterada para v${newVersion}.`);
      await deps
        .requestHttp(`http://127.0.0.1:${deps.settings.COMPANION_PORT}/api/admin/toggle-update`, { method: 'POST' })
        .then((answer) => answer.body?.cancel())
        .catch(() => undefined);
      const sentence = { key: 'launch.cloud_version_changed', text: `Versão na nuvem de ${demoGameId} alterada para v${newVersion}.`, values: { name: demoGameId, version: newVersion } };
      return { success: true, newVersion, gameId: demoGameId, ...messageOf(sentence) };
    } catch (error) {
      return failedWith({ key: 'error.simulate_update_failed', text: (error as Error).message ?? String(error) });
    }
  };
}

/** What a game's build leaves in the window: served again, it would show the old build instead of the installed one. */
export const BUILD_STORAGE = ['service_workers', 'cache_storage'] as const;
/** What the game saved for the streamer (records, settings), kept across updates and, unless asked, uninstalls. */
export const SAVED_DATA_STORAGE = ['local_storage', 'indexeddb', 'cookies'] as const;

/** Whether two ids name one game: the same id, or members of one alias group. */
function sameGame(lookups: GameLookups, first: string, second: string): boolean {
  return first === second || lookups.aliasesOf(first).includes(second) || lookups.canonicalIdOf(first) === lookups.canonicalIdOf(second);
}

/** The queue and the saved settings, joined: a settings change reaches running transfers at once. */
function createSteeredDownloads(deps: InstallLaunchDeps): { downloads: DownloadQueue; handlers: ReturnType<typeof downloadHandlers> } {
  const store = createDownloadSettingsStore({ userDataDir: deps.settings.USER_DATA_DIR, log: deps.log });
  const downloads = createDownloadQueue({
    settings: store.current(),
    sameGame: (first, second) => sameGame(deps.lookups, first, second),
    sendProgress: deps.sendProgress,
  });
  store.onChange((next) => downloads.applySettings(next));
  return { downloads, handlers: downloadHandlers(downloads, store) };
}

function downloadHandlers(downloads: DownloadQueue, store: ReturnType<typeof createDownloadSettingsStore>) {
  const id = (gameId: unknown) => (typeof gameId === 'string' ? gameId : '');
  return {
    pauseGameDownload: (gameId: string) => downloads.pause(id(gameId)),
    resumeGameDownload: async (gameId: string) => downloads.resume(id(gameId)),
    cancelGameDownload: async (gameId: string) => downloads.cancel(id(gameId)),
    getDownloadSettings: () => store.get(),
    setDownloadSettings: (change: unknown) => store.set(change),
    setLiveMode: async (on: unknown) => downloads.setLiveMode(on === true),
  };
}

export function createInstallLaunch(deps: InstallLaunchDeps) {
  const { settings, lookups, log } = deps;
  let pageServer: GamePageServer | null = null;
  const steered = createSteeredDownloads(deps);
  const isPageOpen = (gameId: string) => (pageServer?.openPages.openFolders() ?? []).some((folder) => sameGame(lookups, folder, gameId));
  const installDeps: InstallDeps = {
    downloads: steered.downloads,
    // A page opened while the build downloaded: it is checked again right before the swap.
    isPageOpen: (gameDir) => isPageOpen(basename(gameDir)),
    settings,
    lookups,
    http: deps.http,
    clock: deps.clock,
    log,
    runProgram: deps.runProgram ?? deps.platform.runProgram,
    sendProgress: deps.sendProgress,
  };
  const playtime = createPlaytimeRecorder({ clock: deps.clock, log, timers: deps.playtimeTimers });
  const runningRecord = createRunningGamesRecord(settings.USER_DATA_DIR, log);
  let adopting = false;
  const launchDeps: LaunchDeps = {
    settings,
    lookups,
    log,
    clock: deps.clock,
    platform: deps.platform,
    activeGameProcesses: deps.activeGameProcesses,
    frameUrlFor: (page) => pageServer?.frameUrlFor(page) ?? null,
    spawnGame: deps.spawnGame,
    playtime,
    runningRecord,
  };
  const updateDeps: UpdateCheckDeps = {
    gameFolders: [settings.LOCAL_GAMES_DIR, settings.GAMES_DIR, appDataGamesDir(settings)],
    lookups,
    http: deps.requestHttp,
    log,
  };
  /** Clears those storage types of the origins of these game folders; a window that is gone has nothing to clear. */
  async function forgetOrigins(folderNames: readonly string[], storageTypes: readonly string[]): Promise<void> {
    if (!pageServer) return;
    for (const folder of new Set(folderNames)) {
      await deps.clearOriginStorage(pageServer.originFor(folder), storageTypes).catch((error: unknown) => {
        log.warn(`[HUB] Falha ao limpar os dados da página do jogo "${folder}":`, error);
      });
    }
  }

  /** An installed game whose page is open anywhere keeps its build: nothing is swapped under a running page. */
  const pageOpenRefusal = (gameId: string) => {
    if (!isPageOpen(gameId) || !existsSync(installFolderFor(gameId, settings, lookups))) return null;
    log.info(`[LAUNCHER] Atualização de "${gameId}" adiada: uma página do jogo está aberta.`);
    return failedWith(GAME_PAGE_OPEN);
  };

  /** The folders of a game and its aliases, each of which may have served its pages. */
  const forgetBuild = (gameId: string, storageTypes: readonly string[]) => forgetOrigins([gameId, ...lookups.aliasesOf(gameId), lookups.canonicalIdOf(gameId)], storageTypes);

  return {
    /** The game page server on its lasting loopback port, every game's origin made known to the window shell. */
    async startGamePages(): Promise<void> {
      const server = await startLastingGamePageServer({
        roots: [settings.LOCAL_GAMES_DIR, settings.GAMES_DIR],
        portFile: gamePagesPortFile(settings.USER_DATA_DIR),
        log,
      });
      pageServer = server;
      server.openPages.onChange((folders) => deps.sendOpenGamePages?.(folders));
      await deps.addLocalGameOrigin(server.gameOriginPattern);
      log.info(`[HUB SERVER] Páginas dos jogos em ${server.gameOriginPattern}`);
    },
    /** Every game's origin on the game page server (`http://*.localhost:<port>`), once it listens. */
    gameOriginPattern: (): string | null => pageServer?.gameOriginPattern ?? null,
    /** The games with a page open anywhere (the player, a window, an OBS source). */
    getOpenGamePages: async () => pageServer?.openPages.openFolders() ?? [],
    downloadAndInstallGame: async (game: CatalogGame) => {
      const held = typeof game?.id === 'string' ? pageOpenRefusal(game.id) : null;
      if (held) return held;
      const answer = await downloadAndInstallGame(game, installDeps);
      if (answer.success) await forgetBuild(String(game.id), BUILD_STORAGE);
      return answer;
    },
    verifyGame: (gameId: string) =>
      verifyGame(gameId, {
        settings,
        lookups,
        clock: deps.clock,
        log,
        downloads: steered.downloads,
        sendVerifyProgress: (progress) => deps.sendVerifyProgress?.(progress),
        isRunning: (id) => [...deps.activeGameProcesses.keys()].some((running) => sameGame(lookups, running, id)),
      }),
    rollbackGame: async (gameId: string) => {
      const held = typeof gameId === 'string' ? pageOpenRefusal(gameId) : null;
      if (held) return held;
      const answer = await rollbackGame(gameId, { settings, lookups, log, isDownloading: (id) => steered.downloads.isActive(id) });
      if (answer.success) await forgetBuild(gameId, BUILD_STORAGE);
      return answer;
    },
    /** After an uninstall: the game's workers and caches go, and its saved data when the streamer asked. */
    forgetUninstalledGame: (folderNames: readonly string[], clearSavedData: boolean) =>
      forgetOrigins(folderNames, clearSavedData ? [...BUILD_STORAGE, ...SAVED_DATA_STORAGE] : BUILD_STORAGE),
    ...steered.handlers,
    // A worker left by a hub that still let games register one must not answer the page
    // about to open: the game page server refuses new ones, this ends the old.
    launchGame: async (gameId: string) => {
      const answer = await launchGame(gameId, launchDeps);
      if (answer.success && 'frameUrl' in answer && answer.frameUrl) await forgetBuild(gameId, ['service_workers']);
      return answer;
    },
    terminateGame: (gameId: string) => terminateGame(gameId, launchDeps),
    startPlaySession: async (gameId: string) => startPlaySession(gameId, launchDeps),
    endPlaySession: (sessionId: string) => endPlaySession(sessionId, launchDeps),
    /** Writes the sessions still open (the hub quits). */
    endPlaySessions: () => playtime.endAll(),
    /** Takes back the native games a crashed hub left running (at start-up). */
    adoptRunningGames: () => {
      adopting = true;
      return adoptRunningGames({ userDataDir: settings.USER_DATA_DIR, platform: deps.platform, log, activeGameProcesses: deps.activeGameProcesses, runningRecord, playtime, pollMs: deps.adoptedPollMs });
    },
    /** Writes the running-games record as the table stands (the hub quits, its games closed); a hub that never started keeps the record of the one that runs. */
    recordRunningGames: () => (adopting ? saveRunningGames(launchDeps) : Promise.resolve()),
    checkGameCloudUpdate: (gameId: string) => checkGameCloudUpdate(gameId, updateDeps),
    checkAllGamesCloudUpdates: () => checkAllGamesCloudUpdates(updateDeps),
    simulateCloudUpdate: createCloudUpdateSimulator(deps, lookups.demoGameId),
  };
}
