// Idle costs nothing: the hub shares the PC that encodes the broadcast, so nothing on the
// page moves for ever while nobody looks. The page's root carries `data-motion`: "play"
// while the window is shown and the streamer has touched it lately, "rest" once the window
// is hidden or minimised, or after a stretch without input; the stylesheet pauses the
// looping decorations (the notice marquee, the home's cover wall and mascot) at rest, and
// the looping players given to `restWithTheWindow` stop until the streamer is back.
// Status dots pulse a few times when their state changes and then stay still.

/** Input-free time after which the looping decorations rest. */
export const MOTION_REST_AFTER_MS = 30_000;

/** A looping player that stops while nobody can see it: paused (a video) or taken out of the page (a frame, whose video cannot be reached). */
interface ParkedPlayer {
  shown: boolean;
  park(): void;
  unpark(): void;
  connected(): boolean;
}

const players = new Map<Element, ParkedPlayer>();
let playersState: 'play' | 'rest' = 'play';
let visibility: IntersectionObserver | null = null;

function parkingFor(player: HTMLVideoElement | HTMLIFrameElement): { entry: ParkedPlayer; stand: Element | null } {
  if (player instanceof HTMLVideoElement) {
    let pausedHere = false;
    const entry: ParkedPlayer = {
      shown: false,
      park() {
        if (player.paused) return;
        pausedHere = true;
        player.pause();
      },
      unpark() {
        if (!pausedHere) return;
        pausedHere = false;
        void player.play().catch(() => undefined);
      },
      connected: () => player.isConnected,
    };
    return { entry, stand: null };
  }
  // An empty box of the frame's size holds its place; putting the frame back loads it again.
  const stand = document.createElement('div');
  stand.className = player.className;
  // Whichever of the two is in the page is watched; an element watched while out of the page is never seen again.
  const swap = (out: Element, into: Element) => {
    if (!out.isConnected) return;
    visibility?.unobserve(out);
    out.replaceWith(into);
    visibility?.observe(into);
  };
  const entry: ParkedPlayer = {
    shown: false,
    park() {
      // The stand carries the frame's address, so a redraw for the same video keeps this player.
      Object.assign(stand.dataset, player.dataset);
      swap(player, stand);
    },
    unpark: () => swap(stand, player),
    connected: () => player.isConnected || stand.isConnected,
  };
  return { entry, stand };
}

function settlePlayers(): void {
  for (const [element, entry] of players) {
    if (!entry.connected()) {
      players.delete(element);
      visibility?.unobserve(element);
    } else if (playersState === 'play' && entry.shown) {
      entry.unpark();
    } else {
      entry.park();
    }
  }
}

/**
 * A looping player (the home card's video) that plays only while it is on screen and the
 * window is awake; a pause of the streamer's own stays.
 */
export function restWithTheWindow(player: HTMLVideoElement | HTMLIFrameElement): void {
  visibility ??= new IntersectionObserver((entries) => {
    for (const seen of entries) {
      const entry = players.get(seen.target);
      if (entry && seen.target.isConnected) entry.shown = seen.isIntersecting;
    }
    settlePlayers();
  });
  const { entry, stand } = parkingFor(player);
  players.set(player, entry);
  if (stand) players.set(stand, entry);
  visibility.observe(player);
}

function followMotion(state: 'play' | 'rest'): void {
  playersState = state;
  settlePlayers();
}

const WAKING_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'focusin'] as const;

export interface IdleMotion {
  state(): 'play' | 'rest';
  stop(): void;
}

/** Starts watching input and the window's visibility; call once per page. */
export function watchIdleMotion(root: HTMLElement = document.documentElement): IdleMotion {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let armedAt = 0;
  const set = (state: 'play' | 'rest') => {
    if (root.dataset.motion === state) return;
    root.dataset.motion = state;
    followMotion(state);
  };
  const rest = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    set('rest');
  };
  const wake = () => {
    if (document.visibilityState === 'hidden') return rest();
    set('play');
    // Rearmed at most once a second: a moving pointer fires many events.
    const now = Date.now();
    if (timer !== null && now - armedAt < 1000) return;
    if (timer !== null) clearTimeout(timer);
    armedAt = now;
    timer = setTimeout(rest, MOTION_REST_AFTER_MS);
  };
  const onVisibility = () => (document.visibilityState === 'hidden' ? rest() : wake());
  for (const name of WAKING_EVENTS) window.addEventListener(name, wake, { passive: true, capture: true });
  document.addEventListener('visibilitychange', onVisibility);
  wake();
  return {
    state: () => (root.dataset.motion === 'rest' ? 'rest' : 'play'),
    stop() {
      for (const name of WAKING_EVENTS) window.removeEventListener(name, wake, { capture: true });
      document.removeEventListener('visibilitychange', onVisibility);
      if (timer !== null) clearTimeout(timer);
    },
  };
}

/** Plays a dot's short pulse again, for a state that just changed. */
export function pulseAgain(dot: Element | null): void {
  if (!dot) return;
  dot.classList.remove('dot-pulse');
  // Reading the layout between the two restarts the animation from its first frame.
  void (dot as HTMLElement).offsetWidth;
  dot.classList.add('dot-pulse');
}
