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

/** The orders the streamer can pick for My Library; `library` keeps each sub-filter's own. */
export type LibrarySort = 'library' | 'name' | 'last-played' | 'playtime';

export const LIBRARY_SORTS: readonly LibrarySort[] = ['library', 'name', 'last-played', 'playtime'];

/** What an order reads of a game's installed copy; a game never played has neither. */
export interface PlayRecord {
  lastPlayedAt?: unknown;
  playtimeSeconds?: unknown;
}

function lastPlayedMoment(record: PlayRecord | null): number {
  const at = typeof record?.lastPlayedAt === 'string' ? Date.parse(record.lastPlayedAt) : Number.NaN;
  return Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY;
}

/** The playtime a record holds, 0 for none or a value that is no count of seconds. */
export function playedSeconds(record: PlayRecord | null): number {
  const seconds = record?.playtimeSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * The games in the picked order: the most recent session or the most playtime first, games
 * never played after them; ties, and the name order itself, by name. `library` leaves the
 * list as given.
 */
export function orderBySort(games: readonly CatalogGame[], sort: LibrarySort, recordOf: (game: CatalogGame) => PlayRecord | null): CatalogGame[] {
  if (sort === 'library') return [...games];
  const byName = orderByName(games);
  if (sort === 'name') return byName;
  const measure = sort === 'last-played' ? lastPlayedMoment : playedSeconds;
  const keyed = byName.map((game) => ({ game, key: measure(recordOf(game)) }));
  // Array sort is stable: equal keys keep the name order.
  return keyed.sort((left, right) => (right.key === left.key ? 0 : right.key > left.key ? 1 : -1)).map((entry) => entry.game);
}
