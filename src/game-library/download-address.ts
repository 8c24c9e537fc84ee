// Where an archive comes from and what its file is called: the catalog's address or the
// download table's, and the name the storage answer gives it.
import type { CatalogGame } from '../shared/game-types.js';

/**
 * The catalog's address, unless it is empty or a shared-drive link and the download
 * table knows the game: storage is faster and needs no confirmation page.
 */
export function chooseArchiveAddress(game: CatalogGame, driveShareHost: string, tableAddress: (gameId: string) => string): string {
  const catalogAddress = typeof game.downloadUrl === 'string' ? game.downloadUrl : '';
  if (catalogAddress === '' || catalogAddress.includes(driveShareHost)) {
    const fromTable = tableAddress(game.id);
    if (fromTable) return fromTable;
  }
  return catalogAddress;
}

const FORBIDDEN_IN_FILE_NAMES = /[/\\?%*:|"<>]/g;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The archive's file name from `Content-Disposition` (`filename` or `filename*`), made
 * safe as one file name; the game id and ".zip" when the header names none.
 */
export function archiveFileName(contentDisposition: string | null, gameId: string): string {
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition ?? '');
  let name = match ? percentDecoded(match[1]!.trim()) : '';
  name = name.replace(FORBIDDEN_IN_FILE_NAMES, '_');
  // "." and ".." would name the folder itself or its parent once joined to a path.
  if (name.trim() === '' || name === '.' || name === '..') name = `${gameId}.zip`;
  return name;
}

/** The version recorded for an installation: "1.0.0" when none, leading "v"s dropped. */
export function installedVersion(version: unknown): string {
  const text = version === undefined || version === null || version === '' ? '1.0.0' : String(version);
  return text.replace(/^[vV]+/, '').trim();
}
