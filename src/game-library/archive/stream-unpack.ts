// Unpacks a zip from its bytes as they arrive, reading the local headers in order: entries
// whose sizes the header gives (stored ones, and small deflated ones) are written by threads
// that read the same bytes from a shared ring; large deflated entries and those sized only by
// a trailing descriptor are streamed through zlib into their files here. Nothing here trusts
// the stream for good: what it wrote is listed with each entry's offset, size and CRC-32, to
// be compared with the central directory once the whole file is there. Anything it cannot do
// soundly (encrypted or zip64 entries, stored entries whose size only a trailing descriptor
// gives, names outside plain relative paths, an entry that inflates past its size, no room)
// stops it with a reason, and the caller unpacks the finished file instead. Memory stays
// bounded: the caller waits on `push` before the next chunk, and the ring's threads hold the
// stream back when they lag.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createInflateRaw, type ZlibOptions } from 'node:zlib';
import { zipCrc32 } from '../../platform/zip-checksum.js';
import { entryNameProblem } from '../../platform/zip-entry-check.js';
import { decodeZipName, findExtraField, UNICODE_PATH_FIELD } from '../../platform/zip-names.js';
import { createSharedRing, type SharedRing } from './shared-ring.js';
import { GATHERED_ENTRY_BYTES } from './entry-commands.js';
import { createZipEntryReaders, type ZipEntryWriter } from './entry-writers.js';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const DESCRIPTOR = 0x08074b50;
const LOCAL_HEADER_BYTES = 30;
const ENCRYPTED_FLAG = 0x1;
const DESCRIPTOR_FLAG = 0x8;
const STORED = 0;
const DEFLATED = 8;
const ZIP64_MARK = 0xffffffff;

/** Deflated entries up to this size are gathered whole and inflated by an entry thread. */
const SMALL_ENTRY_BYTES = GATHERED_ENTRY_BYTES;
/** Entry threads side by side: thousands of small files are the slow part of a game's archive. */
export const ENTRY_THREADS = 3;
const FILE_WRITE_BUFFER_BYTES = 2 * 1024 * 1024;
/** zlib inflates a whole input chunk at once: small feeds keep a bomb's burst of output small. */
const INFLATE_FEED_BYTES = 16 * 1024;
/**
 * Compressed bytes of the sized large entries that may wait in their inflaters, all together:
 * zlib inflates on the thread pool, so the parsing (and with it the transfer and the entries
 * that follow) goes on while it works, and several large entries inflate side by side. The
 * parsing waits only while the queues together hold more, never for one entry's to empty
 * (which made the large entries inflate one after another).
 */
const QUEUED_INFLATE_BYTES = 32 * 1024 * 1024;
/** Inflated bytes per piece handed to the main thread: fewer, larger pieces cost it less. */
const INFLATE_OUTPUT_BYTES = 128 * 1024;

/** One entry as it was written from the stream. */
export interface StreamedEntry {
  name: string;
  /** Where its local header starts in the archive. */
  offset: number;
  compressedSize: number;
  size: number;
  /** The CRC-32 of the bytes written. */
  crc32: number;
}

export type StreamOutcome = { streamed: true; entries: StreamedEntry[] } | { streamed: false; reason: string };

export interface ZipStreamUnpacker {
  /** The archive's next bytes, in order; resolves when it is ready for more. Never rejects. */
  push(chunk: Uint8Array): Promise<void>;
  /** The bytes have all arrived: waits for every write and answers what was written, or why streaming stopped. */
  finish(): Promise<StreamOutcome>;
  /** Stops and waits for the writes in flight; the caller removes the folder. */
  abort(reason: string): Promise<void>;
}

export interface ZipStreamOptions {
  targetDir: string;
  /** Bytes the unpacked entries may take on the disk; null when the system cannot tell. */
  roomBytes: number | null;
  /**
   * The entry threads of a ring that the caller feeds with the same bytes, from the archive's
   * first, each chunk after it was pushed here. Without one the unpacker runs a ring of its own.
   */
  entryWriter?: ZipEntryWriter;
}

interface LocalHeader {
  name: string;
  offset: number;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  headerBytes: number;
}

