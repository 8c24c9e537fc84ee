// Unpacks a finished zip file in-process (after a restart mid-download, or when the stream could
// not vouch for its tree): the same streaming unpacker the download feeds, read from the file,
// with its tree checked against the central directory like a streamed one. yauzl, slower by
// several times on a game's thousands of entries, writes only what the streaming unpacker
// cannot (zip64, encrypted entries, odd layouts) or when the trees differ; either way the
// entry list is checked first and the room for every entry's declared size asked of the disk.
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { assertRoomFor } from '../../platform/free-space.js';
import { extractZip, type ZipEntryInfo, type ZipTable } from '../../platform/zip-reader.js';
import { readCheckedZipTable } from './entry-list-check.js';
import { createZipStreamUnpacker } from './stream-unpack.js';
import { applyUnixModes, streamedTreeMismatch } from './streamed-unpack.js';

export interface UnpackDeps {
  /** The reader that writes the entries when the streaming unpacker cannot; the built-in one by default. */
  extractZip?: (archivePath: string, targetDir: string) => Promise<void>;
  /** Free bytes on the disk holding a folder; `fs.statfs` by default. */
  freeBytes?: (path: string) => Promise<number | null>;
  /** Told why the streaming unpacker gave way to the whole-file reader. */
  onFallback?: (reason: string) => void;
}

const FILE_READ_BYTES = 1024 * 1024;

/** Writes the file's entries with the streaming unpacker; answers why it could not, or null once the tree matches `central`. */
async function streamFromFile(archivePath: string, targetDir: string, central: readonly ZipEntryInfo[]): Promise<string | null> {
  const unpacker = createZipStreamUnpacker({ targetDir, roomBytes: null });
  try {
    for await (const chunk of createReadStream(archivePath, { highWaterMark: FILE_READ_BYTES })) await unpacker.push(chunk as Buffer);
  } catch (error) {
    await unpacker.abort('leitura falhou');
    throw error;
  }
  const outcome = await unpacker.finish();
  if (!outcome.streamed) return outcome.reason;
  const mismatch = streamedTreeMismatch(central, outcome.entries);
  if (mismatch) return mismatch;
  await applyUnixModes(targetDir, central);
  return null;
}

/** Checks the archive, the room for it, then writes its entries into `targetDir`; answers the checked table. */
export async function unpackZipArchive(archivePath: string, targetDir: string, deps: UnpackDeps = {}): Promise<ZipTable> {
  const table = await readCheckedZipTable(archivePath);
  const { entries } = table;
  const declaredBytes = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  await mkdir(dirname(targetDir), { recursive: true });
  await assertRoomFor(dirname(targetDir), declaredBytes, deps.freeBytes);
  await mkdir(targetDir, { recursive: true });
  // Only into an empty folder: what a stream that gave way wrote is removed whole before yauzl writes.
  const empty = (await readdir(targetDir)).length === 0;
  if (!deps.extractZip && empty) {
    const reason = await streamFromFile(archivePath, targetDir, entries);
    if (reason === null) return table;
    deps.onFallback?.(reason);
    await rm(targetDir, { recursive: true, force: true });
    await mkdir(targetDir, { recursive: true });
  }
  await (deps.extractZip ?? extractZip)(archivePath, targetDir);
  return table;
}
