/*
 * Checks what downloadRelease reports and writes while a release body streams in. The download
 * helper feeds it a generated body and a clock that moves only when a chunk is produced, so the
 * timing of each event follows from the chunk sizes and the step alone. The tests then compare the
 * collected events with fixed lists, and the first one also checks the returned and written byte
 * counts.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type { HubUpdateProgress } from '../../src/shared/host-api.js';
import { downloadRelease } from '../../src/self-update/release-download.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-release-download-');
after(() => temp.cleanup());

/** Each chunk arrives `stepMs` after the one before, on a clock the test moves. */
async function download(chunkSizes: number[], totalBytes: number, stepMs: number) {
  let now = 1_000_000;
  const clock = { now: () => now };
  async function* body() {
    for (const size of chunkSizes) {
      // The clock moves before the yield, so even the first chunk arrives one step after the
      // start.
      now += stepMs;
      yield new Uint8Array(size).fill(7);
    }
  }
  const events: HubUpdateProgress[] = [];
  // The name is built from the arguments, so two calls with the same count, total and step would
  // write to one file.
  const targetPath = join(temp.path, `release-${chunkSizes.length}-${totalBytes}-${stepMs}.zip`);
  const received = await downloadRelease({ body: body(), totalBytes, targetPath, clock, onProgress: (event) => events.push(event) });
  return { events, received, bytes: readFileSync(targetPath) };
}

const MIB = 1048576;

test('without a length every event says 0 % and "--", and only the first goes out', async () => {
  const { events, received, bytes } = await download([MIB, MIB, MIB, MIB / 2], 0, 500);
  assert.equal(received, 3.5 * MIB);
  assert.equal(bytes.length, 3.5 * MIB);
  assert.deepEqual(events, [{ status: 'downloading', percent: 0, receivedMb: '1.0', totalMb: '--' }]);
});

test('a sized download reports at most every 120 ms while the percent moves, and every chunk at 100 %', async () => {
  const total = 100 * 1024;
  // Ten chunks of 10 KiB, 50 ms apart: 10 %, 20 % … 100 %, then two empty-ended extra reads at 100 %.
  const { events } = await download([...Array(10).fill(10 * 1024), 0, 0], total, 50);
  // After the event at 10 %, 20 % comes 50 ms later and 30 % at 100 ms, both held back; 40 % at
  // 150 ms is past the limit and goes out.
  assert.deepEqual(
    events.map((event) => event.percent),
    [10, 40, 70, 100, 100, 100],
  );
  assert.deepEqual(events[0], { status: 'downloading', percent: 10, receivedMb: '0.0', totalMb: '0.1' });
});

test('a slow sized download reports every whole percent change', async () => {
  const { events } = await download([25, 25, 1, 49], 100, 200);
  assert.deepEqual(
    events.map((event) => event.percent),
    [25, 50, 51, 100],
  );
});

test('a server sending more than it announced stays at 100 %', async () => {
  // 160 bytes of an announced 100 would be 160 %, so the percent has to be capped.
  const { events } = await download([80, 80], 100, 200);
  assert.deepEqual(
    events.map((event) => event.percent),
    [80, 100],
  );
});
