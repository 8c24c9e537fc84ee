/*
 * Exercises a ring that one writer fills and worker threads read, with small test scripts as the
 * readers. Bytes go in copied, through `take`, or in place: a landing hands out a view, `landed`
 * says how much of it was filled, and `take` then passes that view on to the readers. `finish`
 * collects the readers' answers in the order the readers were listed, while `stop` ends a ring
 * without them. Most rings are far smaller than what passes through, so the bytes wrap round the
 * end many times. The last tests compare thread ids to see which threads are reused.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { createSharedRing, type RingReader } from '../../../src/game-library/archive/shared-ring.js';
import { testReader } from './ring-readers/ring-readers.js';

/**
 * Cuts the bytes into views, not copies, whose lengths cycle through `sizes`. With `[1000, 7,
 * 3333]` the chunks start at 0, 1000, 1007, 4340 and 5340. `subarray` clamps the last chunk to the
 * end, and empty input gives no chunks. Some size must be above zero, or the offset would never
 * advance.
 */
function chunksOf(bytes: Buffer, sizes: readonly number[]): Buffer[] {
  const chunks: Buffer[] = [];
  for (let offset = 0, index = 0; offset < bytes.length; index += 1) {
    const size = sizes[index % sizes.length]!;
    chunks.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return chunks;
}

test('every reader sees every byte in order, across the ring\'s end, with each command at its place', async () => {
  const cases: Array<[string, number, number[], number]> = [
    ['chunks smaller than the ring', 4096, [1000, 7, 3333], 200_000],
    ['chunks larger than the ring', 4096, [10_000, 1], 200_000],
    ['a ring of a few bytes', 16, [5, 40], 2_000],
  ];
  for (const [label, ringBytes, sizes, length] of cases) {
    const stream = randomBytes(length);
    const ring = createSharedRing([testReader('recording'), testReader('recording'), testReader('slow')], ringBytes);
    const sent: Array<[string, number]> = [];
    let taken = 0;
    for (const [index, chunk] of chunksOf(stream, sizes).entries()) {
      // Multiples of five alternate between even and odd, so the commands go in turn to readers 0
      // and 1: chunk 0 to the first, 5 to the second, 10 to the first. `taken` does not yet
      // include the coming chunk, which is the position the reader should record.
      if (index % 5 === 0) {
        ring.command(index % 2, `command ${index}`);
        sent.push([`command ${index}`, taken]);
      }
      await ring.take(chunk);
      taken += chunk.length;
    }
    await ring.drained();
    const [first, second, slow] = (await ring.finish()) as [{ sha256: string; commands: Array<[string, number]>; seen: number }, { sha256: string; commands: Array<[string, number]> }, string];
    const expected = createHash('sha256').update(stream).digest('hex');
    assert.equal(first.sha256, expected, label);
    assert.equal(second.sha256, expected, label);
    assert.equal(first.seen, stream.length, label);
    assert.equal(slow, 'slow');
    // Each reader saw only its own commands. Bytes pass between any two commands, so their
    // positions are distinct and sorting by position restores the sending order.
    assert.deepEqual([...first.commands, ...second.commands].sort((a, b) => a[1] - b[1]), sent, label);
  }
});

test('a reader that fails makes the writer fail instead of waiting for it, and stop ends the rest', async () => {
  const failures: Error[] = [];
  const failing: RingReader = testReader('failing', { onFailure: (error) => failures.push(error) });
  const ring = createSharedRing([failing, testReader('recording')], 1024);
  await assert.rejects(async () => {
    // These are 51,200 bytes for a ring of 1,024, so the loop cannot end without the failing
    // reader making room. Which `take` rejects depends on timing, so the whole loop is wrapped.
    for (let index = 0; index < 100; index += 1) await ring.take(randomBytes(512));
  }, /o disco falhou/);
  await assert.rejects(ring.drained(), /o disco falhou/);
  assert.match(failures[0]?.message ?? '', /o disco falhou/);
  await ring.stop();
  // The reader's error outlasts `stop`: later calls still report the first cause, not that the
  // ring was stopped.
  await assert.rejects(ring.take(Buffer.from('mais')), /o disco falhou/);
});

test('a landing waiting for room learns why the ring failed: the network\'s bytes have nowhere to go', async () => {
  const failing: RingReader = testReader('failing');
  const failed = createSharedRing([failing], 1024);
  const landing = failed.landing();
  // Asks for the whole ring, so no room can come until the reader has read.
  const view = landing.next(1024)!;
  landing.landed(view.byteLength);
  // Taken in place: the reader gets the bytes and fails on them, so the room never comes.
  await failed.take(view);
  await assert.rejects(landing.room(1024), /o disco falhou/);
  assert.equal(landing.next(1), null);
  await failed.stop();

  const stopped = createSharedRing([testReader('slow')], 1024);
  const waiting = stopped.landing();
  waiting.next(1024);
  waiting.landed(1024);
  // The expectation is attached before `stop`, so the rejection already has a handler when it
  // comes. The landed bytes were never taken, so nothing else could settle this wait.
  const refused = assert.rejects(waiting.room(512), /The ring was stopped/);
  await stopped.stop();
  await refused;
});

test('events from a reader arrive in order, and a stopped ring tells its readers that nothing more will come', async () => {
  const events: unknown[] = [];
  const failures: Error[] = [];
  const ring = createSharedRing([testReader('offsets', { onEvent: (event) => events.push(event), onFailure: (error) => failures.push(error) })], 64);
  for (let index = 0; index < 10; index += 1) await ring.take(Buffer.alloc(100));
  await ring.drained();
  await ring.finish();
  // Ten chunks of 100 bytes make 1,000, which is where the last piece must end however the 64-byte
  // ring split them.
  assert.equal(events.at(-1), 1000);
  // The numeric comparison is needed because the default sort compares text and would put 1000
  // before 64.
  assert.deepEqual(events, [...events].sort((a, b) => (a as number) - (b as number)));

  const stopped = createSharedRing([testReader('recording', { onFailure: (error) => failures.push(error) })]);
  await stopped.take(Buffer.alloc(10));
  await stopped.stop();
  // Both rings share `failures`, so a count of one also shows that the finished ring reported
  // none.
  assert.equal(failures.length, 1);
});

test('bytes landed in the ring in place reach every reader as copied ones do, across the ring\'s end', async () => {
  const stream = randomBytes(300_000);
  const ring = createSharedRing([testReader('recording'), testReader('slow')], 4096);
  // A copied start (the bytes that came with the answer's head), then reads landed straight in.
  await ring.take(stream.subarray(0, 1000));
  const landing = ring.landing();
  const waiting: Uint8Array[] = [];
  let landed = 1000;
  for (let read = 0; landed < stream.length; read += 1) {
    // The asked size is only a request: the view's own length is what counts below, cut to what is
    // left of the stream for the final read. Null means there is no room at present.
    const view = landing.next([700, 3000, 1][read % 3]!);
    if (!view) {
      // Full: what is landed must be taken before the readers can make room.
      for (const chunk of waiting.splice(0)) await ring.take(chunk);
      await landing.room(1);
      continue;
    }
    const length = Math.min(view.byteLength, stream.length - landed);
    view.set(stream.subarray(landed, landed + length));
    landing.landed(length);
    // Queues a view of the ring itself, so the queue must be taken from its front, in landing
    // order.
    waiting.push(view.subarray(0, length));
    landed += length;
    // Up to two reads wait between being landed and taken, as they do in the network's queue.
    if (waiting.length > 2) await ring.take(waiting.shift()!);
  }
  for (const chunk of waiting) await ring.take(chunk);
  await ring.drained();
  const [recorded] = (await ring.finish()) as [{ sha256: string; seen: number }];
  assert.equal(recorded.seen, stream.length);
  assert.equal(recorded.sha256, createHash('sha256').update(stream).digest('hex'));
});

test('a landing refuses bytes out of their order, and a newer landing frees what an older one left untaken', async () => {
  const ring = createSharedRing([testReader('recording')], 1024);
  const first = ring.landing();
  const a = first.next(100)!;
  first.landed(100);
  const b = first.next(100)!;
  first.landed(100);
  // `b` covers bytes 100 to 199 while 0 to 99 are still untaken. The refusals leave the ring
  // usable, since `a` is taken right after.
  await assert.rejects(ring.take(b), /out of its order/);
  await assert.rejects(ring.take(Buffer.alloc(10)), /copied in while landed bytes wait/);
  await ring.take(a);
  // The connection that landed "b" failed: the next one starts right after what was taken.
  const second = ring.landing();
  assert.equal(first.next(10), null);
  const c = second.next(50)!;
  // `a` used 0 to 99 and the place of `b` was given back, so the new view starts at 100. The
  // reader then sees 100 + 50 = 150 bytes.
  assert.equal(c.byteOffset, 100);
  c.fill(7);
  second.landed(50);
  await ring.take(c);
  await ring.drained();
  const [recorded] = (await ring.finish()) as [{ seen: number }];
  assert.equal(recorded.seen, 150);
});

test('a reader thread that answered reads the next ring, and one whose ring was stopped is never handed out again', async () => {
  // Runs one ring from start to answer and returns the id of the thread that read it. Awaiting
  // `finish` matters, as the thread can be handed on only after it has answered.
  const readOnce = async (bytes: Buffer) => {
    const ring = createSharedRing([testReader('recording')], 1024);
    await ring.take(bytes);
    const [answer] = (await ring.finish()) as [{ sha256: string; thread: number }];
    assert.equal(answer.sha256, createHash('sha256').update(bytes).digest('hex'));
    return answer.thread;
  };
  const first = await readOnce(randomBytes(5000));
  assert.equal(await readOnce(randomBytes(3000)), first, 'the same thread serves the next ring');
  const stopped = createSharedRing([testReader('recording')], 1024);
  await stopped.take(randomBytes(100));
  await stopped.stop();
  // The stopped ring had the kept thread; the next ring gets a fresh one, which reads it whole.
  assert.notEqual(await readOnce(randomBytes(2000)), first);
});

test('a reader thread whose heap grew large with what it read is ended after its answer, not kept', async () => {
  const readOnce = async (holdMb: number) => {
    const ring = createSharedRing([testReader('recording')], 1024);
    // The recording reader holds `holdMb * 32 * 1024` small records until it answers: none for 0,
    // and 786,432 for 24.
    ring.command(0, { holdMb });
    await ring.take(randomBytes(2000));
    const [answer] = (await ring.finish()) as [{ thread: number }];
    return answer.thread;
  };
  const small = await readOnce(0);
  assert.equal(await readOnce(0), small, 'a small heap is kept for the next ring');
  const grown = await readOnce(24);
  // The growth happens inside the kept thread, so this ring still reports the old id; the change
  // shows only on the ring after it.
  assert.equal(grown, small, 'the kept thread read the ring that grew its heap');
  assert.notEqual(await readOnce(0), grown, 'the next ring gets a fresh thread');
});
