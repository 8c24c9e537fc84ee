// The user data folder holds the streamer's session and the machine's id: on POSIX it is
// the user's alone (0700) and so is every state file in it (0600). Files left looser by
// an older hub, or by hand, are tightened at start-up. Windows keeps per-user folders
// private through their access lists, so nothing is changed there.
import { chmodSync, mkdirSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './atomic-file.js';

/** A folder of the user's alone (0700) on POSIX, made when missing and tightened when looser; Windows keeps its access lists. */
export async function ensurePrivateFolder(folder: string, platformName: NodeJS.Platform = process.platform): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (platformName !== 'win32') await chmod(folder, PRIVATE_FOLDER_MODE);
}

export function securePrivateFolderSync(folder: string, stateFileNames: readonly string[], platformName: NodeJS.Platform): void {
  if (platformName === 'win32') return;
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
  for (const name of stateFileNames) {
    try {
      chmodSync(join(folder, name), PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
