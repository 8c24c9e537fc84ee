// Streams an archive's body to its transfer file, so memory stays flat whatever the
// archive's size. Chunks are gathered into writes of about 1 MiB: one write per network
// chunk costs more than the transfer itself on a fast link. A transfer that breaks
// deletes its file before the failure goes on.
import { open, rm } from 'node:fs/promises';
import type { Clock } from '../platform/clock.js';
import { createProgressThrottle, type TransferProgress } from './download-progress.js';

const WRITE_BATCH_BYTES = 1024 * 1024;

export interface TransferOptions {
  body: ReadableStream<Uint8Array> | null;
  targetPath: string;
  totalBytes: number;
  clock: Clock;
  onProgress(progress: TransferProgress): void;
}

/** Writes the whole body to `targetPath`; answers the bytes received. */
export async function transferToFile(options: TransferOptions): Promise<number> {
  const file = await open(options.targetPath, 'w');
  const report = createProgressThrottle(options.totalBytes, options.clock, options.onProgress);
  const reader = options.body?.getReader();
  let received = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  // One write in flight while the next batch arrives: disk and network overlap, and at
  // most two batches are held in memory.
  let writing: Promise<unknown> = Promise.resolve();
  const flush = async () => {
    await writing;
    if (pendingBytes === 0) return;
    const batch = pending.length === 1 ? pending[0]! : Buffer.concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    writing = file.write(batch);
    // Seen by the next flush; a failure is not left unhandled meanwhile.
    writing.catch(() => undefined);
  };
  try {
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      received += chunk.value.byteLength;
      pending.push(chunk.value);
      pendingBytes += chunk.value.byteLength;
      if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
      report(received);
    }
    await flush();
    await writing;
    await file.close();
    return received;
  } catch (error) {
    await writing.catch(() => undefined);
    await reader?.cancel().catch(() => undefined);
    await file.close().catch(() => undefined);
    await rm(options.targetPath, { force: true });
    throw error;
  }
}
