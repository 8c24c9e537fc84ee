// The bridge script is JavaScript text built by the host; it must parse as written, with
// its patterns escaped for the page (a lost backslash breaks the page's window.open).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bridgeScript } from '../../src/platform/bridge-script.js';

const script = bridgeScript({
  operations: ['getAppVersion'],
  events: ['onDownloadProgress'],
  localGameOrigins: ['http://*.localhost:5200'],
  hubOrigins: ['http://localhost:4100', 'file:///opt/vorn/ui/'],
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
