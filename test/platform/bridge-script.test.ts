// The bridge script is JavaScript text built by the host; it must parse as written, with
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
  assert.doesNotThrow(() => new Function(script));
});

test('its patterns reach the page with their backslashes', () => {
  assert.ok(script.includes(String.raw`/(?:^|,)\s*width\s*=\s*(\d+)/i`));
  assert.ok(script.includes(String.raw`/^(https?:\/\/)\*(\.[^/]+)$/`));
});

test('the hub page alone replaces window.open, and only a fresh gesture lets an address out', () => {
  assert.match(script, /if \(isHubPage\) \{/);
  assert.match(script, /navigator\.userActivation && navigator\.userActivation\.isActive/);
  assert.match(script, /event\.isTrusted/);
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
  assert.equal(vm.runInContext('window.__vornHubAddGameOrigin', page), first);
});