/** Why a stored name is not one this writer puts on disk as it stands; null when it is. */
function streamedNameProblem(name: string): string | null {
  const problem = entryNameProblem(name);
  if (problem) return problem;
  if (/[\\\0]/.test(name)) return 'barra invertida ou byte nulo no nome';
  const parts = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return 'parte de caminho vazia';
  return null;
}

/** The local header at the start of `bytes` (which holds it whole), or the reason it cannot be streamed. */
function readLocalHeader(bytes: Buffer, offset: number): LocalHeader | string {
  const flags = bytes.readUInt16LE(6);
  const method = bytes.readUInt16LE(8);
  const nameBytes = bytes.readUInt16LE(26);
  const header: LocalHeader = {
    name: '',
    offset,
    flags,
    method,
    crc32: bytes.readUInt32LE(14),
    compressedSize: bytes.readUInt32LE(18),
    size: bytes.readUInt32LE(22),
    headerBytes: LOCAL_HEADER_BYTES + nameBytes + bytes.readUInt16LE(28),
  };
  const rawName = bytes.subarray(LOCAL_HEADER_BYTES, LOCAL_HEADER_BYTES + nameBytes);
  const extra = bytes.subarray(LOCAL_HEADER_BYTES + nameBytes, header.headerBytes);
  header.name = decodeZipName(rawName, flags, findExtraField(extra, UNICODE_PATH_FIELD));
  if (flags & ENCRYPTED_FLAG) return 'entrada cifrada';
  if (method !== STORED && method !== DEFLATED) return `método de compressão ${method}`;
  if (flags & DESCRIPTOR_FLAG && method === STORED) return 'entrada guardada sem tamanho no cabeçalho';
  if (!(flags & DESCRIPTOR_FLAG) && (header.compressedSize === ZIP64_MARK || header.size === ZIP64_MARK)) return 'entrada zip64';
  if (!(flags & DESCRIPTOR_FLAG) && method === STORED && header.compressedSize !== header.size) return 'tamanhos diferentes numa entrada guardada';
  return streamedNameProblem(header.name) ?? header;
}

/** The data of one entry, fed in order; answers how many of the bytes given were its own. */
interface EntrySink {
  /** Bytes still owed to the entry; null when only the end of its deflate stream tells. */
  remaining(): number | null;
  feed(bytes: Buffer): Promise<number>;
  /** All its bytes were fed: answers once the entry is checked and written whole. */
  close(): Promise<void>;
  /** For entries sized by a trailing descriptor: the sizes and CRC-32 that came out. */
  produced(): { compressedSize: number; size: number; crc32: number };
  /** Stops its writes; answers once its file is closed. */
  destroy(): Promise<void>;
}

interface OpenEntry {
  header: LocalHeader;
  sink: EntrySink;
}

/** The compressed bytes queued in every inflater of one unpacker (see QUEUED_INFLATE_BYTES). */
interface InflateBudget {
  queued(bytes: number): void;
  consumed(bytes: number): void;
  /** Resolves once the queues together hold no more than the limit. */
  room(): Promise<void>;
}

