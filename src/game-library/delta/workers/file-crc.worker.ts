// Reads installed files for their CRC-32, one request at a time, so a repair's check runs
// beside the interface instead of on the host's event loop.
import { createReadStream } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { zipCrc32 } from '../../../platform/zip-checksum.js';

export interface CrcRequest {
  id: number;
  path: string;
}

export type CrcAnswer = { id: number; crc32: number; bytes: number } | { id: number; error: string };

parentPort!.on('message', ({ id, path }: CrcRequest) => {
  let crc = 0;
  let bytes = 0;
  createReadStream(path, { highWaterMark: 1024 * 1024 })
    .on('data', (chunk) => {
      crc = zipCrc32(chunk as Buffer, crc);
      bytes += chunk.length;
    })
    .on('error', (error) => parentPort!.postMessage({ id, error: error.message } satisfies CrcAnswer))
    .on('end', () => parentPort!.postMessage({ id, crc32: crc >>> 0, bytes } satisfies CrcAnswer));
});
