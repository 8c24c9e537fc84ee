// The host operations of installing, launching and update-checking games, and the start-up
// task that opens the game page server before the main window needs its origin.
import type { HubContext } from '../hub-host/hub-context.js';
import type { HandlerProvider } from '../hub-host/operations.js';
import { appDataGamesDir } from '../platform/hub-settings.js';
import { checkAllGamesCloudUpdates, checkGameCloudUpdate, type UpdateCheckDeps } from './cloud-update-check.js';
import { downloadAndInstallGame, type InstallDeps } from './game-install.js';
import { launchGame, terminateGame, type LaunchDeps, type SpawnGame } from './game-launch.js';
import type { GameLookups } from './game-lookups.js';
import { startGamePageServer, type GamePageServer } from './game-page-server.js';
import { productGameLookups } from './product-lookups.js';
import type { ProgramRunner } from '../platform/program-runner.js';

export interface InstallLaunchOptions {
  lookups(context: HubContext): GameLookups;
  runProgram?: ProgramRunner;
  spawnGame?: SpawnGame;
}

const gamePageServers = new WeakMap<HubContext, GamePageServer>();

/** Start-up task: the game page server on an OS-chosen loopback port, known to the window shell. */
export async function startGamePages(context: HubContext): Promise<void> {
  const server = await startGamePageServer({ roots: [context.settings.LOCAL_GAMES_DIR, context.settings.GAMES_DIR], log: context.log });
  gamePageServers.set(context, server);
  await context.shell.addLocalGameOrigin(server.origin);
  context.log.info(`[HUB SERVER] Páginas dos jogos em ${server.origin}`);
}

/** Flips the demonstration game's cloud version between 1.0.0 and 1.1.0, and the companion's too. */
function createCloudUpdateSimulator(context: HubContext, demoGameId: string) {
  const simulatedVersions = new Map<string, string>();
  return async () => {
    try {
      const newVersion = (simulatedVersions.get(demoGameId) ?? '1.0.0') === '1.0.0' ? '1.1.0' : '1.0.0';
      simulatedVersions.set(demoGameId, newVersion);
      context.log.info(`[SIMULADOR] Versão na nuvem de "${demoGameId}" alterada para v${newVersion}.`);
      await context
        .http(`http://127.0.0.1:${context.settings.COMPANION_PORT}/api/admin/toggle-update`, { method: 'POST' })
        .then((answer) => answer.body?.cancel())
        .catch(() => undefined);
      return { success: true, newVersion, gameId: demoGameId, message: `Versão na nuvem de ${demoGameId} alterada para v${newVersion}.` };
    } catch (error) {
      return { success: false, error: (error as Error).message ?? String(error) };
    }
  };
}

export function createInstallLaunchProvider(options: InstallLaunchOptions): HandlerProvider {
  return (context) => {
    const lookups = options.lookups(context);
    const { settings } = context;
    const installDeps: InstallDeps = {
      settings,
      lookups,
      http: context.http,
      clock: context.clock,
      log: context.log,
      runProgram: options.runProgram ?? context.platform.runProgram,
      sendProgress: (progress) => context.sendToWindow('onDownloadProgress', progress),
    };
    const launchDeps: LaunchDeps = {
      settings,
      lookups,
      log: context.log,
      clock: context.clock,
      platform: context.platform,
      activeGameProcesses: context.activeGameProcesses,
      frameUrlFor: (page) => gamePageServers.get(context)?.frameUrlFor(page) ?? null,
      spawnGame: options.spawnGame,
    };
    const updateDeps: UpdateCheckDeps = {
      gameFolders: [settings.LOCAL_GAMES_DIR, settings.GAMES_DIR, appDataGamesDir(settings)],
      lookups,
      http: context.http,
      log: context.log,
    };
    return {
      downloadAndInstallGame: (game) => downloadAndInstallGame(game, installDeps),
      launchGame: (gameId) => launchGame(gameId, launchDeps),
      terminateGame: (gameId) => terminateGame(gameId, launchDeps),
      hasActiveGame: () => context.activeGameProcesses.size > 0,
      checkGameCloudUpdate: (gameId) => checkGameCloudUpdate(gameId, updateDeps),
      checkAllGamesCloudUpdates: () => checkAllGamesCloudUpdates(updateDeps),
      simulateCloudUpdate: createCloudUpdateSimulator(context, lookups.demoGameId),
    };
  };
}

/** The shipped provider: the product's tables under the configured downloads base. */
export const installLaunchHandlers: HandlerProvider = createInstallLaunchProvider({
  lookups: (context) => productGameLookups(context.settings.HUB_DOWNLOADS_BASE),
});
