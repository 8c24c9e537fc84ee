// Reading and writing a game folder's `game.json`: whole, atomically, two-space JSON.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from '../platform/atomic-file.js';
import type { GameMetadata } from '../shared/game-types.js';

export const METADATA_FILE = 'game.json';

/** The folder's record, or null when it is missing or cannot be parsed as an object. */
export function readGameMetadataSync(gameDir: string): GameMetadata | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(gameDir, METADATA_FILE), 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as GameMetadata) : null;
  } catch {
    return null;
  }
}

export function writeGameMetadata(gameDir: string, record: GameMetadata): Promise<void> {
  return writeJsonAtomic(join(gameDir, METADATA_FILE), record);
}

/**
 * What belongs to the streamer rather than to a build: it travels from the record a new build
 * replaces into the new record, so an update, a repair or a rollback never erases it.
 */
export function streamerFieldsOf(record: GameMetadata | null | undefined): Pick<GameMetadata, 'playtimeSeconds' | 'lastPlayedAt'> {
  const fields: Pick<GameMetadata, 'playtimeSeconds' | 'lastPlayedAt'> = {};
  if (typeof record?.playtimeSeconds === 'number' && record.playtimeSeconds >= 0) fields.playtimeSeconds = record.playtimeSeconds;
  if (typeof record?.lastPlayedAt === 'string' && record.lastPlayedAt) fields.lastPlayedAt = record.lastPlayedAt;
  return fields;
}
