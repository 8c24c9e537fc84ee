// A game never gets the streamer's devices, place, clipboard or notifications, and never
// asks: the game page server's permissions policy refuses what it can name, and the
// browser is told to deny the rest for each game origin as its first page is requested,
// so a prompt never shows over the stream. Full screen and the pointer lock stay a
// click away: they are no permissions here.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { Logger } from './logger.js';
import { originOf } from './web-origin.js';

export const DENIED_TO_GAMES = ['notifications', 'geolocation', 'camera', 'microphone', 'midi', 'clipboard-read', 'idle-detection', 'local-fonts', 'window-management'] as const;

export interface GamePermissionsDeps {
  context: BrowserContext;
  devtools: CDPSession;
  isGameAddress(address: string): boolean;
  log: Logger;
}

export function denyGamePermissions(deps: GamePermissionsDeps): void {
  const denied = new Map<string, Promise<void>>();

  async function deny(origin: string): Promise<void> {
    for (const name of DENIED_TO_GAMES) {
      // A name this browser does not know is nothing a game can ask for either.
      await deps.devtools.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin }).catch(() => undefined);
    }
  }

  function consider(address: string): void {
    if (!deps.isGameAddress(address)) return;
    const origin = originOf(address);
    if (origin === null || denied.has(origin)) return;
    denied.set(origin, deny(origin).catch((error: unknown) => deps.log.warn('[HUB] Falha ao recusar permissões do jogo:', error)));
  }

  deps.context.on('request', (request: Request) => {
    if (request.isNavigationRequest()) consider(request.url());
  });
  // A page its game's service worker answers sends no request the host sees; its arrival still shows.
  const watch = (page: Page) => page.on('framenavigated', (frame) => consider(frame.url()));
  deps.context.pages().forEach(watch);
  deps.context.on('page', watch);
}
