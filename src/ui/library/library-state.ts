// The library's in-memory picture of the games, lost on a page reload. Only the library
// store changes it; automation reads it through `window.vornHubUi.libraryState`.
import type { CatalogGame, InstalledGame } from '../../shared/host-api.js';

/**
 * The library's sub-filters: My Library, with its installed, favourite and recently played
 * games, and all games, also A-Z.
 */
export type GamesFilter = 'my' | 'installed' | 'favorites' | 'recent' | 'all' | 'az';

export interface ActiveDownload {
  percent: number;
  /** `queued` waits for a free place, `paused` holds its bytes until resumed. */
  status: 'queued' | 'downloading' | 'paused' | 'extracting';
  receivedBytes?: number;
  totalBytes?: number;
  mbText: string;
  /** The host's raw figures during a transfer; the screens format them. */
  bytesPerSecond?: number;
  secondsLeft?: number | null;
  /** While queued: 1 is the next to start. */
  queuePosition?: number;
  /** An update that fetches only the changed parts: the whole archive's size (`totalBytes` is what is fetched). */
  archiveBytes?: number;
}

/** A record the install flows add before the host lists the game. */
export type InstalledRecord = InstalledGame | { id: string; version: string; name?: string };

export interface LibraryState {
  catalogGames: CatalogGame[];
  installedGames: Record<string, InstalledRecord>;
  activeDownloads: Record<string, ActiveDownload>;
  /** Ids whose download finished; later progress events of the same download are dropped. */
  completedDownloads: Set<string>;
  /** Ids whose archive storage reports as changed since the install. */
  cloudDetectedGameUpdates: Record<string, true>;
  /** The game the details view shows, also while the player covers it. */
  currentGameIdForDetails: string | null;
  /** The library's sub-filter. */
  gamesFilter: GamesFilter;
  /** Whether an automatic update pass runs now; passes never overlap. */
  isAutoUpdatingGamesNow: boolean;
  hasLoadedOnce: boolean;
}

export function createLibraryState(): LibraryState {
  return {
    catalogGames: [],
    installedGames: {},
    activeDownloads: {},
    completedDownloads: new Set<string>(),
    cloudDetectedGameUpdates: {},
    currentGameIdForDetails: null,
    gamesFilter: 'my',
    isAutoUpdatingGamesNow: false,
    hasLoadedOnce: false,
  };
}
