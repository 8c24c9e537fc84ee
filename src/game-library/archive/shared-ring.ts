// Carries a stream's bytes to threads of their own through one ring of shared memory: each
// chunk is copied in once and every thread reads it in place, so hashing, writing files and
// checking sums run beside the main thread without a copy per thread or per chunk (handing
// buffers over instead left hundreds of megabytes for the collector). The ring's fixed size
// is all the memory it takes; the main thread waits while the slowest reader is a ring behind.
// A follower (a digest) reads the bytes back from the file a reader writes instead, so the
// ring never waits for it.
import { MessageChannel, type Worker } from 'node:worker_threads';
import { leaseReaderThread, returnReaderThread } from './reader-threads.js';
import { ENDED, READER_SIGNAL, SIGNAL_COUNT, STEP_SIGNAL, WRITER_SIGNAL, WRITER_WAITING, WRITTEN } from './ring-layout.js';
import type { RingAnswer } from './workers/ring-reader.js';

const DEFAULT_RING_BYTES = 4 * 1024 * 1024;
// In Node since 16, missing from the TypeScript library this project compiles against.
type WaitAsync = (array: Int32Array, index: number, value: number, timeoutMs: number) => { async: boolean; value: Promise<string> | string };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

export interface RingReader {
  /** The reader's thread: a built worker whose code reads the ring with `readRing` (see workers/ring-reader). */
  script: URL;
  /** Events the reader sends on the way (anything but its answer). */
  onEvent?(event: unknown): void;
  /** The reader's thread failed or the ring was stopped: what it still owes will not come. */
  onFailure?(error: Error): void;
  /**
   * A follower (its code reads with `followFile`): the index of the reader whose file it reads
   * the bytes back from. The writer never waits for it, nor does `drained`.
   */
  follows?: number;
}

/**
 * Free ring memory for the stream's next bytes, so that a socket reads straight into it: the
 * bytes landed there are the stream's once `take` is given the view that holds them.
 */
export interface RingLanding {
  /** A view of free memory right after the bytes landed so far, at most `maxBytes` long; null while the ring is full (or a newer landing took over). */
  next(maxBytes: number): Uint8Array | null;
  /** The first `bytes` of the view `next` gave now hold the stream's next bytes. */
  landed(bytes: number): void;
  /**
   * Resolves once at least `bytes` are free after the landed ones (or a newer landing took
   * over); rejects with the ring's failure (a reader that failed, a stop), which is then why
   * the network's bytes have nowhere to go.
   */
  room(bytes: number): Promise<void>;
}

export interface SharedRing {
  /**
   * The stream's next bytes; waits while the slowest reader is a whole ring behind. A view of
   * landed bytes (see `landing`) is taken where it lies, without a copy. Rejects once a reader has failed.
   */
  take(chunk: Uint8Array): Promise<void>;
  /** Where the network may put the bytes that follow those taken so far (one landing at a time). */
  landing(): RingLanding;
  /** Sends a command to one reader: it sees it after every byte taken before this call and before every byte taken after it. */
  command(reader: number, message: unknown): void;
  /** Resolves once every reader but the followers has handled every byte taken; rejects when a reader failed. */
  drained(): Promise<void>;
  /** The stream has ended: the readers' answers, in their order. */
  finish(): Promise<unknown[]>;
  /** Ends every reader without their answers. */
  stop(): Promise<void>;
}

