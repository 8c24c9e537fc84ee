// The script installed into every page of the main window before the page's own scripts
// (built into one file by the build; the host puts its settings in `BRIDGE_CONFIG`, see
// bridge-script). It builds `window.vornHub` from the operation list, routes host events to
// subscribers, keeps the host informed of the page's stored preferences, and, in the hub's
// own page only, sends web addresses that the page opens in a new window to the system
// browser, one per user gesture.
import type { BridgeConfig } from './bridge-config.js';

declare const BRIDGE_CONFIG: BridgeConfig;

/** A function the host put in the page; each answers a promise. */
type HostBinding = (...args: unknown[]) => Promise<unknown>;
type Subscription = { handler(payload: unknown): void };
type WindowOpen = typeof window.open;

const pageGlobals = window as unknown as Record<string, unknown>;
const hostBinding = (name: string) => pageGlobals[name] as HostBinding | undefined;

function isGameOriginOf(gameOrigins: ReadonlySet<string>, origin: string): boolean {
  return [...gameOrigins].some((allowed) => {
    const family = /^(https?:\/\/)\*(\.[^/]+)$/.exec(allowed);
    if (!family) return origin === allowed;
    const labels = origin.startsWith(family[1]!) && origin.endsWith(family[2]!) ? origin.slice(family[1]!.length, origin.length - family[2]!.length) : '';
    return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(labels);
  });
}

/** An http(s) address outside the game origins, as an absolute address; null for any other. */
function outsideAddressOf(address: unknown, isGameOrigin: (origin: string) => boolean): string | null {
  try {
    const url = new URL(String(address), location.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !isGameOrigin(url.origin) ? url.href : null;
  } catch {
    return null;
  }
}

/** The link whose click would open a window, else null. */
function linkOpeningWindow(event: MouseEvent): HTMLAnchorElement | null {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;
  if (!link) return null;
  return link.target === '_blank' || event.ctrlKey || event.shiftKey || event.metaKey ? link : null;
}

/**
 * One outside address per gesture: a real press or key grants one, an opening spends it, and
 * a page that was not touched in the last moments gets none. Answers the function that spends it.
 */
function watchGestures(): () => boolean {
  let gestureUnspent = false;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend']) {
    addEventListener(
      type,
      (event) => {
        if (event.isTrusted) gestureUnspent = true;
      },
      true,
    );
  }
  return () => {
    const active = Boolean(navigator.userActivation && navigator.userActivation.isActive);
    const granted = active && gestureUnspent;
    gestureUnspent = false;
    return granted;
  };
}

/** Only the hub's own page sends addresses outside; any other page's windows meet the host's policy. */
function routeHubWindows(config: BridgeConfig, isGameOrigin: (origin: string) => boolean, takeGesture: () => boolean): void {
  const openNatively: WindowOpen = window.open.bind(window);
  const openExternal = (address: string) => {
    const binding = hostBinding(config.bindings.openExternal);
    if (binding && takeGesture()) binding(address).catch(() => undefined);
  };
  window.open = function (address, target, features) {
    const outside = address === undefined ? null : outsideAddressOf(address, isGameOrigin);
    if (outside) {
      openExternal(outside);
      return null;
    }
    const size = /(?:^|,)\s*width\s*=\s*(\d+)/i.exec(String(features || ''));
    const height = /(?:^|,)\s*height\s*=\s*(\d+)/i.exec(String(features || ''));
    const binding = hostBinding(config.bindings.windowSize);
    if (binding && size && height && address !== undefined) {
      binding(new URL(String(address), location.href).href, Number(size[1]), Number(height[1])).catch(() => undefined);
    }
    return openNatively(address, target, features);
  };
  document.addEventListener(
    'click',
    (event) => {
      const link = linkOpeningWindow(event);
      const outside = link ? outsideAddressOf(link.href, isGameOrigin) : null;
      if (outside) {
        event.preventDefault();
        openExternal(outside);
      }
    },
    true,
  );
}

/**
 * A game's page (its frame in the player, its own window) opens no window at all: the game
 * page server sandboxes it without pop-ups. A web address it opens on the streamer's click
 * goes to the system browser instead, one per click, and the host checks the click again.
 */
function guardGameWindows(config: BridgeConfig, isGameOrigin: (origin: string) => boolean, takeGesture: () => boolean): void {
  const gameBinding = hostBinding(config.bindings.gameOpenExternal);
  const token = config.gameToken;
  const openOutside = (address: unknown) => {
    const url = outsideAddressOf(address, isGameOrigin);
    if (url && takeGesture() && gameBinding) gameBinding(token, url).catch(() => undefined);
  };
  const refuseWindow = function (address?: string | URL) {
    if (address !== undefined) openOutside(address);
    return null;
  };
  try {
    Object.defineProperty(window, 'open', { value: refuseWindow, writable: false, configurable: false });
  } catch {
    window.open = refuseWindow;
  }
  addEventListener(
    'click',
    (event) => {
      const link = linkOpeningWindow(event);
      if (!link) return;
      event.preventDefault();
      openOutside(link.href);
    },
    true,
  );
}

