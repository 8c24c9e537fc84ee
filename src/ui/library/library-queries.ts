// Alias-aware questions over the library state. One game may be published under several
// ids, and every answer walks the whole alias group, the given id first.
import type { CatalogGame } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import { GAME_ALIASES_MAP } from '../../product/index.js';
import { libraryState, type ActiveDownload, type InstalledRecord } from './library-state.js';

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

export function isGameInstalled(gameId: string | null | undefined): InstalledRecord | null {
  for (const id of getGameAliasIds(gameId)) {
    const record = ownEntry(libraryState.installedGames, id);
    if (record) return record;
  }
  return null;
}

/** A finished download under any alias ends the walk, so late events cannot revive it. */
export function isGameDownloading(gameId: string | null | undefined): ActiveDownload | null {
  for (const id of getGameAliasIds(gameId)) {
    if (libraryState.completedDownloads.has(id)) return null;
    const record = ownEntry(libraryState.activeDownloads, id);
    if (record) return record;
  }
  return null;
}

export function isGameUpdateAvailable(gameId: string, localVersion: unknown, catalogVersion: unknown): boolean {
  if (getGameAliasIds(gameId).some((id) => ownEntry(libraryState.cloudDetectedGameUpdates, id))) return true;
  return isNewerVersion(catalogVersion, localVersion);
}

/** The installed record's version, or the version a record without one counts as. */
export function installedVersionOf(record: InstalledRecord | null): string {
  const version = record?.version;
  return typeof version === 'string' && version ? version : UNVERSIONED;
}

/** Whether an installed game has a newer catalog version or a changed archive. */
export function hasUpdate(game: CatalogGame, record: InstalledRecord | null = isGameInstalled(game.id)): boolean {
  return Boolean(record) && isGameUpdateAvailable(game.id, installedVersionOf(record), game.version);
}

/** The catalog game with exactly this id. */
export function findCatalogGame(gameId: string | null | undefined): CatalogGame | undefined {
  return gameId ? libraryState.catalogGames.find((game) => game.id === gameId) : undefined;
}