export function createSharedRing(readers: readonly RingReader[], ringBytes = DEFAULT_RING_BYTES): SharedRing {
  const ring = new SharedArrayBuffer(ringBytes);
  const counters = new SharedArrayBuffer(8 * (1 + readers.length));
  const signals = new SharedArrayBuffer(4 * SIGNAL_COUNT);
  const ringBuffer = Buffer.from(ring);
  const totals = new BigInt64Array(counters);
  const flags = new Int32Array(signals);
  let failure: Error | null = null;
  let written = 0;
  /** The end of the bytes landed in place and not yet taken; `written` when there are none. */
  let landedEnd = 0;
  let landings = 0;
  const ports: MessageChannel[] = [];
  // Commands go over in one message per reader before the next bytes: a message per command cost more than its work.
  const unsent: Array<Array<{ at: number; message: unknown }>> = readers.map(() => []);
  const sendCommands = () => {
    for (const [index, batch] of unsent.entries()) {
      if (batch.length === 0) continue;
      ports[index]!.port1.postMessage(batch);
      unsent[index] = [];
    }
  };
  /** The threads still reading this ring: those that answered went back to be reused. */
  const working = new Set<Worker>();
  /** Tells each reader's owner once that what the reader still owes will not come. */
  const failureNotices = readers.map((reader) => {
    let told = false;
    return (error: Error) => {
      if (told) return;
      told = true;
      reader.onFailure?.(error);
    };
  });
  const answers = readers.map((reader, index) => {
    const channel = new MessageChannel();
    ports.push(channel);
    const worker = leaseReaderThread(reader.script);
    working.add(worker);
    const answer = new Promise<unknown>((resolve, reject) => {
      const onMessage = (message: { events?: unknown[] } | RingAnswer) => {
        if (!('answer' in message)) return message.events?.forEach((event) => reader.onEvent?.(event));
        detach();
        working.delete(worker);
        channel.port1.close();
        if (message.retire) void worker.terminate();
        else returnReaderThread(reader.script, worker);
        resolve(message.answer);
      };
      const fail = (error: Error) => {
        detach();
        working.delete(worker);
        void worker.terminate();
        failure ??= error;
        reject(failure);
        failureNotices[index]!(failure);
        wakeWriter();
      };
      const onExit = () => fail(new Error('A ring reader thread ended before its answer'));
      const detach = () => worker.off('message', onMessage).off('error', fail).off('exit', onExit);
      worker.on('message', onMessage).once('error', fail).once('exit', onExit);
    });
    worker.postMessage({ ring, counters, signals, reader: index, follows: reader.follows, commands: channel.port2 }, [channel.port2]);
    answer.catch(() => undefined);
    return answer;
  });
  // A writer waiting for room or for the readers to catch up looks again.
  function wakeWriter() {
    Atomics.add(flags, READER_SIGNAL, 1);
    Atomics.notify(flags, READER_SIGNAL);
  }
  const held = readers.flatMap((reader, index) => (reader.follows === undefined ? [index] : []));
  /** What the slowest reader had handled when last looked at: readers only go forward, so the room it leaves is there. */
  let knownSlowest = 0;
  const slowest = () => (knownSlowest = held.reduce((least, index) => Math.min(least, Number(Atomics.load(totals, 1 + index))), written));
  const signalReaders = () => {
    sendCommands();
    Atomics.add(flags, WRITER_SIGNAL, 1);
    Atomics.notify(flags, WRITER_SIGNAL);
  };
  /** Waits until `ready` holds; the readers are woken first so that none sleeps on bytes the writer waits for. */
  const waitForReaders = async (ready: () => boolean) => {
    signalReaders();
    while (!failure && !ready()) {
      const seen = Atomics.load(flags, READER_SIGNAL);
      // A count, not a flag: the network may wait for room while a chunk waits for the readers.
      Atomics.add(flags, WRITER_WAITING, 1);
      // Looked at again after saying so: a reader that stepped in between has seen the count, or is seen here.
      if (!ready()) {
        const waited = waitAsync(flags, READER_SIGNAL, seen, 1000);
        if (waited.async) await waited.value;
      }
      Atomics.sub(flags, WRITER_WAITING, 1);
    }
  };
  const roomAfter = (end: number) => ringBytes - (end - slowest());
  /** A view of landed bytes at the place of the next ones: they only need counting. */
  const takeInPlace = (chunk: Uint8Array) => {
    if (chunk.byteOffset !== written % ringBytes || written + chunk.byteLength > landedEnd) throw new Error('A landed view was taken out of its order');
    written += chunk.byteLength;
    Atomics.store(totals, WRITTEN, BigInt(written));
  };
  return {
    async take(chunk) {
      sendCommands();
      if (failure) throw failure;
      if (chunk.buffer === ring) return takeInPlace(chunk);
      // Copied bytes go where landed ones would: the two never share a stretch of the stream.
      if (landedEnd > written) throw new Error('Bytes were copied in while landed bytes wait to be taken');
      let offset = 0;
      while (offset < chunk.byteLength) {
        if (failure) throw failure;
        // Each look at the readers' counters costs a BigInt: they are read again only when the known room is used up.
        let free = ringBytes - (written - knownSlowest);
        if (free < chunk.byteLength - offset) free = ringBytes - (written - slowest());
        if (free === 0) {
          await waitForReaders(() => slowest() > written - ringBytes);
          continue;
        }
        const start = written % ringBytes;
        const length = Math.min(free, chunk.byteLength - offset, ringBytes - start);
        // Buffer's copy is a plain memmove; a typed array's set into shared memory goes byte-safe and slower.
        Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).copy(ringBuffer, start, offset, offset + length);
        offset += length;
        written += length;
        landedEnd = written;
        Atomics.store(totals, WRITTEN, BigInt(written));
      }
    },
    landing() {
      const own = (landings += 1);
      // What an earlier landing left untaken (its connection failed) is free again.
      landedEnd = written;
      return {
        next(maxBytes) {
          if (own !== landings || failure) return null;
          const free = roomAfter(landedEnd);
          if (free <= 0) return null;
          const start = landedEnd % ringBytes;
          return new Uint8Array(ring, start, Math.min(free, maxBytes, ringBytes - start));
        },
        landed(bytes) {
          if (own === landings) landedEnd += bytes;
        },
        async room(bytes) {
          await waitForReaders(() => own !== landings || roomAfter(landedEnd) >= bytes);
          if (failure) throw failure;
        },
      };
    },
    command(reader, message) {
      unsent[reader]!.push({ at: written, message });
    },
    async drained() {
      await waitForReaders(() => slowest() === written);
      if (failure) throw failure;
    },
    finish() {
      Atomics.store(flags, ENDED, 1);
      signalReaders();
      // A follower that has read all the file holds waits for its next step, not for the writer.
      Atomics.add(flags, STEP_SIGNAL, 1);
      Atomics.notify(flags, STEP_SIGNAL);
      return Promise.all(answers);
    },
    async stop() {
      failure ??= new Error('The ring was stopped');
      for (const notice of failureNotices) notice(failure);
      wakeWriter();
      // A thread stopped mid-stream is ended: it may be waiting on bytes that will never come.
      await Promise.all([...working].map((worker) => worker.terminate()));
      working.clear();
      for (const channel of ports) channel.port1.close();
    },
  };
}
