import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createProgressThrottle, transferPercent, UNKNOWN_LENGTH_CURVE_BYTES } from '../../src/game-library/download-progress.js';

function run(totalBytes: number, chunks: Array<[atMs: number, receivedBytes: number]>) {
  let now = 0;
  const sent: Array<[number, number]> = [];
  const report = createProgressThrottle(totalBytes, { now: () => now }, (progress) => sent.push([now, progress.percent]));
  for (const [atMs, received] of chunks) {
    now = atMs;
    report(received);
  }
  return sent;
}

test('an event goes out only when the whole percent changes and more than 200 ms have passed', () => {
  const sent = run(1000, [
    [0, 5], // 0.5 rounds to 1 %: the first chunk always sends
    [50, 20], // 2 %, but only 50 ms later
    [200, 30], // 3 %, exactly 200 ms later: not more than 200
    [201, 40], // 4 %, 201 ms later
    [300, 41], // still 4 %
    [402, 44], // 4 % again, 201 ms later: no change, no event
    [403, 50], // 5 %, 202 ms after the last event
  ]);
  assert.deepEqual(sent, [
    [0, 1],
    [201, 4],
    [403, 5],
  ]);
});

test('the first chunk always sends, and 98 % and above go out at once', () => {
  const sent = run(1000, [
    [1000, 0],
    [1010, 975],
    [1020, 990],
    [1030, 1000],
  ]);
  // 975 rounds to 98, and the percent is held at 98 with a known length.
  assert.deepEqual(sent, [
    [1000, 0],
    [1010, 98],
  ]);
});

test('without a length the percent follows the 60 MiB curve and stops at 95', () => {
  assert.equal(transferPercent(0, 0), 0);
  assert.equal(transferPercent(UNKNOWN_LENGTH_CURVE_BYTES / 2, 0), 50);
  assert.equal(transferPercent(Math.ceil(UNKNOWN_LENGTH_CURVE_BYTES * 0.945), 0), 95);
  assert.equal(transferPercent(UNKNOWN_LENGTH_CURVE_BYTES * 3, 0), 95);
  const mib = 1024 * 1024;
  const sent = run(0, Array.from({ length: 80 }, (_, index): [number, number] => [index * 250, index * mib]));
  const percents = sent.map(([, percent]) => percent);
  assert.equal(percents.at(-1), 95);
  assert.ok(percents.every((percent, index) => index === 0 || percent > percents[index - 1]!), 'climbs in steps');
  // 95 % is first reached at about 57 MiB.
  assert.equal(sent.find(([, percent]) => percent === 95)![0] / 250, 57);
});
