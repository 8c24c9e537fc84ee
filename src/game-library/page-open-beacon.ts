// The game page server's side of "this game's page is open": the script it adds to every
// game page, and the answer to that script's beats. The script lives under a path no game
// file can have (game files sit below a folder number), is served from the game's own
// origin, and so runs under the page's sandbox policy as any script of the game would.
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { PAGE_BEAT_MS, type OpenGamePages, type PageState } from './open-game-pages.js';

export const BEACON_PATH = '/.vorn-hub/page-open';
export const BEACON_SCRIPT_PATH = `${BEACON_PATH}.js`;
/** Beats the server answers in one second, all pages together; more are refused unread. */
export const MAX_BEATS_PER_SECOND = 100;

/**
 * Says "open" now, every few seconds and whenever the page is shown or hidden, and "closed"
 * as the page goes. It names nothing but a random id of its own: which game it is comes
 * from the origin it was served from.
 */
export const BEACON_SCRIPT = `(() => {
  const script = document.currentScript;
  const address = new URL(${JSON.stringify(BEACON_PATH)}, script ? script.src : location.href);
  const newId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  let page = newId();
  let gone = false;
  const send = (state) => {
    if (gone) return;
    gone = state === 'closed';
    try {
      navigator.sendBeacon(address.href + '?page=' + page + '&state=' + state);
    } catch {}
  };
  const beat = () => send(document.visibilityState === 'hidden' ? 'hidden' : 'visible');
  beat();
  setInterval(beat, ${PAGE_BEAT_MS});
  addEventListener('visibilitychange', beat);
  addEventListener('pagehide', () => send('closed'));
  // Back from the browser's page cache: a page that said goodbye is a new page now.
  addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    page = newId();
    gone = false;
    beat();
  });
})();
`;

/** The tag added at the end of a game page: its address is whole, so a page's own `<base>` cannot send it elsewhere. */
export function beaconTag(origin: string): string {
  return `\n<script src="${origin}${BEACON_SCRIPT_PATH}" async></script>\n`;
}

export function isBeaconRequest(path: string): boolean {
  return path === BEACON_PATH || path === BEACON_SCRIPT_PATH;
}

function answer(response: ServerResponse, status: number, headers: Record<string, string> = {}, body = ''): void {
  const length: Record<string, string> = status === 204 ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
  response.writeHead(status, { ...length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers });
  response.end(body);
}

/**
 * A beat comes from a page of this very origin. A page of any other site cannot make a
 * game count as open: the browser marks its request as cross-site and names its origin.
 */
function isFromOwnPage(request: IncomingMessage, origin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const from = request.headers.origin;
  return from === undefined || from === 'null' || from === origin;
}

async function isGameFolder(roots: readonly string[], folder: string): Promise<boolean> {
  if (folder.startsWith('.')) return false;
  for (const root of roots) {
    if ((await stat(join(root, folder)).catch(() => null))?.isDirectory()) return true;
  }
  return false;
}

const STATES: readonly PageState[] = ['visible', 'hidden', 'closed'];

export interface BeaconTarget {
  roots: readonly string[];
  pages: OpenGamePages;
  /** The game folder the request's host names, and that folder's origin. */
  folder: string;
  origin: string;
}

/** Serves the script, or takes a beat; answers nothing else. */
export function createBeaconHandler(now: () => number = Date.now) {
  let second = 0;
  let beatsThisSecond = 0;
  const withinRate = () => {
    const current = Math.floor(now() / 1000);
    if (current !== second) {
      second = current;
      beatsThisSecond = 0;
    }
    beatsThisSecond += 1;
    return beatsThisSecond <= MAX_BEATS_PER_SECOND;
  };

  return async function handleBeacon(request: IncomingMessage, response: ServerResponse, path: string, target: BeaconTarget): Promise<void> {
    if (path === BEACON_SCRIPT_PATH) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405, { Allow: 'GET, HEAD' });
      const body = request.method === 'HEAD' ? '' : BEACON_SCRIPT;
      return answer(response, 200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Content-Length': String(Buffer.byteLength(BEACON_SCRIPT)) }, body);
    }
    if (request.method !== 'POST') return answer(response, 405, { Allow: 'POST' });
    if (!withinRate()) return answer(response, 429);
    // A beat has no body; one that brings any is not ours.
    if (Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding']) return answer(response, 413, { Connection: 'close' });
    if (!isFromOwnPage(request, target.origin)) return answer(response, 403);
    const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
    const state = query.get('state') as PageState;
    if (!STATES.includes(state) || !(await isGameFolder(target.roots, target.folder))) return answer(response, 404);
    target.pages.beat(target.folder, query.get('page') ?? '', state);
    return answer(response, 204);
  };
}
