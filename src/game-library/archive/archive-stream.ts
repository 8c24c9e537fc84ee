// An archive's bytes, as they arrive, on their way to threads of their own through one shared
// ring: the transfer file on one, and for a zip the entry threads that write its files. The
// digests (MD5 and SHA-256, a thread each) follow the transfer file, reading it back behind
// its writer: MD5 alone is about as slow as the network on loopback, so the transfer never
// waits for them, while the install still waits for both before its swap. The network's reads
// land straight in the ring (`landing`), or else the main thread copies each chunk in once;
// the file that resume and the fallback unpack read is written off the main thread.
import { closeSync, openSync } from 'node:fs';
import type { ArchiveDigests } from './archive-digest.js';
import { createSharedRing, type RingLanding, type RingReader, type SharedRing } from './shared-ring.js';
import { createZipEntryReaders, warmZipEntryReaders, type ZipEntryWriter } from './entry-writers.js';
import { warmReaderThreads } from './reader-threads.js';
import { ENTRY_THREADS } from './stream-unpack.js';
import { workerScript } from './worker-script.js';
import type { FollowedFile } from './workers/ring-reader.js';
import type { HashAlgorithm } from './workers/hash-follower.worker.js';

const FILE = 0;
const MD5 = 1;
const SHA256 = 2;
const FIRST_ENTRY_THREAD = 3;

export interface ArchiveStream {
  /** The archive's next bytes, from its first; rejects once a thread failed (the file then misses bytes). */
  take(chunk: Uint8Array): Promise<void>;
  /** Memory the network may read the next bytes into; `take` is then given views of it (see the ring). */
  landing(): RingLanding;
  /** The bytes taken from here on also go into this open file (at `path`, which holds the stream from its first byte); null stops writing. */
  writeInto(file: { fd: number; path: string } | null): void;
  /** Every byte taken is in its file (the digests may still be reading it back). */
  drained(): Promise<void>;
  /** For a zip: writes its entries from these same bytes (see the stream unpacker). */
  entryWriter: ZipEntryWriter | null;
  /** The stream has ended: the digests of every byte taken; rejects when a digest could not read them all back. */
  finish(): Promise<ArchiveDigests>;
  /** Ends the threads without an answer. */
  stop(): Promise<void>;
}

const fileWriter = () => workerScript(import.meta.url, './workers/file-writer.worker.js');
const hashFollower = () => workerScript(import.meta.url, './workers/hash-follower.worker.js');

/** Starts the threads of a zip's archive stream ahead of its first bytes (see warmReaderThreads). */
export function warmArchiveStream(): void {
  warmReaderThreads(fileWriter(), 1);
  warmReaderThreads(hashFollower(), 2);
  warmZipEntryReaders(ENTRY_THREADS);
}

export function createArchiveStream(options: { zip: boolean }): ArchiveStream {
  const entries = options.zip ? createZipEntryReaders(ENTRY_THREADS) : null;
  const follower = hashFollower();
  const readers: RingReader[] = [
    { script: fileWriter() },
    { script: follower, follows: FILE },
    { script: follower, follows: FILE },
    ...(entries?.readers ?? []),
  ];
  const ring: SharedRing = createSharedRing(readers);
  ring.command(MD5, { algorithm: 'md5' } satisfies HashAlgorithm);
  ring.command(SHA256, { algorithm: 'sha256' } satisfies HashAlgorithm);
  /** The descriptors the digests read the file back through, closed once no thread reads them. */
  const readFds: number[] = [];
  const closeReadFds = () => {
    for (const fd of readFds.splice(0)) closeSync(fd);
  };
  const follow = (path: string | null) => {
    let followedFd: number | null = null;
    try {
      if (path !== null) readFds.push((followedFd = openSync(path, 'r')));
    } catch {
      // The digests cannot read these bytes back: the finished file is hashed instead.
    }
    for (const digest of [MD5, SHA256]) ring.command(digest, { followedFd } satisfies FollowedFile);
  };
  return {
    take: (chunk) => ring.take(chunk),
    landing: () => ring.landing(),
    writeInto(file) {
      ring.command(FILE, { fd: file?.fd ?? null });
      follow(file?.path ?? null);
    },
    drained: () => ring.drained(),
    entryWriter: entries ? entries.attach(ring, FIRST_ENTRY_THREAD) : null,
    async finish() {
      // Closed only once every thread has answered; after a failure, by `stop`, which ends the threads first.
      const answers = await ring.finish();
      closeReadFds();
      const [md5, sha256] = [answers[MD5], answers[SHA256]];
      if (typeof md5 !== 'string' || typeof sha256 !== 'string') throw new Error('A digest could not read the transfer file back');
      return { md5, sha256 };
    },
    stop: () => ring.stop().finally(closeReadFds),
  };
}
