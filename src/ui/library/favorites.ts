// The favourites list: game ids kept as a JSON array in the local preference store.
import { getGameAliasIds } from './library-queries.js';

export const FAVORITES_KEY = 'kelvora_favorite_games';

type PreferenceStore = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStore(): PreferenceStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A missing or unreadable value counts as an empty list. */
export function getFavoriteGameIds(store: PreferenceStore | null = defaultStore()): string[] {
  try {
    const parsed: unknown = JSON.parse(store?.getItem(FAVORITES_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function isGameFavorite(gameId: string | null | undefined, store: PreferenceStore | null = defaultStore()): boolean {
  if (!gameId) return false;
  const favorites = getFavoriteGameIds(store);
  return getGameAliasIds(gameId).some((id) => favorites.includes(id));
}

/** Removes every alias id of a favourite, or adds the id itself; answers whether it was added. */
export function toggleStoredFavorite(gameId: string, store: PreferenceStore | null = defaultStore()): boolean {
  const favorites = getFavoriteGameIds(store);
  const aliases = getGameAliasIds(gameId);
  const added = !aliases.some((id) => favorites.includes(id));
  const next = added ? [...favorites, gameId] : favorites.filter((id) => !aliases.includes(id));
  try {
    store?.setItem(FAVORITES_KEY, JSON.stringify(next));
  } catch {
    // Without a preference store the change lasts until the next read.
  }
  return added;
}
