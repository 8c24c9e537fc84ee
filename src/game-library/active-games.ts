// The table of native games the hub started, and the sweep that ends them all when the
// hub goes away. The sweep is synchronous so the games are gone before the process is.
import type { ChildProcess } from 'node:child_process';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { Logger } from '../platform/logger.js';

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
