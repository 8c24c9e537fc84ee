// Installed games the catalog no longer lists. The cloud may withdraw a game that a
// streamer still has on disk; it keeps a card in My Library, so it can still be played
// or removed, drawn from what its own folder records.
import type { CatalogGame } from '../../shared/host-api.js';
import { getGameAliasIds } from './library-queries.js';
import type { InstalledRecord } from './library-state.js';

/** The member that marks a card's game as drawn from its folder, not from the catalog. */
export const OUT_OF_CATALOG = 'outOfCatalog';

export function isOutOfCatalog(game: CatalogGame): boolean {
  return game[OUT_OF_CATALOG] === true;
}

function recordName(record: InstalledRecord, id: string): string {
  const named = record as { title?: unknown; name?: unknown };
  for (const candidate of [named.title, named.name]) {
    if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  }
  return id;
}

/**
 * One entry per installed game that no catalog entry names under any of its ids, in the
 * order the host listed them; a game installed under two aliases gets one entry.
 */
export function gamesOutOfCatalog(catalog: readonly CatalogGame[], installed: Readonly<Record<string, InstalledRecord>>): CatalogGame[] {
  const known = new Set(catalog.map((game) => game.id));
  const covered = new Set<string>();
  const games: CatalogGame[] = [];
  for (const [id, record] of Object.entries(installed)) {
    if (!record || covered.has(id)) continue;
    const aliases = getGameAliasIds(id);
    aliases.forEach((alias) => covered.add(alias));
    if (aliases.some((alias) => known.has(alias))) continue;
    const version = typeof record.version === 'string' && record.version ? record.version : undefined;
    games.push({ id, name: recordName(record, id), version, category: 'Live', [OUT_OF_CATALOG]: true });
  }
  return games;
}
