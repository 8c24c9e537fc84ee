// The downloaded archive's digests, read in one pass: SHA-256 for the record of what was
// installed, MD5 to compare with object storage's ETag of a single-part upload.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

export interface ArchiveDigests {
  sha256: string;
  md5: string;
}

export async function digestArchive(path: string): Promise<ArchiveDigests> {
  const sha256 = createHash('sha256');
  const md5 = createHash('md5');
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    sha256.update(chunk as Buffer);
    md5.update(chunk as Buffer);
  }
  return { sha256: sha256.digest('hex'), md5: md5.digest('hex') };
}

/** The MD5 an ETag stands for, when it is a plain one (multipart uploads add "-<parts>"). */
export function etagMd5(etag: string | undefined): string | null {
  const match = /^"?([0-9a-fA-F]{32})"?$/.exec(etag ?? '');
  return match ? match[1]!.toLowerCase() : null;
}
