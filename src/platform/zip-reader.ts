// The built-in zip reader: lists and extracts archives entry by entry through yauzl,
// reading from the file on disk, so an archive is never held in memory whole. Every
// entry's bytes are checked against its recorded CRC-32 and size as they are written.
import { close, createReadStream, createWriteStream, fstat, open, read } from 'node:fs';
import { chmod, mkdir, open as openFile } from 'node:fs/promises';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { promisify } from 'node:util';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { zipCrc32 } from './zip-checksum.js';
import { decodeZipName, UNICODE_PATH_FIELD } from './zip-names.js';

export interface ZipEntryInfo {
  /** Every name the entry may be given by an unpacking program, as stored (either slash). */
  names: string[];
  isDirectory: boolean;
  isSymbolicLink: boolean;
  uncompressedSize: number;
  compressedSize: number;
  crc32: number;
  /** Unix mode bits of an entry made on Unix; null otherwise. */
  unixMode: number | null;
  /** Where the entry's local header starts in the file. */
  localHeaderOffset: number;
  /** Stored (0), deflated (8) or another method. */
  compressionMethod: number;
  /** Whether the entry's bytes are encrypted (traditional or strong). */
  encrypted: boolean;
}

/** The entry list and where the central directory starts, which is where the last entry's bytes must end. */
export interface ZipTable {
  entries: ZipEntryInfo[];
  centralDirectoryOffset: number;
}

/** An entry whose bytes differ from what the archive records for it. */
export class ZipEntryCorruptError extends Error {
  readonly corruptEntry = true;
}

export const LOCAL_HEADER_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

const MADE_ON_UNIX = 3;
const ENCRYPTED_FLAG = 0x1;
const STRONG_ENCRYPTION_FLAG = 0x40;
const UNIX_MODE_FLAG = 0x8000;
const FILE_TYPE_MASK = 0o170000;
const SYMBOLIC_LINK_TYPE = 0o120000;

// Names are never decoded by yauzl: `entryName` decides them the one way every reader here does.
function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true, autoClose: true, decodeStrings: false, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) reject(error ?? new Error(`Could not open the zip archive ${path}`));
      else resolve(zip);
    });
  });
}

const LISTING_BLOCK_BYTES = 256 * 1024;

/**
 * Reads the file in blocks and answers small reads from the last block: yauzl reads each
 * central directory record in two small reads, and thousands of entries would otherwise
 * cost thousands of trips to the thread pool.
 */
class BlockReader extends yauzl.RandomAccessReader {
  private block = Buffer.alloc(0);
  private blockStart = 0;

  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (error: Error | null) => void): void {
    const start = position - this.blockStart;
    if (start >= 0 && start + length <= this.block.length) {
      this.block.copy(buffer, offset, start, start + length);
      queueMicrotask(() => callback(null));
      return;
    }
    const wanted = Math.max(length, Math.min(LISTING_BLOCK_BYTES, this.size - position));
    const block = Buffer.allocUnsafe(wanted);
    read(this.fd, block, 0, wanted, position, (error, bytesRead) => {
      if (error) return callback(error);
      if (bytesRead < length) return callback(new Error('Unexpected end of the zip archive'));
      this.block = block.subarray(0, bytesRead);
      this.blockStart = position;
      block.copy(buffer, offset, 0, length);
      callback(null);
    });
  }

  override _readStreamForRange(start: number, end: number) {
    return createReadStream('', { fd: this.fd, start, end: end - 1, autoClose: false });
  }

  override close(callback: (error: Error | null) => void): void {
    close(this.fd, callback);
  }
}

async function openZipForListing(path: string): Promise<ZipFile> {
  // A plain descriptor, closed by the reader: yauzl closes it when the listing ends.
  const fd = await promisify(open)(path, 'r');
  const size = await promisify(fstat)(fd).then(
    (info) => info.size,
    (error) => {
      close(fd, () => undefined);
      throw error;
    },
  );
  return openZipFromReader(new BlockReader(fd, size), size, path);
}

