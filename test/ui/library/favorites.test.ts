/*
 * Checks the stored list of favourite games against a small in-memory store, without a browser.
 * The functions under test take the store as an argument and keep a JSON array of ids under one
 * key. Aliases are resolved when the list is read or an entry removed, not when one is added.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FAVORITES_KEY, getFavoriteGameIds, isGameFavorite, toggleStoredFavorite } from '../../../src/ui/library/favorites.js';

/**
 * Like the browser's storage, it answers null for a missing key; without an initial text the key
 * does not exist at all.
 */
function memoryStore(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[FAVORITES_KEY, initial]]);
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

test('a favourite stored under one alias counts for every id of the game, and removing it removes every alias', () => {
  const store = memoryStore(JSON.stringify(['7OII9hyG2A6aIMotufZd', 'corrida-turbo', 'batalha-de-reinos']));
  assert.equal(isGameFavorite('batalha-de-reinos', store), true);
  // The result is the new state: false means the game is no longer a favourite.
  assert.equal(toggleStoredFavorite('batalha-de-reinos', store), false);
  assert.deepEqual(getFavoriteGameIds(store), ['corrida-turbo']);
  assert.equal(isGameFavorite('7OII9hyG2A6aIMotufZd', store), false);
});

test('adding stores only the id given', () => {
  const store = memoryStore();
  assert.equal(toggleStoredFavorite('7OII9hyG2A6aIMotufZd', store), true);
  assert.deepEqual(getFavoriteGameIds(store), ['7OII9hyG2A6aIMotufZd']);
  assert.equal(isGameFavorite('batalha-de-reinos', store), true);
  assert.equal(isGameFavorite('', store), false);
});

test('an unreadable or foreign value counts as an empty list and the next toggle overwrites it', () => {
  for (const stored of ['{not json', '{"a":1}', '"text"']) {
    const store = memoryStore(stored);
    assert.deepEqual(getFavoriteGameIds(store), []);
    toggleStoredFavorite('zumbi-rush', store);
    assert.deepEqual(getFavoriteGameIds(store), ['zumbi-rush']);
  }
  // Inside a proper array only the entries that are not strings are dropped; the rest of the list
  // survives.
  assert.deepEqual(getFavoriteGameIds(memoryStore(JSON.stringify(['a', 3, null, 'b']))), ['a', 'b']);
});
