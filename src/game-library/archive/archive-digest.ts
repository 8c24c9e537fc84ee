// The downloaded archive's digests, read in one pass: SHA-256 for the record of what was
// installed, MD5 to compare with object storage's ETag of a single-part upload. Hashing
// 300 MB takes about a second of one core, so it runs on a thread of its own beside the unpack
// (an install that saw every byte arrive hashes them on the way instead: see archive-stream).
import { Worker } from 'node:worker_threads';
import { workerScript } from './worker-script.js';

export interface ArchiveDigests {
  sha256: string;
  md5: string;
}

export function digestArchive(path: string): Promise<ArchiveDigests> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerScript(import.meta.url, './workers/file-digest.worker.js'), { workerData: path });
    worker.once('message', (digests: ArchiveDigests) => resolve(digests));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The digest thread ended with code ${code}`));
    });
  });
}

/** The MD5 an ETag stands for, when it is a plain one (multipart uploads add "-<parts>"). */
export function etagMd5(etag: string | undefined): string | null {
  const match = /^"?([0-9a-fA-F]{32})"?$/.exec(etag ?? '');
  return match ? match[1]!.toLowerCase() : null;
}
