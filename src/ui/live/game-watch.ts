// Where the interface sees that a game runs: the player's frame while it shows a game page,
// the host's native processes, which the page cannot see and so asks about in turn, and a
// game's page open anywhere else (an OBS browser source on its http address), which the
// host's game page server hears of and tells.
import type { HostApi } from '../../shared/host-api.js';
import type { LiveMode } from './live-mode.js';

/** How often the host is asked about native games: a started or ended game shows within this. */
export const NATIVE_GAME_POLL_MS = 2000;
/** A question the host does not answer in this time counts as no change. */
const NATIVE_ANSWER_LIMIT_MS = 5000;
const BLANK_PAGE = 'about:blank';

export const PLAYER_SOURCE = 'player';
export const NATIVE_SOURCE = 'native';
/** A web game's play session: open while the player or a separate window shows it. */
export const WEB_SESSION_SOURCE = 'web-session';
/** A game's page open anywhere, as the game page server hears from the page itself. */
export const OPEN_PAGE_SOURCE = 'open-page';

function showsGame(frame: HTMLIFrameElement): boolean {
  const address = frame.getAttribute('src') ?? '';
  return address !== '' && address !== BLANK_PAGE;
}

/** Follows the player's frame: a game address in it is a running game. */
export function watchPlayerFrame(frame: HTMLIFrameElement | null, live: Pick<LiveMode, 'setGameRunning'>): void {
  if (!frame) return;
  const report = () => live.setGameRunning(PLAYER_SOURCE, showsGame(frame));
  new MutationObserver(report).observe(frame, { attributes: true, attributeFilter: ['src'] });
  report();
}

function withinLimit<T>(answer: Promise<T>): Promise<T | undefined> {
  return Promise.race([answer, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), NATIVE_ANSWER_LIMIT_MS))]);
}

/** Asks the host in turn whether a native game runs; a failed or late answer changes nothing. */
export function watchNativeGames(deps: { hasActiveGame(): Promise<boolean>; live: Pick<LiveMode, 'setGameRunning'> }): () => void {
  let asking = false;
  const ask = async () => {
    if (asking) return;
    asking = true;
    try {
      const answer = await withinLimit(deps.hasActiveGame());
      if (typeof answer === 'boolean') deps.live.setGameRunning(NATIVE_SOURCE, answer);
    } catch {
      // No bridge or a refused call: nothing is known, so nothing changes.
    } finally {
      asking = false;
    }
  };
  const timer = setInterval(() => void ask(), NATIVE_GAME_POLL_MS);
  return () => clearInterval(timer);
}

/** Follows the host's word on open game pages: asked once, then every change it sends. */
export function watchOpenGamePages(deps: { host(): Pick<HostApi, 'getOpenGamePages' | 'onOpenGamePages'>; live: Pick<LiveMode, 'setGameRunning'> }): void {
  // A host without the game page server answers something else: only a list counts.
  const tell = (gameIds: unknown) => {
    if (Array.isArray(gameIds)) deps.live.setGameRunning(OPEN_PAGE_SOURCE, gameIds.length > 0);
  };
  try {
    const api = deps.host();
    api.onOpenGamePages(tell);
    void Promise.resolve(api.getOpenGamePages()).then(tell, () => undefined);
  } catch {
    // No bridge: the page was opened outside the hub.
  }
}
