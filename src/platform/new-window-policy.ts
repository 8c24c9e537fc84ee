// What becomes of a window that a page opens: a web address goes to the system's
// browser, a page of a local game stays in a hub window, anything else is closed.
import type { BrowserContext, Page } from 'playwright-core';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
import type { Logger } from './logger.js';
import type { NavigationRule } from './navigation-guard.js';
import type { OutsideOpener } from './outside-opener.js';
import type { ActivationProbe } from './user-activation.js';
import { matchesAnyOrigin, originOf } from './web-origin.js';
import { fitWindowContent, type Size } from './window-geometry.js';
import { showSizeInTitle } from './window-size-title.js';

export type NewWindowAction = 'keep' | 'system-browser' | 'close';

/** A game's page: a file, or a page of the game page server's origins (each entry an origin or a `*.` family). */
export function isLocalGameAddress(address: string, localGameOrigins: ReadonlySet<string>): boolean {
  if (address.startsWith('file:')) return true;
  return matchesAnyOrigin(address, localGameOrigins);
}

export function newWindowAction(address: string, localGameOrigins: ReadonlySet<string>): NewWindowAction {
  if (isLocalGameAddress(address, localGameOrigins)) return 'keep';
  return address.startsWith('http://') || address.startsWith('https://') ? 'system-browser' : 'close';
}

/**
 * Where a window the page opened may go afterwards: a game's window stays on its game's
 * origin (a file page on no web origin at all); any other window is the policy's to close.
 */
export function gameWindowRule(firstAddress: string, localGameOrigins: ReadonlySet<string>): NavigationRule | null {
  if (!isLocalGameAddress(firstAddress, localGameOrigins)) return null;
  const gameOrigin = originOf(firstAddress);
  return (address) => gameOrigin !== null && originOf(address) === gameOrigin;
}

export interface NewWindowPolicyDeps {
  context: BrowserContext;
  /** The main window's page, which is never handled as a new window. */
  mainPage: Page;
  /** The shell's own set, so that origins added later count at once. */
  localGameOrigins: ReadonlySet<string>;
  outside: OutsideOpener;
  /** Whether the user is acting on the main window's page now. */
  mainPageActive: ActivationProbe;
  /** The first address a window asked for, as the window guard saw it. */
  firstRequestOf(page: Page): string | undefined;
  log: Logger;
  /** A headless browser has no real screen to fit a window to. */
  headless?: boolean;
  /** Told the size a window asked for and the one it got, once it has it. Default: nobody. */
  onWindowSized?(address: string, requested: Size, given: Size): void;
}

export interface NewWindowPolicy {
  handleNewPage(page: Page): Promise<void>;
  /** Remembers the size a page asked for with window.open, for the window that address opens. */
  requestSize(address: string, width: number, height: number): void;
  /** A page's own request to show an address in the system browser; a local game's address stays inside the hub. */
  openFromPage(address: string): Promise<void>;
}

const FIRST_ADDRESS_WAIT_MS = 15000;

/**
 * A new window's first address: the one it shows, or the one its first request asked for
 * (a window that is no game's is never loaded). A busy browser may still show about:blank
 * when the window appears, and take seconds to send that first request.
 */
