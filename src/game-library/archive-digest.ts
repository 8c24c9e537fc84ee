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

// The same digests fed with the bytes as they arrive: batches of about a megabyte go to the
// thread, which answers each one, so that no more than a few batches ever wait in memory.
const STREAMING_DIGEST_WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const sha256 = createHash('sha256');
const md5 = createHash('md5');
parentPort.on('message', (message) => {
  if (message === 'end') {
    parentPort.postMessage({ sha256: sha256.digest('hex'), md5: md5.digest('hex') });
    parentPort.close();
    return;
  }
  const bytes = new Uint8Array(message);
  sha256.update(bytes);
  md5.update(bytes);
  parentPort.postMessage(bytes.length);
});
`;

const DIGEST_BATCH_BYTES = 1024 * 1024;
const DIGEST_QUEUE_BYTES = 8 * 1024 * 1024;

export interface StreamingDigest {
  /** The archive's next bytes; waits while the thread is behind. */
  take(chunk: Uint8Array): Promise<void>;
  /** The digests of every byte taken. */
  finish(): Promise<ArchiveDigests>;
  /** Ends the thread without an answer. */
  stop(): Promise<void>;
}

export function createStreamingDigest(): StreamingDigest {
  const worker = new Worker(STREAMING_DIGEST_WORKER, { eval: true });
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  let queuedBytes = 0;
  let failure: Error | null = null;
  let wakeUp: (() => void) | null = null;
  let answer: ((digests: ArchiveDigests) => void) | null = null;
  const wake = () => {
    wakeUp?.();
    wakeUp = null;
  };
  worker.on('message', (message: number | ArchiveDigests) => {
    if (typeof message === 'number') {
      queuedBytes -= message;
      if (queuedBytes <= DIGEST_QUEUE_BYTES) wake();
    } else answer?.(message);
  });
  worker.on('error', (error) => {
    failure = error;
    wake();
  });
  worker.on('exit', () => {
    failure ??= new Error('The digest thread ended before its answer');
    wake();
  });
  const send = () => {
    if (batchBytes === 0) return;
    const joined = Buffer.concat(batch, batchBytes);
    // A buffer of its own (not a slice of a shared pool), so that it can be handed over without a copy.
    const owned = joined.byteOffset === 0 && joined.buffer.byteLength === joined.length ? joined.buffer : joined.buffer.slice(joined.byteOffset, joined.byteOffset + joined.length);
    worker.postMessage(owned, [owned as ArrayBuffer]);
    queuedBytes += batchBytes;
    batch = [];
    batchBytes = 0;
  };
  return {
    async take(chunk) {
      if (failure) throw failure;
      batch.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      batchBytes += chunk.byteLength;
      if (batchBytes < DIGEST_BATCH_BYTES) return;
      send();
      while (queuedBytes > DIGEST_QUEUE_BYTES && !failure) await new Promise<void>((resolve) => (wakeUp = resolve));
      if (failure) throw failure;
    },
    finish() {
      return new Promise<ArchiveDigests>((resolve, reject) => {
        if (failure) return reject(failure);
        answer = resolve;
        worker.once('exit', () => reject(failure ?? new Error('The digest thread ended before its answer')));
        send();
        worker.postMessage('end');
      });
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
