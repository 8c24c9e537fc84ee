// Each subsystem wired once to the running host: it is handed only what it needs, and its
// operations are mapped onto the contract's handlers here. The handler map is typed as
// the whole contract less the host's own operations, so a missing one fails the build.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { recordHubAccessTelemetry } from './cloud/access-telemetry.js';
import { createIdentityClient } from './cloud/account-identity-client.js';
import { createAccountService } from './cloud/account-service.js';
import { createSessionFile } from './cloud/account-session-file.js';
import { fetchRemoteCatalog, getCachedCatalog } from './cloud/catalog-service.js';
import { createStateLog } from './platform/logger.js';
import { createContentFeeds } from './cloud/content-feeds.js';
import { createFeedMemory } from './cloud/last-known-feeds.js';
import { interfaceLinks } from './cloud/interface-links.js';
import { repairFirewall } from './cloud/firewall-repair.js';
import { clearCache, createOpenExternal, getSystemInfo } from './cloud/maintenance.js';
import { createInstallLaunch } from './game-library/install-launch-operations.js';
import { createInstalledGames, uninstallFolders } from './game-library/installed-games.js';
import { ensurePrivateFolder } from './platform/private-files.js';
import { createGameDiskUsage } from './game-library/disk-usage.js';
import { cleanLeftovers } from './game-library/leftover-cleanup.js';
import { productGameLookups } from './game-library/product-lookups.js';
import type { HubContext } from './hub-host/hub-context.js';
import { readHubVersionSync } from './hub-host/hub-version.js';
import type { SubsystemHandlers } from './hub-host/host-operations.js';
import type { WiredSubsystems } from './hub-host/start-hub.js';
import { downloadAndInstallHubUpdate } from './self-update/hub-update.js';
import { withTimeLimit } from './platform/time-limits.js';
import type { HttpClient } from './platform/http-client.js';
import type { HubUpdateProgress, OperationHandlers } from './shared/host-api.js';
import { isOwnCompanionListening } from './platform/companion-identity.js';
import { createObsLinkOperations } from './obs-link/obs-link-operations.js';

type Handlers<Name extends keyof OperationHandlers> = Pick<OperationHandlers, Name>;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function accountHandlers(context: HubContext, requests: HttpClient): Handlers<'login' | 'register' | 'loginWithGoogle' | 'resetPassword' | 'getSession' | 'logout'> {
  const { settings } = context;
  const account = createAccountService({
    identity: createIdentityClient({ http: requests, restBase: settings.IDENTITY_REST_BASE, apiKey: settings.FIREBASE_API_KEY }),
    session: createSessionFile(settings.USER_DATA_DIR, context.log),
    log: context.log,
    mainWindow: () => context.mainWindow(),
    google: {
      createPopupWindow: (options) => context.shell.createPopupWindow(options),
      signInPageUrl: `http://127.0.0.1:${settings.COMPANION_PORT}/auth/google`,
      isOwnCompanion: () => isOwnCompanionListening(requests, settings.COMPANION_PORT, context.companionToken),
      delay,
      pageLoadTimeoutMs: settings.REQUEST_TIMEOUT_MS,
    },
  });
  return {
    login: (request) => account.login(request),
    register: (request) => account.register(request),
    loginWithGoogle: () => account.loginWithGoogle(),
    resetPassword: (email) => account.resetPassword(email),
    getSession: () => account.getSession(),
    logout: () => account.logout(),
  };
}

function cloudContentHandlers(context: HubContext, requests: HttpClient): Handlers<'fetchRemoteCatalog' | 'getCachedCatalog' | 'getGlobalNotice' | 'getTutorials' | 'getHubConfig' | 'getInterfaceLinks'> {
  const catalog = { http: requests, settings: context.settings, clock: context.clock, log: context.log, companionToken: context.companionToken, stateLog: createStateLog(context.log) };
  const feeds = createContentFeeds({
    http: requests,
    settings: context.settings,
    log: context.log,
    hubPkgVersion: context.hubPkgVersion,
    memory: createFeedMemory(context.settings.USER_DATA_DIR, context.log),
  });
  return {
    // The page may call it with no flag at all: only `true` forces a fresh read.
    fetchRemoteCatalog: (force) => fetchRemoteCatalog(catalog, force === true),
    getCachedCatalog: () => getCachedCatalog(catalog),
    getInterfaceLinks: () => interfaceLinks(context.settings),
    ...feeds,
  };
}

function maintenanceHandlers(context: HubContext): Handlers<'clearCache' | 'openExternal' | 'getSystemInfo' | 'repairFirewall'> {
  return {
    clearCache: () => clearCache(context),
    openExternal: createOpenExternal(context),
    getSystemInfo: () => getSystemInfo(context),
    repairFirewall: () =>
      repairFirewall({
        platform: context.platform,
        log: context.log,
        hubExecutable: process.execPath,
        gameFolders: [context.settings.LOCAL_GAMES_DIR, context.settings.GAMES_DIR],
        tempDir: tmpdir(),
      }),
  };
}

