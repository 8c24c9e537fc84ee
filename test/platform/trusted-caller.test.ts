/*
 * Runs one table through isTrustedCaller, which says whether a call comes from the hub's own
 * interface. A caller passes only as the main frame of the main window with an address under a
 * trusted entry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isTrustedCaller } from '../../src/platform/trusted-caller.js';

/**
 * One entry is an origin with its port, the other a folder; the closing slash marks where the
 * folder name ends.
 */
const TRUSTED = ['http://localhost:4100', 'file:///opt/vorn/ui/'];

const CASES: Array<[string, { frameUrl: string; isMainFrame: boolean; isMainWindow: boolean }, boolean]> = [
  ['the interface page itself', { frameUrl: 'http://localhost:4100/index.html', isMainFrame: true, isMainWindow: true }, true],
  ['a frame of the interface origin', { frameUrl: 'http://localhost:4100/index.html?framed', isMainFrame: false, isMainWindow: true }, false],
  ['another window on the interface origin', { frameUrl: 'http://localhost:4100/index.html', isMainFrame: true, isMainWindow: false }, false],
  ['the main frame on another port', { frameUrl: 'http://localhost:4101/index.html', isMainFrame: true, isMainWindow: true }, false],
  ['the main frame on the game page server', { frameUrl: 'http://127.0.0.1:4100/index.html', isMainFrame: true, isMainWindow: true }, false],
  ['the interface folder in the local-file fallback', { frameUrl: 'file:///opt/vorn/ui/index.html', isMainFrame: true, isMainWindow: true }, true],
  ['a file outside the interface folder', { frameUrl: 'file:///opt/vorn/games/index.html', isMainFrame: true, isMainWindow: true }, false],
  ['a blank page', { frameUrl: 'about:blank', isMainFrame: true, isMainWindow: true }, false],
];

for (const [name, caller, expected] of CASES) {
  test(`${name} is ${expected ? 'trusted' : 'refused'}`, () => {
    assert.equal(isTrustedCaller(caller, TRUSTED), expected);
  });
}
