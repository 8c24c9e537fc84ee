// Unpacking a game's zip while its bytes arrive: the transfer hands every chunk here, and
// from here it goes to the unpacker (small entries, directories, deflated ones) and then to
// the archive stream's threads (the digests, the transfer file, the large stored entries),
// so that little is left to do once the last byte is in. The stream is only trusted once the
// whole file agrees with it (the caller compares the central directory); a transfer that
// continues bytes this process did not see (a restart of the hub) or starts the file again
// is written by the transfer itself and unpacked from the finished file instead.
import { chmod, rm, rmdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Logger } from '../../platform/logger.js';
import { freeBytesAt } from '../../platform/free-space.js';
import type { ZipEntryInfo } from '../../platform/zip-reader.js';
import { createZipStreamUnpacker, type StreamedEntry, type ZipStreamUnpacker } from './stream-unpack.js';
import { digestArchive, type ArchiveDigests } from './archive-digest.js';
import { createArchiveStream, warmArchiveStream, type ArchiveStream } from './archive-stream.js';
import type { TransferWatcher } from '../resumable-transfer.js';
import { createStagingFolder } from '../staged-folders.js';

export interface StreamedUnpackDeps {
  /** The folder of the games, beside which the staging folder is made. */
  gamesDir: string;
  /** The game's folder name, which starts the staging folder's. */
  folderName: string;
  log: Logger;
  /** Free bytes on the disk holding a folder; `fs.statfs` by default. */
  freeBytes?: (path: string) => Promise<number | null>;
}

export interface StreamedTree {
  stagingDir: string;
  entries: StreamedEntry[];
}

export interface StreamedUnpack extends TransferWatcher {
  /** After the transfer: the staging folder filled from the stream, or null when the file must be unpacked as a whole. */
  finish(): Promise<StreamedTree | null>;
  /** The archive's digests: from the stream when it saw every byte, else read from the file. */
  digests(archivePath: string): Promise<ArchiveDigests>;
  /** Removes the staging folder and stops the threads (a failure, a cancel, or the whole-file unpack). */
  discard(): Promise<void>;
}

const isZipName = (fileName: string) => fileName.toLowerCase().endsWith('.zip');

/**
 * Bytes that may wait for the unpack before the transfer is held back. The network's stream
 * drops what it has queued when its connection fails, so a consumer that lags loses bytes it
 * would have kept for resuming: a few megabytes of slack keep the transfer reading.
 */
const UNPACK_QUEUE_BYTES = 8 * 1024 * 1024;