function hubUpdateHandlers(context: HubContext): Handlers<'downloadAndInstallHubUpdate'> {
  const deps = {
    http: context.http,
    stallMs: context.settings.DOWNLOAD_STALL_MS,
    clock: context.clock,
    log: context.log,
    platform: context.platform,
    downloadsBase: context.settings.HUB_DOWNLOADS_BASE,
    tempDir: tmpdir(),
    applicationDir: context.applicationDir,
    isSourceCheckout: existsSync(join(context.applicationDir, 'src', 'main.ts')),
    runningVersion: () => readHubVersionSync(context.applicationDir),
    sendProgress: (progress: HubUpdateProgress) => context.sendToWindow('onHubUpdateProgress', progress),
    schedule: (callback: () => void, ms: number) => void setTimeout(callback, ms),
    quit: () => context.shell.quit(),
  };
  return { downloadAndInstallHubUpdate: (info) => downloadAndInstallHubUpdate(deps, info) };
}

function recordAccess(context: HubContext, requests: HttpClient): () => Promise<void> {
  const sessionFile = createSessionFile(context.settings.USER_DATA_DIR, context.log);
  return () =>
    recordHubAccessTelemetry({
      http: requests,
      settings: context.settings,
      clock: context.clock,
      log: context.log,
      hubPkgVersion: context.hubPkgVersion,
      platformName: context.platform.name,
      readSession: () => sessionFile.read(),
    });
}

function obsLinkOperations(context: HubContext, gameOriginPattern: () => string | null) {
  return createObsLinkOperations({
    userDataDir: context.settings.USER_DATA_DIR,
    log: context.log,
    clock: context.clock,
    requestTimeoutMs: context.settings.REQUEST_TIMEOUT_MS,
    sendStatus: (status) => context.sendToWindow('onObsStatus', status),
    gameOriginPattern,
    runningExecutable: (gameId) => context.activeGameProcesses.get(gameId)?.exePath ?? null,
  });
}

/** The shipped wiring: the product's tables under the configured downloads base. */
export function wireSubsystems(context: HubContext): WiredSubsystems {
  // Every small request is held to one time limit; downloads have their own stall watch.
  const requests = withTimeLimit(context.http, context.settings.REQUEST_TIMEOUT_MS);
  const games = createInstallLaunch({
    settings: context.settings,
    lookups: productGameLookups(context.settings.HUB_DOWNLOADS_BASE),
    http: context.http,
    requestHttp: requests,
    clock: context.clock,
    log: context.log,
    platform: context.platform,
    activeGameProcesses: context.activeGameProcesses,
    sendProgress: (progress) => context.sendToWindow('onDownloadProgress', progress),
    sendOpenGamePages: (gameIds) => context.sendToWindow('onOpenGamePages', gameIds),
    sendVerifyProgress: (progress) => context.sendToWindow('onVerifyProgress', progress),
    addLocalGameOrigin: (origin) => context.shell.addLocalGameOrigin(origin),
    clearOriginStorage: async (origin, storageTypes) => context.mainWindow()?.clearOriginStorage(origin, storageTypes),
  });
  const { startGamePages, endPlaySessions, adoptRunningGames, recordRunningGames, startPlaySession, endPlaySession, gameOriginPattern, forgetUninstalledGame, ...gameHandlers } = games;
  const obs = obsLinkOperations(context, gameOriginPattern);
  const installed = createInstalledGames(context);
  const handlers: SubsystemHandlers = {
    ...accountHandlers(context, requests),
    ...cloudContentHandlers(context, requests),
    ...maintenanceHandlers(context),
    ...hubUpdateHandlers(context),
    ...installed,
    uninstallGame: async (gameId, options) => {
      const answer = await installed.uninstallGame(gameId);
      const clearSavedData = typeof options === 'object' && options !== null && options.clearSavedData === true;
      if (answer.success) await forgetUninstalledGame(uninstallFolders(context.settings, gameId).map((folder) => basename(folder)), clearSavedData);
      return answer;
    },
    ...createGameDiskUsage(context),
    ...gameHandlers,
    startPlaySession: (gameId) => startPlaySession(gameId),
    endPlaySession: (sessionId) => endPlaySession(sessionId),
    ...obs.handlers,
  };
  const cleanUp = async () => {
    const { settings, clock, log } = context;
    // The games folder is the user's alone, whatever an older hub left it as.
    await ensurePrivateFolder(settings.LOCAL_GAMES_DIR, context.platform.name);
    await cleanLeftovers({ gamesDir: settings.LOCAL_GAMES_DIR, userDataDir: settings.USER_DATA_DIR, tempDir: tmpdir(), now: clock.now(), log });
  };
  // The link to OBS starts in the background: the window never waits for OBS.
  const startObsLink = async () => void obs.start().catch((error) => context.log.warn('[OBS] Falha ao iniciar a ligação com o OBS:', error));
  return { handlers, startupTasks: [cleanUp, adoptRunningGames, startGamePages, startObsLink], quitTasks: [endPlaySessions, recordRunningGames, obs.stop], recordAccess: recordAccess(context, requests) };
}
