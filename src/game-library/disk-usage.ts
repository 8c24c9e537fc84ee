// The size on disk of an installed game: the sizes of every file under its folder. Links
// are never followed, so a link to a big folder (or back up the tree) adds nothing and
// cannot loop; a folder too big to walk within the time limit answers a failure instead
// of keeping the details view waiting.
import { lstat, opendir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { HubSettings } from '../platform/hub-settings.js';
import type { OperationResult } from '../shared/host-api.js';
import { failedWith } from '../shared/operation-result.js';
import { isSingleValidFolderName } from './game-ids.js';
import { FOLDER_MISSING, gameFoldersInScanOrder } from './installed-games.js';

/** The longest a measurement may take before it is given up. */
export const DISK_USAGE_TIME_LIMIT_MS = 10_000;
export const DISK_USAGE_TIMEOUT_ERROR = 'A medição do espaço em disco demorou demais.';

export interface DiskUsage {
  bytes: number;
  files: number;
}

export class DiskUsageTimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`The folder was not measured within ${limitMs} ms`);
    this.name = 'DiskUsageTimeLimitError';
  }
}

export interface MeasureOptions {
  /** Default `DISK_USAGE_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
  /** Default `Date.now`. */
  now?: () => number;
}

/** How many entries of one folder are looked at together. */
const ENTRIES_AT_ONCE = 64;

async function sizeOfEntry(path: string): Promise<number | null> {
  try {
    const entry = await lstat(path);
    return entry.isFile() ? entry.size : null;
  } catch {
    // A file deleted while the folder is walked counts as gone.
    return null;
  }
}

/** Sums the sizes of the regular files below `folder`, without following any link. */
export async function measureFolder(folder: string, options: MeasureOptions = {}): Promise<DiskUsage> {
  const now = options.now ?? Date.now;
  const limitMs = options.timeLimitMs ?? DISK_USAGE_TIME_LIMIT_MS;
  const deadline = now() + limitMs;
  const checkTime = () => {
    if (now() > deadline) throw new DiskUsageTimeLimitError(limitMs);
  };
  const usage: DiskUsage = { bytes: 0, files: 0 };
  const folders = [folder];
  while (folders.length > 0) {
    checkTime();
    const current = folders.pop()!;
    const files: string[] = [];
    const directory = await opendir(current).catch(() => null);
    if (!directory) continue;
    for await (const entry of directory) {
      if (entry.isDirectory()) folders.push(join(current, entry.name));
      else if (entry.isFile()) files.push(join(current, entry.name));
    }
    for (let start = 0; start < files.length; start += ENTRIES_AT_ONCE) {
      checkTime();
      const sizes = await Promise.all(files.slice(start, start + ENTRIES_AT_ONCE).map(sizeOfEntry));
      for (const size of sizes) {
        if (size === null) continue;
        usage.bytes += size;
        usage.files += 1;
      }
    }
  }
  return usage;
}

type FolderSettings = Pick<HubSettings, 'LOCAL_GAMES_DIR' | 'GAMES_DIR' | 'USER_DATA_DIR'>;

/** The game's folder in the first games folder that holds one, as the scan finds it. */
async function findGameFolder(settings: FolderSettings, gameId: unknown): Promise<string | null> {
  if (!isSingleValidFolderName(gameId)) return null;
  for (const parent of gameFoldersInScanOrder(settings)) {
    const folder = join(parent, gameId);
    const found = await stat(folder).catch(() => null);
    if (found?.isDirectory()) return folder;
  }
  return null;
}

export async function getGameDiskUsage(settings: FolderSettings, gameId: string, options: MeasureOptions = {}): Promise<OperationResult<DiskUsage>> {
  const folder = await findGameFolder(settings, gameId);
  if (!folder) return failedWith(FOLDER_MISSING);
  try {
    return { success: true, ...(await measureFolder(folder, options)) };
  } catch (error) {
    if (error instanceof DiskUsageTimeLimitError) return failedWith({ key: 'error.disk_usage_timeout', text: DISK_USAGE_TIMEOUT_ERROR });
    return failedWith({ key: 'error.disk_usage_failed', text: error instanceof Error ? error.message : String(error) });
  }
}

/** The size-on-disk operation over the configured game folders. */
export function createGameDiskUsage(deps: { settings: FolderSettings; timeLimitMs?: number }) {
  return {
    getGameDiskUsage: (gameId: string) => getGameDiskUsage(deps.settings, gameId, { timeLimitMs: deps.timeLimitMs }),
  };
}
