// Unpacking a game's zip while its bytes arrive: the transfer hands every chunk here before
// the file keeps it; the entries go into a staging folder and the digests are read on their
// thread at the same time, so that little is left to do once the last byte is in. The stream
// is only trusted once the whole file agrees with it (the caller compares the central
// directory); a transfer that continues bytes this process did not see (a restart of the hub)
// or starts the file again is unpacked from the finished file instead.
import { chmod, rm, rmdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import { freeBytesAt } from '../platform/free-space.js';
import type { ZipEntryInfo } from '../platform/zip-reader.js';
import { createZipStreamUnpacker, type StreamedEntry, type ZipStreamUnpacker } from '../platform/zip-stream-unpack.js';
import { createStreamingDigest, digestArchive, type ArchiveDigests, type StreamingDigest } from './archive-digest.js';
import type { TransferWatcher } from './resumable-transfer.js';
import { createStagingFolder } from './staged-folders.js';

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
  /** Removes the staging folder and stops the digest thread (a failure, a cancel, or the whole-file unpack). */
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
  let seenBytes = 0;
  let contiguous = true;
  let unpacker: ZipStreamUnpacker | null = null;
  let stagingDir: string | null = null;
  let digest: StreamingDigest | null = null;
  let begun = false;
  let queue: Promise<void> = Promise.resolve();
  let queuedBytes = 0;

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
    await removeStaging();
  };
  const dropDigest = async () => {
    const stopping = digest;
    digest = null;
    await stopping?.stop().catch(() => undefined);
  };

  async function begin(fileName: string): Promise<void> {
    digest = createStreamingDigest();
    if (!isZipName(fileName)) return;
    stagingDir = await createStagingFolder(deps.gamesDir, deps.folderName);
    const roomBytes = await (deps.freeBytes ?? freeBytesAt)(deps.gamesDir);
    unpacker = createZipStreamUnpacker({ targetDir: stagingDir, roomBytes });
  }

  return {
    async connectionStarts(start, fileName) {
      if (!contiguous) return;
      if (start !== seenBytes || (start === 0 && seenBytes > 0)) {
        // Bytes this process never saw, or the file started again: only the finished file can tell.
        contiguous = false;
        deps.log.info('[LAUNCHER] O download continuou de bytes anteriores a esta leitura; o arquivo será desempacotado ao fim.');
        await Promise.all([dropUnpacker('o download continuou de bytes anteriores'), dropDigest()]);
        return;
      }
      // A connection that ended before its first byte leaves nothing to continue from: the same start serves.
      if (start > 0 || begun) return;
      begun = true;
      await begin(fileName).catch(async (error: unknown) => {
        contiguous = false;
        deps.log.warn(`[LAUNCHER] Não foi possível desempacotar durante o download (${(error as Error).message}); o arquivo será desempacotado ao fim.`);
        await Promise.all([dropUnpacker(`não foi possível preparar a pasta: ${(error as Error).message}`), dropDigest()]);
      });
    },
    async take(chunk) {
      if (!contiguous) return;
      seenBytes += chunk.byteLength;
      queuedBytes += chunk.byteLength;
      queue = queue.then(async () => {
        const digesting = digest?.take(chunk).catch(() => dropDigest());
        await Promise.all([unpacker?.push(chunk), digesting]);
        queuedBytes -= chunk.byteLength;
      }).catch(() => {
        // Neither part throws; should one, the finished file decides.
        contiguous = false;
      });
      if (queuedBytes > UNPACK_QUEUE_BYTES) await queue;
    },
    async finish() {
      await queue;
      if (!contiguous) await dropUnpacker('o desempacotamento falhou');
      if (!unpacker || !stagingDir) return null;
      const outcome = await unpacker.finish();
      unpacker = null;
      if (outcome.streamed) return { stagingDir, entries: outcome.entries };
      deps.log.info(`[LAUNCHER] O desempacotamento durante o download parou (${outcome.reason}); o arquivo será desempacotado ao fim.`);
      await removeStaging();
      return null;
    },
    async digests(archivePath) {
      await queue;
      const streaming = contiguous ? digest : null;
      digest = null;
      if (streaming) {
        const digests = await streaming.finish().catch(() => null);
        if (digests) return digests;
      }
      return digestArchive(archivePath);
    },
    async discard() {
      await Promise.all([dropUnpacker('instalação interrompida'), dropDigest()]);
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
