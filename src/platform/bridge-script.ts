// The script installed into every page of the main window before the page's own
// scripts. It builds `window.vornHub` from the operation list, routes host events to
// subscribers, keeps the host informed of the page's stored preferences, and, in the
// hub's own page only, sends web addresses that the page opens in a new window to the
// system browser, one per user gesture. It is plain JavaScript text so that no compiler
// helper leaks into the page.
export const BINDINGS = {
  invoke: '__vornHubInvoke',
  savePreferences: '__vornHubSavePreferences',
  openExternal: '__vornHubOpenExternal',
  windowResized: '__vornHubWindowResized',
  windowSize: '__vornHubWindowSize',
  gameOpenExternal: '__vornGameOpenExternal',
} as const;

export const DISPATCH_FUNCTION = '__vornHubDispatch';
export const ADD_GAME_ORIGIN_FUNCTION = '__vornHubAddGameOrigin';

export interface BridgeScriptOptions {
  operations: readonly string[];
  events: readonly string[];
  /** Origins (or `*.` families of them) whose addresses stay in a hub window when a page opens them. */
  localGameOrigins: readonly string[];
  /** The interface's origins, and for the local-file fallback its folder's address: the hub's own page. */
  hubOrigins: readonly string[];
  /** The secret a game page's own script shows the host with each click's address; no game script can read it. */
  gameToken: string;
}