async function firstAddress(context: BrowserContext, page: Page, firstRequestOf: (page: Page) => string | undefined): Promise<string> {
  const known = () => (page.url() !== 'about:blank' ? page.url() : firstRequestOf(page));
  for (let waited = 0; known() === undefined && waited < FIRST_ADDRESS_WAIT_MS && !page.isClosed(); waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const address = known() ?? page.url();
  return address.startsWith('chrome-error:') ? ((await failedAddress(context, page)) ?? address) : address;
}

/** The address a window could not load: the browser shows its error page, the history keeps the address. */
async function failedAddress(context: BrowserContext, page: Page): Promise<string | null> {
  const devtools = await context.newCDPSession(page).catch(() => null);
  if (!devtools) return null;
  try {
    const history = await devtools.send('Page.getNavigationHistory');
    return history.entries[history.currentIndex]?.url ?? null;
  } catch {
    return null;
  } finally {
    await devtools.detach().catch(() => undefined);
  }
}

/** How long a kept window's first document may stay unparsed before it is loaded again. */
export const FIRST_PARSE_WAIT_MS = 8000;

/**
 * A game window's first document can stall for good. Its first navigation moves it to the
 * game's own renderer while the browser session is still being set up there, and the
 * browser may then hold the page's first script requests for the host without the host
 * ever hearing of them: the page stays "loading" with a blank window. Loading it again,
 * in the renderer that now has the whole session, recovers it. Local game pages are parsed
 * in well under a second, so a document still unparsed after the wait is stuck, not slow.
 */
async function reloadStalledFirstLoad(page: Page, log: Logger): Promise<void> {
  const parsed = await page.waitForLoadState('domcontentloaded', { timeout: FIRST_PARSE_WAIT_MS }).then(() => true, () => false);
  if (parsed || page.isClosed()) return;
  // Still "loading", or no answer at all, is stuck; a parsed document was only slow to say so,
  // and one that cannot be asked is on its way to another document.
  const readyState = await Promise.race([evaluateWithoutGesture(page, 'document.readyState').catch(() => 'moving'), new Promise((resolve) => setTimeout(resolve, 5000, 'no answer'))]);
  if ((readyState !== 'loading' && readyState !== 'no answer') || page.isClosed()) return;
  log.warn('[HUB] A janela do jogo parou de carregar; carregando de novo:', page.url().slice(0, 120));
  await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
}

/** How long after a resize the browser may still hand the page a user activation of its own making. */
export const RESIZE_ACTIVATION_WAIT_MS = 1000;

/**
 * The browser counts a resize of the window as a user's act on its page, a moment after
 * the resize. A game must not get it: a page that turns active meanwhile loads again,
 * which clears it, before it can open or write anything with it.
 */
async function clearActivationOfResize(page: Page): Promise<void> {
  for (let waited = 0; waited < RESIZE_ACTIVATION_WAIT_MS && !page.isClosed(); waited += 5) {
    if ((await evaluateWithoutGesture(page, 'navigator.userActivation.isActive').catch(() => false)) === true) {
      await page.reload({ waitUntil: 'domcontentloaded' }).catch(() => undefined);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function createNewWindowPolicy(deps: NewWindowPolicyDeps): NewWindowPolicy {
  // Sizes that pages asked for with window.open, by address, until that window shows up.
  const requestedSizes = new Map<string, Size>();

  async function applyRequestedSize(page: Page): Promise<void> {
    const size = requestedSizes.get(page.url());
    if (!size) return;
    requestedSizes.delete(page.url());
    // Measured and labelled once the game's page has loaded: nothing is asked of the window
    // while its document and scripts are still on the way.
    await page.waitForLoadState('load', { timeout: FIRST_ADDRESS_WAIT_MS }).catch(() => undefined);
    const address = page.url();
    const given = await fitWindowContent(deps.context, page, size, { fitToScreen: !deps.headless }).catch(() => null);
    if (!given) return;
    deps.onWindowSized?.(address, size, given);
    await clearActivationOfResize(page);
    await showSizeInTitle(page, given);
  }

  function requestSize(address: string, width: number, height: number): void {
    requestedSizes.set(address, { width, height });
    const opened = deps.context.pages().find((page) => page !== deps.mainPage && page.url() === address);
    if (opened) void applyRequestedSize(opened);
  }

  async function handleNewPage(page: Page): Promise<void> {
    if (page === deps.mainPage) return;
    const address = await firstAddress(deps.context, page, deps.firstRequestOf);
    const action = newWindowAction(address, deps.localGameOrigins);
    if (action === 'keep') {
      void reloadStalledFirstLoad(page, deps.log);
      return applyRequestedSize(page);
    }
    await page.close().catch(() => undefined);
    // The browser let this window open only under a user gesture (its pop-up blocker is on).
    if (action === 'system-browser') await deps.outside.open(address, true);
  }

  async function openFromPage(address: string): Promise<void> {
    if (isLocalGameAddress(address, deps.localGameOrigins)) return;
    await deps.outside.open(address, await deps.mainPageActive());
  }

  return { handleNewPage, requestSize, openFromPage };
}
