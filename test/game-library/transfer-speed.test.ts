/*
 * Feeds the speed meter byte totals under a hand-driven clock, to check its average and the time
 * left without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTransferSpeed } from '../../src/game-library/transfer-speed.js';

test('the speed is a moving average over about 3 s, and the time left follows it', () => {
  let now = 0;
  const speed = createTransferSpeed({ now: () => now });
  speed.sample(0);
  assert.equal(speed.bytesPerSecond(), 0, 'nothing is known at the start');
  assert.equal(speed.secondsLeft(0, 1000), null);
  // 1 MB/s for 5 s, then 4 MB/s for 3 s: the average forgets the slow start.
  for (let step = 1; step <= 50; step += 1) {
    now = step * 100;
    speed.sample(step * 100_000);
  }
  assert.equal(speed.bytesPerSecond(), 1_000_000);
  // 31 samples 100 ms apart cover 3.1 s, just more than the averaging window, so the slow samples
  // have dropped out.
  for (let step = 1; step <= 31; step += 1) {
    now = 5000 + step * 100;
    speed.sample(5_000_000 + step * 400_000);
  }
  assert.ok(Math.abs(speed.bytesPerSecond() - 4_000_000) < 150_000, String(speed.bytesPerSecond()));
  // 8,000,000 bytes remain, which takes 2 s at about 4 MB/s.
  assert.equal(speed.secondsLeft(17_400_000, 25_400_000), 2);
  assert.equal(speed.secondsLeft(1, 0), null, 'unknown without a size');
});
