// Streams an archive's body to its transfer file with the download progress rule. A
// transfer that breaks deletes its file before the failure goes on.
import type { Clock } from '../platform/clock.js';
import { streamToFile } from '../platform/stream-to-file.js';
import { createProgressThrottle, type TransferProgress } from './download-progress.js';

export interface TransferOptions {
  body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> | null;
  targetPath: string;
  totalBytes: number;
  clock: Clock;
  onProgress(progress: TransferProgress): void;
}

/** Writes the whole body to `targetPath`; answers the bytes received. */
export function transferToFile(options: TransferOptions): Promise<number> {
  const report = createProgressThrottle(options.totalBytes, options.clock, options.onProgress);
  return streamToFile({ body: options.body, targetPath: options.targetPath, onReceived: report });
}
