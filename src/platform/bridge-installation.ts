// Puts the host's bridge into the main window: the bindings that carry the page's calls
// to the host, each behind the caller check, and the script that builds window.vornHub
// before the page's own scripts run.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { EVENT_NAMES, OPERATION_NAMES } from '../shared/host-api.js';
import { ADD_GAME_ORIGIN_FUNCTION, BINDINGS, bridgeScript, DISPATCH_FUNCTION } from './bridge-script.js';
import type { Logger } from './logger.js';
import { evaluateWithoutGesture } from './gestureless-evaluate.js';
import { isTrustedCaller } from './trusted-caller.js';

export interface BridgeHandlers {
  invoke(name: string, args: unknown[]): Promise<unknown>;
  savePreferences(entries: unknown): Promise<void>;
  windowResized(): Promise<void>;
  openExternal(address: string): Promise<void>;
  requestSize(address: string, width: number, height: number): void;
  /** A web address a game page opened on a click; the handler checks the page and the click. */
  gameOpenExternal(frameUrl: string, address: string): Promise<void>;
}

export interface BridgeInstallation {
  context: BrowserContext;
  mainPage: Page;
  /** Origins whose main frame may call the host, as the main window was given them. */
  trustedOrigins: readonly string[];
  /** Game origins already known, so that the page's window.open keeps their pages in the hub. */
  localGameOrigins: string[];
  handlers: BridgeHandlers;
  log: Logger;
}

/** Largest window size a page may ask for, so that a page cannot make a window of absurd size. */
const LARGEST_REQUESTED_SIZE = 10000;

async function exposeGuarded<Args extends unknown[], Answer>(bridge: BridgeInstallation, name: string, handler: (...args: Args) => Answer): Promise<void> {
  await bridge.context.exposeBinding(name, (source, ...args: unknown[]) => {
    const caller = { frameUrl: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame(), isMainWindow: source.page === bridge.mainPage };
    if (!isTrustedCaller(caller, bridge.trustedOrigins)) {
      bridge.log.warn('[HUB] Chamada ao Hub recusada de', source.frame.url());
      throw new Error('Chamada recusada: somente a interface do Hub pode usar estas operações.');
    }
    return handler(...(args as Args));
  });
}

export async function installHostBridge(bridge: BridgeInstallation): Promise<void> {
  const { context, handlers } = bridge;
  // The bindings go in side by side (each is a round trip to the browser, and the window's
  // first load waits for them); the page looks each one up only when it calls it. The
  // bridge's script comes after all of them.
  const gameToken = randomBytes(16).toString('hex');
  await Promise.all([
    exposeGuarded(bridge, BINDINGS.invoke, (name: unknown, args: unknown) => handlers.invoke(String(name), Array.isArray(args) ? args : [])),
    exposeGuarded(bridge, BINDINGS.savePreferences, (entries: unknown) => handlers.savePreferences(entries)),
    exposeGuarded(bridge, BINDINGS.windowResized, () => handlers.windowResized()),
    // Only the hub's own page hands web addresses to the system browser; a game or a video
    // in a frame, or a game's window, cannot reach it and meets the new-window policy instead.
    exposeGuarded(bridge, BINDINGS.openExternal, (address: unknown) => {
      const text = String(address);
      if (!/^https?:\/\//.test(text)) return;
      return handlers.openExternal(text);
    }),
    exposeGuarded(bridge, BINDINGS.windowSize, (address: unknown, width: unknown, height: unknown) => {
      if (typeof address === 'string' && Number.isInteger(width) && Number.isInteger(height)) {
        handlers.requestSize(address, Math.min(Number(width), LARGEST_REQUESTED_SIZE), Math.min(Number(height), LARGEST_REQUESTED_SIZE));
      }
    }),
    // Game pages cannot reach the other bindings; this one takes only an address, and only
    // from the game page script that holds the secret, which the page's own scripts never see.
    context.exposeBinding(BINDINGS.gameOpenExternal, (source, token: unknown, address: unknown) => {
      if (token !== gameToken || typeof address !== 'string' || !/^https?:\/\//.test(address)) return;
      return handlers.gameOpenExternal(source.frame.url(), address);
    }),
  ]);
  await context.addInitScript({
    content: bridgeScript({ operations: OPERATION_NAMES, events: EVENT_NAMES, localGameOrigins: bridge.localGameOrigins, hubOrigins: bridge.trustedOrigins, gameToken }),
  });
}

/** Lets pages of a game origin opened later stay in hub windows, in this page and in every later one. */
export async function announceLocalGameOrigin(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const script = `window.${ADD_GAME_ORIGIN_FUNCTION} && window.${ADD_GAME_ORIGIN_FUNCTION}(${JSON.stringify(origin)})`;
  await context.addInitScript({ content: script }).catch(() => undefined);
  // Only the hub's own page keeps the list; the frames below it, games among them, are not asked.
  await evaluateWithoutGesture(page, script).catch(() => undefined);
}

/** The script that hands one host event to the page's dispatcher, when the bridge is there. */
export function dispatchEventScript(event: string, payload: unknown): string {
  const dispatcher = `window[${JSON.stringify(DISPATCH_FUNCTION)}]`;
  return `${dispatcher} && ${dispatcher}(${JSON.stringify(event)}, ${JSON.stringify(payload)})`;
}
