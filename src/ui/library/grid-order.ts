// The orders of the games grid: installed games first for My Library, the last played first
// for its recent games, names in pt-BR order with case and accents ignored for the full
// catalog. All keep catalog order on ties.
import type { CatalogGame } from '../../shared/host-api.js';

const NAME_ORDER = new Intl.Collator('pt-BR', { sensitivity: 'base' });

/**
 * Games installed under their own id first, then installed games the catalog no longer
 * lists, the rest after; each group in its given order.
 */
export function orderMyLibrary(
  catalog: readonly CatalogGame[],
  installed: Readonly<Record<string, unknown>>,
  outOfCatalog: readonly CatalogGame[] = [],
): CatalogGame[] {
  const own = (game: CatalogGame) => Object.prototype.hasOwnProperty.call(installed, game.id) && Boolean(installed[game.id]);
  return [...catalog.filter(own), ...outOfCatalog, ...catalog.filter((game) => !own(game))];
}

export function orderByName(catalog: readonly CatalogGame[]): CatalogGame[] {
  return [...catalog].sort((left, right) => NAME_ORDER.compare(String(left.name ?? ''), String(right.name ?? '')));
}

/** Games with a known last session, the most recent first; games never played are left out. */
export function orderRecentlyPlayed(catalog: readonly CatalogGame[], lastPlayedOf: (game: CatalogGame) => unknown): CatalogGame[] {
  const played = catalog
    .map((game) => ({ game, at: typeof lastPlayedOf(game) === 'string' ? Date.parse(lastPlayedOf(game) as string) : Number.NaN }))
    .filter((entry) => Number.isFinite(entry.at));
  // Array sort is stable: games played at the same moment keep catalog order.
  return played.sort((left, right) => right.at - left.at).map((entry) => entry.game);
}
