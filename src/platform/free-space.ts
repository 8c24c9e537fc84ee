// Free room on the disk that holds a folder, and the refusal when an install would not fit.
import { statfs } from 'node:fs/promises';
import { SentenceError } from './failure-sentences.js';

const GIGABYTE = 1024 ** 3;

/** Bytes an unprivileged user may still write on the disk holding `path`, or null when the system cannot tell. */
export async function freeBytesAt(path: string): Promise<number | null> {
  try {
    const info = await statfs(path);
    return Number(info.bavail) * Number(info.bsize);
  } catch {
    return null;
  }
}

/** "4,0" for four gigabytes; below one, two significant digits, so that 4 MB never reads "0,0". */
export function formatGigabytes(bytes: number): string {
  const gigabytes = bytes / GIGABYTE;
  const decimals = gigabytes >= 1 || gigabytes === 0 ? 1 : Math.min(20, 1 - Math.floor(Math.log10(gigabytes)));
  const text = gigabytes.toFixed(decimals);
  return text.replace('.', ',');
}

export class DiskSpaceError extends SentenceError {
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super({
      key: 'error.disk_space',
      text: `Espaço insuficiente em disco: são necessários ${formatGigabytes(neededBytes)} GB e há ${formatGigabytes(freeBytes)} GB livres.`,
      values: { neededBytes, freeBytes },
    });
    this.name = 'DiskSpaceError';
  }
}

/** Throws a `DiskSpaceError` when `neededBytes` do not fit on the disk holding `path`. */
export async function assertRoomFor(path: string, neededBytes: number, freeBytes: (path: string) => Promise<number | null> = freeBytesAt): Promise<void> {
  const free = await freeBytes(path);
  if (free !== null && neededBytes > free) throw new DiskSpaceError(neededBytes, free);
}