export function bridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify({ ...options, bindings: BINDINGS, dispatch: DISPATCH_FUNCTION, addGameOrigin: ADD_GAME_ORIGIN_FUNCTION });
  return `(() => {
  const config = ${config};
  // A window set up while its document already runs gets this script twice: once is enough.
  if (Object.prototype.hasOwnProperty.call(window, config.addGameOrigin)) return;
  const isTop = window.top === window;

  const gameOrigins = new Set(config.localGameOrigins);
  Object.defineProperty(window, config.addGameOrigin, {
    value: (origin) => {
      gameOrigins.add(String(origin));
      guardGamePage();
    },
  });
  const isHubPage = isTop && config.hubOrigins.some((hub) => (hub.startsWith('file:') ? location.href.startsWith(hub) : location.origin === hub));
  const isGameOrigin = (origin) => [...gameOrigins].some((allowed) => {
    const family = /^(https?:\\/\\/)\\*(\\.[^/]+)$/.exec(allowed);
    if (!family) return origin === allowed;
    const labels = origin.startsWith(family[1]) && origin.endsWith(family[2]) ? origin.slice(family[1].length, origin.length - family[2].length) : '';
    return /^[a-z0-9-]+(\\.[a-z0-9-]+)*$/.test(labels);
  });
  // One outside address per gesture: a real press or key grants one, an opening spends it,
  // and a page that was not touched in the last moments gets none.
  let gestureUnspent = false;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend']) {
    addEventListener(type, (event) => {
      if (event.isTrusted) gestureUnspent = true;
    }, true);
  }
  const takeGesture = () => {
    const active = Boolean(navigator.userActivation && navigator.userActivation.isActive);
    const granted = active && gestureUnspent;
    gestureUnspent = false;
    return granted;
  };
  // Only the hub's own page sends addresses outside; any other page's windows meet the host's policy.
  if (isHubPage) {
    const openNatively = window.open.bind(window);
    const isExternalAddress = (address) => {
      try {
        const url = new URL(String(address), location.href);
        return (url.protocol === 'http:' || url.protocol === 'https:') && !isGameOrigin(url.origin);
      } catch {
        return false;
      }
    };
    const openExternal = (address) => {
      const binding = window[config.bindings.openExternal];
      if (binding && takeGesture()) binding(new URL(String(address), location.href).href).catch(() => undefined);
    };
    window.open = function (address, target, features) {
      if (address !== undefined && isExternalAddress(address)) {
        openExternal(address);
        return null;
      }
      const size = /(?:^|,)\\s*width\\s*=\\s*(\\d+)/i.exec(String(features || ''));
      const height = /(?:^|,)\\s*height\\s*=\\s*(\\d+)/i.exec(String(features || ''));
      const binding = window[config.bindings.windowSize];
      if (binding && size && height && address !== undefined) {
        binding(new URL(String(address), location.href).href, Number(size[1]), Number(height[1])).catch(() => undefined);
      }
      return openNatively(address, target, features);
    };
    document.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      const opensWindow = link.target === '_blank' || event.ctrlKey || event.shiftKey || event.metaKey;
      if (opensWindow && isExternalAddress(link.href)) {
        event.preventDefault();
        openExternal(link.href);
      }
    }, true);
  }

  // A game's page (its frame in the player, its own window) opens no window at all: the game
  // page server sandboxes it without pop-ups. A web address it opens on the streamer's click
  // goes to the system browser instead, one per click, and the host checks the click again.
  let gamePageGuarded = false;
  // Game origins also arrive after this script, still before the page's own scripts run.
  function guardGamePage() {
    if (gamePageGuarded || isHubPage || !isGameOrigin(location.origin)) return;
    gamePageGuarded = true;
    const gameBinding = window[config.bindings.gameOpenExternal];
    const token = config.gameToken;
    const outsideAddress = (address) => {
      try {
        const url = new URL(String(address), location.href);
        return (url.protocol === 'http:' || url.protocol === 'https:') && !isGameOrigin(url.origin) ? url.href : null;
      } catch {
        return null;
      }
    };
    const openOutside = (address) => {
      const url = outsideAddress(address);
      if (url && takeGesture() && gameBinding) gameBinding(token, url).catch(() => undefined);
    };
    const refuseWindow = function (address) {
      if (address !== undefined) openOutside(address);
      return null;
    };
    try {
      Object.defineProperty(window, 'open', { value: refuseWindow, writable: false, configurable: false });
    } catch {
      window.open = refuseWindow;
    }
    addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      if (link.target === '_blank' || event.ctrlKey || event.shiftKey || event.metaKey) {
        event.preventDefault();
        openOutside(link.href);
      }
    }, true);
  }
  guardGamePage();

  if (!isTop) return;

  const subscribers = Object.fromEntries(config.events.map((name) => [name, new Set()]));
  Object.defineProperty(window, config.dispatch, {
    value: (event, payload) => {
      for (const subscription of [...(subscribers[event] || [])]) {
        try {
          subscription.handler(payload);
        } catch (error) {
          console.error('[HUB UI] Falha em um ouvinte de ' + event + ':', error);
        }
      }
    },
  });

  const callHost = async (name, args) => {
    const invoke = window[config.bindings.invoke];
    if (!invoke) throw new Error('A ponte com o Hub não está disponível.');
    // The host opens an outside address only for a real press in this page, one per press.
    const sent = name === 'openExternal' ? [args[0], { pressed: takeGesture() }] : args;
    try {
      return await invoke(name, sent);
    } catch (error) {
      const text = String((error && error.message) || error).split('\\n')[0];
      throw new Error(text);
    }
  };

  const api = {};
  for (const name of config.operations) api[name] = (...args) => callHost(name, args);
  for (const name of config.events) {
    api[name] = (handler) => {
      const subscription = { handler };
      subscribers[name].add(subscription);
      return () => subscribers[name].delete(subscription);
    };
  }
  Object.defineProperty(window, 'vornHub', { value: Object.freeze(api), enumerable: true });

  let saveTimer = null;
  const snapshotPreferences = () => {
    const entries = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      entries[key] = localStorage.getItem(key);
    }
    return entries;
  };
  const savePreferences = () => {
    saveTimer = null;
    const binding = window[config.bindings.savePreferences];
    try {
      if (binding) binding(snapshotPreferences()).catch(() => undefined);
    } catch {
      // Pages without web storage (opaque origins) keep no preferences.
    }
  };
  const scheduleSave = () => {
    if (saveTimer === null) saveTimer = setTimeout(savePreferences, 50);
  };
  for (const method of ['setItem', 'removeItem', 'clear']) {
    const original = Storage.prototype[method];
    Storage.prototype[method] = function (...args) {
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

  let resizeTimer = null;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      const binding = window[config.bindings.windowResized];
      if (binding) binding().catch(() => undefined);
    }, 150);
  });
})();`;
}
