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
  DownloadSettings,
  InstalledGamesMap,
  UninstallOptions,
  VerifyProgress,
} from './game-types.js';
import type { HubUpdateInfo, HubUpdateProgress, SystemInfo } from './hub-update-types.js';
import type { InterfaceLinks } from './interface-links-types.js';
import type { OperationResult } from './operation-result.js';
import type { AddGameToObsAnswer, AddGameToObsRequest, ConnectObsRequest, ObsStatus } from './obs-types.js';

export type { OperationResult } from './operation-result.js';
export type * from './account-types.js';
export type * from './content-types.js';
export type * from './game-types.js';
export type * from './hub-update-types.js';
export type * from './interface-links-types.js';
export type * from './obs-types.js';

export interface LaunchAnswer {
  isHtml5: true;
  title: string;
  /** The game's page as a file address: stable across restarts, used as the OBS link. */
  url: string;
  /** The same page on the loopback game page server, loadable inside the interface: `http://<game>.localhost:<port>/…`, the game's own origin. */
  frameUrl: string;
  /** The game's lasting http address (the same as frameUrl): its origin and port outlive restarts, and it works as an OBS browser source while the hub runs. */
  httpUrl?: string;
}

/** A game's separate window was sized: the size asked and the page area it got, in device pixels (smaller when the screen cannot hold it). */
export interface GameWindowSized {
  address: string;
  requested: { width: number; height: number };
  given: { width: number; height: number };
}

/** A contract entry: no value at run time, only the operation's signature for the type checker. */
export interface Operation<Signature> {
  readonly signature?: Signature;
}

function operation<Signature extends (...args: never[]) => Promise<unknown>>(): Operation<Signature> {
  return {};
}

/**
 * Every operation, written once: its arguments as the interface passes them and its answer.
 * The host's handlers, the bridge and the test fake are all typed or named from here.
 */
export const HOST_OPERATIONS = {
  getInstalledGames: operation<() => Promise<InstalledGamesMap>>(),
  /** A cancelled download answers `cancelled: true`; a paused one stays pending until resumed. */
  downloadAndInstallGame: operation<(game: CatalogGame) => Promise<OperationResult<{ version: string; cancelled: boolean }>>>(),
  /** Closes the transfer's connection and keeps the bytes received. */
  pauseGameDownload: operation<(gameId: string) => Promise<OperationResult>>(),
  /** Continues a paused transfer from the bytes held. */
  resumeGameDownload: operation<(gameId: string) => Promise<OperationResult>>(),
  /** Ends the transfer or the queued request and deletes its partial file; the installed game stays as it was. */
  cancelGameDownload: operation<(gameId: string) => Promise<OperationResult>>(),
  /** Swaps the kept previous build back in (the newer one is kept in its place). */
  rollbackGame: operation<(gameId: string) => Promise<OperationResult<{ version: string }>>>(),
  /** "Verificar e reparar": checks every file of the installed build and fetches what is missing or damaged; `updateAvailable` when the archive changed since. */
  verifyGame: operation<(gameId: string) => Promise<OperationResult<{ checkedFiles: number; mendedFiles: number; leftAloneFiles: number; updateAvailable: boolean }>>>(),
  getDownloadSettings: operation<() => Promise<OperationResult<{ settings: DownloadSettings }>>>(),
  /** Bad values are refused and change nothing; a change applies to running transfers at once. */
  setDownloadSettings: operation<(settings: Partial<DownloadSettings>) => Promise<OperationResult<{ settings: DownloadSettings }>>>(),
  /** Live mode on or off: while on, running and new transfers are held to the live limit. */
  setLiveMode: operation<(on: boolean) => Promise<OperationResult<{ on: boolean; bytesPerSecond: number }>>>(),
  launchGame: operation<(gameId: string) => Promise<OperationResult<LaunchAnswer>>>(),
  terminateGame: operation<(gameId: string) => Promise<OperationResult>>(),
  hasActiveGame: operation<() => Promise<boolean>>(),
  /** The player or the separate window shows a web game: its playtime counts until `endPlaySession`. */
  startPlaySession: operation<(gameId: string) => Promise<OperationResult<{ sessionId: string }>>>(),
  /** The player or the separate window closed: the session's time is written to `game.json`. */
  endPlaySession: operation<(sessionId: string) => Promise<OperationResult>>(),
  openGameFolder: operation<(gameId: string) => Promise<OperationResult>>(),
  /** The sizes of the files in the game's folder (links not followed), measured within a time limit. */
  getGameDiskUsage: operation<(gameId: string) => Promise<OperationResult<{ bytes: number; files: number }>>>(),
  /** Removes the game's files; its saved data (local storage, IndexedDB, cookies) too when asked. */
  uninstallGame: operation<(gameId: string, options?: UninstallOptions) => Promise<OperationResult>>(),
  fetchRemoteCatalog: operation<(force?: boolean) => Promise<CatalogResult>>(),
  /** The saved catalog (any age) or the built-in one, without a request. */
  getCachedCatalog: operation<() => Promise<CatalogResult>>(),
  getGlobalNotice: operation<() => Promise<GlobalNotice>>(),
  getTutorials: operation<() => Promise<OperationResult<{ tutorials: HubTutorial[] }>>>(),
  /** `links` carries the addresses from the hub's settings that the interface uses itself. */
  getHubConfig: operation<() => Promise<OperationResult<{ currentVersion: string; config: HubConfig; links?: InterfaceLinks }>>>(),
  /** The addresses from the hub's settings that the interface uses itself; no request is made. */
  getInterfaceLinks: operation<() => Promise<InterfaceLinks>>(),
  simulateCloudUpdate: operation<() => Promise<OperationResult<{ newVersion: string; gameId: string }>>>(),
  login: operation<(request: LoginRequest) => Promise<OperationResult<{ user: SessionUser }>>>(),
  register: operation<(request: RegisterRequest) => Promise<OperationResult<{ user: SessionUser }>>>(),
  loginWithGoogle: operation<() => Promise<OperationResult<{ user: SessionUser }>>>(),
  resetPassword: operation<(email: string) => Promise<OperationResult>>(),
  getSession: operation<() => Promise<OperationResult<{ user: SessionUser | null }>>>(),
  logout: operation<() => Promise<OperationResult>>(),
  getSystemInfo: operation<() => Promise<OperationResult<SystemInfo>>>(),
  openGamesDirectory: operation<() => Promise<OperationResult>>(),
  clearCache: operation<() => Promise<OperationResult>>(),
  repairFirewall: operation<() => Promise<OperationResult>>(),
  openExternal: operation<(url: string) => Promise<OperationResult>>(),
  checkGameCloudUpdate: operation<(gameId: string) => Promise<CloudUpdateCheck>>(),
  checkAllGamesCloudUpdates: operation<() => Promise<OperationResult<{ updates: Record<string, CloudUpdateCheck> }>>>(),
  getAppVersion: operation<() => Promise<string>>(),
  downloadAndInstallHubUpdate: operation<(updateInfo: HubUpdateInfo) => Promise<OperationResult>>(),
  restartHubApp: operation<() => Promise<void>>(),
  // The link to OBS Studio over its WebSocket.
  /** Saves the address (and a new password, if given) and connects; answers the status reached. */
  connectObs: operation<(request: ConnectObsRequest) => Promise<OperationResult<{ status: ObsStatus }>>>(),
  getObsStatus: operation<() => Promise<ObsStatus>>(),
  /** Creates or updates the game's source in OBS; a failure's `reason` says why in a word. */
  addGameToObs: operation<(request: AddGameToObsRequest) => Promise<OperationResult<AddGameToObsAnswer>>>(),
  /** The games (by folder) with a page open anywhere: the player, a window, an OBS browser source. */
  getOpenGamePages: operation<() => Promise<string[]>>(),
};

