// The one contract between the host and the interface: every operation with its argument
// and answer types, and both events. The host registers a handler per member and the
// interface calls `window.vornHub`, both typed from here, so a rename breaks both builds.
import type { LoginRequest, RegisterRequest, SessionUser } from './account-types.js';
import type { GlobalNotice, HubConfig, HubTutorial } from './content-types.js';
import type {
  CatalogGame,
  CatalogResult,
  CloudUpdateCheck,
  DownloadProgress,
  InstalledGamesMap,
} from './game-types.js';
import type { HubUpdateInfo, HubUpdateProgress, SystemInfo } from './hub-update-types.js';
import type { InterfaceLinks } from './interface-links-types.js';
import type { OperationResult } from './operation-result.js';

export type { OperationResult } from './operation-result.js';
export type * from './account-types.js';
export type * from './content-types.js';
export type * from './game-types.js';
export type * from './hub-update-types.js';
export type * from './interface-links-types.js';

export interface LaunchAnswer {
  isHtml5: true;
  title: string;
  /** The game's page as a file address: stable across restarts, used as the OBS link. */
  url: string;
  /** The same page on the loopback game page server, loadable inside the interface. */
  frameUrl: string;
}

/** Operations as the interface calls them, in the order the bridge offers them. */
export interface HostOperations {
  getInstalledGames(): Promise<InstalledGamesMap>;
  downloadAndInstallGame(game: CatalogGame): Promise<OperationResult<{ version: string }>>;
  launchGame(gameId: string): Promise<OperationResult<LaunchAnswer>>;
  terminateGame(gameId: string): Promise<OperationResult>;
  hasActiveGame(): Promise<boolean>;
  openGameFolder(gameId: string): Promise<OperationResult>;
  uninstallGame(gameId: string): Promise<OperationResult>;
  fetchRemoteCatalog(force?: boolean): Promise<CatalogResult>;
  getGlobalNotice(): Promise<GlobalNotice>;
  getTutorials(): Promise<OperationResult<{ tutorials: HubTutorial[] }>>;
  /** `links` carries the addresses from the hub's settings that the interface uses itself. */
  getHubConfig(): Promise<OperationResult<{ currentVersion: string; config: HubConfig; links?: InterfaceLinks }>>;
  simulateCloudUpdate(): Promise<OperationResult<{ newVersion: string; gameId: string }>>;
  login(request: LoginRequest): Promise<OperationResult<{ user: SessionUser }>>;
  register(request: RegisterRequest): Promise<OperationResult<{ user: SessionUser }>>;
  loginWithGoogle(): Promise<OperationResult<{ user: SessionUser }>>;
  resetPassword(email: string): Promise<OperationResult>;
  getSession(): Promise<OperationResult<{ user: SessionUser | null }>>;
  logout(): Promise<OperationResult>;
  getSystemInfo(): Promise<OperationResult<SystemInfo>>;
  openGamesDirectory(): Promise<OperationResult>;
  clearCache(): Promise<OperationResult>;
  repairFirewall(): Promise<OperationResult>;
  openExternal(url: string): Promise<OperationResult>;
  checkGameCloudUpdate(gameId: string): Promise<CloudUpdateCheck>;
  checkAllGamesCloudUpdates(): Promise<OperationResult<{ updates: Record<string, CloudUpdateCheck> }>>;
  getAppVersion(): Promise<string>;
  downloadAndInstallHubUpdate(updateInfo: HubUpdateInfo): Promise<OperationResult>;
  restartHubApp(): Promise<void>;
}

export type OperationName = keyof HostOperations;

/** Events the host pushes to the page, with their payloads. */
export interface HostEvents {
  onDownloadProgress: DownloadProgress;
  onHubUpdateProgress: HubUpdateProgress;
}

export type EventName = keyof HostEvents;
export type Unsubscribe = () => void;

/** What the page finds as `window.vornHub`. */
export type HostApi = HostOperations & {
  [Event in EventName]: (handler: (payload: HostEvents[Event]) => void) => Unsubscribe;
};

/** What a host operation's handler receives: the arguments as they crossed the bridge. */
export interface HostRequests {
  getInstalledGames: [];
  downloadAndInstallGame: [game: CatalogGame];
  launchGame: [gameId: string];
  terminateGame: [gameId: string];
  hasActiveGame: [];
  openGameFolder: [gameId: string];
  uninstallGame: [gameId: string];
  fetchRemoteCatalog: [force: boolean];
  getGlobalNotice: [];
  getTutorials: [];
  getHubConfig: [];
  simulateCloudUpdate: [];
  login: [request: LoginRequest];
  register: [request: RegisterRequest];
  loginWithGoogle: [];
  resetPassword: [request: { email: string }];
  getSession: [];
  logout: [];
  getSystemInfo: [];
  openGamesDirectory: [];
  clearCache: [];
  repairFirewall: [];
  openExternal: [url: string];
  checkGameCloudUpdate: [gameId: string];
  checkAllGamesCloudUpdates: [];
  getAppVersion: [];
  downloadAndInstallHubUpdate: [updateInfo: HubUpdateInfo];
  restartHubApp: [];
}

export type OperationAnswer<Name extends OperationName> = Awaited<ReturnType<HostOperations[Name]>>;

export type OperationHandler<Name extends OperationName> = (
  ...args: HostRequests[Name]
) => OperationAnswer<Name> | Promise<OperationAnswer<Name>>;

export type OperationHandlers = { [Name in OperationName]: OperationHandler<Name> };

/** Every operation, in bridge order; the type check below keeps it complete. */
export const OPERATION_NAMES = [
  'getInstalledGames',
  'downloadAndInstallGame',
  'launchGame',
  'terminateGame',
  'hasActiveGame',
  'openGameFolder',
  'uninstallGame',
  'fetchRemoteCatalog',
  'getGlobalNotice',
  'getTutorials',
  'getHubConfig',
  'simulateCloudUpdate',
  'login',
  'register',
  'loginWithGoogle',
  'resetPassword',
  'getSession',
  'logout',
  'getSystemInfo',
  'openGamesDirectory',
  'clearCache',
  'repairFirewall',
  'openExternal',
  'checkGameCloudUpdate',
  'checkAllGamesCloudUpdates',
  'getAppVersion',
  'downloadAndInstallHubUpdate',
  'restartHubApp',
] as const satisfies readonly OperationName[];

export const EVENT_NAMES = ['onDownloadProgress', 'onHubUpdateProgress'] as const satisfies readonly EventName[];

type Missing<All, Listed> = Exclude<All, Listed>;
const everyOperationListed: Missing<OperationName, (typeof OPERATION_NAMES)[number]> extends never ? true : never = true;
const everyRequestTyped: Missing<OperationName, keyof HostRequests> extends never ? true : never = true;
const everyEventListed: Missing<EventName, (typeof EVENT_NAMES)[number]> extends never ? true : never = true;
void everyOperationListed;
void everyRequestTyped;
void everyEventListed;
