// Threads that inflate, check and write the small entries of a zip being unpacked. A game
// holds thousands of small files; written through the shared thread pool each costs three
// trips (open, write, close) that queue behind the download's own writes, while a thread of
// its own writes them one after the other with plain blocking calls, as unzip does.
import { Worker } from 'node:worker_threads';

// Plain JavaScript: the worker is started from this text, whatever compiled the host.
const WRITER_THREAD = `
const { parentPort } = require('node:worker_threads');
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname } = require('node:path');
const zlib = require('node:zlib');
const table = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = zlib.crc32 ? (data) => zlib.crc32(data) >>> 0 : (data) => {
  let crc = 0xffffffff;
  for (let index = 0; index < data.length; index += 1) crc = table[(crc ^ data[index]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
};
const madeDirs = new Set();
parentPort.on('message', ({ id, path, method, data, size, crc }) => {
  try {
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    // One byte of room past the size, so that an entry that inflates further is seen.
    let contents = bytes;
    if (method !== 0) {
      try {
        contents = zlib.inflateRawSync(bytes, { maxOutputLength: size + 1 });
      } catch (error) {
        throw new Error(error instanceof RangeError ? 'passa do tamanho declarado' : 'está danificada: ' + error.message);
      }
    }
    if (contents.length !== size) throw new Error('não tem o tamanho declarado');
    if (crc32(contents) !== crc) throw new Error('não confere com o seu CRC-32');
    const dir = dirname(path);
    if (!madeDirs.has(dir)) {
      mkdirSync(dir, { recursive: true });
      madeDirs.add(dir);
    }
    writeFileSync(path, contents);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

export interface SmallEntryWrite {
  path: string;
  /** 0 stored, 8 deflated. */
  method: number;
  /** The entry's stored bytes, in a buffer of their own: it is handed over to the thread. */
  data: Uint8Array;
  size: number;
  crc32: number;
}

export interface EntryWriters {
  /** Inflates, checks and writes one entry; rejects with what was wrong. */
  write(entry: SmallEntryWrite): Promise<void>;
  close(): Promise<void>;
}

export function createEntryWriters(threads: number): EntryWriters {
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let nextId = 0;
  let failure: Error | null = null;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const job of waiting.values()) job.reject(failure);
    waiting.clear();
  };
  const workers = Array.from({ length: threads }, () => {
    const worker = new Worker(WRITER_THREAD, { eval: true });
    worker.on('message', ({ id, error }: { id: number; error?: string }) => {
      const job = waiting.get(id);
      waiting.delete(id);
      if (error) job?.reject(new Error(error));
      else job?.resolve();
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('An entry writer thread ended')));
    return worker;
  });
  return {
    write(entry) {
      if (failure) return Promise.reject(failure);
      const id = nextId;
      nextId += 1;
      const done = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
      const buffer = entry.data.buffer as ArrayBuffer;
      const whole = entry.data.byteOffset === 0 && entry.data.byteLength === buffer.byteLength;
      workers[id % workers.length]!.postMessage({ id, path: entry.path, method: entry.method, data: entry.data, size: entry.size, crc: entry.crc32 }, whole ? [buffer] : []);
      return done;
    },
    async close() {
      failure ??= new Error('The entry writers are closed');
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
