// Alias-aware questions over the library state. One game may be published under several
// ids, and every answer walks the whole alias group, the given id first.
import type { CatalogGame } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import { GAME_ALIASES_MAP } from '../../product/index.js';
import type { ActiveDownload, InstalledRecord, LibraryState } from './library-state.js';

export { isNewerVersion };

/** The version a record without one is taken to have. */
export const UNVERSIONED = '1.0.0';

function ownAliases(gameId: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(GAME_ALIASES_MAP, gameId) ? GAME_ALIASES_MAP[gameId]! : [];
}

export function getGameAliasIds(gameId: string | null | undefined): string[] {
  if (!gameId) return [];
  return [...new Set([gameId, ...ownAliases(gameId)])];
}

function ownEntry<Value>(table: Record<string, Value>, id: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** The installed record's version, or the version a record without one counts as. */
export function installedVersionOf(record: InstalledRecord | null): string {
  const version = record?.version;
  return typeof version === 'string' && version ? version : UNVERSIONED;
}

export interface LibraryQueries {
  isGameInstalled(gameId: string | null | undefined): InstalledRecord | null;
  /** A finished download under any alias ends the walk, so late events cannot revive it. */
  isGameDownloading(gameId: string | null | undefined): ActiveDownload | null;
  isGameUpdateAvailable(gameId: string, localVersion: unknown, catalogVersion: unknown): boolean;
  /** Whether an installed game has a newer catalog version or a changed archive. */
  hasUpdate(game: CatalogGame, record?: InstalledRecord | null): boolean;
  /** The catalog game with exactly this id. */
  findCatalogGame(gameId: string | null | undefined): CatalogGame | undefined;
  hasActiveDownloads(): boolean;
}

/** Questions over `state`, read at every call, so they follow its changes. */
export function createLibraryQueries(state: LibraryState): LibraryQueries {
  function isGameInstalled(gameId: string | null | undefined): InstalledRecord | null {
    for (const id of getGameAliasIds(gameId)) {
      const record = ownEntry(state.installedGames, id);
      if (record) return record;
    }
    return null;
  }

  function isGameDownloading(gameId: string | null | undefined): ActiveDownload | null {
    for (const id of getGameAliasIds(gameId)) {
      if (state.completedDownloads.has(id)) return null;
      const record = ownEntry(state.activeDownloads, id);
      if (record) return record;
    }
    return null;
  }

  function isGameUpdateAvailable(gameId: string, localVersion: unknown, catalogVersion: unknown): boolean {
    if (getGameAliasIds(gameId).some((id) => ownEntry(state.cloudDetectedGameUpdates, id))) return true;
    return isNewerVersion(catalogVersion, localVersion);
  }

  function hasUpdate(game: CatalogGame, record: InstalledRecord | null = isGameInstalled(game.id)): boolean {
    return Boolean(record) && isGameUpdateAvailable(game.id, installedVersionOf(record), game.version);
  }

  return {
    isGameInstalled,
    isGameDownloading,
    isGameUpdateAvailable,
    hasUpdate,
    findCatalogGame: (gameId) => (gameId ? state.catalogGames.find((game) => game.id === gameId) : undefined),
    hasActiveDownloads: () => Object.keys(state.activeDownloads).length > 0,
  };
}
