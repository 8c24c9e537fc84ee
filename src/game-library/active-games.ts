// The table of native games the hub started, the graceful close of them all when the hub
// quits, and the forced sweep when the process goes away. The sweep is synchronous so the
// games are gone before the process is; it is the last resort after the graceful close.
import type { ChildProcess } from 'node:child_process';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { Logger } from '../platform/logger.js';
import { closeGameGracefully, type GracefulCloseDeps } from './graceful-close.js';

export interface ActiveGameProcess {
  child: ChildProcess;
  pid: number;
  exePath: string;
  /** The canonical id under which the game's folder was looked up. */
  targetId: string;
}

/** Running native games, keyed by the id they were launched with. */
export type ActiveGameProcesses = Map<string, ActiveGameProcess>;

export interface TerminationDeps {
  activeGameProcesses: ActiveGameProcesses;
  platform: SystemPlatform;
  knownGameExeNames: readonly string[];
  log: Logger;
}

export function terminateAllActiveGames({ activeGameProcesses, platform, knownGameExeNames, log }: TerminationDeps): void {
  try {
    log.info('[SECURITY] 🛑 Encerrando todos os jogos ativos vinculados ao Hub...');
    for (const [gameId, record] of activeGameProcesses) {
      if (!record.pid) continue;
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
