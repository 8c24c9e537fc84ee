// Every operation of the contract gets exactly one handler. Subsystems hand theirs in;
// an operation whose feature is not built answers that it is not available yet.
import type { OperationHandlers } from '../shared/host-api.js';
import type { HubContext } from './hub-context.js';
import { readHubVersion } from './hub-version.js';
import { notAvailableYet } from './operation-router.js';

function foundationHandlers(context: HubContext): OperationHandlers {
  return {
    getInstalledGames: () => ({}),
    downloadAndInstallGame: notAvailableYet('downloadAndInstallGame'),
    launchGame: notAvailableYet('launchGame'),
    terminateGame: notAvailableYet('terminateGame'),
    hasActiveGame: () => context.activeGameProcesses.size > 0,
    openGameFolder: notAvailableYet('openGameFolder'),
    uninstallGame: notAvailableYet('uninstallGame'),
    fetchRemoteCatalog: () => ({ success: true, data: { games: [], battleCurrentVersion: '1.0.0' } }),
    getGlobalNotice: () => ({ noticeActive: false }),
    getTutorials: notAvailableYet('getTutorials'),
    getHubConfig: notAvailableYet('getHubConfig'),
    simulateCloudUpdate: notAvailableYet('simulateCloudUpdate'),
    login: notAvailableYet('login'),
    register: notAvailableYet('register'),
    loginWithGoogle: notAvailableYet('loginWithGoogle'),
    resetPassword: notAvailableYet('resetPassword'),
    getSession: () => ({ success: false, user: null }),
    logout: notAvailableYet('logout'),
    getSystemInfo: notAvailableYet('getSystemInfo'),
    openGamesDirectory: notAvailableYet('openGamesDirectory'),
    clearCache: notAvailableYet('clearCache'),
    repairFirewall: notAvailableYet('repairFirewall'),
    openExternal: notAvailableYet('openExternal'),
    checkGameCloudUpdate: () => ({ hasUpdate: false }),
    checkAllGamesCloudUpdates: notAvailableYet('checkAllGamesCloudUpdates'),
    // Read at every call: an update applied in place brings a new package.json while the hub runs.
    getAppVersion: () => readHubVersion(context.applicationDir) ?? context.hubPkgVersion,
    downloadAndInstallHubUpdate: notAvailableYet('downloadAndInstallHubUpdate'),
    restartHubApp: async () => {
      await context.shell.relaunch();
    },
  };
}

export type HandlerProvider = (context: HubContext) => Partial<OperationHandlers>;

export function buildOperationHandlers(context: HubContext, providers: readonly HandlerProvider[]): OperationHandlers {
  const handlers = foundationHandlers(context);
  for (const provider of providers) {
    for (const [name, handler] of Object.entries(provider(context))) {
      if (handler) (handlers as Record<string, unknown>)[name] = handler;
    }
  }
  return handlers;
}
