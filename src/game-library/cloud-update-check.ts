// Whether a game's archive in storage was replaced since it was installed: one HEAD
// request, compared with what `game.json` recorded at download time (ETag, then dates),
// with the folder's own date as the last resort for copies that recorded nothing.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { HttpClient } from '../platform/http-client.js';
import type { CloudUpdateCheck, GameMetadata } from '../shared/game-types.js';
import type { OperationResult } from '../shared/operation-result.js';
import type { GameLookups } from './game-lookups.js';
import { readGameMetadataSync } from './game-metadata.js';

/**
 * Slack for the dates kept in the record. The comparison is strict: a remote date exactly 2000 ms
 * later is still no update, 2001 ms later is one.
 */
export const RECORDED_DATE_TOLERANCE_MS = 2000;
export const FOLDER_DATE_TOLERANCE_MS = 5000;
const BYTES_PER_MIB = 1024 * 1024;

export interface UpdateCheckDeps {
  /** The game folders in search order: `LOCAL_GAMES_DIR`, `GAMES_DIR`, the user data folder's `games`. */
  gameFolders: readonly string[];
  lookups: GameLookups;
  http: HttpClient;
  log: Logger;
}

/**
 * Both members null means no game folder was found; a date without a record means a folder whose
 * metadata could not be used.
 */
export interface FoundInstallation {
  record: GameMetadata | null;
  folderModifiedMs: number | null;
}

/** The installation's record and folder date: aliases first, then the id; first game folder with a record wins. */
export function findInstallationSync(gameId: string, deps: Pick<UpdateCheckDeps, 'gameFolders' | 'lookups'>): FoundInstallation {
  // Ids that fail the folder name check are dropped before they are joined into a path.
  const candidates = [...deps.lookups.aliasesOf(gameId), gameId].filter((id) => deps.lookups.isValidFolderName(id));
  let folderModifiedMs: number | null = null;
  for (const gamesFolder of deps.gameFolders) {
    if (!existsSync(gamesFolder)) continue;
    // Only the first existing candidate counts in each games folder: an alias folder without a
    // record hides the id's own folder beside it.
    const found = candidates.map((id) => join(gamesFolder, id)).find((folder) => existsSync(folder));
    if (!found) continue;
    const record = readGameMetadataSync(found);
    try {
      folderModifiedMs = statSync(found).mtimeMs;
    } catch {
      // Left as noted before.
    }
    // Without a record the search goes on, and a folder found later replaces the date noted here.
    if (record) return { record, folderModifiedMs };
  }
  return { record: null, folderModifiedMs };
}

/**
 * Missing and unparsable dates both become null, so NaN never reaches the comparisons, where it
 * would always give false.
 */
function dateMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const value = Date.parse(text);
  return Number.isNaN(value) ? null : value;
}

function recorded(record: GameMetadata | null, member: 'cloudEtag' | 'cloudLastModified' | 'installedAt'): string {
  const value = record?.[member];
  return typeof value === 'string' ? value : '';
}

/** The four rules in order; the first whose condition holds decides. */
export function decideUpdate(found: FoundInstallation, remoteEtag: string | null, remoteDateMs: number | null): boolean {
  const etag = recorded(found.record, 'cloudEtag');
  // When both ETags exist they settle it alone: equal ones mean no update even if the remote date
  // is newer.
  if (etag && remoteEtag) return etag !== remoteEtag;
  if (remoteDateMs === null) return false;
  const lastModified = recorded(found.record, 'cloudLastModified');
  if (lastModified) {
    const at = dateMs(lastModified);
    // A recorded date that cannot be parsed ends in false here; it does not fall through to
    // `installedAt`.
    return at !== null && remoteDateMs > at + RECORDED_DATE_TOLERANCE_MS;
  }
  const installedAt = recorded(found.record, 'installedAt');
  if (installedAt) {
    const at = dateMs(installedAt);
    return at !== null && remoteDateMs > at + RECORDED_DATE_TOLERANCE_MS;
  }
  if (found.folderModifiedMs !== null) return remoteDateMs > found.folderModifiedMs + FOLDER_DATE_TOLERANCE_MS;
  return false;
}

/**
 * A missing header becomes 0 and gives null, as does text that is not a number; 1572864 gives
 * "1.5".
 */
export function sizeInMib(contentLength: string | null): string | null {
  const bytes = Number(contentLength ?? '');
  if (!Number.isFinite(bytes) || bytes <= 0) return null;
  return (bytes / BYTES_PER_MIB).toFixed(1);
}

/**
 * Whatever stops the comparison, a thrown error included, answers a bare `hasUpdate: false`, so
 * callers cannot tell it from a current copy by that flag. Only a finished comparison carries the
 * remote details.
 */
export async function checkGameCloudUpdate(gameId: string, deps: UpdateCheckDeps): Promise<CloudUpdateCheck> {
  try {
    const address = deps.lookups.downloadAddressOf(gameId);
    if (!address) return { hasUpdate: false };
    const found = findInstallationSync(gameId, deps);
    // With nothing installed there is nothing to compare, so no request is sent.
    if (!found.record && found.folderModifiedMs === null) return { hasUpdate: false };
    const answer = await deps.http(address, { method: 'HEAD', redirect: 'follow' });
    // Only the headers matter; a body, if present, is let go, and a failure to cancel it must not
    // spoil the check.
    await answer.body?.cancel().catch(() => undefined);
    if (answer.status < 200 || answer.status > 299) return { hasUpdate: false };
    const remoteLastModified = answer.headers.get('last-modified');
    const remoteEtag = answer.headers.get('etag');
    if (!remoteLastModified && !remoteEtag) return { hasUpdate: false };
    return {
      hasUpdate: decideUpdate(found, remoteEtag, dateMs(remoteLastModified)),
      gameId,
      remoteLastModified,
      remoteEtag,
      remoteSizeMb: sizeInMib(answer.headers.get('content-length')),
    };
  } catch {
    return { hasUpdate: false };
  }
}

export async function checkAllGamesCloudUpdates(deps: UpdateCheckDeps): Promise<OperationResult<{ updates: Record<string, CloudUpdateCheck> }>> {
  try {
    const ids = deps.lookups.downloadTableIds();
    // The checks run together, and `Promise.all` keeps the order of `ids`, which lets the index
    // below pair each answer with its id.
    const answers = await Promise.all(ids.map((id) => checkGameCloudUpdate(id, deps).catch((): CloudUpdateCheck => ({ hasUpdate: false }))));
    const updates: Record<string, CloudUpdateCheck> = {};
    answers.forEach((answer, index) => {
      if (!answer.hasUpdate) return;
      const id = ids[index]!;
      updates[id] = answer;
      // Aliases share the same answer object, whose `gameId` stays the table's id.
      for (const alias of deps.lookups.aliasesOf(id)) updates[alias] = answer;
    });
    return { success: true, updates };
  } catch {
    return { success: false, updates: {} };
  }
}
