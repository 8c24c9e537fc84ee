// Playtime of web games: the host counts a session from `startPlaySession` to
// `endPlaySession`, and the interface opens one while any of its views shows the game (the
// player, a separate window, or both at once, which still counts once). Switching games,
// closing the player or the window, and the page going away each end what they showed.
import type { HostApi } from '../../shared/host-api.js';
import { host } from '../host.js';
import { TIMED_OUT, withTimeout } from '../shell/timing.js';

/** How long the page waits for the host to open or close a session. */
export const PLAY_SESSION_WAIT_MS = 10_000;

/** Ends the showing it was handed for; later calls do nothing. */
export type EndShowing = () => void;

export interface PlaySessions {
  /** One view begins to show the game. */
  begin(gameId: string): EndShowing;
  /** Ends every open session: the page is going away. */
  endAll(): void;
  /** The games whose session is open now. */
  openGames(): string[];
}

interface OpenGame {
  views: number;
  sessionId: Promise<string | null>;
  /** Set once its end was asked for, so a late view's end asks nothing again. */
  finished: boolean;
}

async function askWithLimit<Answer>(ask: (api: HostApi) => Promise<Answer>): Promise<Answer | null> {
  try {
    const answer = await withTimeout(Promise.resolve().then(() => ask(host())), PLAY_SESSION_WAIT_MS);
    return answer === TIMED_OUT ? null : answer;
  } catch {
    return null;
  }
}

/**
 * `onEnded` runs once the host has written a session's time, so screens can show the new
 * total; `onShowingChanged` hears whether any view (the player or a separate window) shows a game.
 */
export function createPlaySessions(deps: { onEnded?: (gameId: string) => void; onShowingChanged?: (showing: boolean) => void } = {}): PlaySessions {
  const games = new Map<string, OpenGame>();
  const reportShowing = () => deps.onShowingChanged?.(games.size > 0);

  function finish(gameId: string, game: OpenGame): void {
    if (game.finished) return;
    game.finished = true;
    if (games.get(gameId) === game) games.delete(gameId);
    reportShowing();
    void game.sessionId
      .then((sessionId) => (sessionId ? askWithLimit((api) => api.endPlaySession(sessionId)) : null))
      .then((answer) => {
        if (answer?.success) deps.onEnded?.(gameId);
      });
  }

  function begin(gameId: string): EndShowing {
    let game = games.get(gameId);
    if (game) {
      game.views += 1;
    } else {
      const sessionId = askWithLimit((api) => api.startPlaySession(gameId)).then((answer) => (answer?.success && answer.sessionId ? answer.sessionId : null));
      game = { views: 1, sessionId, finished: false };
      games.set(gameId, game);
      reportShowing();
    }
    const shown = game;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      shown.views -= 1;
      if (shown.views <= 0) finish(gameId, shown);
    };
  }

  return {
    begin,
    endAll() {
      for (const [gameId, game] of [...games]) finish(gameId, game);
    },
    openGames: () => [...games.keys()],
  };
}
