// Threads that write a zip's entries from the archive's own bytes as they pass through a
// shared ring. The main thread reads each local header and tells one of the threads where
// the entry's data lies in the stream; that thread cuts the data out as it passes, inflates
// it when it is deflated, checks its size and CRC-32 and writes the file with plain blocking
// calls, as unzip does (see workers/entry-reader). A game holds thousands of small files and a few large packs: the
// main thread copies none of their bytes and sends no message per entry.
import type { EntryEvent, ZipEntryWrite } from './entry-commands.js';
import type { RingReader, SharedRing } from './shared-ring.js';
import { workerScript } from './worker-script.js';

export interface ZipEntryWriter {
  /** Called before the entry's data enters the ring; answers once it is written and checked, or rejects with what was wrong. */
  write(entry: ZipEntryWrite): Promise<void>;
}

export interface ZipEntryReaders {
  /** The readers to start the ring with, side by side. */
  readers: RingReader[];
  /** The writer, once the ring runs with these readers from index `first` on. */
  attach(ring: SharedRing, first: number): ZipEntryWriter;
}

export function createZipEntryReaders(count: number): ZipEntryReaders {
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let nextId = 0;
  let failure: Error | null = null;
  const failPending = (error: Error) => {
    failure ??= error;
    for (const job of waiting.values()) job.reject(failure);
    waiting.clear();
  };
  const onEvent = (event: unknown) => {
    const { id, error } = event as EntryEvent;
    const job = waiting.get(id);
    waiting.delete(id);
    if (error) job?.reject(new Error(error));
    else job?.resolve();
  };
  const reader: RingReader = { script: workerScript(import.meta.url, './workers/entry-reader.worker.js'), onEvent, onFailure: failPending };
  return {
    readers: Array.from({ length: count }, () => reader),
    attach: (ring, first) => ({
      write(entry) {
        if (failure) return Promise.reject(failure);
        const id = nextId;
        nextId += 1;
        const done = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
        // Entry by entry in turn: the small files, the bulk of the work, spread evenly.
        const { dataOffset, ...rest } = entry;
        ring.command(first + (id % count), { id, from: dataOffset, ...rest });
        return done;
      },
    }),
  };
}
