// Unpacks a game's zip in-process with the built-in reader, the same reader whose entry
// list was checked: no outside program ever reads the archive differently from the check.
// The room for every entry's declared size is asked of the disk before a byte is written.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { assertRoomFor } from '../../platform/free-space.js';
import { extractZip } from '../../platform/zip-reader.js';
import { assertArchiveStaysInside } from './entry-list-check.js';

export interface UnpackDeps {
  /** The reader that writes the entries; the built-in one by default. */
  extractZip?: (archivePath: string, targetDir: string) => Promise<void>;
  /** Free bytes on the disk holding a folder; `fs.statfs` by default. */
  freeBytes?: (path: string) => Promise<number | null>;
}

/** Checks the archive, the room for it, then writes its entries into `targetDir`. */
export async function unpackZipArchive(archivePath: string, targetDir: string, deps: UnpackDeps = {}): Promise<void> {
  const entries = await assertArchiveStaysInside(archivePath);
  const declaredBytes = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  await mkdir(dirname(targetDir), { recursive: true });
  await assertRoomFor(dirname(targetDir), declaredBytes, deps.freeBytes);
  await mkdir(targetDir, { recursive: true });
  await (deps.extractZip ?? extractZip)(archivePath, targetDir);
}