export function createStreamedUnpack(deps: StreamedUnpackDeps): StreamedUnpack {
  // The threads start while the transfer connects: its first bytes then find them ready.
  warmArchiveStream();
  let seenBytes = 0;
  let contiguous = true;
  let unpacker: ZipStreamUnpacker | null = null;
  let stagingDir: string | null = null;
  let stream: ArchiveStream | null = null;
  let begun = false;
  let queue: Promise<void> = Promise.resolve();
  let queuedBytes = 0;
  /** Why the archive stream could not take bytes: the file it writes misses them, so the transfer fails. */
  let streamFailure: Error | null = null;

  const removeStaging = async () => {
    const folder = stagingDir;
    stagingDir = null;
    if (!folder) return;
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    // The staging area itself goes when no other install is using it.
    await rmdir(dirname(folder)).catch(() => undefined);
  };
  const dropUnpacker = async (reason: string) => {
    await queue;
    const stopping = unpacker;
    unpacker = null;
    await stopping?.abort(reason);
    // No thread writes into the staging folder any more: the stream has stopped or taken its last byte.
    await stream?.drained().catch(() => undefined);
    await removeStaging();
  };
  const dropStream = async () => {
    await queue;
    const stopping = stream;
    stream = null;
    await stopping?.stop().catch(() => undefined);
  };
  /** Stops streaming for good: the threads first, so that none writes into the folder being removed. */
  const dropAll = async (reason: string) => {
    contiguous = false;
    await dropStream();
    await dropUnpacker(reason);
  };

  async function begin(fileName: string): Promise<void> {
    stream = createArchiveStream({ zip: isZipName(fileName) });
    if (!stream.entryWriter) return;
    stagingDir = await createStagingFolder(deps.gamesDir, deps.folderName);
    const roomBytes = await (deps.freeBytes ?? freeBytesAt)(deps.gamesDir);
    unpacker = createZipStreamUnpacker({ targetDir: stagingDir, roomBytes, entryWriter: stream.entryWriter });
  }

  return {
    async connectionStarts(start, fileName, fd, path) {
      await queue;
      if (!contiguous) return false;
      if (start !== seenBytes || (start === 0 && seenBytes > 0)) {
        // Bytes this process never saw, or the file started again: only the finished file can tell.
        deps.log.info('[LAUNCHER] O download continuou de bytes anteriores a esta leitura; o arquivo será desempacotado ao fim.');
        await dropAll('o download continuou de bytes anteriores');
        return false;
      }
      // A connection that ended before its first byte leaves nothing to continue from: the same start serves.
      if (!begun) {
        begun = true;
        try {
          await begin(fileName);
        } catch (error) {
          deps.log.warn(`[LAUNCHER] Não foi possível desempacotar durante o download (${(error as Error).message}); o arquivo será desempacotado ao fim.`);
          await dropAll(`não foi possível preparar a pasta: ${(error as Error).message}`);
          return false;
        }
      }
      stream!.writeInto({ fd, path });
      return true;
    },
    landing: () => stream?.landing() ?? null,
    async take(chunk) {
      if (streamFailure) throw streamFailure;
      if (!contiguous) return;
      seenBytes += chunk.byteLength;
      queuedBytes += chunk.byteLength;
      // The unpacker sees a chunk before the threads do: it hands them its stored entries first.
      queue = queue
        .then(async () => {
          await unpacker?.push(chunk);
          await stream?.take(chunk);
        })
        .catch((error: unknown) => {
          streamFailure ??= error as Error;
        })
        .finally(() => {
          queuedBytes -= chunk.byteLength;
        });
      if (queuedBytes > UNPACK_QUEUE_BYTES) await queue;
      if (streamFailure) throw streamFailure;
    },
    async written() {
      await queue;
      if (streamFailure) throw streamFailure;
      if (!stream) return;
      stream.writeInto(null);
      await stream.drained();
    },
    async finish() {
      await queue;
      if (!contiguous || streamFailure) await dropUnpacker('o desempacotamento falhou');
      if (!unpacker || !stagingDir) return null;
      const outcome = await unpacker.finish();
      unpacker = null;
      if (outcome.streamed) return { stagingDir, entries: outcome.entries };
      deps.log.info(`[LAUNCHER] O desempacotamento durante o download parou (${outcome.reason}); o arquivo será desempacotado ao fim.`);
      await stream?.drained().catch(() => undefined);
      await removeStaging();
      return null;
    },
    async digests(archivePath) {
      await queue;
      const streaming = contiguous && !streamFailure ? stream : null;
      if (streaming) {
        const digests = await streaming.finish().catch(() => null);
        if (digests) return digests;
      }
      return digestArchive(archivePath);
    },
    async discard() {
      await dropAll('instalação interrompida');
    },
  };
}

/**
 * Why the tree written from the stream is not the one the central directory describes, or
 * null when every entry agrees: the same entries at the same offsets, with the same name,
 * sizes and CRC-32. Any difference means the whole-file unpack decides.
 */
export function streamedTreeMismatch(central: readonly ZipEntryInfo[], streamed: readonly StreamedEntry[]): string | null {
  if (central.length !== streamed.length) return `${streamed.length} entradas lidas durante o download, ${central.length} no diretório central`;
  const ordered = [...central].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (const [index, entry] of ordered.entries()) {
    const seen = streamed[index]!;
    if (entry.localHeaderOffset !== seen.offset) return `a entrada "${seen.name}" está em outra posição`;
    if (entry.names.some((name) => name !== seen.name)) return `a entrada "${seen.name}" tem outro nome no diretório central`;
    if (entry.uncompressedSize !== seen.size || entry.compressedSize !== seen.compressedSize) return `a entrada "${seen.name}" tem outro tamanho no diretório central`;
    if (entry.crc32 !== seen.crc32) return `a entrada "${seen.name}" tem outro CRC-32 no diretório central`;
  }
  return null;
}

/** Gives the run bit to the entries made on Unix that carry it: only the central directory records modes. */
export async function applyUnixModes(stagingDir: string, central: readonly ZipEntryInfo[]): Promise<void> {
  for (const entry of central) {
    const mode = entry.unixMode;
    if (mode === null || !(mode & 0o111) || entry.isDirectory) continue;
    await chmod(join(stagingDir, entry.names[0]!), mode & 0o777);
  }
}
