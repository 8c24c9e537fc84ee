// CRC-32 of installed files on a few worker threads, each asked one file at a time.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { workerScript } from '../archive/worker-script.js';
import type { CrcAnswer } from './workers/file-crc.worker.js';

/**
 * Each `crc32` call holds one thread until its answer comes, so calls beyond the thread limit wait
 * in arrival order. Whoever makes a pool calls `close` once its calls have settled.
 */
export interface FileCrcPool {
  crc32(path: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * One core is left for the rest of the program, within 1 to 4 threads: 8 cores give min(4, 7) = 4,
 * 2 cores give 1, and a single core gives max(1, 0) = 1.
 */
export function createFileCrcPool(threads = Math.max(1, Math.min(4, availableParallelism() - 1))): FileCrcPool {
  const script = workerScript(import.meta.url, './workers/file-crc.worker.js');
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Array<(worker: Worker) => void> = [];
  let nextId = 0;
  const lease = (): Promise<Worker> => {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    if (all.length < threads) {
      const worker = new Worker(script);
      all.push(worker);
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const release = (worker: Worker) => {
    const next = waiting.shift();
    if (next) next(worker);
    else idle.push(worker);
  };
  // A thread that failed is gone: a new one takes its place for whoever waits.
  const discard = (worker: Worker) => {
    // Taken out of `all` first: that brings the count below `threads`, so the `lease` further down
    // can start a replacement.
    all.splice(all.indexOf(worker), 1);
    void worker.terminate();
    const next = waiting.shift();
    if (next) void lease().then(next);
  };
  return {
    async crc32(path) {
      const worker = await lease();
      const id = (nextId += 1);
      let dead = false;
      try {
        return await new Promise<number>((resolve, reject) => {
          const die = (error: unknown) => {
            dead = true;
            worker.off('message', onMessage);
            reject(error instanceof Error ? error : new Error(`The CRC thread ended (${String(error)})`));
          };
          const onMessage = (answer: CrcAnswer) => {
            if (answer.id !== id) return;
            worker.off('message', onMessage);
            // The worker goes on to serve other files, so listeners left on it would pile up with
            // each call.
            worker.off('error', die);
            worker.off('exit', die);
            if ('error' in answer) reject(new Error(answer.error));
            else resolve(answer.crc32);
          };
          worker.on('message', onMessage);
          worker.once('error', die);
          worker.once('exit', die);
          worker.postMessage({ id, path });
        });
      } finally {
        // An error answer rejects the call but leaves the thread usable; only its `error` or
        // `exit` event makes it count as dead.
        if (dead) discard(worker);
        else release(worker);
      }
    },
    async close() {
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
