// A ring reader that writes a zip's entries from the archive's own bytes as they pass. Stored
// entries are written piece by piece; deflated ones (only small ones come here) are gathered
// whole and inflated with one byte of room past their size, so that one that inflates further
// is seen. Entries' data follow each other in the stream, so one gathering buffer serves them
// all. Files are written with plain blocking calls, as unzip does.
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { zipCrc32 } from '../../../platform/zip-checksum.js';
import { GATHERED_ENTRY_BYTES, type EntryCommand, type EntryEvent } from '../entry-commands.js';
import { postEvent, readRing, serveRings } from './ring-reader.js';

type EntryData = Exclude<EntryCommand, { folder: string }>;

interface OpenEntry extends EntryData {
  path: string;
  fd: number | null;
  done: number;
  crc: number;
  data: Buffer | null;
}

/** The folder the entries told of are written below. */
let folder = '';

/** Folders made for the ring being read (another install's may have gone since). */
const madeDirs = new Set<string>();
const gathering = Buffer.allocUnsafe(GATHERED_ENTRY_BYTES);

function ensureDir(path: string): void {
  const dir = dirname(path);
  if (madeDirs.has(dir)) return;
  mkdirSync(dir, { recursive: true });
  madeDirs.add(dir);
}

function writeAll(fd: number, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.length; ) offset += writeSync(fd, bytes, offset, bytes.length - offset);
}

/** Entries told of and not yet written, in the order of their data in the stream. */
const open: OpenEntry[] = [];

function settle(entry: OpenEntry, error: string | null): void {
  open.splice(open.indexOf(entry), 1);
  if (entry.fd !== null) closeSync(entry.fd);
  postEvent((error === null ? null : { name: entry.name, error }) satisfies EntryEvent);
}

function complete(entry: OpenEntry): void {
  if (entry.method === 0) {
    if (entry.crc !== entry.crc32) throw new Error('não confere com o seu CRC-32');
    return;
  }
  let contents: Buffer;
  try {
    contents = inflateRawSync(entry.data!, { maxOutputLength: entry.size + 1 });
  } catch (error) {
    throw new Error(error instanceof RangeError ? 'passa do tamanho declarado' : `está danificada: ${(error as Error).message}`);
  }
  if (contents.length !== entry.size) throw new Error('não tem o tamanho declarado');
  if (zipCrc32(contents) !== entry.crc32) throw new Error('não confere com o seu CRC-32');
  ensureDir(entry.path);
  writeFileSync(entry.path, contents);
}

function take(entry: OpenEntry, bytes: Uint8Array): void {
  try {
    if (entry.method === 0) {
      if (entry.fd === null) {
        ensureDir(entry.path);
        entry.fd = openSync(entry.path, 'w');
      }
      writeAll(entry.fd, bytes);
      entry.crc = zipCrc32(bytes, entry.crc);
    } else {
      entry.data ??= entry.compressedSize <= gathering.length ? gathering.subarray(0, entry.compressedSize) : Buffer.allocUnsafe(entry.compressedSize);
      entry.data.set(bytes, entry.done);
    }
    entry.done += bytes.length;
    if (entry.done < entry.compressedSize) return;
    complete(entry);
    settle(entry, null);
  } catch (error) {
    settle(entry, String((error as Error | undefined)?.message));
  }
}

serveRings(() => {
  madeDirs.clear();
  readRing(
    (piece, offset) => {
      const end = offset + piece.length;
      // No copy of the list per piece: thousands of entries may wait in it. An entry written whole leaves it.
      for (let index = 0; index < open.length; ) {
        const entry = open[index]!;
        if (entry.from >= end) break;
        const from = Math.max(offset, entry.from + entry.done);
        const to = Math.min(end, entry.from + entry.compressedSize);
        if (from < to) take(entry, piece.subarray(from - offset, to - offset));
        if (open[index] === entry) index += 1;
      }
    },
    (message) => {
      const command = message as EntryCommand;
      if ('folder' in command) {
        folder = command.folder;
        return;
      }
      const { from, name, method, compressedSize, size, crc32 } = command;
      const entry: OpenEntry = { from, name, method, compressedSize, size, crc32, path: join(folder, name), fd: null, done: 0, crc: 0, data: null };
      open.push(entry);
      // An empty entry has no bytes to wait for.
      if (entry.compressedSize === 0) take(entry, new Uint8Array(0));
    },
  );
  for (const entry of [...open]) settle(entry, 'terminou antes dos seus bytes');
  return null;
});
