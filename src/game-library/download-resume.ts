// What lets a download continue after a pause, a dropped connection or a restart of the
// hub: the partial file in the download area and, beside it, a small record of where it
// came from and which version of the archive it holds. The record is written whole, so a
// crash leaves either the old record or the new one.
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../platform/atomic-file.js';

export interface ResumeRecord {
  /** The address the install was asked for (before a shared-drive link is resolved). */
  address: string;
  /** The archive's name from its first answer. */
  fileName: string;
  /** The partial file's name in the download area. */
  partialFile: string;
  etag: string;
  lastModified: string;
  /** The whole archive's size; 0 when the server did not say. */
  totalBytes: number;
}

export function resumeRecordPath(downloadArea: string, gameId: string): string {
  return join(downloadArea, `${gameId}.resume.json`);
}

/**
 * The validator for `If-Range`: a strong ETag, else Last-Modified; "" when there is neither.
 * A weak ETag (W/"…") may not go there: a server must then answer the whole file every time.
 */
export function rangeValidator(record: ResumeRecord): string {
  return record.etag && !record.etag.startsWith('W/') ? record.etag : record.lastModified;
}

export async function readResumeRecord(downloadArea: string, gameId: string): Promise<ResumeRecord | null> {
  try {
    const record = JSON.parse(await readFile(resumeRecordPath(downloadArea, gameId), 'utf8')) as Partial<ResumeRecord>;
    const wellFormed =
      typeof record.address === 'string' &&
      typeof record.fileName === 'string' &&
      typeof record.partialFile === 'string' &&
      !/[\\/]/.test(record.partialFile) &&
      record.partialFile !== '' &&
      typeof record.etag === 'string' &&
      typeof record.lastModified === 'string' &&
      Number.isSafeInteger(record.totalBytes);
    return wellFormed ? (record as ResumeRecord) : null;
  } catch {
    return null;
  }
}

export function writeResumeRecord(downloadArea: string, gameId: string, record: ResumeRecord): Promise<void> {
  return writeFileAtomic(resumeRecordPath(downloadArea, gameId), JSON.stringify(record));
}

/** Bytes held in the partial file; 0 when it is gone. */
export async function heldBytes(downloadArea: string, record: ResumeRecord): Promise<number> {
  const info = await stat(join(downloadArea, record.partialFile)).catch(() => null);
  return info?.isFile() ? info.size : 0;
}

/** Deletes the record and, when named, its partial file. */
export async function discardResume(downloadArea: string, gameId: string, record?: ResumeRecord | null): Promise<void> {
  const known = record ?? (await readResumeRecord(downloadArea, gameId));
  if (known) await rm(join(downloadArea, known.partialFile), { force: true });
  await rm(resumeRecordPath(downloadArea, gameId), { force: true });
}
