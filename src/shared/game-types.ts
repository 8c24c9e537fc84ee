/** One catalog entry. Entries from the site API or the companion server keep their other members. */
export interface CatalogGame {
  id: string;
  name: string;
  description?: string;
  category?: string;
  version?: string;
  downloadUrl?: string;
  videoUrl?: string;
  changelog?: string;
  image?: string;
  coverGradient?: string;
  isHtml5?: boolean;
  ativo?: boolean;
  [member: string]: unknown;
}

/** The answer of `fetchRemoteCatalog`. */
/**
 * Where a catalog came from: a fresh cache, the document store, the site API, the last
 * saved catalog when both are down, the companion server, or the built-in catalog; and, for
 * `getCachedCatalog`, the saved catalog of any age.
 */
export type CatalogSource = 'cache' | 'cloud' | 'site' | 'previous-cache' | 'companion' | 'built-in' | 'saved';

export interface CatalogResult {
  success: true;
  data: {
    games: CatalogGame[];
    battleCurrentVersion: string;
    source?: CatalogSource;
    /** For a catalog from the cache: where the cached one came from, when it is known. */
    cachedFrom?: CatalogSource;
    /** How long the remote request that gave this catalog took; absent when none did. */
    latencyMs?: number;
  };
}

/** The record kept in a game folder's `game.json`. Unknown members are kept as they are. */
export interface GameMetadata {
  id?: string;
  title?: string;
  version?: string;
  executable?: string;
  installedAt?: string;
  cloudEtag?: string;
  cloudLastModified?: string;
  buildDate?: string;
  /** The version of the build kept to roll back to, when one is kept. */
  previousVersion?: string;
  /**
   * The version the streamer stepped back from with a rollback: automatic updates leave the
   * game as it is until a newer version is published. An install or update writes it away.
   */
  rolledBackFrom?: string;
  /** SHA-256 of the archive this build was unpacked from. */
  archiveSha256?: string;
  installDir?: string;
  /** Time played in total, in whole seconds. */
  playtimeSeconds?: number;
  /** When the game was last played (ISO 8601 text). */
  lastPlayedAt?: string;
  [member: string]: unknown;
}

/** What the interface receives for one installed game: `game.json` plus the folder it was found in. */
export interface InstalledGame extends GameMetadata {
  installDir: string;
}

export type InstalledGamesMap = Record<string, InstalledGame>;

/** How far "Verificar e reparar" is: the files checked so far, then the bytes of the damaged ones fetched. */
export interface VerifyProgress {
  gameId: string;
  phase: 'checking' | 'mending';
  doneFiles: number;
  totalFiles: number;
  doneBytes: number;
  totalBytes: number;
}

/** `queued` waits for a free place; `paused` holds its bytes until resumed. */
export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'extracting' | 'completed';

export interface DownloadProgress {
  gameId: string;
  percent: number;
  status: DownloadStatus;
  receivedBytes?: number;
  totalBytes?: number;
  /** During a transfer: the speed over about the last 3 s. */
  bytesPerSecond?: number;
  /** During a transfer: the time left at that speed; null when unknown. */
  secondsLeft?: number | null;
  /** While queued: 1 is the next to start. */
  queuePosition?: number;
  /** An update that fetches only the changed parts of the archive: the whole archive's size (`totalBytes` is what is fetched). */
  archiveBytes?: number;
}

/** How the hub shares the line among downloads; kept in the user data folder. */
export interface DownloadSettings {
  /** The limit over all running transfers together; 0 is no limit. */
  maxBytesPerSecond: number;
  /** How many transfers run at once, 1 to 4. */
  concurrency: number;
  /** The limit while live mode is on (the stricter of the two holds); 0 leaves only the other. */
  liveMaxBytesPerSecond: number;
}

export interface CloudUpdateCheck {
  hasUpdate: boolean;
  gameId?: string;
  remoteLastModified?: string | null;
  remoteEtag?: string | null;
  remoteSizeMb?: string | null;
}

/** What an uninstall removes besides the game's files. */
export interface UninstallOptions {
  /** The game's own saved data in the window (records, settings): local storage, IndexedDB, cookies. Default: kept. */
  clearSavedData?: boolean;
}
