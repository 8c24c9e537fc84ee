// The other folders of a game's alias group that already exist get a copy of the new
// `game.json` under their own id, so that every id of the group reports the same version.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { GameMetadata } from '../shared/game-types.js';
import type { GameLookups } from './game-lookups.js';
import { writeGameMetadata } from './game-metadata.js';

/** Writes `record` into every existing alias folder beside `gameDir`, except `gameDir` itself. */
export async function mirrorIntoAliasFolders(gameId: string, record: GameMetadata, gameDir: string, lookups: Pick<GameLookups, 'aliasesOf' | 'isValidFolderName'>): Promise<void> {
  const gamesDir = dirname(gameDir);
  for (const alias of [gameId, ...lookups.aliasesOf(gameId)]) {
    if (!lookups.isValidFolderName(alias)) continue;
    const aliasDir = join(gamesDir, alias);
    if (resolve(aliasDir) === resolve(gameDir) || !existsSync(aliasDir)) continue;
    await writeGameMetadata(aliasDir, { ...record, id: alias }).catch(() => undefined);
  }
}
