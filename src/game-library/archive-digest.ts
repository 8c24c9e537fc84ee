// The downloaded archive's digests, read in one pass: SHA-256 for the record of what was
// installed, MD5 to compare with object storage's ETag of a single-part upload. Hashing
// 300 MB takes about a second of one core, so it runs on a thread of its own beside the unpack.
import { Worker } from 'node:worker_threads';

export interface ArchiveDigests {
  sha256: string;
  md5: string;
}

// Plain JavaScript: the worker is started from this text, whatever compiled the host.
const DIGEST_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');
const sha256 = createHash('sha256');
const md5 = createHash('md5');
createReadStream(workerData, { highWaterMark: 1024 * 1024 })
  .on('data', (chunk) => { sha256.update(chunk); md5.update(chunk); })
  .on('error', (error) => { throw error; })
  .on('end', () => parentPort.postMessage({ sha256: sha256.digest('hex'), md5: md5.digest('hex') }));
`;

// The same digests fed with the bytes as they arrive, through a ring of shared memory: the
// bytes are copied in once, hashed in place by the thread, and the ring's fixed size is all
// the memory it takes (handing buffers over instead left hundreds of megabytes for the
// collector). The counters are the bytes written and hashed so far; each side waits on the
// other's signal when the ring is empty or full.
const RING_BYTES = 4 * 1024 * 1024;
const WRITTEN = 0;
const HASHED = 1;
const WRITER_SIGNAL = 0;
const HASHER_SIGNAL = 1;
const ENDED = 2;

const STREAMING_DIGEST_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { ring, counters, signals } = workerData;
const bytes = new Uint8Array(ring);
const totals = new BigInt64Array(counters);
const flags = new Int32Array(signals);
const sha256 = createHash('sha256');
const md5 = createHash('md5');
for (;;) {
  const seen = Atomics.load(flags, ${WRITER_SIGNAL});
  const ended = Atomics.load(flags, ${ENDED}) === 1;
  const written = Atomics.load(totals, ${WRITTEN});
  let hashed = Atomics.load(totals, ${HASHED});
  if (written === hashed) {
    if (ended) break;
    Atomics.wait(flags, ${WRITER_SIGNAL}, seen);
    continue;
  }
  while (hashed < written) {
    const start = Number(hashed % ${RING_BYTES}n);
    const length = Math.min(Number(written - hashed), ${RING_BYTES} - start);
    const piece = bytes.subarray(start, start + length);
    sha256.update(piece);
    md5.update(piece);
    hashed += BigInt(length);
  }
  Atomics.store(totals, ${HASHED}, hashed);
  Atomics.add(flags, ${HASHER_SIGNAL}, 1);
  Atomics.notify(flags, ${HASHER_SIGNAL});
}
parentPort.postMessage({ sha256: sha256.digest('hex'), md5: md5.digest('hex') });
`;

// In Node since 16, missing from the TypeScript library this project compiles against.
type WaitAsync = (array: Int32Array, index: number, value: number, timeoutMs: number) => { async: boolean; value: Promise<string> | string };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

export interface StreamingDigest {
  /** The archive's next bytes; waits while the ring is full. */
  take(chunk: Uint8Array): Promise<void>;
  /** The digests of every byte taken. */
  finish(): Promise<ArchiveDigests>;
  /** Ends the thread without an answer. */
  stop(): Promise<void>;
}

export function createStreamingDigest(): StreamingDigest {
  const ring = new SharedArrayBuffer(RING_BYTES);
  const counters = new SharedArrayBuffer(16);
  const signals = new SharedArrayBuffer(12);
  const bytes = new Uint8Array(ring);
  const totals = new BigInt64Array(counters);
  const flags = new Int32Array(signals);
  const worker = new Worker(STREAMING_DIGEST_WORKER, { eval: true, workerData: { ring, counters, signals } });
  let failure: Error | null = null;
  const answer = new Promise<ArchiveDigests>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', (error) => reject((failure = error)));
    worker.once('exit', () => reject((failure ??= new Error('The digest thread ended before its answer'))));
  });
  answer.catch(() => undefined);
  const signalWriter = () => {
    Atomics.add(flags, WRITER_SIGNAL, 1);
    Atomics.notify(flags, WRITER_SIGNAL);
  };
  let written = 0n;
  return {
    async take(chunk) {
      let offset = 0;
      while (offset < chunk.byteLength) {
        if (failure) throw failure;
        const seen = Atomics.load(flags, HASHER_SIGNAL);
        const free = RING_BYTES - Number(written - Atomics.load(totals, HASHED));
        if (free === 0) {
          const waited = waitAsync(flags, HASHER_SIGNAL, seen, 1000);
          if (waited.async) await waited.value;
          continue;
        }
        const start = Number(written % BigInt(RING_BYTES));
        const length = Math.min(free, chunk.byteLength - offset, RING_BYTES - start);
        bytes.set(chunk.subarray(offset, offset + length), start);
        offset += length;
        written += BigInt(length);
        Atomics.store(totals, WRITTEN, written);
        signalWriter();
      }
    },
    finish() {
      Atomics.store(flags, ENDED, 1);
      signalWriter();
      return answer;
    },
    async stop() {
      await worker.terminate();
    },
  };
}

export function digestArchive(path: string): Promise<ArchiveDigests> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DIGEST_WORKER, { eval: true, workerData: path });
    worker.once('message', (digests: ArchiveDigests) => resolve(digests));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The digest thread ended with code ${code}`));
    });
  });
}

/** The MD5 an ETag stands for, when it is a plain one (multipart uploads add "-<parts>"). */
export function etagMd5(etag: string | undefined): string | null {
  const match = /^"?([0-9a-fA-F]{32})"?$/.exec(etag ?? '');
  return match ? match[1]!.toLowerCase() : null;
}
