// An update that fetches only what changed: the new archive's table is read by ranges from
// its end, compared with the installed build's manifest, the unchanged files are copied (or
// cloned) from the installed folder into a staging folder and the changed ones fetched by
// ranges and unpacked through the zip reader's CRC-32 and size checks. The caller swaps the
// staged tree in as any install. Whenever the archive cannot be read this way, the answer is
// null and the caller downloads it whole; nothing of the installed build is touched here.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../../platform/atomic-file.js';
import type { Clock } from '../../platform/clock.js';
import { assertRoomFor } from '../../platform/free-space.js';
import type { Logger } from '../../platform/logger.js';
import { extractZipEntriesFrom, readZipTableFrom } from '../../platform/zip-reader.js';
import type { DownloadProgress } from '../../shared/game-types.js';
import type { ArchiveRequester } from '../archive-request.js';
import { DownloadCancelledError, type TransferControl } from '../download-queue.js';
import { createProgressThrottle } from '../download-progress.js';
import { readGameMetadataSync } from '../game-metadata.js';
import { createStagingFolder, unwrapSingleFolder } from '../staged-folders.js';
import { createTransferSpeed } from '../transfer-speed.js';
import { ArchiveSpans } from './archive-spans.js';
import { planDelta, type ByteSpan, type DeltaPlan } from './entry-plan.js';
import { manifestOf, readInstallManifestSync, type InstallManifest } from './install-manifest.js';
import { openRemoteArchive, type RemoteArchive } from './remote-archive.js';

/** Requests in flight at once, and files copied at once. */
const PARALLEL_SPANS = 3;
const PARALLEL_COPIES = 4;

export interface DeltaDeps {
  request: ArchiveRequester;
  stallMs: number;
  clock: Clock;
  log: Logger;
  control: TransferControl;
  refusalOfHop(address: string): Error | null;
  progress(update: Omit<DownloadProgress, 'gameId'>): void;
  downloadArea: string;
  /** Free bytes on the disk holding a folder; `fs.statfs` by default. */
  freeBytes?: (path: string) => Promise<number | null>;
}

export interface DeltaTarget {
  gameId: string;
  gameDir: string;
  /** The archive's direct address. */
  address: string;
}

export interface StagedDelta {
  stagingDir: string;
  etag: string;
  lastModified: string;
  archiveBytes: number;
  fetchBytes: number;
  /** The new build's manifest, once its record's `installedAt` is known. */
  manifestFor(installedAt: string): InstallManifest;
}

/**
 * Runs `work` over `items`, `width` at a time. The first failure stops every lane from taking
 * more, and is thrown only once all lanes have ended: nothing still writes into a staging
 * folder or a file its caller is about to remove.
 */
