// Streams an archive's body to its transfer file chunk by chunk, honouring the disk's
// pace, so memory stays flat whatever the archive's size. A transfer that breaks
// deletes its file before the failure goes on.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Clock } from '../platform/clock.js';
import { createProgressThrottle, type TransferProgress } from './download-progress.js';

export interface TransferOptions {
  body: ReadableStream<Uint8Array> | null;
  targetPath: string;
  totalBytes: number;
  clock: Clock;
  onProgress(progress: TransferProgress): void;
}

function closeStream(stream: ReturnType<typeof createWriteStream>): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('error', reject);
    stream.end(() => resolve());
  });
}

/** Writes the whole body to `targetPath`; answers the bytes received. */
export async function transferToFile(options: TransferOptions): Promise<number> {
  const file = createWriteStream(options.targetPath);
  let fileError: Error | null = null;
  file.on('error', (error) => (fileError = error));
  const report = createProgressThrottle(options.totalBytes, options.clock, options.onProgress);
  let received = 0;
  try {
    await once(file, 'open');
    if (options.body) {
      for await (const chunk of options.body) {
        if (fileError) throw fileError;
        received += chunk.byteLength;
        // `once` also rejects when the file reports an error while we wait.
        if (!file.write(chunk)) await once(file, 'drain');
        report(received);
      }
    }
    if (fileError) throw fileError;
    await closeStream(file);
    return received;
  } catch (error) {
    if (!file.closed) {
      file.destroy();
      await once(file, 'close').catch(() => undefined);
    }
    await rm(options.targetPath, { force: true });
    throw error;
  }
}
