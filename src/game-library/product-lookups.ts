// The lookups of the shipped product: the id rules and product tables, with the download
// table built under the `HUB_DOWNLOADS_BASE` setting.
import { GAME_ARCHIVE_FILE_NAMES, KNOWN_GAME_EXECUTABLES, LOCAL_GAME_SOURCES, PRODUCT_GAMES } from '../product/index.js';
import { findLocalGameSource, getCanonicalGameId, getGameAliases, getGameR2DownloadUrl, isSingleValidFolderName } from './game-ids.js';
import type { GameLookups } from './game-lookups.js';

/** The game whose cloud version the developer switch flips: the catalog's first game. */
export const SIMULATED_UPDATE_GAME_ID = PRODUCT_GAMES[0]!.aliases.slug;

function ownEntry<Value>(table: Readonly<Record<string, Value>>, key: string): Value | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : null;
}

export function productGameLookups(downloadsBase: string): GameLookups {
  const downloadIds = Object.keys(GAME_ARCHIVE_FILE_NAMES);
  return {
    isValidFolderName: isSingleValidFolderName,
    aliasesOf: getGameAliases,
    canonicalIdOf: getCanonicalGameId,
    downloadAddressOf: (gameId) => getGameR2DownloadUrl(gameId, downloadsBase),
    downloadTableIds: () => downloadIds,
    installSourceFor: (gameId) => findLocalGameSource(gameId) ?? null,
    launchSourceFor: (canonicalId, requestedId) => ownEntry(LOCAL_GAME_SOURCES, canonicalId) ?? ownEntry(LOCAL_GAME_SOURCES, requestedId),
    knownExecutables: KNOWN_GAME_EXECUTABLES,
    demoGameId: SIMULATED_UPDATE_GAME_ID,
  };
}
