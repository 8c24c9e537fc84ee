// What becomes of a window that a page opens: a web address goes to the system's
// browser, a page of a local game stays in a hub window, anything else is closed.
import type { BrowserContext, Page } from 'playwright-core';
import type { Logger } from './logger.js';
import { originOf } from './web-origin.js';
import { fitWindowContent, type Size } from './window-geometry.js';

export type NewWindowAction = 'keep' | 'system-browser' | 'close';

/** A game's page: a file, or a page of the game page server's origins. */
export function isLocalGameAddress(address: string, localGameOrigins: ReadonlySet<string>): boolean {
  if (address.startsWith('file:')) return true;
  const origin = originOf(address);
  return origin !== null && localGameOrigins.has(origin);
}

export function newWindowAction(address: string, localGameOrigins: ReadonlySet<string>): NewWindowAction {
  if (isLocalGameAddress(address, localGameOrigins)) return 'keep';
  return address.startsWith('http://') || address.startsWith('https://') ? 'system-browser' : 'close';
}

export interface NewWindowPolicyDeps {
  context: BrowserContext;
  /** The main window's page, which is never handled as a new window. */
  mainPage: Page;
  /** The shell's own set, so that origins added later count at once. */
  localGameOrigins: ReadonlySet<string>;
  openExternal(url: string): Promise<void>;
  log: Logger;
}

export interface NewWindowPolicy {
  handleNewPage(page: Page): Promise<void>;
  /** Remembers the size a page asked for with window.open, for the window that address opens. */
  requestSize(address: string, width: number, height: number): void;
  /** A page's own request to show an address in the system browser; a local game's address stays inside the hub. */
  openFromPage(address: string): Promise<void>;
}

/** A new window's first address; a busy browser may still show about:blank when the window appears. */
async function firstAddress(page: Page): Promise<string> {
  if (page.url() !== 'about:blank') return page.url();
  await page.waitForURL((url) => url.href !== 'about:blank', { waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
  return page.url();
}

export function createNewWindowPolicy(deps: NewWindowPolicyDeps): NewWindowPolicy {
  // Sizes that pages asked for with window.open, by address, until that window shows up.
  const requestedSizes = new Map<string, Size>();

  async function applyRequestedSize(page: Page): Promise<void> {
    const size = requestedSizes.get(page.url());
    if (!size) return;
    requestedSizes.delete(page.url());
    await fitWindowContent(deps.context, page, size).catch(() => undefined);
  }

  function requestSize(address: string, width: number, height: number): void {
    requestedSizes.set(address, { width, height });
    const opened = deps.context.pages().find((page) => page !== deps.mainPage && page.url() === address);
    if (opened) void applyRequestedSize(opened);
  }

  async function handleNewPage(page: Page): Promise<void> {
    if (page === deps.mainPage) return;
    const address = await firstAddress(page);
    const action = newWindowAction(address, deps.localGameOrigins);
    if (action === 'keep') return applyRequestedSize(page);
    await page.close().catch(() => undefined);
    if (action === 'system-browser') {
      await deps.openExternal(address).catch((error) => deps.log.warn('[HUB] Falha ao abrir no navegador:', error));
    }
  }

  function openFromPage(address: string): Promise<void> {
    return isLocalGameAddress(address, deps.localGameOrigins) ? Promise.resolve() : deps.openExternal(address);
  }

  return { handleNewPage, requestSize, openFromPage };
}