function createInflateBudget(limitBytes: number): InflateBudget {
  let queued = 0;
  let waiters: Array<() => void> = [];
  return {
    queued: (bytes) => {
      queued += bytes;
    },
    consumed(bytes) {
      queued -= bytes;
      if (queued > limitBytes) return;
      for (const wake of waiters) wake();
      waiters = [];
    },
    room: () => (queued <= limitBytes ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
  };
}

/** The ring and entry threads of an unpacker that is fed on its own. */
function startOwnRing(): { ring: SharedRing; writer: ZipEntryWriter } {
  const threads = createZipEntryReaders(ENTRY_THREADS);
  const ring = createSharedRing(threads.readers);
  return { ring, writer: threads.attach(ring, 0) };
}

export function createZipStreamUnpacker(options: ZipStreamOptions): ZipStreamUnpacker {
  const entries: StreamedEntry[] = [];
  const names = new Set<string>();
  const madeDirs = new Map<string, Promise<unknown>>();
  const inFlight = new Set<Promise<void>>();
  let stopReason: string | null = null;
  let reachedDirectory = false;
  let pending: Buffer = Buffer.alloc(0);
  /** The archive offset of `pending`'s first byte. */
  let position = 0;
  let current: OpenEntry | null = null;
  let awaitingDescriptor: OpenEntry | null = null;
  let declaredBytes = 0;
  let undeclaredBytes = 0;
  const closing: Array<Promise<void>> = [];
  const ownRing = options.entryWriter ? null : startOwnRing();
  const entryWriter = options.entryWriter ?? ownRing!.writer;
  const inflateBudget = createInflateBudget(QUEUED_INFLATE_BYTES);
  let lastPush: Promise<void> = Promise.resolve();

  const stop = (reason: string) => {
    if (stopReason) return;
    stopReason = reason;
    if (current) closing.push(current.sink.destroy());
    current = null;
  };

  const overRoom = () => options.roomBytes !== null && declaredBytes + undeclaredBytes > options.roomBytes;

  const ensureDir = (dir: string): Promise<unknown> => {
    let made = madeDirs.get(dir);
    if (!made) {
      made = mkdir(dir, { recursive: true });
      madeDirs.set(dir, made);
    }
    return made;
  };

  /**
   * Lets a write finish beside the parsing; a failure stops streaming instead of surfacing.
   * Never waited on while parsing: an entry thread's write needs bytes that are pushed to its
   * ring only after this chunk is parsed.
   */
  const track = (work: Promise<void>) => {
    const job = work.catch((error: unknown) => stop(`escrita falhou: ${(error as Error).message}`)).finally(() => inFlight.delete(job));
    inFlight.add(job);
  };

  const record = (header: LocalHeader, produced: { compressedSize: number; size: number; crc32: number }) => {
    entries.push({ name: header.name, offset: header.offset, ...produced });
  };
  // A sized entry is listed with its header's figures: closing it fails unless its bytes match them.
  const declared = (header: LocalHeader) => ({ compressedSize: header.compressedSize, size: header.size, crc32: header.crc32 });

  /** A large entry, or one sized only by its descriptor: streamed into its file as its bytes come. */
  function streamedSink(header: LocalHeader, target: string, file: WriteStream): EntrySink {
    const sized = !(header.flags & DESCRIPTOR_FLAG);
    // zlib's streams take the stream options too, which its typings leave out.
    const inflater = header.method === DEFLATED ? createInflateRaw({ chunkSize: INFLATE_OUTPUT_BYTES, writableHighWaterMark: QUEUED_INFLATE_BYTES } as ZlibOptions) : null;
    let fed = 0;
    let written = 0;
    let crc32 = 0;
    /** This entry's share of the inflate budget, until zlib has taken it (or the entry failed). */
    let queued = 0;
    let failed: Error | null = null;
    const fileClosed = new Promise<void>((resolve) => file.once('close', resolve));
    const fail = (error: Error) => {
      failed ??= error;
      inflateBudget.consumed(queued);
      queued = 0;
      inflater?.destroy();
      file.destroy();
    };
    file.on('error', fail);
    const output = (bytes: Buffer) => {
      written += bytes.length;
      if (!sized) undeclaredBytes += bytes.length;
      crc32 = zipCrc32(bytes, crc32);
      if (sized && written > header.size) return fail(new Error(`a entrada "${header.name}" passa do tamanho declarado`));
      if (overRoom()) return fail(new Error('sem espaço para as entradas'));
      // Inflated output waits for the disk: the inflater pauses, and with it the feeding.
      if (!file.write(bytes) && inflater) {
        inflater.pause();
        file.once('drain', () => inflater.resume());
      }
    };
    const inflated = inflater
      ? new Promise<void>((resolve) => {
          inflater.on('data', output);
          inflater.once('end', resolve);
          inflater.on('error', (error) => {
            fail(error);
            resolve();
          });
          inflater.once('close', resolve);
        })
      : Promise.resolve();
    const writeInflater = (bytes: Buffer) => new Promise<void>((resolve) => inflater!.write(bytes, () => resolve()));
    const taken = (bytes: number) => () => {
      if (failed) return;
      queued -= bytes;
      inflateBudget.consumed(bytes);
    };
    /** Queues a sized entry's bytes and waits only while the queues together are full. */
    const queueInflater = async (bytes: Buffer) => {
      // Kept as they came unless they lie in ring memory the network fills again, or in a much larger buffer they would keep alive.
      const copy = bytes.buffer instanceof SharedArrayBuffer || bytes.buffer.byteLength > 2 * bytes.length ? Buffer.from(bytes) : bytes;
      for (let offset = 0; offset < copy.length; offset += INFLATE_FEED_BYTES) {
        const piece = copy.subarray(offset, offset + INFLATE_FEED_BYTES);
        queued += piece.length;
        inflateBudget.queued(piece.length);
        inflater!.write(piece, taken(piece.length));
      }
      await inflateBudget.room();
    };
    const drained = () =>
      new Promise<void>((resolve) => {
        if (!file.writableNeedDrain || failed) return resolve();
        const done = () => {
          file.off('drain', done).off('close', done);
          resolve();
        };
        file.on('drain', done).on('close', done);
      });
    return {
      remaining: () => (sized ? header.compressedSize - fed : null),
      feed: async (bytes) => {
        if (failed) throw failed;
        if (!inflater) {
          fed += bytes.length;
          output(bytes);
          await drained();
          return bytes.length;
        }
        if (sized) {
          fed += bytes.length;
          await queueInflater(bytes);
          if (failed) throw failed;
          return bytes.length;
        }
        const piece = bytes.subarray(0, INFLATE_FEED_BYTES);
        const consumedBefore = inflater.bytesWritten;
        fed += piece.length;
        await writeInflater(piece);
        if (failed) throw failed;
        const used = inflater.bytesWritten - consumedBefore;
        // The deflate stream ended inside these bytes: the rest belongs to what follows it.
        if (used < piece.length) fed -= piece.length - used;
        return used;
      },
      close: async () => {
        inflater?.end();
        await inflated;
        if (!failed) file.end();
        await fileClosed;
        if (failed) throw failed;
        if (sized && (written !== header.size || crc32 !== header.crc32)) throw new Error(`a entrada "${header.name}" não confere com o seu tamanho e CRC-32`);
      },
      produced: () => (sized ? declared(header) : { compressedSize: fed, size: written, crc32 }),
      destroy: () => {
        fail(new Error('interrompida'));
        return fileClosed;
      },
    };
  }

  /** An entry written by an entry thread from the same bytes: here its bytes are only counted. */
  function handedOverSink(header: LocalHeader): EntrySink {
    let fed = 0;
    const { method, compressedSize, size, crc32 } = header;
    entryWriter.write({ folder: options.targetDir, name: header.name, method, dataOffset: header.offset + header.headerBytes, compressedSize, size, crc32 });
    return {
      remaining: () => header.compressedSize - fed,
      feed: async (bytes) => {
        fed += bytes.length;
        return bytes.length;
      },
      // Its thread's answer is awaited with all the others' (see settleWrites).
      close: async () => undefined,
      produced: () => declared(header),
      destroy: async () => undefined,
    };
  }

  /** Whether the deflate stream of an entry sized by its descriptor has ended (its inflater took less than it was given). */
  let descriptorEntryEnded = false;

  async function startEntry(header: LocalHeader): Promise<void> {
    const written = entryWriter.failure();
    if (written) return stop(written.message);
    if (names.has(header.name)) return stop(`nome repetido "${header.name}"`);
    names.add(header.name);
    const target = join(options.targetDir, header.name);
    const sized = !(header.flags & DESCRIPTOR_FLAG);
    if (sized) declaredBytes += header.size;
    if (overRoom()) return stop('sem espaço para as entradas declaradas');
    if (header.name.endsWith('/')) {
      if (header.compressedSize !== 0 || header.size !== 0) return stop(`a pasta "${header.name}" tem dados`);
      track(ensureDir(target).then(() => undefined));
      record(header, { compressedSize: 0, size: 0, crc32: 0 });
      return;
    }
    if (sized && (header.method === STORED || (header.compressedSize <= SMALL_ENTRY_BYTES && header.size <= SMALL_ENTRY_BYTES))) {
      current = { header, sink: handedOverSink(header) };
      return;
    }
    await ensureDir(dirname(target));
    current = { header, sink: streamedSink(header, target, createWriteStream(target, { highWaterMark: FILE_WRITE_BUFFER_BYTES })) };
    descriptorEntryEnded = false;
  }

  /** The entry's bytes are all in: its last writes go on beside the parsing. */
  async function endEntry(): Promise<void> {
    const { header, sink } = current!;
    current = null;
    if (header.flags & DESCRIPTOR_FLAG) {
      // Its sizes and CRC-32 are known once the last inflated bytes are out, compared with the descriptor next.
      await sink.close().catch((error: unknown) => stop((error as Error).message));
      awaitingDescriptor = { header, sink };
      return;
    }
    track(sink.close());
    record(header, sink.produced());
  }

  /** Reads the descriptor at the start of `bytes`; answers its length, or 0 when more bytes are needed. */
  function readDescriptor(bytes: Buffer): number {
    if (bytes.length < 16) return 0;
    const signed = bytes.readUInt32LE(0) === DESCRIPTOR;
    const start = signed ? 4 : 0;
    const stated = { crc32: bytes.readUInt32LE(start), compressedSize: bytes.readUInt32LE(start + 4), size: bytes.readUInt32LE(start + 8) };
    const { header, sink } = awaitingDescriptor!;
    awaitingDescriptor = null;
    const produced = sink.produced();
    if (produced.crc32 !== stated.crc32 || produced.compressedSize !== stated.compressedSize || produced.size !== stated.size) {
      stop(`a entrada "${header.name}" não confere com o seu descritor`);
    } else record(header, produced);
    return start + 12;
  }

  /** Parses and writes what `bytes` holds; leaves an incomplete header in `pending`. */
  async function consume(bytes: Buffer): Promise<void> {
    while (bytes.length > 0 && !stopReason && !reachedDirectory) {
      if (current) {
        const owed = current.sink.remaining();
        const slice = owed === null ? bytes : bytes.subarray(0, owed);
        const used = await current.sink.feed(slice).catch((error: unknown) => {
          stop((error as Error).message);
          return 0;
        });
        if (stopReason) return;
        bytes = bytes.subarray(used);
        position += used;
        if (owed === null && used < Math.min(slice.length, INFLATE_FEED_BYTES)) descriptorEntryEnded = true;
        if (current.sink.remaining() === 0 || (owed === null && descriptorEntryEnded)) await endEntry();
        continue;
      }
      if (awaitingDescriptor) {
        const length = readDescriptor(bytes);
        if (length === 0) break;
        bytes = bytes.subarray(length);
        position += length;
        continue;
      }
      if (bytes.length < LOCAL_HEADER_BYTES) break;
      const signature = bytes.readUInt32LE(0);
      if (signature === CENTRAL_HEADER || signature === END_OF_DIRECTORY) {
        reachedDirectory = true;
        return;
      }
      if (signature !== LOCAL_HEADER) return stop(`bytes inesperados na posição ${position}`);
      const headerBytes = LOCAL_HEADER_BYTES + bytes.readUInt16LE(26) + bytes.readUInt16LE(28);
      if (bytes.length < headerBytes) break;
      const header = readLocalHeader(bytes, position);
      if (typeof header === 'string') return stop(header);
      bytes = bytes.subarray(headerBytes);
      position += headerBytes;
      await startEntry(header);
      // An empty entry has no bytes to wait for.
      if ((current as OpenEntry | null)?.sink.remaining() === 0) await endEntry();
    }
    pending = bytes.length > 0 && !stopReason && !reachedDirectory ? Buffer.from(bytes) : Buffer.alloc(0);
  }

  const settleWrites = async () => {
    await lastPush;
    // The own ring's threads give up on entries whose bytes will not come once it ends.
    const ending = ownRing?.ring.finish().catch(() => undefined);
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await Promise.allSettled(closing);
    await entryWriter.settled().catch((error: unknown) => stop((error as Error).message));
    await ending;
  };

  const parse = async (chunk: Uint8Array) => {
    const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    await consume(pending.length > 0 ? Buffer.concat([pending, bytes]) : bytes).catch((error: unknown) => stop(`falha ao desempacotar: ${(error as Error).message}`));
    await ownRing?.ring.take(chunk).catch((error: unknown) => stop(`falha ao desempacotar: ${(error as Error).message}`));
  };

  return {
    push(chunk) {
      if (stopReason || reachedDirectory) return Promise.resolve();
      lastPush = parse(chunk);
      return lastPush;
    },
    async finish() {
      if (!stopReason && !reachedDirectory) stop('o arquivo terminou antes do diretório central');
      await settleWrites();
      return stopReason ? { streamed: false, reason: stopReason } : { streamed: true, entries };
    },
    async abort(reason) {
      stop(reason);
      await settleWrites();
    },
  };
}
