// What the main thread tells an entry thread (see entry-writers and workers/entry-reader).

/** Deflated entries up to this size may be handed to the threads, which gather each whole. */
export const GATHERED_ENTRY_BYTES = 1024 * 1024;

/** One entry whose data the ring will carry. */
export interface ZipEntryWrite {
  path: string;
  /** The entry's name in the archive, to name it in a failure. */
  name: string;
  /** 0 stored, 8 deflated (deflated ones are gathered whole in the thread: small ones only). */
  method: number;
  /** Where the entry's data starts in the stream the ring carries. */
  dataOffset: number;
  compressedSize: number;
  size: number;
  crc32: number;
}

/** The command as it crosses to the thread: the write with its id. */
export type EntryCommand = Omit<ZipEntryWrite, 'dataOffset'> & { id: number; from: number };

/** What the thread answers for each entry: null, or what was wrong. */
export interface EntryEvent {
  id: number;
  name: string;
  error: string | null;
}
