// Threads that write a zip's entries from the archive's own bytes as they pass through a
// shared ring. The main thread reads each local header and tells one of the threads where
// the entry's data lies in the stream; that thread cuts the data out as it passes, inflates
// it when it is deflated, checks its size and CRC-32 and writes the file with plain blocking
// calls, as unzip does. A game holds thousands of small files and a few large packs: the
// main thread copies none of their bytes and sends no message per entry.
import type { RingReader, SharedRing } from './shared-ring.js';

/** Plain JavaScript for a thread: `crc32(data, value)`, zlib's where this Node has it. */
const CRC32_SOURCE = `
const crc32 = (() => {
  const zlib = require('node:zlib');
  if (zlib.crc32) return (data, value = 0) => zlib.crc32(data, value) >>> 0;
  const table = Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  return (data, value = 0) => {
    let crc = (value ^ 0xffffffff) >>> 0;
    for (let index = 0; index < data.length; index += 1) crc = table[(crc ^ data[index]) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  };
})();
`;

/** Deflated entries up to this size may be handed to the threads, which gather each whole. */
export const GATHERED_ENTRY_BYTES = 1024 * 1024;

// Plain JavaScript, run after the ring's prelude in the reader thread. Stored entries are
// written piece by piece; deflated ones (only small ones come here) are gathered whole and
// inflated with one byte of room past their size, so that one that inflates further is seen.
// Entries' data follow each other in the stream, so one gathering buffer serves them all.
const ENTRY_READER = `
const { closeSync, mkdirSync, openSync, writeFileSync, writeSync } = require('node:fs');
const { dirname } = require('node:path');
const zlib = require('node:zlib');
${CRC32_SOURCE}
const madeDirs = new Set();
const gathering = Buffer.allocUnsafe(${GATHERED_ENTRY_BYTES});
const ensureDir = (path) => {
  const dir = dirname(path);
  if (madeDirs.has(dir)) return;
  mkdirSync(dir, { recursive: true });
  madeDirs.add(dir);
};
const writeAll = (fd, bytes) => {
  for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset);
};
/** Entries told of and not yet written, in the order of their data in the stream. */
const open = [];
function settle(entry, error) {
  open.splice(open.indexOf(entry), 1);
  if (entry.fd !== null) closeSync(entry.fd);
  postEvent({ id: entry.id, error });
}
function complete(entry) {
  if (entry.method === 0) {
    if (entry.crc !== entry.crc32) throw new Error('não confere com o seu CRC-32');
    return;
  }
  let contents;
  try {
    contents = zlib.inflateRawSync(entry.data, { maxOutputLength: entry.size + 1 });
  } catch (error) {
    throw new Error(error instanceof RangeError ? 'passa do tamanho declarado' : 'está danificada: ' + error.message);
  }
  if (contents.length !== entry.size) throw new Error('não tem o tamanho declarado');
  if (crc32(contents) !== entry.crc32) throw new Error('não confere com o seu CRC-32');
  ensureDir(entry.path);
  writeFileSync(entry.path, contents);
}
function take(entry, bytes) {
  try {
    if (entry.method === 0) {
      if (entry.fd === null) {
        ensureDir(entry.path);
        entry.fd = openSync(entry.path, 'w');
      }
      writeAll(entry.fd, bytes);
      entry.crc = crc32(bytes, entry.crc);
    } else {
      entry.data ??= entry.compressedSize <= gathering.length ? gathering.subarray(0, entry.compressedSize) : Buffer.allocUnsafe(entry.compressedSize);
      entry.data.set(bytes, entry.done);
    }
    entry.done += bytes.length;
    if (entry.done < entry.compressedSize) return;
    complete(entry);
    settle(entry, null);
  } catch (error) {
    settle(entry, String(error && error.message));
  }
}
readRing((piece, offset) => {
  const end = offset + piece.length;
  for (const entry of [...open]) {
    if (entry.from >= end) break;
    const from = Math.max(offset, entry.from + entry.done);
    const to = Math.min(end, entry.from + entry.compressedSize);
    if (from < to) take(entry, piece.subarray(from - offset, to - offset));
  }
}, (command) => {
  const entry = { ...command, fd: null, done: 0, crc: 0, data: null };
  open.push(entry);
  // An empty entry has no bytes to wait for.
  if (entry.compressedSize === 0) take(entry, new Uint8Array(0));
});
for (const entry of [...open]) settle(entry, 'terminou antes dos seus bytes');
answer(null);
`;

/** One entry whose data the ring will carry. */
export interface ZipEntryWrite {
  path: string;
  /** 0 stored, 8 deflated (deflated ones are gathered whole in the thread: small ones only). */
  method: number;
  /** Where the entry's data starts in the stream the ring carries. */
  dataOffset: number;
  compressedSize: number;
  size: number;
  crc32: number;
}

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
    const { id, error } = event as { id: number; error: string | null };
    const job = waiting.get(id);
    waiting.delete(id);
    if (error) job?.reject(new Error(error));
    else job?.resolve();
  };
  const reader: RingReader = { source: ENTRY_READER, onEvent, onFailure: failPending };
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
