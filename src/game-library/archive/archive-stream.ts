// An archive's bytes, as they arrive, on their way to threads of their own through one shared
// ring: MD5 on one, SHA-256 and the transfer file on another, and for a zip the entry threads
// that write its files. The network's reads land straight in the ring (`landing`), or else
// the main thread copies each chunk in once; the file that resume and the fallback unpack
// read is written off the main thread.
import type { ArchiveDigests } from './archive-digest.js';
import { createSharedRing, type RingLanding, type RingReader, type SharedRing } from './shared-ring.js';
import { createZipEntryReaders, type ZipEntryWriter } from './entry-writers.js';
import { ENTRY_THREADS } from './stream-unpack.js';
import { workerScript } from './worker-script.js';

const MD5 = 0;
const SHA256_AND_FILE = 1;
const FIRST_ENTRY_THREAD = 2;

export interface ArchiveStream {
  /** The archive's next bytes, from its first; rejects once a thread failed (the file then misses bytes). */
  take(chunk: Uint8Array): Promise<void>;
  /** Memory the network may read the next bytes into; `take` is then given views of it (see the ring). */
  landing(): RingLanding;
  /** The bytes taken from here on also go into this open file; null stops writing. */
  writeInto(fd: number | null): void;
  /** Every byte taken is hashed and in its file. */
  drained(): Promise<void>;
  /** For a zip: writes its entries from these same bytes (see the stream unpacker). */
  entryWriter: ZipEntryWriter | null;
  /** The stream has ended: the digests of every byte taken. */
  finish(): Promise<ArchiveDigests>;
  /** Ends the threads without an answer. */
  stop(): Promise<void>;
}

export function createArchiveStream(options: { zip: boolean }): ArchiveStream {
  const entries = options.zip ? createZipEntryReaders(ENTRY_THREADS) : null;
  const readers: RingReader[] = [
    { script: workerScript(import.meta.url, './workers/md5-reader.worker.js') },
    { script: workerScript(import.meta.url, './workers/sha256-file-reader.worker.js') },
    ...(entries?.readers ?? []),
  ];
  const ring: SharedRing = createSharedRing(readers);
  return {
    take: (chunk) => ring.take(chunk),
    landing: () => ring.landing(),
    writeInto: (fd) => ring.command(SHA256_AND_FILE, { fd }),
    drained: () => ring.drained(),
    entryWriter: entries ? entries.attach(ring, FIRST_ENTRY_THREAD) : null,
    async finish() {
      const answers = await ring.finish();
      return { md5: answers[MD5] as string, sha256: answers[SHA256_AND_FILE] as string };
    },
    stop: () => ring.stop(),
  };
}