/** Any random-access reader works: a file's blocks, or byte ranges fetched from storage. */
function openZipFromReader(reader: yauzl.RandomAccessReader, size: number, label: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromRandomAccessReader(reader, size, { lazyEntries: true, autoClose: true, decodeStrings: false, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) {
        reader.close(() => undefined);
        reject(error ?? new Error(`Could not open the zip archive ${label}`));
      } else resolve(zip);
    });
  });
}

/** Visits every entry in order; `visit` may be async, the next entry is read after it settles. */
function forEachEntry(zip: ZipFile, visit: (entry: Entry) => Promise<void> | void): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      zip.close();
      reject(error);
    };
    zip.on('error', fail);
    zip.on('end', () => {
      if (!failed) resolve();
    });
    zip.on('entry', (entry: Entry) => {
      Promise.resolve()
        .then(() => visit(entry))
        .then(() => zip.readEntry(), fail);
    });
    zip.readEntry();
  });
}

function unixMode(entry: Entry): number | null {
  if (entry.versionMadeBy >> 8 !== MADE_ON_UNIX) return null;
  const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
  return mode === 0 ? null : mode;
}

/**
 * Whether the entry is a link to any program that may read it: p7zip stores Unix modes
 * under a FAT host with its own flag, and others put them there without one, so the
 * upper half of the attributes is read whatever host the archive names.
 */
function isLinkEntry(entry: Entry): boolean {
  const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
  const marked = entry.versionMadeBy >> 8 === MADE_ON_UNIX || (entry.externalFileAttributes & UNIX_MODE_FLAG) !== 0 || mode !== 0;
  return marked && (mode & FILE_TYPE_MASK) === SYMBOLIC_LINK_TYPE;
}

/** The entry's name, decided from its stored bytes, flags and Unicode Path field (see zip-names). */
function entryName(entry: Entry): string {
  const field = entry.extraFields.find((extra) => extra.id === UNICODE_PATH_FIELD);
  return decodeZipName(entry.fileName as unknown as Buffer, entry.generalPurposeBitFlag, field?.data ?? null);
}

/** The archive's entry list, read from its central directory without extracting anything. */
export async function listZipEntries(path: string): Promise<ZipEntryInfo[]> {
  return (await listEntriesOf(await openZipForListing(path))).entries;
}

/** The entry list and where the central directory starts. */
export async function readZipTable(path: string): Promise<ZipTable> {
  return listEntriesOf(await openZipForListing(path));
}

/** The central directory read through `reader` (see openZipFromReader). */
export async function readZipTableFrom(reader: yauzl.RandomAccessReader, size: number): Promise<ZipTable> {
  return listEntriesOf(await openZipFromReader(reader, size, 'read by ranges'));
}

async function listEntriesOf(zip: ZipFile): Promise<ZipTable> {
  // Undecoded names: yauzl would reject a bad name with an error of its own, and the
  // caller wants to see every name exactly as it will be written.
  const centralDirectoryOffset = (zip as unknown as { readEntryCursor: number }).readEntryCursor;
  const entries: ZipEntryInfo[] = [];
  await forEachEntry(zip, (entry) => {
    const names = [entryName(entry)];
    entries.push({
      names,
      isDirectory: names[0]!.endsWith('/') || names[0]!.endsWith('\\'),
      isSymbolicLink: isLinkEntry(entry),
      uncompressedSize: entry.uncompressedSize,
      compressedSize: entry.compressedSize,
      crc32: entry.crc32 >>> 0,
      unixMode: unixMode(entry),
      localHeaderOffset: entry.relativeOffsetOfLocalHeader,
      compressionMethod: entry.compressionMethod,
      encrypted: (entry.generalPurposeBitFlag & (ENCRYPTED_FLAG | STRONG_ENCRYPTION_FLAG)) !== 0,
    });
  });
  return { entries, centralDirectoryOffset };
}

