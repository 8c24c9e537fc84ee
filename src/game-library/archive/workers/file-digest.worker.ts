// Reads a finished file once for its SHA-256 and MD5 (see archive-digest).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const sha256 = createHash('sha256');
const md5 = createHash('md5');
createReadStream(workerData as string, { highWaterMark: 1024 * 1024 })
  .on('data', (chunk) => {
    sha256.update(chunk);
    md5.update(chunk);
  })
  .on('error', (error) => {
    throw error;
  })
  .on('end', () => parentPort!.postMessage({ sha256: sha256.digest('hex'), md5: md5.digest('hex') }));
