// After a crash of the hub its native games run on, untracked. At the next start the hub
// reads the running-games record and takes back each game whose process still has the
// recorded start mark and executable (an id reused by another program is left alone):
// the game is followed by a cheap poll of its liveness, counts as running for live mode,
// is closed gracefully at quit, and its playtime goes on from what was last written, so
// the time the hub was down counts too.
import type { Logger } from '../platform/logger.js';
import { sameProcessIdentity, type ProcessIdentity } from '../platform/process-identity.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { ActiveGameProcess, ActiveGameProcesses } from './active-games.js';
import { saveRunningGames } from './game-launch.js';
import type { ProcessWatch } from './graceful-close.js';
import type { PlaytimeRecorder } from './playtime.js';
import { readRunningGamesRecord, type RecordedGame, type RunningGamesRecord } from './running-games-record.js';

/** How often an adopted game's liveness is checked: its end is seen within this time. */
export const ADOPTED_POLL_MS = 2000;

export interface AdoptionDeps {
  userDataDir: string;
  platform: Pick<SystemPlatform, 'processIdentity' | 'isProcessRunning'>;
  log: Logger;
  activeGameProcesses: ActiveGameProcesses;
  runningRecord: RunningGamesRecord;
  playtime?: PlaytimeRecorder;
  pollMs?: number;
}

/** Follows a process the hub did not start by polling it; `onEnded` runs once, when it is gone. */
export function watchAdoptedProcess(pid: number, identity: ProcessIdentity, deps: Pick<AdoptionDeps, 'platform' | 'pollMs'>, onEnded: () => void): ProcessWatch {
  let ended = false;
  let resolveExit: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (resolveExit = resolve));
  const finish = () => {
    if (ended) return;
    ended = true;
    clearInterval(timer);
    resolveExit();
    onEnded();
  };
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    deps.platform
      .isProcessRunning(pid, identity)
      .then((running) => (running ? undefined : finish()))
      .catch(() => undefined)
      .finally(() => (checking = false));
  }, deps.pollMs ?? ADOPTED_POLL_MS);
  // The poll never keeps the hub alive by itself.
  timer.unref();
  return {
    get ended() {
      return ended;
    },
    exited,
    async confirm() {
      const current = await deps.platform.processIdentity(pid);
      const same = current !== null && sameProcessIdentity(current, identity);
      if (!same) finish();
      return same;
    },
  };
}

function adopt(game: RecordedGame, deps: AdoptionDeps): void {
  const { gameId, pid, exePath, targetId, gameDir, identity, playtimeCountedUntil } = game;
  const entry: ActiveGameProcess = { pid, exePath, targetId, gameDir, identity, playtimeCountedUntil };
  const session = deps.playtime?.begin(gameDir, {
    countedFrom: playtimeCountedUntil,
    onCounted: (until) => {
      if (deps.activeGameProcesses.get(gameId) !== entry) return;
      entry.playtimeCountedUntil = until;
      void saveRunningGames(deps);
    },
  });
  entry.watch = watchAdoptedProcess(pid, identity, deps, () => {
    deps.log.info(`[LAUNCHER] Processo do jogo "${gameId}" encerrado (retomado após reiniciar o Hub).`);
    if (deps.activeGameProcesses.get(gameId) === entry) deps.activeGameProcesses.delete(gameId);
    void saveRunningGames(deps);
    if (session) void deps.playtime?.end(session);
  });
  deps.activeGameProcesses.set(gameId, entry);
  deps.log.info(`[LAUNCHER] Jogo "${gameId}" ainda em execução (PID ${pid}); retomado pelo Hub.`);
}

/** Takes back the recorded games that still run, and writes the record anew with only those. */
export async function adoptRunningGames(deps: AdoptionDeps): Promise<void> {
  for (const game of readRunningGamesRecord(deps.userDataDir, deps.log)) {
    const current = await deps.platform.processIdentity(game.pid);
    if (current && sameProcessIdentity(current, game.identity)) adopt(game, deps);
    else deps.log.info(`[LAUNCHER] O jogo "${game.gameId}" (PID ${game.pid}) não está mais em execução; registro descartado.`);
  }
  await saveRunningGames(deps);
}
