// The native games running now, kept in the user data folder so that a hub that crashed
// finds them again at its next start. Each entry holds what proves the process is still
// that game (its start mark and executable) and how far its playtime is already written.
// The file is rewritten whole from the table after every change, one write at a time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateJsonAtomic } from '../platform/atomic-file.js';
import type { Logger } from '../platform/logger.js';
import { isProcessIdentity, type ProcessIdentity } from '../platform/process-identity.js';

export const RUNNING_GAMES_FILE = 'running-games.json';

export interface RecordedGame {
  /** The id the game was launched with. */
  gameId: string;
  targetId: string;
  pid: number;
  /** The file the hub started. */
  exePath: string;
  gameDir: string;
  identity: ProcessIdentity;
  /** Time (ms) up to which the game's playtime is in its record. */
  playtimeCountedUntil: number;
}

function isRecordedGame(value: unknown): value is RecordedGame {
  const entry = value as Partial<RecordedGame> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    [entry.gameId, entry.targetId, entry.exePath, entry.gameDir].every((text) => typeof text === 'string' && text !== '') &&
    Number.isSafeInteger(entry.pid) &&
    entry.pid! > 0 &&
    Number.isFinite(entry.playtimeCountedUntil) &&
    isProcessIdentity(entry.identity)
  );
}

/** The recorded games; a missing or unreadable file, or an entry of the wrong shape, counts as none. */
export function readRunningGamesRecord(userDataDir: string, log?: Logger): RecordedGame[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(userDataDir, RUNNING_GAMES_FILE), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log?.warn('[LAUNCHER] Registro de jogos em execução ilegível; ignorado.');
    return [];
  }
  const games = (parsed as { games?: unknown } | null)?.games;
  return Array.isArray(games) ? games.filter(isRecordedGame) : [];
}

export interface RunningGamesRecord {
  /** Writes these games as the whole record; settles once written (failures are logged). */
  save(games: readonly RecordedGame[]): Promise<void>;
}

export function createRunningGamesRecord(userDataDir: string, log: Logger): RunningGamesRecord {
  let writes: Promise<void> = Promise.resolve();
  return {
    save(games) {
      const snapshot = { version: 1, games: games.map((game) => ({ ...game })) };
      writes = writes
        .then(() => writePrivateJsonAtomic(join(userDataDir, RUNNING_GAMES_FILE), snapshot))
        .catch((error) => log.warn('[LAUNCHER] Falha ao gravar o registro de jogos em execução:', error));
      return writes;
    },
  };
}
