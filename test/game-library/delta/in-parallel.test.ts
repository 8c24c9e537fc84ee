// The lanes of an update by parts and of a repair: a failure stops them, and is told only
// once every lane has ended, so nothing still writes where the caller is about to clean up.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inParallel } from '../../../src/game-library/delta/delta-update.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the first failure stops the lanes from taking more, and is thrown after the running work ends', async () => {
  const started: number[] = [];
  const ended: number[] = [];
  const items = Array.from({ length: 20 }, (_, index) => index);
  const run = inParallel(items, 3, async (item) => {
    started.push(item);
    if (item === 1) throw new Error('falhou');
    await pause(item === 0 ? 60 : 5);
    ended.push(item);
  });
  await assert.rejects(run, /falhou/);
  assert.ok(started.length < items.length, `started ${started.length} of ${items.length}`);
  assert.deepEqual([...started].filter((item) => item !== 1).sort((a, b) => a - b), [...ended].sort((a, b) => a - b), 'every started item had ended before the failure was told');
});

test('without a failure every item runs once, at most width at a time', async () => {
  let running = 0;
  let most = 0;
  const seen: number[] = [];
  await inParallel([1, 2, 3, 4, 5, 6, 7], 2, async (item) => {
    running += 1;
    most = Math.max(most, running);
    await pause(2);
    seen.push(item);
    running -= 1;
  });
  assert.deepEqual(seen.sort(), [1, 2, 3, 4, 5, 6, 7]);
  assert.equal(most, 2);
  await inParallel([], 4, async () => assert.fail('no items, no work'));
});
