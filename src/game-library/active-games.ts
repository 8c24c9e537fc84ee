// The table of native games the hub started, the graceful close of them all when the hub
// quits, and the forced sweep when the process goes away. The sweep is synchronous so the
// games are gone before the process is; it is the last resort after the graceful close.
import type { ChildProcess } from 'node:child_process';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { Logger } from '../platform/logger.js';
import type { ProcessIdentity } from '../platform/process-identity.js';
import { closeGameGracefully, type GracefulCloseDeps, type ProcessWatch } from './graceful-close.js';
import type { RecordedGame } from './running-games-record.js';

export interface ActiveGameProcess {
  /** The hub's own child; none for a game adopted after a restart, which its watch follows. */
  child?: ChildProcess;
  watch?: ProcessWatch;
  pid: number;
  exePath: string;
  /** The canonical id under which the game's folder was looked up. */
  targetId: string;
  gameDir?: string;
  /** Known a moment after the start; until then the game is not in the running-games record. */
  identity?: ProcessIdentity;
  playtimeCountedUntil?: number;
}

/** Running native games, keyed by the id they were launched with. */
export type ActiveGameProcesses = Map<string, ActiveGameProcess>;

/**
 * The table that tells `onAnyRunning` each time it goes from empty to holding a game and
 * back, so the interface hears of it instead of asking in turn.
 */
export function createActiveGameProcesses(onAnyRunning: (running: boolean) => void): ActiveGameProcesses {
  const table = new Map<string, ActiveGameProcess>();
  let running = false;
  const tell = () => {
    if (running === table.size > 0) return;
    running = table.size > 0;
    onAnyRunning(running);
  };
  return Object.assign(table, {
    set(gameId: string, game: ActiveGameProcess) {
      Map.prototype.set.call(table, gameId, game);
      tell();
      return table;
    },
    delete(gameId: string) {
      const deleted = Map.prototype.delete.call(table, gameId);
      tell();
      return deleted;
    },
    clear() {
      Map.prototype.clear.call(table);
      tell();
    },
  });
}

/** The entries of the table a restarted hub could adopt. */
export function recordedGamesOf(activeGameProcesses: ActiveGameProcesses): RecordedGame[] {
  const games: RecordedGame[] = [];
  for (const [gameId, { pid, exePath, targetId, gameDir, identity, playtimeCountedUntil }] of activeGameProcesses) {
    if (gameDir && identity && playtimeCountedUntil !== undefined) games.push({ gameId, targetId, pid, exePath, gameDir, identity, playtimeCountedUntil });
  }
  return games;
}

export interface TerminationDeps {
  activeGameProcesses: ActiveGameProcesses;
  platform: SystemPlatform;
  knownGameExeNames: readonly string[];
  log: Logger;
}

export function terminateAllActiveGames({ activeGameProcesses, platform, knownGameExeNames, log }: TerminationDeps): void {
  try {
    // Several quit events end the games in turn; only one that finds a game running says so.
    const running = [...activeGameProcesses.values()].some((record) => record.pid && !record.watch?.ended);
    if (running) log.info('[SECURITY] 🛑 Encerrando todos os jogos ativos vinculados ao Hub...');
    for (const [gameId, record] of activeGameProcesses) {
      if (!record.pid || record.watch?.ended) continue;
      try {
        log.info(`[SECURITY] Encerrando jogo ${gameId} (PID: ${record.pid})...`);
        platform.killProcessTree(record.pid, record.child);
      } catch (error) {
        log.warn(`[SECURITY] Falha ao encerrar ${gameId}:`, error);
      }
    }
    activeGameProcesses.clear();
    // Also ends copies of the maker's games that were started outside the hub.
    platform.endProcessesNamedSync(knownGameExeNames);
  } catch (error) {
    log.error('[SECURITY] Falha ao encerrar os jogos:', error);
  }
}

export interface GracefulTerminationDeps extends GracefulCloseDeps {
  activeGameProcesses: ActiveGameProcesses;
  log: Logger;
}

/** Asks every running game to close at once and waits (at most the grace time) before forcing the rest. */
export async function closeAllActiveGames(deps: GracefulTerminationDeps): Promise<void> {
  const records = [...deps.activeGameProcesses].filter(([, record]) => record.pid);
  if (records.length === 0) return;
  deps.log.info('[SECURITY] Pedindo aos jogos ativos que se fechem...');
  await Promise.all(
    records.map(async ([gameId, record]) => {
      try {
        deps.log.info(`[SECURITY] Encerrando jogo ${gameId} (PID: ${record.pid})...`);
        await closeGameGracefully(record, deps);
      } catch (error) {
        deps.log.warn(`[SECURITY] Falha ao fechar ${gameId}:`, error);
      }
      if (deps.activeGameProcesses.get(gameId) === record) deps.activeGameProcesses.delete(gameId);
    }),
  );
}