/** The file's first bytes, to tell a zip from something else that ends like one. */
export async function readArchiveHead(path: string, length = LOCAL_HEADER_SIGNATURE.length): Promise<Buffer> {
  const file = await openFile(path, 'r');
  try {
    const head = Buffer.alloc(length);
    const { bytesRead } = await file.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** yauzl's size checks and zlib's data errors both mean the stored bytes are not the entry's. */
function isDamagedEntryError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return /bytes in the stream/.test(error.message) || code === 'Z_DATA_ERROR' || code === 'Z_BUF_ERROR';
}

/** Passes the bytes through and fails at the end when their CRC-32 is not the recorded one. */
function crcCheck(entry: Entry, name: string): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      crc = zipCrc32(chunk, crc);
      callback(null, chunk);
    },
    flush(callback: TransformCallback) {
      if (crc === entry.crc32 >>> 0) callback();
      else callback(new ZipEntryCorruptError(`The entry ${name} does not match its CRC-32`));
    },
  });
}

/** Reads every entry through its CRC-32 and size checks without writing anything; throws `ZipEntryCorruptError` at the first mismatch. */
export async function verifyZipEntries(path: string): Promise<void> {
  const zip = await openZip(path);
  await forEachEntry(zip, async (entry) => {
    const name = entryName(entry);
    if (name.endsWith('/')) return;
    const stream = await zip.openReadStreamPromise(entry);
    const discard = new Writable({ write: (_chunk, _encoding, callback) => callback() });
    await pipeline(stream, crcCheck(entry, name), discard).catch((error: unknown) => {
      if (isDamagedEntryError(error)) throw new ZipEntryCorruptError(`The entry ${name} is damaged: ${(error as Error).message}`);
      throw error;
    });
  });
}

/**
 * Extracts every entry into `targetDir`, overwriting files already there and keeping
 * the run bit of entries made on Unix. Names are validated again here (no absolute
 * paths, no parent steps); the caller checks the entry list before this runs. A size
 * beyond the recorded one stops the entry at once; a wrong CRC-32 fails it at its end.
 */
export async function extractZip(path: string, targetDir: string): Promise<void> {
  await extractEntries(await openZip(path), targetDir, () => true);
}

/** Extracts, as `extractZip` does, only the entries `wanted` names, reading through `reader`. */
export async function extractZipEntriesFrom(reader: yauzl.RandomAccessReader, size: number, targetDir: string, wanted: (name: string) => boolean): Promise<void> {
  await extractEntries(await openZipFromReader(reader, size, 'read by ranges'), targetDir, wanted);
}

async function extractEntries(zip: ZipFile, targetDir: string, wanted: (name: string) => boolean): Promise<void> {
  const madeDirs = new Set<string>();
  const ensureDir = async (dir: string) => {
    if (madeDirs.has(dir)) return;
    await mkdir(dir, { recursive: true });
    madeDirs.add(dir);
  };
  await forEachEntry(zip, async (entry) => {
    // Windows tools may separate folders with backslashes, which yauzl itself would turn round.
    const name = entryName(entry).replace(/\\/g, '/');
    if (!wanted(entryName(entry))) return;
    const refused = yauzl.validateFileName(name);
    if (refused) throw new Error(`The zip entry "${name}" cannot be written: ${refused}`);
    const target = join(targetDir, name);
    if (name.endsWith('/')) return ensureDir(target);
    await ensureDir(dirname(target));
    const stream = await zip.openReadStreamPromise(entry);
    const mode = unixMode(entry);
    await pipeline(stream, crcCheck(entry, name), createWriteStream(target)).catch((error: unknown) => {
      if (isDamagedEntryError(error)) throw new ZipEntryCorruptError(`The entry ${name} is damaged: ${(error as Error).message}`);
      throw error;
    });
    if (mode !== null && mode & 0o111) await chmod(target, mode & 0o777);
  });
}
