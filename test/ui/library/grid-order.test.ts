import assert from 'node:assert/strict';
import { test } from 'node:test';
import { orderByName, orderMyLibrary } from '../../../src/ui/library/grid-order.js';

const game = (id: string, name = id) => ({ id, name });
const ids = (games: Array<{ id: string }>) => games.map((entry) => entry.id);

test('"my" puts games installed under their own id first; both groups keep catalog order', () => {
  const catalog = [game('a'), game('b'), game('c'), game('d'), game('e')];
  assert.deepEqual(ids(orderMyLibrary(catalog, { c: {}, e: {}, zz: {} })), ['c', 'e', 'a', 'b', 'd']);
  assert.deepEqual(ids(orderMyLibrary(catalog, {})), ['a', 'b', 'c', 'd', 'e']);
  // Installed only under an alias folder: not counted as installed for the order.
  assert.deepEqual(ids(orderMyLibrary([game('7OII9hyG2A6aIMotufZd'), game('x')], { 'batalha-de-reinos': {}, x: {} })), ['x', '7OII9hyG2A6aIMotufZd']);
});

test('names order by pt-BR rules with case and accents ignored, ties in catalog order', () => {
  const catalog = [game('1', 'Zumbi Rush'), game('2', 'ábaco'), game('3', 'Abaco'), game('4', 'Éden'), game('5', 'corrida'), game('6', 'ABACO'), game('7', 'edifício')];
  assert.deepEqual(ids(orderByName(catalog)), ['2', '3', '6', '5', '4', '7', '1']);
  assert.deepEqual(ids(catalog), ['1', '2', '3', '4', '5', '6', '7'], 'the catalog itself is not reordered');
});
