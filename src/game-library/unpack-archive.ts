// Unpacks a game's zip into its folder: the system's "tar" first (bsdtar reads zip on
// Windows and macOS), then "7z", then the built-in reader. The entry list is checked
// before any of them runs, so an archive with an entry outside the folder writes nothing.
import { mkdir } from 'node:fs/promises';
import { extractZip } from '../platform/zip-reader.js';
import { assertArchiveStaysInside } from './archive-entries.js';
import type { ProgramRunner } from '../platform/program-runner.js';
import { systemTarReadsZip } from '../platform/system-tar.js';

export interface UnpackDeps {
  runProgram: ProgramRunner;
  /** Whether the system's "tar" can read zip archives, as the platform knows it (tar itself is asked when absent); GNU tar cannot, so it is not asked. */
  tarReadsZip?: () => Promise<boolean>;
  /** The built-in reader; the last resort, whose failure is the unpacking's failure. */
  extractZip?: (archivePath: string, targetDir: string) => Promise<void>;
}

/** Which way unpacked the archive. */
export type UnpackWay = 'tar' | '7z' | 'built-in';

export async function unpackZipArchive(archivePath: string, gameDir: string, deps: UnpackDeps): Promise<UnpackWay> {
  await assertArchiveStaysInside(archivePath);
  await mkdir(gameDir, { recursive: true });
  if (await (deps.tarReadsZip ?? systemTarReadsZip)()) {
    const tar = await deps.runProgram('tar', ['-xf', archivePath, '-C', gameDir], { hidden: true });
    if (tar.code === 0) return 'tar';
  }
  const sevenZip = await deps.runProgram('7z', ['x', archivePath, `-o${gameDir}`, '-y'], { hidden: true });
  if (sevenZip.code === 0) return '7z';
  await (deps.extractZip ?? extractZip)(archivePath, gameDir);
  return 'built-in';
}
