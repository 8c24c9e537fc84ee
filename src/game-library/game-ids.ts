// Game ids and their aliases. The maker has published each game under more than one id
// (slug, cloud document id, older folder names); these lookups resolve them through the
// product tables. All lookups are exact except the last step of the download address.
import {
  buildCloudflareR2Games,
  CANONICAL_GAME_IDS,
  DOWNLOAD_ALIAS_PAIRS,
  GAME_ALIASES_MAP,
  LOCAL_GAME_SOURCE_FALLBACKS,
  LOCAL_GAME_SOURCES,
  type LocalGameSource,
} from '../product/index.js';

// Characters Windows refuses in a file name, plus the control characters.
const FORBIDDEN_IN_FOLDER_NAME = /[<>:"/\\|?*\u0000-\u001f]/;
// Windows drops a trailing dot or space ("x." opens "x") and reads these device names
// as devices whatever the extension ("nul.txt" is NUL), so they never name a game folder.
const TRAILING_DOT_OR_SPACE = /[. ]$/;
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9]) *(\.|$)/i;
// The hub keeps its own areas beside the games under dot names (the download area, the
// staging area, the kept rollback builds): a game id never names one of them.
const HUB_OWN_FOLDER = /^\./;

/** Whether an id can name a folder directly inside a games folder, on every system. */
export function isSingleValidFolderName(gameId: unknown): gameId is string {
  if (typeof gameId !== 'string' || gameId === '' || HUB_OWN_FOLDER.test(gameId)) return false;
  if (TRAILING_DOT_OR_SPACE.test(gameId) || RESERVED_DEVICE_NAME.test(gameId)) return false;
  return !FORBIDDEN_IN_FOLDER_NAME.test(gameId);
}

function ownKey<Value>(table: Readonly<Record<string, Value>>, key: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The other members of the id's alias group, in group order; empty for an id in no group. */
export function getGameAliases(gameId: string): readonly string[] {
  return ownKey(GAME_ALIASES_MAP, gameId) ?? [];
}

/** The id itself, then the other members of its group, without repeats. */
export function getGameAliasSet(gameId: string): string[] {
  return [...new Set([gameId, ...getGameAliases(gameId)])];
}

/** The member of the id's group whose folder is tried first at launch. */
export function getCanonicalGameId(gameId: string): string {
  return ownKey(CANONICAL_GAME_IDS, gameId) ?? gameId;
}

/** The id's archive address under the downloads base, or "" when the game has none. */
export function getGameR2DownloadUrl(gameId: string | null | undefined, downloadsBase: string): string {
  if (!gameId) return '';
  const table = buildCloudflareR2Games(downloadsBase);
  const exact = ownKey(table, gameId);
  if (exact) return exact;
  const pair = ownKey(DOWNLOAD_ALIAS_PAIRS, gameId);
  const paired = pair === undefined ? undefined : ownKey(table, pair);
  if (paired) return paired;
  const lowerId = gameId.toLowerCase();
  const caseless = Object.keys(table).find((key) => key.toLowerCase() === lowerId);
  return caseless ? table[caseless]! : '';
}

/** The exact download table entry of an id, as the catalog uses it (no alias, no case folding). */
export function exactGameR2DownloadUrl(gameId: string, downloadsBase: string): string | undefined {
  return ownKey(buildCloudflareR2Games(downloadsBase), gameId);
}

/** The ready-built copy for an id: its own entry, else that of its group's designated member. */
export function findLocalGameSource(gameId: string): LocalGameSource | undefined {
  const own = ownKey(LOCAL_GAME_SOURCES, gameId);
  if (own) return own;
  const designated = ownKey(LOCAL_GAME_SOURCE_FALLBACKS, gameId);
  return designated === undefined ? undefined : ownKey(LOCAL_GAME_SOURCES, designated);
}