type SignatureOf<Entry> = Entry extends Operation<infer Signature> ? NonNullable<Signature> : never;

/** Operations as the interface calls them. */
export type HostOperations = { [Name in keyof typeof HOST_OPERATIONS]: SignatureOf<(typeof HOST_OPERATIONS)[Name]> };

export type OperationName = keyof HostOperations;

function event<Payload>(): Operation<(payload: Payload) => void> {
  return {};
}

/** Events the host pushes to the page, with their payloads. */
export const HOST_EVENTS = {
  onDownloadProgress: event<DownloadProgress>(),
  onHubUpdateProgress: event<HubUpdateProgress>(),
  /** The link to OBS changed: connected, lost, streaming or recording started or stopped. */
  onObsStatus: event<ObsStatus>(),
  /** A game's page opened, or the last one of a game closed, anywhere: the games with one open. */
  onOpenGamePages: event<string[]>(),
  /** A separate game window opened by the interface has its size: the one asked, or the largest of its shape the screen holds. */
  onGameWindowSized: event<GameWindowSized>(),
  /** "Verificar e reparar" checked or fetched some more of the game's files. */
  onVerifyProgress: event<VerifyProgress>(),
  /** A native game started (or was adopted) while none ran, or the last one ended. */
  onNativeGamesRunning: event<boolean>(),
};

export type HostEvents = { [Name in keyof typeof HOST_EVENTS]: Parameters<SignatureOf<(typeof HOST_EVENTS)[Name]>>[0] };

export type EventName = keyof HostEvents;
export type Unsubscribe = () => void;

/** What the page finds as `window.vornHub`. */
export type HostApi = HostOperations & {
  [Event in EventName]: (handler: (payload: HostEvents[Event]) => void) => Unsubscribe;
};

/** What a host operation's handler receives: the arguments as the page passed them. */
export type OperationArguments<Name extends OperationName> = Parameters<HostOperations[Name]>;

export type OperationAnswer<Name extends OperationName> = Awaited<ReturnType<HostOperations[Name]>>;

export type OperationHandler<Name extends OperationName> = (
  ...args: OperationArguments<Name>
) => OperationAnswer<Name> | Promise<OperationAnswer<Name>>;

export type OperationHandlers = { [Name in OperationName]: OperationHandler<Name> };

/** Every operation, in the contract's order: the bridge and the test fake offer exactly these. */
export const OPERATION_NAMES = Object.keys(HOST_OPERATIONS) as OperationName[];

export const EVENT_NAMES = Object.keys(HOST_EVENTS) as EventName[];
