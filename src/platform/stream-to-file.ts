// Streams a download's body into a file, so memory stays flat whatever its size. Chunks
// are gathered into writes of about 1 MiB: one write per network chunk costs more than the
// transfer itself on a fast link. One write is in flight while the next batch arrives.
import { open, rm } from 'node:fs/promises';
import { PRIVATE_FILE_MODE } from './atomic-file.js';

const WRITE_BATCH_BYTES = 1024 * 1024;

export interface StreamToFileOptions {
  body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> | null;
  targetPath: string;
  /** Called after each chunk with the bytes received so far. */
  onReceived(receivedBytes: number): void;
  /** A broken transfer deletes its file, unless the caller keeps what arrived (then it is all written first). */
  keepPartialFile?: boolean;
  /** Add to the file's end instead of starting it again (a resumed transfer). Default: false. */
  append?: boolean;
}

/** Writes the whole body to `targetPath`; answers the bytes received. */
export async function streamToFile(options: StreamToFileOptions): Promise<number> {
  // A partial download is the user's alone, like the folder it lies in.
  const file = await open(options.targetPath, options.append ? 'a' : 'w', PRIVATE_FILE_MODE);
  let received = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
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
    // Leaving the loop early (a failed write) cancels the body.
    for await (const chunk of (options.body ?? []) as AsyncIterable<Uint8Array>) {
      received += chunk.byteLength;
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
      options.onReceived(received);
    }
    await flush();
    await writing;
    await file.close();
    return received;
  } catch (error) {
    // Bytes already received are worth keeping when the transfer is to continue later.
    if (options.keepPartialFile) await flush().catch(() => undefined);
    await writing.catch(() => undefined);
    await file.close().catch(() => undefined);
    if (!options.keepPartialFile) await rm(options.targetPath, { force: true });
    throw error;
  }
}
