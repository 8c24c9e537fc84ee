// The reading end of a shared ring (see shared-ring), for a reader thread's own code. A thread
// serves one ring after another (threads are kept between installs: starting and ending them
// left the host's memory higher after every install): `serveRings(read)` calls `read()` for
// each ring, and `read` calls `readRing(onPiece, onCommand)`, which calls `onPiece(bytes,
// offset)` for the stream's bytes in order and `onCommand(message)` for each command at its
// place in the stream, and returns once the stream has ended. On the way the reader may
// `postEvent(value)` to the main thread; what `read` returns is the ring's answer. A follower
// calls `followFile(onPiece, onCommand)` instead: it reads the stream's bytes back from the
// file another reader writes, behind that reader, so the ring never waits for it.
import { readSync } from 'node:fs';
import { getHeapStatistics } from 'node:v8';
import { parentPort, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { ENDED, FIRST_NAP_MS, FOLLOW_STEP_BYTES, LONGEST_NAP_MS, READ_STEP_BYTES, READER_SIGNAL, STEP_SIGNAL, WRITER_SIGNAL, WRITER_WAITING, WRITTEN } from '../ring-layout.js';

/** A reader's last message for a ring: what it answers, and whether its thread should end rather than serve again. */
export interface RingAnswer {
  answer: unknown;
  retire: boolean;
}

export interface RingJob {
  ring: SharedArrayBuffer;
  counters: SharedArrayBuffer;
  signals: SharedArrayBuffer;
  reader: number;
  /** For a follower: the reader whose file it reads. */
  follows?: number;
  commands: MessagePort;
}

/**
 * The command that tells a follower where the bytes from its place on lie: a descriptor open
 * for reading on a file that holds the stream at its own offsets, or none. The main thread opens
 * and closes it: a thread that is ended mid-stream leaves no descriptor open behind it.
 */
export interface FollowedFile {
  followedFd: number | null;
}

/** The ring being read now. */
let job: { ringBytes: Uint8Array; totals: BigInt64Array; flags: Int32Array; reader: number; follows: number | null; commands: MessagePort } | null = null;

/** Commands received and not yet handed on, from `first` on. */
let waiting: Array<{ at: number; message: unknown }> = [];
let first = 0;
/** Handed-on commands are let go in batches: while new ones keep coming the list never empties, and kept every entry of a large archive. */
const HANDED_ON_BATCH = 1024;
function drainCommands(): void {
  if (first > 0 && (first === waiting.length || first >= HANDED_ON_BATCH)) {
    waiting = waiting.slice(first);
    first = 0;
  }
  for (let next = receiveMessageOnPort(job!.commands); next; next = receiveMessageOnPort(job!.commands)) waiting.push(...(next.message as typeof waiting));
}

// Events go over gathered, after each piece and before each nap: a message per event cost more than its work.
const events: unknown[] = [];
function flushEvents(): void {
  if (events.length > 0) parentPort!.postMessage({ events: events.splice(0) });
}

export function readRing(onPiece: (bytes: Uint8Array, offset: number) => void, onCommand: (message: unknown) => void): void {
  const { ringBytes, totals, flags, reader } = job!;
  let done = 0;
  const release = () => {
    Atomics.store(totals, 1 + reader, BigInt(done));
    // A follower of this reader's file may be waiting for the bytes just written.
    Atomics.add(flags, STEP_SIGNAL, 1);
    Atomics.notify(flags, STEP_SIGNAL);
    if (Atomics.load(flags, WRITER_WAITING) === 0) return;
    Atomics.add(flags, READER_SIGNAL, 1);
    Atomics.notify(flags, READER_SIGNAL);
  };
  let nap = FIRST_NAP_MS;
  for (;;) {
    const seen = Atomics.load(flags, WRITER_SIGNAL);
    const ended = Atomics.load(flags, ENDED) === 1;
    const written = Number(Atomics.load(totals, WRITTEN));
    // Commands are sent before the bytes that follow them: all that apply up to `written` are here now.
    drainCommands();
    while (first < waiting.length && waiting[first]!.at <= done) onCommand(waiting[first++]!.message);
    if (written === done) {
      flushEvents();
      if (ended) return;
      if (Atomics.wait(flags, WRITER_SIGNAL, seen, nap) === 'timed-out') nap = Math.min(nap * 2, LONGEST_NAP_MS);
      continue;
    }
    nap = FIRST_NAP_MS;
    const start = done % ringBytes.length;
    let length = Math.min(written - done, ringBytes.length - start, READ_STEP_BYTES);
    if (first < waiting.length) length = Math.min(length, waiting[first]!.at - done);
    onPiece(ringBytes.subarray(start, start + length), done);
    done += length;
    release();
    flushEvents();
  }
}

const followBuffer = Buffer.allocUnsafe(FOLLOW_STEP_BYTES);

const isFollowedFile = (message: unknown): message is FollowedFile => typeof message === 'object' && message !== null && 'followedFd' in message;

/**
 * Reads the stream back from the file the followed reader writes, up to the bytes it has
 * written, with each command at its place. Answers false when the bytes cannot be read back
 * (no file was named for them, it went, it was shorter): the follower then cannot vouch for them.
 */
export function followFile(onPiece: (bytes: Uint8Array, offset: number) => void, onCommand: (message: unknown) => void): boolean {
  const { totals, flags, reader, follows } = job!;
  let done = 0;
  let fd: number | null = null;
  let nap = FIRST_NAP_MS;
  try {
    for (;;) {
      const seen = Atomics.load(flags, STEP_SIGNAL);
      const ended = Atomics.load(flags, ENDED) === 1;
      const written = Number(Atomics.load(totals, WRITTEN));
      const inFile = Number(Atomics.load(totals, 1 + follows!));
      drainCommands();
      while (first < waiting.length && waiting[first]!.at <= done) {
        const message = waiting[first++]!.message;
        if (!isFollowedFile(message)) {
          onCommand(message);
          continue;
        }
        fd = message.followedFd;
      }
      const until = first < waiting.length ? Math.min(inFile, waiting[first]!.at) : inFile;
      if (until <= done) {
        if (ended && done === written) return true;
        if (Atomics.wait(flags, STEP_SIGNAL, seen, nap) === 'timed-out') nap = Math.min(nap * 2, LONGEST_NAP_MS);
        continue;
      }
      nap = FIRST_NAP_MS;
      if (fd === null) return false;
      const read = readSync(fd, followBuffer, 0, Math.min(until - done, followBuffer.length), done);
      if (read === 0) return false;
      onPiece(followBuffer.subarray(0, read), done);
      done += read;
      Atomics.store(totals, 1 + reader, BigInt(done));
    }
  } catch {
    return false;
  }
}

export function postEvent(value: unknown): void {
  events.push(value);
}

/**
 * A thread whose heap grew past this while it read a ring (the records of tens of thousands of
 * entries) asks to be ended after its answer instead of kept for the next ring: an idle thread
 * may go a long time without collecting, and its heap then held about 15 MB per entry thread
 * through the install's last steps, when the host's memory peaks.
 */
const RETIRING_HEAP_BYTES = 12 * 1024 * 1024;

/** Reads each ring the main thread hands over with `read`, and sends what it returns as the answer. */
export function serveRings(read: () => unknown): void {
  parentPort!.on('message', (next: RingJob) => {
    job = { ringBytes: new Uint8Array(next.ring), totals: new BigInt64Array(next.counters), flags: new Int32Array(next.signals), reader: next.reader, follows: next.follows ?? null, commands: next.commands };
    waiting = [];
    first = 0;
    const value = read();
    flushEvents();
    job.commands.close();
    job = null;
    parentPort!.postMessage({ answer: value, retire: getHeapStatistics().total_heap_size > RETIRING_HEAP_BYTES } satisfies RingAnswer);
  });
}
