/*
 * Checks what becomes of a new window from its address alone, given the set of known game origins.
 * A table drives newWindowAction through its three outcomes, and a last test shows that
 * isLocalGameAddress depends on that set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLocalGameAddress, newWindowAction, type NewWindowAction } from '../../src/platform/new-window-policy.js';

const GAME_ORIGINS = new Set(['http://127.0.0.1:5200']);

/**
 * Origins compare with their port: 5200 is in the set and stays, while 5201 on the same host goes
 * to the system browser.
 */
const CASES: Array<[string, NewWindowAction]> = [
  ['https://vornlives.example/loja', 'system-browser'],
  ['http://vornlives.example/ajuda', 'system-browser'],
  ['http://127.0.0.1:5200/jogo/index.html', 'keep'],
  ['http://127.0.0.1:5201/jogo/index.html', 'system-browser'],
  ['file:///home/ana/games/jogo/index.html', 'keep'],
  ['about:blank', 'close'],
  ['javascript:alert(1)', 'close'],
  ['data:text/html,oi', 'close'],
];

for (const [address, expected] of CASES) {
  test(`a new window at ${address} is ${expected === 'keep' ? 'kept' : expected === 'close' ? 'closed' : 'handed to the system browser'}`, () => {
    assert.equal(newWindowAction(address, GAME_ORIGINS), expected);
  });
}

test('a game origin counts only once it is known', () => {
  assert.equal(isLocalGameAddress('http://127.0.0.1:5200/jogo/index.html', new Set()), false);
  assert.equal(isLocalGameAddress('http://127.0.0.1:5200/jogo/index.html', GAME_ORIGINS), true);
});
