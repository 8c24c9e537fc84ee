// A window of the hub stays on its own origin: the main window on the interface's, a
// game's window on its game's. A page that tries to take a window elsewhere (a frame
// setting top.location, an opener navigating it, a target="_top" link) is stopped before
// the request leaves; the address then goes to the system browser instead when the user
// asked for it. Addresses without a network request (the local-file fallback) are not
// seen here and stay as they are.
//
// One route on the whole browser context sees every window from its very first request,
// so a game's window is held to its origin before any of its scripts can run.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { Logger } from './logger.js';

export type NavigationRule = (address: string) => boolean;

export interface WindowGuardDeps {
  context: BrowserContext;
  /** The rule of a window the hub did not open itself, from its first address; null leaves it to the new-window policy. */
  ruleForNewWindow(firstAddress: string): NavigationRule | null;
  /** A refused navigation's address, after its request was stopped; whether a user gesture started it. */
  onRefused(page: Page, address: string, byUserGesture: boolean): Promise<void>;
  log: Logger;
}

export interface WindowGuard {
  /** Holds a window's main frame to the addresses the rule allows, from now on. */
  guard(page: Page, isAllowed: NavigationRule): void;
  /** The first address a window the hub did not open asked for, once its request was seen. */
  firstRequestOf(page: Page): string | undefined;
}

/**
 * The window whose main frame a navigation request would change: a page; `null` for any
 * other request; `unknown` for a navigation of a window still being set up. The browser
 * reports a new window's page only once its first document has committed and the window's
 * scripts are in place, so that document may already run (and navigate) before then.
 */
function navigatedWindow(request: Request): Page | null | 'unknown' {
  if (!request.isNavigationRequest()) return null;
  try {
    const frame = request.frame();
    return frame.parentFrame() === null ? frame.page() : null;
  } catch {
    return request.serviceWorker() ? null : 'unknown';
  }
}

// How long a game page let into a window still being set up counts as running there.
const SETUP_MS = 10000;

/** An address a window shows that an origin check can judge (a blob's origin is its creator's). */
function judgedAddress(address: string): string | null {
  if (/^https?:/.test(address)) return address;
  return address.startsWith('blob:') ? address.slice('blob:'.length) : null;
}

/**
 * The browser marks a navigation that a user's click or key press started, in the frame
 * that started it, with "Sec-Fetch-User: ?1". A script moving another window (an opener,
 * a parent) right after the user touched the hub carries no such mark.
 */
async function startedByUserGesture(request: Request): Promise<boolean> {
  const headers = await request.allHeaders().catch(() => request.headers());
  return headers['sec-fetch-user'] === '?1';
}

export async function installWindowGuard(deps: WindowGuardDeps): Promise<WindowGuard> {
  const rules = new WeakMap<Page, NavigationRule | null>();
  const firstRequests = new WeakMap<Page, string>();

  function guard(page: Page, isAllowed: NavigationRule): void {
    rules.set(page, isAllowed);
    // What the request check cannot see (a redirect, a blob of another origin) is caught
    // when it commits, and the window goes back to where it was allowed to be.
    let lastAllowed: string | null = null;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const judged = judgedAddress(frame.url());
      if (judged === null || isAllowed(judged)) {
        lastAllowed = frame.url();
        return;
      }
      deps.log.warn('[HUB] A janela saiu da origem permitida; voltando:', frame.url().slice(0, 120));
      if (lastAllowed) void page.goto(lastAllowed).catch(() => undefined);
    });
  }

  function ruleOf(page: Page, address: string): NavigationRule | null {
    if (rules.has(page)) return rules.get(page) ?? null;
    // A window seen for the first time: what it already shows (a file page) or is about to show decides.
    const shown = page.url();
    firstRequests.set(page, address);
    const rule = deps.ruleForNewWindow(shown && shown !== 'about:blank' ? shown : address);
    if (rule) guard(page, rule);
    else rules.set(page, null);
    return rule;
  }

  // An aborted navigation would show the browser's error page in the window; an empty
  // "204 No Content" answer leaves the window on the page it shows.
  const stayPut = (route: Route) => route.fulfill({ status: 204, body: '' }).catch(() => undefined);
  const showBlank = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }).catch(() => undefined);

  // Game pages let into windows not reported yet, while those windows stay unknown.
  let settingUp: Array<{ request: Request; at: number }> = [];

  /**
   * A window still being set up has no rule yet. A game's page goes through. Any other
   * first address gets an empty page in place of its own: nothing leaves the machine, the
   * window is reported at once (only a committed document makes it so), and the new-window
   * policy hands the address to the system browser and closes the window. Once a game's
   * page was let into such a window, anything else stays put: it is that game moving it.
   */
  function checkWindowBeingSetUp(route: Route, request: Request): Promise<void> {
    settingUp = settingUp.filter((entry) => Date.now() - entry.at < SETUP_MS && navigatedWindow(entry.request) === 'unknown');
    if (deps.ruleForNewWindow(request.url())) {
      settingUp.push({ request, at: Date.now() });
      return route.fallback();
    }
    if (settingUp.length === 0) return showBlank(route);
    deps.log.warn('[HUB] Navegação de janela nova recusada:', request.url().slice(0, 120));
    return stayPut(route);
  }

  async function check(route: Route, request: Request): Promise<void> {
    const page = navigatedWindow(request);
    if (page === null) return route.fallback();
    if (page === 'unknown') return checkWindowBeingSetUp(route, request);
    const rule = ruleOf(page, request.url());
    // A window that is no game's is the new-window policy's to close: its page is never loaded.
    if (rule === null) return stayPut(route);
    if (rule(request.url())) return route.fallback();
    deps.log.warn('[HUB] Navegação da janela recusada:', request.url().slice(0, 120));
    const byUserGesture = await startedByUserGesture(request);
    await stayPut(route);
    await deps.onRefused(page, request.url(), byUserGesture).catch(() => undefined);
  }

  await deps.context.route(() => true, check);
  // A pop-up's very first request can leave before the route sees it; the request event still tells its address.
  deps.context.on('request', (request) => {
    const page = navigatedWindow(request);
    if (page && page !== 'unknown' && !rules.has(page) && !firstRequests.has(page)) firstRequests.set(page, request.url());
  });
  return { guard, firstRequestOf: (page) => firstRequests.get(page) };
}
