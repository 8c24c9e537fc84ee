/*
 * Runs the download queue alone, with no network or disk: each queued job is a promise that the
 * test itself lets go, so the order of starts, pauses and cancels is under its control. A job
 * hands its transfer control back to the test once the queue has started it, and the test then
 * plays the part of the transfer, such as acknowledging a pause. Progress events land in a list in
 * the order they are sent. The last test checks which rate the shared limit takes with live mode
 * on and off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createDownloadQueue, DownloadCancelledError, NOT_DOWNLOADING, type TransferControl } from '../../src/game-library/download-queue.js';
import { effectiveDownloadRate } from '../../src/game-library/live-limit.js';
import type { DownloadProgress, DownloadSettings } from '../../src/shared/game-types.js';

const MB = 1024 * 1024;

/**
 * The spread comes last, so `limits` wins over the defaults, including the `concurrency` argument.
 */
function setUp(concurrency = 1, limits: Partial<DownloadSettings> = {}) {
  const events: DownloadProgress[] = [];
  const queue = createDownloadQueue({
    settings: { maxBytesPerSecond: 0, concurrency, liveMaxBytesPerSecond: 2 * MB, ...limits },
    // `reinos` and `ABC123` stand for one game under two ids; any other id matches only itself.
    sameGame: (first, second) => first === second || [first, second].every((id) => ['reinos', 'ABC123'].includes(id)),
    sendProgress: (progress) => events.push(progress),
  });
  return { queue, events };
}

/** Work that runs until the test lets it end, and tells when it started. */
function heldWork() {
  // A promise runs its executor at once, so both functions are set before `heldWork` returns,
  // which is what the `!` relies on.
  let release!: () => void;
  let started!: (control: TransferControl) => void;
  const running = new Promise<TransferControl>((resolve) => (started = resolve));
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    running,
    release: () => release(),
    work: async (control: TransferControl) => {
      started(control);
      await done;
      return 'feito';
    },
  };
}

test('the waiting downloads hear their place in order, and start when a place frees', async () => {
  const { queue, events } = setUp(1);
  const [first, second, third] = [heldWork(), heldWork(), heldWork()];
  const answers = [queue.run('um', first.work), queue.run('dois', second.work), queue.run('tres', third.work)];
  await first.running;
  // Only the last two queued events count here, since places may be announced more than once while
  // the three jobs are being added.
  assert.deepEqual(events.filter((event) => event.status === 'queued').slice(-2), [
    { gameId: 'dois', percent: 0, status: 'queued', queuePosition: 1 },
    { gameId: 'tres', percent: 0, status: 'queued', queuePosition: 2 },
  ]);
  first.release();
  await second.running;
  assert.deepEqual(events.at(-1), { gameId: 'tres', percent: 0, status: 'queued', queuePosition: 1 });
  // A larger count starts the next one at once.
  queue.applySettings({ maxBytesPerSecond: 0, concurrency: 2, liveMaxBytesPerSecond: 2 * MB });
  // The second job is still held, so the third can start only through the new count, not through a
  // freed place.
  await third.running;
  second.release();
  third.release();
  assert.deepEqual(await Promise.all(answers), ['feito', 'feito', 'feito']);
});

test('a queued download cancelled by an alias never runs; unknown games are refused', async () => {
  const { queue } = setUp(1);
  const first = heldWork();
  let ran = false;
  const running = queue.run('um', first.work);
  const queued = queue.run('reinos', async () => void (ran = true));
  await first.running;
  // The job was queued as `reinos`; cancelling it as `ABC123` works only if the queue compares ids
  // through `sameGame`.
  assert.deepEqual(queue.cancel('ABC123'), { success: true });
  await assert.rejects(queued, DownloadCancelledError);
  assert.deepEqual(queue.cancel('nenhum'), { success: false, error: NOT_DOWNLOADING, errorKey: 'error.not_downloading' });
  first.release();
  await running;
  // Looked at after the first job has ended and its place is free, when a job wrongly left in the
  // queue could have started.
  assert.equal(ran, false);
  assert.equal(queue.isActive('um'), false);
});

test('pause aborts the connection and waits for the transfer to say so; resume opens a new one', async () => {
  const { queue } = setUp(1);
  const held = heldWork();
  const answer = queue.run('um', held.work);
  const control = await held.running;
  const first = control.connectionSignal();
  // Not awaited yet: the promise settles only after `acknowledgePause` below, so an `await` here
  // would hang the test.
  const paused = queue.pause('um');
  assert.equal(first.aborted, true);
  assert.equal(control.isPaused(), true);
  control.acknowledgePause();
  assert.deepEqual(await paused, { success: true });
  assert.equal((await queue.pause('um')).success, false, 'already paused');
  let resumed = false;
  void control.whenResumed().then(() => (resumed = true));
  assert.deepEqual(queue.resume('um'), { success: true });
  // One turn of the microtask queue is all the resumed transfer gets, so `resume` has to settle
  // `whenResumed` at once and not on a timer.
  await Promise.resolve();
  assert.equal(resumed, true);
  assert.equal(control.connectionSignal().aborted, false);
  // From here on the job counts as unpacking: `cancel` is refused, and the job still ends with its
  // normal answer.
  control.markPlacing();
  assert.equal(queue.cancel('um').success, false, 'unpacking is not cancelled');
  held.release();
  assert.equal(await answer, 'feito');
});

test('live mode holds the shared bucket to the stricter of the two limits, and gives the other back when it ends', () => {
  // A limit of 0 means none, so it never wins as the smaller number: 3 MiB with a live limit of 0
  // stays 3 MiB, and only two zeros give 0. Otherwise the lower one holds, as 2 of 5 and 2, or 1
  // of 1 and 2.
  const cases: Array<[Pick<DownloadSettings, 'maxBytesPerSecond' | 'liveMaxBytesPerSecond'>, boolean, number]> = [
    [{ maxBytesPerSecond: 0, liveMaxBytesPerSecond: 2 * MB }, false, 0],
    [{ maxBytesPerSecond: 0, liveMaxBytesPerSecond: 2 * MB }, true, 2 * MB],
    [{ maxBytesPerSecond: 5 * MB, liveMaxBytesPerSecond: 2 * MB }, true, 2 * MB],
    [{ maxBytesPerSecond: 1 * MB, liveMaxBytesPerSecond: 2 * MB }, true, 1 * MB],
    [{ maxBytesPerSecond: 3 * MB, liveMaxBytesPerSecond: 0 }, true, 3 * MB],
    [{ maxBytesPerSecond: 0, liveMaxBytesPerSecond: 0 }, true, 0],
  ];
  for (const [limits, live, expected] of cases) assert.equal(effectiveDownloadRate(limits, live), expected, `${JSON.stringify(limits)} live ${live}`);

  const { queue } = setUp(1, { maxBytesPerSecond: 5 * MB });
  assert.equal(queue.limit.rate(), 5 * MB);
  assert.deepEqual(queue.setLiveMode(true), { success: true, on: true, bytesPerSecond: 2 * MB });
  assert.equal(queue.limit.rate(), 2 * MB);
  // The normal limit stays at 5 MiB, so the drop to 1 MiB can come only from the live one.
  queue.applySettings({ maxBytesPerSecond: 5 * MB, concurrency: 1, liveMaxBytesPerSecond: 1 * MB });
  assert.equal(queue.limit.rate(), 1 * MB, 'a new live limit reaches the running bucket while live');
  assert.deepEqual(queue.setLiveMode(false), { success: true, on: false, bytesPerSecond: 5 * MB });
});
