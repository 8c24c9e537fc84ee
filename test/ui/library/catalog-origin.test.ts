/*
 * Checks catalogOrigin as a plain function, without a page: a catalog answer goes in, and a
 * summary for the interface comes out. The table goes through the sources an answer can name, with
 * cachedFrom telling where a cached copy first came from, and compares the whole result each time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CatalogSource } from '../../../src/shared/host-api.js';
import { catalogOrigin, type CatalogOrigin } from '../../../src/ui/library/catalog-origin.js';

test('a catalog answer tells whether the servers gave it, what the cloud line says and the measured time', () => {
  // A fresh cache counts as the servers being up if cachedFrom is 'cloud' or 'site'; a saved or
  // previous cache from those same origins does not. A companion origin reads as built-in even
  // through the cache. The time is rounded, so 41.6 becomes 42, and a missing time or NaN becomes
  // null.
  const cases: Array<[string, { source?: CatalogSource; cachedFrom?: CatalogSource; latencyMs?: number }, CatalogOrigin]> = [
    ['the document store', { source: 'cloud', latencyMs: 41.6 }, { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs: 42 }],
    ['the site API', { source: 'site', latencyMs: 120 }, { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs: 120 }],
    ['an answer that names no source, as hubs did before they told', {}, { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs: null }],
    ['a fresh cache of the document store', { source: 'cache', cachedFrom: 'cloud' }, { remoteAnswered: false, serversUp: true, cloud: 'synced', latencyMs: null }],
    ['a fresh cache of the site API', { source: 'cache', cachedFrom: 'site' }, { remoteAnswered: false, serversUp: true, cloud: 'synced', latencyMs: null }],
    ['a fresh cache of unknown origin', { source: 'cache' }, { remoteAnswered: false, serversUp: false, cloud: 'saved', latencyMs: null }],
    ['a fresh cache of the companion server', { source: 'cache', cachedFrom: 'companion' }, { remoteAnswered: false, serversUp: false, cloud: 'built-in', latencyMs: null }],
    ['the last saved catalog with both remote sources down', { source: 'previous-cache', cachedFrom: 'cloud' }, { remoteAnswered: false, serversUp: false, cloud: 'saved', latencyMs: null }],
    ['the saved catalog asked for at once', { source: 'saved', cachedFrom: 'site' }, { remoteAnswered: false, serversUp: false, cloud: 'saved', latencyMs: null }],
    ['the companion server', { source: 'companion' }, { remoteAnswered: false, serversUp: false, cloud: 'built-in', latencyMs: null }],
    ['the built-in catalog', { source: 'built-in' }, { remoteAnswered: false, serversUp: false, cloud: 'built-in', latencyMs: null }],
    ['a latency that is no number', { source: 'cloud', latencyMs: Number.NaN }, { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs: null }],
  ];
  // The fixed fields fill in a complete answer; the row adds the parts under test.
  for (const [name, data, expected] of cases) assert.deepEqual(catalogOrigin({ games: [], battleCurrentVersion: '1.0.0', ...data }), expected, name);
  // Missing data is treated like an answer that names no source, so it reads as synced.
  assert.deepEqual(catalogOrigin(undefined), { remoteAnswered: true, serversUp: true, cloud: 'synced', latencyMs: null }, 'no data at all');
});
