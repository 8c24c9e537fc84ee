// The library's in-memory picture of the games, shared by every library screen and
// lost on a page reload. The alias-aware queries over it live beside it.
import type { CatalogGame, InstalledGame } from '../../shared/host-api.js';

export interface ActiveDownload {
  percent: number;
  status: 'downloading' | 'extracting';
  receivedBytes?: number;
  totalBytes?: number;
  mbText: string;
}

/** A record the install flows add before the host lists the game. */
export type InstalledRecord = InstalledGame | { id: string; version: string; name?: string };

export const libraryState = {
  catalogGames: [] as CatalogGame[],
  installedGames: {} as Record<string, InstalledRecord>,
  activeDownloads: {} as Record<string, ActiveDownload>,
  completedDownloads: new Set<string>(),
  cloudDetectedGameUpdates: {} as Record<string, true>,
  currentGameIdForDetails: null as string | null,
  hasLoadedOnce: false,
};

export function hasActiveDownloads(): boolean {
  return Object.keys(libraryState.activeDownloads).length > 0;
}

export function clearInstalledGames(): void {
  libraryState.installedGames = {};
}
