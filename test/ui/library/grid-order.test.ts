/*
 * Checks the three functions that order the game grid, using plain objects and comparing only the
 * resulting ids. Each returns a new order and leaves the catalog as it was, so catalog order stays
 * available for breaking ties.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { orderByName, orderBySort, orderMyLibrary, type PlayRecord } from '../../../src/ui/library/grid-order.js';

/**
 * The name defaults to the id for tests in which names play no part.
 */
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
  // 'ábaco', 'Abaco' and 'ABACO' count as equal and stay in the order 2, 3, 6. 'Éden' comes before
  // 'edifício' because e precedes i in the third letter.
  const catalog = [game('1', 'Zumbi Rush'), game('2', 'ábaco'), game('3', 'Abaco'), game('4', 'Éden'), game('5', 'corrida'), game('6', 'ABACO'), game('7', 'edifício')];
  assert.deepEqual(ids(orderByName(catalog)), ['2', '3', '6', '5', '4', '7', '1']);
  assert.deepEqual(ids(catalog), ['1', '2', '3', '4', '5', '6', '7'], 'the catalog itself is not reordered');
});

test('the streamer\'s orders: the most first, records that are no time or no number count as never played, ties by name', () => {
  const catalog = [game('z', 'Zeta'), game('a', 'Alfa'), game('m', 'Mi'), game('b', 'Beta'), game('n', 'Nu')];
  // Beta's playtime is a text and its date cannot be read, so neither counts; Nu has no record at
  // all.
  const records: Record<string, PlayRecord> = {
    z: { playtimeSeconds: 600, lastPlayedAt: '2026-03-01T10:00:00.000Z' },
    a: { playtimeSeconds: 600, lastPlayedAt: '2026-03-01T10:00:00.000Z' },
    m: { playtimeSeconds: 7200, lastPlayedAt: '2026-02-01T10:00:00.000Z' },
    b: { playtimeSeconds: '9000', lastPlayedAt: 'ontem' },
  };
  // Zeta and Alfa tie on both values, so Alfa goes first by name. Beta and Nu come last, also by
  // name.
  const cases: [sort: Parameters<typeof orderBySort>[1], expected: string[]][] = [
    ['library', ['z', 'a', 'm', 'b', 'n']],
    ['name', ['a', 'b', 'm', 'n', 'z']],
    ['last-played', ['a', 'z', 'm', 'b', 'n']],
    ['playtime', ['m', 'a', 'z', 'b', 'n']],
  ];
  for (const [sort, expected] of cases) {
    assert.deepEqual(ids(orderBySort(catalog, sort, (entry) => records[entry.id] ?? null)), expected, sort);
  }
  assert.deepEqual(ids(catalog), ['z', 'a', 'm', 'b', 'n'], 'the list itself is not reordered');
});
