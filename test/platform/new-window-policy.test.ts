import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gameWindowRule, isLocalGameAddress, newWindowAction, type NewWindowAction } from '../../src/platform/new-window-policy.js';

const GAME_ORIGINS = new Set(['http://127.0.0.1:5200']);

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

test('every game origin of the game page server counts, and a game window stays on its own', () => {
  const games = new Set(['http://*.localhost:5200']);
  assert.equal(newWindowAction('http://jogo-a.localhost:5200/0/index.html', games), 'keep');
  assert.equal(newWindowAction('http://x--4a6f676f.b.localhost:5200/0/index.html', games), 'keep');
  assert.equal(newWindowAction('http://jogo-a.localhost:5201/0/index.html', games), 'system-browser');
  assert.equal(newWindowAction('http://localhost:5200/index.html', games), 'system-browser');
  assert.equal(newWindowAction('http://jogo-a.localhost.evil.example:5200/', games), 'system-browser');
  const rule = gameWindowRule('http://jogo-a.localhost:5200/0/index.html', games)!;
  assert.equal(rule('http://jogo-a.localhost:5200/0/fase-2.html'), true);
  assert.equal(rule('http://jogo-b.localhost:5200/0/index.html'), false, 'not another game');
  assert.equal(rule('https://fora.example/'), false);
  assert.equal(gameWindowRule('https://fora.example/', games), null);
  assert.equal(gameWindowRule('file:///jogos/a/index.html', games)!('http://jogo-a.localhost:5200/0/index.html'), false);
});