export async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { reason: unknown } | null = null;
  const lane = async () => {
    while (!failure && next < items.length) {
      try {
        await work(items[next++]!);
      } catch (reason) {
        failure ??= { reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  if (failure) throw (failure as { reason: unknown }).reason;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

/** A clone where the file system offers one (copy-on-write), a plain copy elsewhere: never a link into the live folder. */
function copyUnchanged(gameDir: string, stagingDir: string, plan: DeltaPlan): Promise<void> {
  return inParallel(plan.copies, PARALLEL_COPIES, async ({ from, name }) => {
    const target = join(stagingDir, ...name.replace(/\\/g, '/').split('/'));
    await mkdir(dirname(target), { recursive: true });
    await copyFile(join(gameDir, ...from.split('/')), target, constants.COPYFILE_FICLONE);
  });
}

interface SpanFetchState {
  received: number;
  throttle: (received: number) => void;
}

/**
 * Fetches the spans into one file, each at its own offset, a few at once. A pause closes the
 * connections and holds here until the resume, which fetches the interrupted spans again.
 */
async function fetchSpans(remote: RemoteArchive, spans: readonly ByteSpan[], file: string, deps: DeltaDeps, state: SpanFetchState): Promise<number[]> {
  const offsets: number[] = [];
  let total = 0;
  for (const span of spans) {
    offsets.push(total);
    total += span.end - span.start;
  }
  const handle = await open(file, 'w', PRIVATE_FILE_MODE);
  let holding: Promise<void> | null = null;
  const holdWhilePaused = () => {
    holding ??= (async () => {
      deps.progress({ status: 'paused', percent: 0, receivedBytes: state.received, totalBytes: total, bytesPerSecond: 0, secondsLeft: null });
      deps.control.acknowledgePause();
      await deps.control.whenResumed();
      holding = null;
    })();
    return holding;
  };
  try {
    await inParallel([...spans.keys()], PARALLEL_SPANS, async (index) => {
      const span = spans[index]!;
      for (;;) {
        if (deps.control.cancelled.aborted) throw new DownloadCancelledError();
        if (deps.control.isPaused()) await holdWhilePaused();
        let written = 0;
        try {
          for await (const chunk of remote.span(span.start, span.end)) {
            await deps.control.limit.take(chunk.byteLength, deps.control.connectionSignal());
            await handle.write(chunk, 0, chunk.byteLength, offsets[index]! + written);
            written += chunk.byteLength;
            state.received += chunk.byteLength;
            state.throttle(state.received);
          }
          return;
        } catch (error) {
          state.received -= written;
          if (deps.control.cancelled.aborted) throw new DownloadCancelledError();
          if (!deps.control.isPaused()) throw error;
        }
      }
    });
  } finally {
    await handle.close();
  }
  return offsets;
}

/** The archive's table, read through spans that fetch what the reader asks beyond the tail. */
export async function readTable(remote: RemoteArchive): Promise<{ spans: ArchiveSpans; table: Awaited<ReturnType<typeof readZipTableFrom>> }> {
  const spans = new ArchiveSpans(remote.size);
  spans.holdBytes(remote.tail.start, remote.tail.bytes);
  spans.fetchWith((start, end) => collect(remote.span(start, end)));
  const table = await readZipTableFrom(spans, remote.size);
  spans.fetchWith(null);
  return { spans, table };
}

/** Progress of the parts being fetched, by the bytes to fetch, with the archive's size beside them. */
function spanProgress(fetchBytes: number, archiveBytes: number, deps: DeltaDeps): SpanFetchState {
  const speed = createTransferSpeed(deps.clock);
  deps.progress({ status: 'downloading', percent: 0, receivedBytes: 0, totalBytes: fetchBytes, archiveBytes });
  return {
    received: 0,
    throttle: createProgressThrottle(fetchBytes, deps.clock, ({ percent, receivedBytes, totalBytes }) => {
      speed.sample(receivedBytes);
      deps.progress({ status: 'downloading', percent, receivedBytes, totalBytes, archiveBytes, bytesPerSecond: speed.bytesPerSecond(), secondsLeft: speed.secondsLeft(receivedBytes, totalBytes) });
    }),
  };
}

/**
 * Fetches the spans and unpacks the `wanted` entries from them into `targetDir`, through the
 * zip reader's CRC-32 and size checks. The fetched bytes are held in the download area until then.
 */
export async function fetchEntriesInto(remote: RemoteArchive, spans: ArchiveSpans, fetch: { spans: ByteSpan[]; wanted: Set<string>; fetchBytes: number }, targetDir: string, gameId: string, deps: DeltaDeps): Promise<void> {
  const state = spanProgress(fetch.fetchBytes, remote.size, deps);
  const file = join(deps.downloadArea, `${Date.now()}_${gameId}.delta-${randomUUID()}`);
  try {
    const offsets = await fetchSpans(remote, fetch.spans, file, deps, state);
    spans.useSpanFile(file);
    fetch.spans.forEach((span, index) => spans.holdFileSpan(span.start, span.end, offsets[index]!));
    if (deps.control.cancelled.aborted) throw new DownloadCancelledError();
    deps.progress({ status: 'extracting', percent: 99 });
    await extractZipEntriesFrom(spans, remote.size, targetDir, (name) => fetch.wanted.has(name));
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
}

async function stageFromPlan(target: DeltaTarget, remote: RemoteArchive, spans: ArchiveSpans, plan: DeltaPlan, stagingDir: string, deps: DeltaDeps): Promise<void> {
  for (const folder of plan.folders) await mkdir(join(stagingDir, ...folder.replace(/\\/g, '/').split('/')), { recursive: true });
  // The copies and the fetch write different files: the disk works while the bytes come. Both end before a failure is told, so nothing writes into a staging folder being removed.
  const outcomes = await Promise.allSettled([
    copyUnchanged(target.gameDir, stagingDir, plan),
    fetchEntriesInto(remote, spans, { spans: plan.spans, wanted: plan.fetched, fetchBytes: plan.fetchBytes }, stagingDir, target.gameId, deps),
  ]);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  await unwrapSingleFolder(stagingDir);
}

/**
 * The new build staged from the installed one and the changed entries, or null when the
 * update must download the archive whole (no manifest, no ranges, the archive changed while
 * read, entries that cannot be cut out, or most of it changed). A cancel still throws.
 */
export async function stageDeltaUpdate(target: DeltaTarget, deps: DeltaDeps): Promise<StagedDelta | null> {
  const installed = readInstallManifestSync(target.gameDir, readGameMetadataSync(target.gameDir));
  if (!installed) return null;
  let stagingDir: string | null = null;
  try {
    const remote = await openRemoteArchive(target.address, { request: deps.request, stallMs: deps.stallMs, refusalOfHop: deps.refusalOfHop, signal: () => deps.control.connectionSignal() });
    const { spans, table } = await readTable(remote);
    const answer = await planDelta(installed, target.gameDir, table, remote.size);
    if ('refusal' in answer) {
      deps.log.info(`[LAUNCHER] Atualização de "${target.gameId}" baixará o arquivo inteiro: ${answer.refusal}.`);
      return null;
    }
    const { plan } = answer;
    deps.log.info(`[LAUNCHER] Atualização de "${target.gameId}" por partes: ${plan.fetched.size} arquivo(s), ${plan.fetchBytes} de ${remote.size} bytes; ${plan.copies.length} copiado(s) da versão instalada.`);
    // Where the disk cannot clone, the new build is a whole copy beside the old, and the parts wait in the download area.
    const newBuildBytes = table.entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    await assertRoomFor(dirname(target.gameDir), newBuildBytes + plan.fetchBytes, deps.freeBytes);
    stagingDir = await createStagingFolder(dirname(target.gameDir), basename(target.gameDir));
    await stageFromPlan(target, remote, spans, plan, stagingDir, deps);
    const validators = { archiveBytes: remote.size, etag: remote.etag, lastModified: remote.lastModified };
    return { stagingDir, ...validators, fetchBytes: plan.fetchBytes, manifestFor: (installedAt) => manifestOf(table, { ...validators, address: target.address, installedAt }) };
  } catch (error) {
    if (stagingDir) await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
    if (error instanceof DownloadCancelledError || deps.control.cancelled.aborted) throw new DownloadCancelledError();
    deps.log.info(`[LAUNCHER] Atualização de "${target.gameId}" por partes não foi possível (${error instanceof Error ? error.message : String(error)}); o arquivo será baixado inteiro.`);
    return null;
  }
}
