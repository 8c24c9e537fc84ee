// The one door from the window to the system browser. Pages ask for it in several ways
// (a window they open, a navigation the host refused, the interface's own request); a
// page that asks again and again, or with nobody at the keyboard, must not flood the
// user's browser. Each request says whether a user gesture is active, and the door lets
// at most one address through per short while.
import type { Logger } from './logger.js';

/** A gesture opens one address; requests closer together than this count as the same gesture. */
export const OUTSIDE_OPEN_INTERVAL_MS = 1000;

export interface OutsideOpenerDeps {
  openExternal(url: string): Promise<void>;
  log: Logger;
  now(): number;
}

export interface OutsideOpener {
  /** Hands an http(s) address to the system browser; false when it was refused. */
  open(address: string, gestureActive: boolean): Promise<boolean>;
}

export function createOutsideOpener(deps: OutsideOpenerDeps): OutsideOpener {
  let lastOpenedAt = -Infinity;

  async function open(address: string, gestureActive: boolean): Promise<boolean> {
    if (!/^https?:\/\//.test(address)) return false;
    const now = deps.now();
    if (!gestureActive || now - lastOpenedAt < OUTSIDE_OPEN_INTERVAL_MS) {
      deps.log.warn('[HUB] Abertura no navegador recusada (sem gesto do usuário):', address.slice(0, 120));
      return false;
    }
    lastOpenedAt = now;
    await deps.openExternal(address).catch((error) => deps.log.warn('[HUB] Falha ao abrir no navegador:', error));
    return true;
  }

  return { open };
}
