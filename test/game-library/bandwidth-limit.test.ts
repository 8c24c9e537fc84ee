/*
 * Times calls to a shared bandwidth limit. The helper takes allowance chunk by chunk, as a
 * transfer would, and the tests compare elapsed time with the set rate; a rate of 0 means
 * unlimited.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createBandwidthLimit } from '../../src/game-library/bandwidth-limit.js';

async function pass(limit: ReturnType<typeof createBandwidthLimit>, bytes: number, chunk = 64 * 1024): Promise<void> {
  for (let sent = 0; sent < bytes; sent += chunk) await limit.take(chunk);
}

test('without a limit every chunk passes at once', async () => {
  const limit = createBandwidthLimit(0);
  const started = performance.now();
  await pass(limit, 50 * 1024 * 1024);
  assert.ok(performance.now() - started < 500);
});

test('two transfers together keep to one limit', async () => {
  const limit = createBandwidthLimit(2_000_000);
  const started = performance.now();
  // Each transfer rounds up to 16 chunks of 64 KiB, so together they take 2,097,152 bytes, about
  // 1.05 s. Separate budgets would finish in half that.
  await Promise.all([pass(limit, 1_000_000), pass(limit, 1_000_000)]);
  const seconds = (performance.now() - started) / 1000;
  assert.ok(seconds > 0.9 && seconds < 1.3, `2 MB at 2 MB/s took ${seconds.toFixed(2)} s`);
});

test('a new limit applies to a waiting transfer at once, and an abort ends its wait', async () => {
  const limit = createBandwidthLimit(100_000);
  const started = performance.now();
  const slow = pass(limit, 2_000_000);
  // At the first rate the transfer would need about 20 seconds, so finishing within 600 ms shows
  // that the waiting take noticed the change.
  setTimeout(() => limit.setRate(0), 100);
  await slow;
  assert.ok(performance.now() - started < 600, 'lifting the limit let the rest through');
  limit.setRate(1000);
  await limit.take(64 * 1024);
  const stop = new AbortController();
  const waiting = limit.take(1024, stop.signal);
  stop.abort(new Error('paused'));
  await assert.rejects(waiting, /paused/);
});
