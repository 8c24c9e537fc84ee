// The bridge script is the built page script run with its settings; it must parse as written, with
// its patterns escaped for the page (a lost backslash breaks the page's window.open).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';
import { bridgeScript } from '../../src/platform/bridge-script.js';

const script = bridgeScript({
  operations: ['getAppVersion'],
  events: ['onDownloadProgress'],
  localGameOrigins: ['http://*.localhost:5200'],
  hubOrigins: ['http://localhost:4100', 'file:///opt/vorn/ui/'],
  gameToken: 'segredo',
});

test('the bridge script parses as the page will run it', () => {
  // The Function constructor compiles the text without running it, so a syntax error throws here
  // and no page globals are needed.
  assert.doesNotThrow(() => new Function(script));
});

test('its patterns reach the page with their backslashes', () => {
  // String.raw keeps each backslash as typed, so the search is for the exact characters the page
  // will receive. In an ordinary string \s and \d would lose theirs.
  assert.ok(script.includes(String.raw`/(?:^|,)\s*width\s*=\s*(\d+)/i`));
  assert.ok(script.includes(String.raw`/^(https?:\/\/)\*(\.[^/]+)$/`));
});

/** A page context with just what the bridge touches; listeners and host calls are recorded. */
function pageAt(href: string, gestureActive: boolean) {
  const listeners: Array<[string, (event: { isTrusted: boolean }) => void]> = [];
  const opened: unknown[] = [];
  const sentOut: unknown[] = [];
  const nativeOpen = (address: unknown) => {
    opened.push(address);
    return {};
  };
  // A new vm context has the language's own built-ins but no browser ones, so URL, location and
  // the rest are handed in.
  const page = vm.createContext({
    URL,
    location: { origin: new URL(href).origin, href },
    localStorage: { length: 0 },
    navigator: { userActivation: { isActive: gestureActive } },
    document: { addEventListener: () => undefined },
    addEventListener: (type: string, listener: (event: { isTrusted: boolean }) => void) => listeners.push([type, listener]),
    open: nativeOpen,
    __vornHubOpenExternal: (address: unknown) => {
      sentOut.push(address);
      return Promise.resolve();
    },
  });
  // Makes window and top the context's own global, as in a page that is not framed, and has to run
  // before the script, which finds its globals there.
  vm.runInContext('window = this; top = this; class Storage {}', page);
  vm.runInContext(script, page);
  const press = (isTrusted: boolean) => listeners.filter(([type]) => type === 'pointerdown').forEach(([, listener]) => listener({ isTrusted }));
  const open = (address: string) => vm.runInContext(`window.open(${JSON.stringify(address)})`, page) as unknown;
  return { press, open, opened, sentOut, replaced: vm.runInContext('window.open', page) !== nativeOpen };
}

test('the hub page alone replaces window.open, and only a fresh gesture lets an address out', () => {
  assert.equal(pageAt('http://localhost:5300/pagina.html', true).replaced, false, 'another page keeps its own window.open');
  const hub = pageAt('http://localhost:4100/index.html', true);
  assert.equal(hub.replaced, true);
  assert.equal(hub.open('https://exemplo.com/a'), null, 'no gesture yet');
  // Traced: /a comes before any press and is refused, and the scripted press grants nothing to /b.
  // The real press lets /c out and is used up by it, so /d is refused too.
  hub.press(false);
  hub.open('https://exemplo.com/b');
  hub.press(true);
  hub.open('https://exemplo.com/c');
  hub.open('https://exemplo.com/d');
  assert.deepEqual(hub.sentOut, ['https://exemplo.com/c'], 'one address per real press, none for a scripted one');
  // The press was spent on /c, so a game address needs no gesture of its own; it goes to the
  // page's original open and not to the host.
  hub.open('http://x--jogo.localhost:5200/0/index.html');
  assert.deepEqual(hub.opened, ['http://x--jogo.localhost:5200/0/index.html'], 'a game address opens in a hub window');
  const stale = pageAt('http://localhost:4100/index.html', false);
  stale.press(true);
  stale.open('https://exemplo.com/e');
  assert.deepEqual(stale.sentOut, [], 'a press the browser no longer counts as active grants nothing');
});

test('a second run in the same game page changes nothing and throws nothing', () => {
  // What a window set up while its document already runs gets: the script twice.
  const page = vm.createContext({
    location: { origin: 'http://x--jogo.localhost:5200', href: 'http://x--jogo.localhost:5200/0/index.html' },
    localStorage: { length: 0 },
    addEventListener: () => undefined,
  });
  vm.runInContext('window = this; top = this; class Storage {}', page);
  vm.runInContext(script, page);
  const first = vm.runInContext('window.__vornHubAddGameOrigin', page);
  assert.doesNotThrow(() => vm.runInContext(script, page));
  // Comparing the function itself, not just its presence, shows that the second run installed
  // nothing anew.
  assert.equal(vm.runInContext('window.__vornHubAddGameOrigin', page), first);
});
