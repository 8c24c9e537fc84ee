// Which games have a page open anywhere: the player's frame, a window of their own, or an
// OBS browser source that loads the game's http address, which the hub's window never
// sees. Every game page the game page server sends carries a small script that says "I am
// open" every few seconds and "I closed" as it goes; a page that stops saying so (its
// browser was killed) counts as closed a little later. A page only ever speaks for the
// game whose origin it was served from, so all it can do is keep that game marked open.

/** How often an open page says so. */
export const PAGE_BEAT_MS = 5000;
/** A shown page that has not spoken for this long is closed: a removed OBS source stops counting within it. */
export const OPEN_PAGE_EXPIRY_MS = 12_000;
/**
 * A hidden page (a minimised window, a tab in the background) may have its timers held to
 * one run a minute by its browser, so it is given longer; closing it still says so at once.
 */
export const HIDDEN_PAGE_EXPIRY_MS = 75_000;
/** Beats of one page closer together than this are ignored (a page that repeats itself gains nothing). */
export const MIN_BEAT_GAP_MS = 1000;
/** At most this many pages are followed at once; beyond it a new page is not counted. */
export const MAX_OPEN_PAGES = 256;

export type PageState = 'visible' | 'hidden' | 'closed';

export interface OpenGamePages {
  /** A page of the game in that folder spoke; answers whether it was taken into account. */
  beat(folder: string, pageId: string, state: PageState): boolean;
  /** Whether a page of the game in that folder is open. */
  isOpen(folder: string): boolean;
  /** The folders of the games with an open page, sorted. */
  openFolders(): string[];
  /** Told the open folders whenever a game's page opens or the last one of a game closes. */
  onChange(listener: (folders: string[]) => void): void;
  /** Forgets every page and stops the expiry timer. */
  clear(): void;
}

export interface OpenGamePagesDeps {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const defaultTimers: Omit<OpenGamePagesDeps, 'now'> = {
  setTimer: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

interface OpenPage {
  folder: string;
  lastBeat: number;
  expires: number;
}

/** The page's own random name, 32 hex digits; anything else is not a page of ours. */
export const PAGE_ID = /^[0-9a-f]{32}$/;

export function createOpenGamePages(deps: Partial<OpenGamePagesDeps> = {}): OpenGamePages {
  const now = deps.now ?? Date.now;
  const { setTimer, clearTimer } = { ...defaultTimers, ...deps };
  const pages = new Map<string, OpenPage>();
  // Beats may arrive out of order: one sent just before the goodbye must not open the page again.
  const closed = new Map<string, number>();
  const listeners: Array<(folders: string[]) => void> = [];
  let shown = '';
  // One timer, for the page that expires first, and none while no page is open: nothing runs while idle.
  let timer: unknown = null;

  const openFolders = () => [...new Set([...pages.values()].map((page) => page.folder))].sort();

  function announce(): void {
    const folders = openFolders();
    const key = folders.join('\n');
    if (key === shown) return;
    shown = key;
    for (const listener of [...listeners]) listener(folders);
  }

  function expire(): void {
    timer = null;
    const at = now();
    for (const [pageId, page] of pages) if (page.expires <= at) pages.delete(pageId);
    for (const [pageId, closedAt] of closed) if (at - closedAt > OPEN_PAGE_EXPIRY_MS) closed.delete(pageId);
    schedule();
    announce();
  }

  function schedule(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
    if (pages.size === 0 && closed.size === 0) return;
    const first = Math.min(...[...pages.values()].map((page) => page.expires), ...[...closed.values()].map((at) => at + OPEN_PAGE_EXPIRY_MS));
    timer = setTimer(expire, Math.max(0, first - now()) + 50);
  }

  return {
    beat(folder, pageId, state) {
      if (!PAGE_ID.test(pageId) || folder === '') return false;
      const key = `${folder}\n${pageId}`;
      const page = pages.get(key);
      const at = now();
      let counted: boolean;
      if (state === 'closed') {
        if (!closed.has(key) && closed.size < MAX_OPEN_PAGES) closed.set(key, at);
        counted = pages.delete(key);
      } else if (closed.has(key) || (page && at - page.lastBeat < MIN_BEAT_GAP_MS) || (!page && pages.size >= MAX_OPEN_PAGES)) {
        return false;
      } else {
        pages.set(key, { folder, lastBeat: at, expires: at + (state === 'hidden' ? HIDDEN_PAGE_EXPIRY_MS : OPEN_PAGE_EXPIRY_MS) });
        counted = true;
      }
      schedule();
      announce();
      return counted;
    },
    isOpen: (folder) => [...pages.values()].some((page) => page.folder === folder),
    openFolders,
    onChange: (listener) => void listeners.push(listener),
    clear() {
      pages.clear();
      closed.clear();
      schedule();
      announce();
    },
  };
}