/** `window.vornHub`: the host's operations as functions, its events as subscriptions. */
function buildHubApi(config: BridgeConfig, takeGesture: () => boolean): void {
  const subscribers: Record<string, Set<Subscription>> = Object.fromEntries(config.events.map((name) => [name, new Set<Subscription>()]));
  Object.defineProperty(window, config.dispatch, {
    value: (event: string, payload: unknown) => {
      for (const subscription of [...(subscribers[event] ?? [])]) {
        try {
          subscription.handler(payload);
        } catch (error) {
          console.error('[HUB UI] Falha em um ouvinte de ' + event + ':', error);
        }
      }
    },
  });
  const callHost = async (name: string, args: unknown[]) => {
    const invoke = hostBinding(config.bindings.invoke);
    if (!invoke) throw new Error('A ponte com o Hub não está disponível.');
    // The host opens an outside address only for a real press in this page, one per press.
    const sent = name === 'openExternal' ? [args[0], { pressed: takeGesture() }] : args;
    try {
      return await invoke(name, sent);
    } catch (error) {
      const text = String((error && (error as Error).message) || error).split('\n')[0];
      throw new Error(text);
    }
  };
  const api: Record<string, unknown> = {};
  for (const name of config.operations) api[name] = (...args: unknown[]) => callHost(name, args);
  for (const name of config.events) {
    api[name] = (handler: (payload: unknown) => void) => {
      const subscription = { handler };
      subscribers[name]!.add(subscription);
      return () => subscribers[name]!.delete(subscription);
    };
  }
  Object.defineProperty(window, 'vornHub', { value: Object.freeze(api), enumerable: true });
}

/** The page's stored preferences go to the host shortly after each change, and at once when it goes. */
function mirrorPreferences(config: BridgeConfig): void {
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const snapshotPreferences = () => {
    const entries: Record<string, string | null> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)!;
      entries[key] = localStorage.getItem(key);
    }
    return entries;
  };
  const savePreferences = () => {
    saveTimer = null;
    const binding = hostBinding(config.bindings.savePreferences);
    try {
      if (binding) binding(snapshotPreferences()).catch(() => undefined);
    } catch {
      // Pages without web storage (opaque origins) keep no preferences.
    }
  };
  const scheduleSave = () => {
    if (saveTimer === null) saveTimer = setTimeout(savePreferences, 50);
  };
  const storage = Storage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ['setItem', 'removeItem', 'clear']) {
    const original = storage[method]!;
    storage[method] = function (this: Storage, ...args: unknown[]) {
      const answer = original.apply(this, args);
      try {
        if (this === window.localStorage) scheduleSave();
      } catch {
        // No web storage on this page.
      }
      return answer;
    };
  }
  addEventListener('pagehide', () => {
    if (saveTimer !== null) {
      clearTimeout(saveTimer);
      savePreferences();
    }
  });
}

/** The host hears of a resize once it has settled. */
function reportResizes(config: BridgeConfig): void {
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      const binding = hostBinding(config.bindings.windowResized);
      if (binding) binding().catch(() => undefined);
    }, 150);
  });
}

function installBridge(config: BridgeConfig): void {
  // A window set up while its document already runs gets this script twice: once is enough.
  if (Object.prototype.hasOwnProperty.call(window, config.addGameOrigin)) return;
  const isTop = window.top === window;
  const gameOrigins = new Set(config.localGameOrigins);
  const isGameOrigin = (origin: string) => isGameOriginOf(gameOrigins, origin);
  const isHubPage = isTop && config.hubOrigins.some((hub) => (hub.startsWith('file:') ? location.href.startsWith(hub) : location.origin === hub));
  const takeGesture = watchGestures();
  let gamePageGuarded = false;
  // Game origins also arrive after this script, still before the page's own scripts run.
  const guardGamePage = () => {
    if (gamePageGuarded || isHubPage || !isGameOrigin(location.origin)) return;
    gamePageGuarded = true;
    guardGameWindows(config, isGameOrigin, takeGesture);
  };
  Object.defineProperty(window, config.addGameOrigin, {
    value: (origin: unknown) => {
      gameOrigins.add(String(origin));
      guardGamePage();
    },
  });
  if (isHubPage) routeHubWindows(config, isGameOrigin, takeGesture);
  guardGamePage();
  if (!isTop) return;
  buildHubApi(config, takeGesture);
  mirrorPreferences(config);
  reportResizes(config);
}

installBridge(BRIDGE_CONFIG);
