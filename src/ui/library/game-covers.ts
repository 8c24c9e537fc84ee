// The picture drawn for a game: the catalog's own address, else the built-in cover of
// its id or an alias, else one chosen by words of its name, else the fallback picture.
import type { CatalogGame } from '../../shared/host-api.js';
import { COVER_KEYWORD_RULES, LOCAL_GAME_COVERS } from '../../product/index.js';
import { getGameAliasIds } from './library-queries.js';

export const FALLBACK_COVER = 'assets/fundo-launcher.png';

const REMOTE_PICTURE = /^(https?:\/\/|data:image\/)/;

function builtInCover(gameId: string): string | undefined {
  for (const id of getGameAliasIds(gameId)) {
    if (Object.prototype.hasOwnProperty.call(LOCAL_GAME_COVERS, id)) return LOCAL_GAME_COVERS[id];
  }
  return undefined;
}

function keywordCover(name: string): string | undefined {
  const lower = name.toLowerCase();
  return COVER_KEYWORD_RULES.find((rule) => rule.keywords.some((keyword) => lower.includes(keyword)))?.image;
}

export function getGameCoverUrl(game: CatalogGame | null | undefined): string {
  if (!game) return FALLBACK_COVER;
  const given = String(game.image || game.imagem || '').trim();
  if (REMOTE_PICTURE.test(given)) return given;
  if (given && given !== FALLBACK_COVER && !given.includes('fundo-launcher')) return given;
  return builtInCover(String(game.id ?? '')) ?? keywordCover(String(game.name ?? '')) ?? (given || FALLBACK_COVER);
}

/** Draws the fallback picture once when a cover fails to load. */
export function fallBackOnError(image: HTMLImageElement): void {
  image.addEventListener('error', () => {
    if (!image.src.endsWith(FALLBACK_COVER)) image.src = FALLBACK_COVER;
  });
}
