// Threads that write a zip's entries from the archive's own bytes as they pass through a
// shared ring. The main thread reads each local header and tells one of the threads where
// the entry's data lies in the stream; that thread cuts the data out as it passes, inflates
// it when it is deflated, checks its size and CRC-32 and writes the file with plain blocking
// calls, as unzip does (see workers/entry-reader). A game holds thousands of small files and a few large packs: the
// main thread copies none of their bytes and sends no message per entry.
import type { EntryCommand, EntryEvent, ZipEntryWrite } from './entry-commands.js';
import type { RingReader, SharedRing } from './shared-ring.js';
import { warmReaderThreads } from './reader-threads.js';
import { workerScript } from './worker-script.js';

export interface ZipEntryWriter {
  /**
   * Hands an entry over, before its data enters the ring. No promise per entry: an archive of
   * tens of thousands of small files has that many entries waiting at once, and each one's
   * promise and closures, kept until its thread answers, cost the host more than the entry.
   */
  write(entry: ZipEntryWrite): void;
  /** The first failure so far (an entry that was not what its header says, or the threads'), or null. */
  failure(): Error | null;
  /** Resolves once every entry handed over is written and checked; rejects with the first failure. */
  settled(): Promise<void>;
}

export interface ZipEntryReaders {
  /** The readers to start the ring with, side by side. */
  readers: RingReader[];
  /** The writer, once the ring runs with these readers from index `first` on. */
  attach(ring: SharedRing, first: number): ZipEntryWriter;
}

const entryReader = () => workerScript(import.meta.url, './workers/entry-reader.worker.js');

/** Starts `count` entry threads ahead of a ring (see warmReaderThreads). */
export function warmZipEntryReaders(count: number): void {
  warmReaderThreads(entryReader(), count);
}

export function createZipEntryReaders(count: number): ZipEntryReaders {
  let nextId = 0;
  let outstanding = 0;
  let failure: Error | null = null;
  let waiters: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const wake = () => {
    if (!failure && outstanding > 0) return;
    for (const waiter of waiters) failure ? waiter.reject(failure) : waiter.resolve();
    waiters = [];
  };
  const fail = (error: Error) => {
    failure ??= error;
    wake();
  };
  const onEvent = (event: unknown) => {
    const failed = event as EntryEvent;
    outstanding -= 1;
    if (failed) failure ??= new Error(`a entrada "${failed.name}" ${failed.error}`);
    wake();
  };
  const reader: RingReader = { script: entryReader(), onEvent, onFailure: fail };
  return {
    readers: Array.from({ length: count }, () => reader),
    attach: (ring, first) => {
      /** The folder each thread was last told of. */
      const folders: Array<string | null> = Array.from({ length: count }, () => null);
      return {
        write(entry) {
          if (failure) return;
          // Entry by entry in turn: the small files, the bulk of the work, spread evenly.
          const thread = nextId % count;
          nextId += 1;
          outstanding += 1;
          if (folders[thread] !== entry.folder) {
            folders[thread] = entry.folder;
            ring.command(first + thread, { folder: entry.folder } satisfies EntryCommand);
          }
          const { name, method, dataOffset, compressedSize, size, crc32 } = entry;
          ring.command(first + thread, { from: dataOffset, name, method, compressedSize, size, crc32 } satisfies EntryCommand);
        },
        failure: () => failure,
        settled: () =>
          new Promise<void>((resolve, reject) => {
            waiters.push({ resolve, reject });
            wake();
          }),
      };
    },
  };
}
