// Where the interface sees that a game runs: the player's frame while it shows a game page,
// the host's native processes, which the page cannot see and the host tells of, and a
// game's page open anywhere else (an OBS browser source on its http address), which the
// host's game page server hears of and tells.
import type { HostApi } from '../../shared/host-api.js';
import type { LiveMode } from './live-mode.js';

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

/**
 * Follows the host's word on native games: asked once (a reloaded page has missed what came
 * before), then every change it sends. A failed or late answer changes nothing; nothing
 * polls, so an idle hub costs no calls.
 */
export function watchNativeGames(deps: { host(): Pick<HostApi, 'hasActiveGame' | 'onNativeGamesRunning'>; live: Pick<LiveMode, 'setGameRunning'> }): void {
  const tell = (running: unknown) => {
    if (typeof running === 'boolean') deps.live.setGameRunning(NATIVE_SOURCE, running);
  };
  try {
    const api = deps.host();
    api.onNativeGamesRunning(tell);
    void withinLimit(Promise.resolve(api.hasActiveGame())).then(tell, () => undefined);
  } catch {
    // No bridge: the page was opened outside the hub.
  }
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
