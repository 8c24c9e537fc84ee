// The archive pipeline's way out: from a finished transfer (its file, and the tree the stream
// wrote while the bytes came, when there is one) to a checked staged tree. The streamed tree is
// taken when the central directory agrees with every entry of it; otherwise the file is unpacked
// (see unpack-archive). Bytes go in through the streamed unpack (see streamed-unpack).
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../../platform/logger.js';
import { ZipEntryCorruptError, type ZipTable } from '../../platform/zip-reader.js';
import { unwrapSingleFolder } from '../staged-folders.js';
import { readCheckedZipTable } from './entry-list-check.js';
import type { FileKind } from './file-kind.js';
import { applyUnixModes, streamedTreeMismatch, type StreamedTree } from './streamed-unpack.js';
import { unpackZipArchive, type UnpackDeps } from './unpack-archive.js';

export const CORRUPT_ARCHIVE = 'O arquivo do jogo está corrompido. Baixe de novo.';

/** The downloaded bytes are not the archive that storage holds, or an entry is not what it records. */
export class CorruptArchiveError extends Error {
  constructor(detail: string) {
    super(`${CORRUPT_ARCHIVE} (${detail})`);
    this.name = 'CorruptArchiveError';
  }
}

export interface StageDeps extends Pick<UnpackDeps, 'extractZip' | 'freeBytes'> {
  log: Logger;
}

export interface DownloadedFile {
  archivePath: string;
  /** The name the server gave it (see file-kind: only a label). */
  fileName: string;
  /** Its kind, by its bytes. */
  kind: FileKind;
}

/** Puts the downloaded file into the staging folder by its kind: a zip is unpacked (answering its checked table), anything else copied in. */
async function stageDownloadedFile(archivePath: string, fileName: string, kind: FileKind, stagingDir: string, deps: StageDeps): Promise<ZipTable | null> {
  if (kind === 'zip') {
    let table: ZipTable;
    try {
      const onFallback = (reason: string) => deps.log.info(`[LAUNCHER] O arquivo será lido entrada por entrada (${reason}).`);
      table = await unpackZipArchive(archivePath, stagingDir, { extractZip: deps.extractZip, freeBytes: deps.freeBytes, onFallback });
    } catch (error) {
      if (error instanceof ZipEntryCorruptError) throw new CorruptArchiveError(error.message);
      throw error;
    }
    await unwrapSingleFolder(stagingDir);
    return table;
  }
  await copyFile(archivePath, join(stagingDir, fileName));
  return null;
}

/**
 * Takes the tree the stream wrote when the finished file agrees with it: the same entry check
 * as an unpack of the file (refusals fail the install), then every entry against the central
 * directory. Answers the checked table, or null when they differ; the caller then unpacks the
 * file instead.
 */
async function acceptStreamedTree(archivePath: string, tree: StreamedTree, deps: StageDeps): Promise<ZipTable | null> {
  const table = await readCheckedZipTable(archivePath);
  const central = table.entries;
  const mismatch = streamedTreeMismatch(central, tree.entries);
  if (mismatch) {
    deps.log.info(`[LAUNCHER] O que foi desempacotado durante o download não confere com o arquivo (${mismatch}); desempacotando de novo.`);
    return null;
  }
  await applyUnixModes(tree.stagingDir, central);
  await unwrapSingleFolder(tree.stagingDir);
  return table;
}

/**
 * The streamed tree when it holds, else the downloaded file placed into a fresh staging folder
 * as a whole: a zip unpacked, anything else copied in. Answers a zip's checked table (null for
 * anything else).
 */
export async function stageArchiveTree(file: DownloadedFile, stagingDir: string, tree: StreamedTree | null, deps: StageDeps): Promise<ZipTable | null> {
  const { archivePath, fileName, kind } = file;
  const accepted = tree && (await acceptStreamedTree(archivePath, tree, deps));
  if (accepted) return accepted;
  if (tree) {
    await rm(stagingDir, { recursive: true, force: true });
    await mkdir(stagingDir, { recursive: true });
  }
  return stageDownloadedFile(archivePath, fileName, kind, stagingDir, deps);
}
