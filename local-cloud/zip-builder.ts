// A small zip writer for the local cloud's published files and for test fixtures:
// deflated entries with UTF-8 names, made on Unix so that file modes travel along.
// Names are written exactly as given, so a test can also build a hostile archive.
import { deflateRawSync } from 'node:zlib';
import { zipCrc32 as crc32 } from '../src/platform/zip-checksum.js';

export interface ZipSourceEntry {
  name: string;
  data?: string | Uint8Array;
  /** Unix mode bits with the file type, such as 0o100644; a link is 0o120777 with its target as data. */
  mode?: number;
  /** The name's stored bytes, for names in other encodings than UTF-8 (`name` then only labels the entry). */
  rawName?: Uint8Array;
  /** The general purpose flags; the UTF-8 flag by default. */
  flags?: number;
  /** Extra fields, as stored, in the local header and the central directory alike. */
  extra?: Uint8Array;
}

const UTF8_NAMES = 0x0800;

const DOS_DATE_1_JAN_2026 = ((2026 - 1980) << 9) | (1 << 5) | 1;

export function buildZipArchive(entries: readonly ZipSourceEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.rawName ?? Buffer.from(entry.name, 'utf8'));
    const extra = Buffer.from(entry.extra ?? new Uint8Array(0));
    const flags = entry.flags ?? UTF8_NAMES;
    const data = Buffer.from(entry.data ?? '');
    const isFolder = entry.name.endsWith('/');
    const compressed = isFolder ? data : deflateRawSync(data);
    const method = isFolder ? 0 : 8;
    const checksum = crc32(data);
    const mode = entry.mode ?? (isFolder ? 0o40755 : 0o100644);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(DOS_DATE_1_JAN_2026, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(compressed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE_1_JAN_2026, 14);
    central.writeUInt32LE(checksum, 16);
    central.writeUInt32LE(compressed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(((mode & 0xffff) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, extra, compressed);
    centrals.push(central, name, extra);
    offset += local.length + name.length + extra.length + compressed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
