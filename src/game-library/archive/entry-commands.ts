// What the main thread tells an entry thread (see entry-writers and workers/entry-reader).

/** Deflated entries up to this size may be handed to the threads, which gather each whole. */
export const GATHERED_ENTRY_BYTES = 1024 * 1024;

/** One entry whose data the ring will carry. */
export interface ZipEntryWrite {
  /** The folder it is written below, under its name. */
  folder: string;
  /** The entry's name in the archive: its path below the folder, and its name in a failure. */
  name: string;
  /** 0 stored, 8 deflated (deflated ones are gathered whole in the thread: small ones only). */
  method: number;
  /** Where the entry's data starts in the stream the ring carries. */
  dataOffset: number;
  compressedSize: number;
  size: number;
  crc32: number;
}

/**
 * The commands as they cross to the thread: an archive of tens of thousands of small files
 * sends that many, each kept until its bytes pass, so they carry the least they can. The
 * folder goes once, before the first entry below it.
 */
export type EntryCommand = { folder: string } | { from: number; name: string; method: number; compressedSize: number; size: number; crc32: number };

/** What the thread answers for each entry: null once it is written, or what was wrong. */
export type EntryEvent = { name: string; error: string } | null;
