// Native games the streamer started from the hub, as the interface knows them: running, or
// being closed. Closing asks the host's `terminateGame`, which first asks the game to close
// and forces it after a grace time, so it may take seconds; the state lives here, not in a
// button, so a redraw of the view keeps showing "Encerrando...". A game that exits by itself
// is noticed when the host reports no running game any more.
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { TIMED_OUT, withTimeout } from '../shell/timing.js';

/** The host waits 5 s for a game to close before forcing it; the page allows for the force too. */
export const TERMINATE_WAIT_MS = 15_000;
/** How often the host is asked whether the started games still run. */
export const RUNNING_CHECK_MS = 5000;

export type RunningState = 'running' | 'closing';

export interface RunningGames {
  /** A native game started. */
  started(gameId: string): void;
  state(gameId: string): RunningState | null;
  /** Asks the host to close the game; settles with whether it is gone. */
  terminate(gameId: string): Promise<boolean>;
  /** Told the id of each game whose state changed. */
  subscribe(listener: (gameId: string) => void): () => void;
}

export function createRunningGames(deps: { toast: ShowToast }): RunningGames {
  const states = new Map<string, RunningState>();
  const listeners = new Set<(gameId: string) => void>();
  let checkTimer: ReturnType<typeof setInterval> | null = null;

  function set(gameId: string, state: RunningState | null): void {
    if (state) states.set(gameId, state);
    else states.delete(gameId);
    if (states.size === 0 && checkTimer !== null) {
      clearInterval(checkTimer);
      checkTimer = null;
    }
    for (const listener of [...listeners]) listener(gameId);
  }

  /** No game runs on the host: the ones still listed as running ended by themselves. */
  async function checkStillRunning(): Promise<void> {
    const answer = await withTimeout(Promise.resolve().then(() => host().hasActiveGame()), RUNNING_CHECK_MS).catch(() => TIMED_OUT);
    if (answer !== false) return;
    for (const [gameId, state] of [...states]) if (state === 'running') set(gameId, null);
  }

  async function terminate(gameId: string): Promise<boolean> {
    if (states.get(gameId) === 'closing') return false;
    set(gameId, 'closing');
    const answer = await withTimeout(Promise.resolve().then(() => host().terminateGame(gameId)), TERMINATE_WAIT_MS).catch((error: unknown) => ({
      success: false,
      error: error instanceof Error ? error.message : String(error),
    }));
    if (answer !== TIMED_OUT && answer?.success) {
      set(gameId, null);
      deps.toast(t('player.terminated', 'Jogo encerrado.'), 'success');
      return true;
    }
    set(gameId, 'running');
    const reason = answer === TIMED_OUT ? t('player.terminate_timeout', 'o jogo não respondeu a tempo') : failureText(answer, t('player.terminate_unknown', 'erro desconhecido'));
    deps.toast(t('player.terminate_failed', 'Não foi possível encerrar o jogo: {reason}', { reason }), 'error');
    return false;
  }

  return {
    started(gameId) {
      set(gameId, 'running');
      checkTimer ??= setInterval(() => void checkStillRunning(), RUNNING_CHECK_MS);
    },
    state: (gameId) => states.get(gameId) ?? null,
    terminate,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
