// State files are written whole: a temporary file beside the target, then a rename,
// so that a crash never leaves half a file behind.
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { chmodSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Only the user may read or write the hub's state files, and enter its data folder (POSIX). */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

export interface AtomicWriteOptions {
  /** Writes the file readable by the user alone, in a folder created for the user alone. */
  private?: boolean;
}

let sequence = 0;

function temporaryPathFor(path: string): string {
  sequence += 1;
  return join(dirname(path), `.${basename(path)}.${process.pid}.${sequence}.tmp`);
}

/** Large contents may come in pieces (an iterable of strings), so that they are never one string in memory. */
export async function writeFileAtomic(path: string, contents: string | Uint8Array | Iterable<string>, options: AtomicWriteOptions = {}): Promise<void> {
  await mkdir(dirname(path), { recursive: true, ...(options.private ? { mode: PRIVATE_FOLDER_MODE } : {}) });
  const temporary = temporaryPathFor(path);
  try {
    // The mode is set before the contents land, so no other user ever sees them.
    await writeFile(temporary, '', options.private ? { mode: PRIVATE_FILE_MODE } : {});
    if (options.private) await chmod(temporary, PRIVATE_FILE_MODE);
    await writeFile(temporary, contents);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export function writeFileAtomicSync(path: string, contents: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  mkdirSync(dirname(path), { recursive: true, ...(options.private ? { mode: PRIVATE_FOLDER_MODE } : {}) });
  const temporary = temporaryPathFor(path);
  writeFileSync(temporary, '', options.private ? { mode: PRIVATE_FILE_MODE } : {});
  if (options.private) chmodSync(temporary, PRIVATE_FILE_MODE);
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

/** JSON as the hub writes it: UTF-8, two-space indentation, written whole. */
export function writeJsonAtomic(path: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  return writeFileAtomic(path, JSON.stringify(value, null, 2), options);
}

/** A state file of the user data folder: JSON written whole, for the user's eyes only. */
export function writePrivateJsonAtomic(path: string, value: unknown): Promise<void> {
  return writeJsonAtomic(path, value, { private: true });
}
