// One archive's transfer that survives pauses, dropped connections, stalls and restarts of
// the hub: each new connection asks for the rest with `Range` and `If-Range`, a 206 goes on
// from the bytes held, a 200 (a server that ignores ranges, or a changed archive) starts the
// file again. Dropped connections and stalls get a few retries with growing waits before
// the install fails. The partial file stays in the download area with its resume record
// until the install ends; the game's own folder is never touched here.
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { PRIVATE_FILE_MODE } from '../platform/atomic-file.js';
import { join } from 'node:path';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/logger.js';
import { failureSentence, FAILURE_SENTENCES } from '../platform/failure-sentences.js';
import { streamToFile } from '../platform/stream-to-file.js';
import type { RingLanding } from './archive/shared-ring.js';
import { DownloadStalledError } from '../platform/time-limits.js';
import type { DownloadProgress } from '../shared/game-types.js';
import { archiveFileName } from './download-address.js';
import { requestArchive, type ArchiveAnswer, type ArchiveRequester } from './archive-request.js';
import { createProgressThrottle } from './download-progress.js';
import { DownloadCancelledError, type TransferControl } from './download-queue.js';
import { discardResume, heldBytes, rangeValidator, readResumeRecord, writeResumeRecord, type ResumeRecord } from './download-resume.js';
import { createTransferSpeed } from './transfer-speed.js';

/** A refusal whose message is already the streamer's sentence (a status, an unreachable link). */
export class TransferRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferRefusedError';
  }
}

/** The server answered a range the hub did not ask for: the next connection asks for the whole. */
class StartAgainSignal extends Error {
  constructor() {
    super('The answer did not continue the partial file');
    this.name = 'StartAgainSignal';
  }
}

export interface ResumableTransferDeps {
  /** Starts the archive's request; read off its own socket by default. */
  request?: ArchiveRequester;
  stallMs: number;
  clock: Clock;
  log: Logger;
  control: TransferControl;
  retryWaitsMs: readonly number[];
  /** The address to connect to now: a shared-drive link is resolved again for every connection. */
  streamAddress(): Promise<string>;
  /** Why an answer that arrived from this address (after redirects) is refused, or null to take it. */
  refusalOfAnswerFrom?(address: string): string | null;
  /** Why a whole archive of this announced size is refused before its first byte is kept (no room), or null. */
  refusalOfLength?(announcedBytes: number): Promise<string | null>;
  progress(update: Omit<DownloadProgress, 'gameId'>): void;
  /** Sees the bytes as they arrive, beside the file that keeps them. */
  watcher?: TransferWatcher;
  /** What makes each transfer file's name its own; a random UUID by default. */
  uniqueSuffix?: () => string;
}

/** Gets the archive's bytes in order as they arrive, while the file keeps them for resuming and checking. */
export interface TransferWatcher {
  /**
   * A connection is about to deliver the file `fileName` from byte `start` on, into the file
   * open as `fd`. Answers true when the watcher writes the bytes it takes into that file itself
   * (off the main thread); false leaves the writing to the transfer.
   */
  connectionStarts(start: number, fileName: string, fd: number): Promise<boolean>;
  /** For a connection it took: memory the network may read the bytes straight into, or null. */
  landing?(): RingLanding | null;
  /** The next bytes of a connection it took; the transfer takes no more until this settles. Rejects when they cannot be kept. */
  take(chunk: Uint8Array): Promise<void>;
  /** The connection has ended: every byte taken is in the file, which the watcher no longer touches. */
  written(): Promise<void>;
}

export interface TransferRequest {
  gameId: string;
  /** The address the install was asked for; a partial file of another address is not continued. */
  address: string;
  downloadArea: string;
}

export interface FinishedTransfer {
  path: string;
  fileName: string;
  etag: string;
  lastModified: string;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** A lost connection, a stall, or a server that went away after bytes had come: worth another try. */
function worthRetrying(error: unknown, bytesSeen: boolean): boolean {
  if (error instanceof DownloadStalledError) return true;
  const key = failureSentence(error)?.key;
  return key === FAILURE_SENTENCES.dropped.key || (bytesSeen && key === FAILURE_SENTENCES.unreachable.key);
}

/** The first byte of a `Content-Range: bytes a-b/size` answer and the size ("*" is 0). */
function contentRange(header: string | null): { start: number; total: number } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec((header ?? '').trim());
  return match ? { start: Number(match[1]), total: match[2] === '*' ? 0 : Number(match[2]) } : null;
}

function announcedLength(answer: Pick<ArchiveAnswer, 'headers'>): number {
  const length = Number(answer.headers.get('content-length') ?? '');
  return Number.isInteger(length) && length > 0 ? length : 0;
}

/** Hands every chunk to a watcher that writes the file itself; answers the bytes received. */
async function handOver(body: AsyncIterable<Uint8Array>, watcher: TransferWatcher, onReceived: (bytes: number) => void): Promise<number> {
  let received = 0;
  try {
    for await (const chunk of body) {
      await watcher.take(chunk);
      received += chunk.byteLength;
      onReceived(received);
    }
  } catch (error) {
    // What arrived before the failure is worth keeping for the next connection.
    await watcher.written().catch(() => undefined);
    throw error;
  }
  await watcher.written();
  return received;
}

/** Writes the connection's bytes into the partial file: through the watcher when it keeps the file, else here. */
async function receiveInto(path: string, append: boolean, start: number, fileName: string, answer: ArchiveAnswer, body: AsyncIterable<Uint8Array>, watcher: TransferWatcher | undefined, onReceived: (bytes: number) => void): Promise<number> {
  if (watcher) {
    const file = await open(path, append ? 'a' : 'w', PRIVATE_FILE_MODE);
    try {
      if (await watcher.connectionStarts(start, fileName, file.fd)) {
        const landing = watcher.landing?.() ?? null;
        if (landing) answer.landIn?.(landing);
        return await handOver(body, watcher, onReceived);
      }
    } finally {
      await file.close();
    }
  }
  // A watcher that declines the connection takes none of its bytes.
  return streamToFile({ body, targetPath: path, append, keepPartialFile: true, onReceived });
}

/** Chunks pass only as fast as the shared bandwidth limit allows. */
async function* limited(body: AsyncIterable<Uint8Array>, control: TransferControl): AsyncGenerator<Uint8Array> {
  for await (const chunk of body) {
    await control.limit.take(chunk.byteLength, control.connectionSignal());
    yield chunk;
  }
}

interface TransferState {
  record: ResumeRecord | null;
  bytesSeen: boolean;
  percent: number;
  receivedBytes: number;
  totalBytes: number;
}

/** What the next connection asks for: the rest of the partial file when a validator can vouch for it. */
async function rangeHeaders(request: TransferRequest, state: TransferState): Promise<Record<string, string>> {
  const record = state.record;
  if (!record) return {};
  const held = await heldBytes(request.downloadArea, record);
  const validator = rangeValidator(record);
  if (held === 0 || !validator) return {};
  return { Range: `bytes=${held}-`, 'If-Range': validator };
}

/** A fresh file for a whole answer: the old partial goes, a new record is written. */
async function startFile(request: TransferRequest, state: TransferState, answer: Pick<ArchiveAnswer, 'headers'>, deps: ResumableTransferDeps): Promise<ResumeRecord> {
  if (state.record) {
    deps.log.info(`[LAUNCHER] O arquivo de "${request.gameId}" mudou no servidor ou não aceita continuar: o download recomeça do zero.`);
    await discardResume(request.downloadArea, request.gameId, state.record);
  }
  const fileName = archiveFileName(answer.headers.get('content-disposition'), request.gameId);
  const record: ResumeRecord = {
    address: request.address,
    fileName,
    // Not the clock: two installs of one game in the same millisecond must never share a file.
    partialFile: `${(deps.uniqueSuffix ?? randomUUID)()}_${fileName}`,
    etag: answer.headers.get('etag') ?? '',
    lastModified: answer.headers.get('last-modified') ?? '',
    totalBytes: announcedLength(answer),
  };
  await writeResumeRecord(request.downloadArea, request.gameId, record);
  return record;
}

/** One connection: answers the finished file, or throws what ended the connection. */
async function connectOnce(request: TransferRequest, state: TransferState, deps: ResumableTransferDeps): Promise<FinishedTransfer> {
  const address = await deps.streamAddress();
  const headers = await rangeHeaders(request, state);
  const answer = await (deps.request ?? requestArchive)(address, deps.stallMs, { headers, signal: deps.control.connectionSignal() });
  const refusal = answer.url ? (deps.refusalOfAnswerFrom?.(answer.url) ?? null) : null;
  if (refusal) {
    await answer.discard();
    throw new TransferRefusedError(refusal);
  }
  const range = answer.status === 206 ? contentRange(answer.headers.get('content-range')) : null;
  const held = headers.Range ? await heldBytes(request.downloadArea, state.record!) : 0;
  const continues = range !== null && state.record !== null && range.start === held && (range.total === 0 || state.record.totalBytes === 0 || range.total === state.record.totalBytes);
  if (answer.status === 206 && !continues) {
    // A range the hub did not ask for: forget the partial file and ask for the whole again.
    await answer.discard();
    await discardResume(request.downloadArea, request.gameId, state.record);
    state.record = null;
    throw new StartAgainSignal();
  }
  if (answer.status < 200 || answer.status > 299) {
    await answer.discard();
    throw new TransferRefusedError(`Servidor de download retornou status HTTP ${answer.status}.`);
  }
  const lengthRefusal = continues ? null : ((await deps.refusalOfLength?.(announcedLength(answer))) ?? null);
  if (lengthRefusal) {
    await answer.discard();
    throw new TransferRefusedError(lengthRefusal);
  }
  const record = continues ? state.record! : await startFile(request, state, answer, deps);
  state.record = record;
  const start = continues ? held : 0;
  const totalBytes = record.totalBytes;
  const speed = createTransferSpeed(deps.clock);
  const report = createProgressThrottle(totalBytes, deps.clock, (progress) => {
    state.percent = progress.percent;
    deps.progress({ status: 'downloading', ...progress, bytesPerSecond: speed.bytesPerSecond(), secondsLeft: speed.secondsLeft(progress.receivedBytes, totalBytes) });
  });
  state.totalBytes = totalBytes;
  const path = join(request.downloadArea, record.partialFile);
  const received = await receiveInto(path, continues, start, record.fileName, answer, limited(answer.body, deps.control), deps.watcher, (bytes) => {
    state.bytesSeen = true;
    state.receivedBytes = start + bytes;
    speed.sample(start + bytes);
    report(start + bytes);
  });
  if (totalBytes > 0 && start + received < totalBytes) throw new Error('terminated: the answer ended before the whole archive');
  return { path, fileName: record.fileName, etag: record.etag, lastModified: record.lastModified };
}

/** Holds a paused transfer until it is resumed (or cancelled), telling the interface both ways. */
async function holdWhilePaused(state: TransferState, deps: ResumableTransferDeps): Promise<void> {
  const still = { percent: state.percent, receivedBytes: state.receivedBytes, totalBytes: state.totalBytes, bytesPerSecond: 0, secondsLeft: null };
  deps.progress({ status: 'paused', ...still });
  deps.control.acknowledgePause();
  await deps.control.whenResumed();
  deps.progress({ status: 'downloading', ...still });
}

/**
 * Transfers the archive into the download area, continuing a partial file of the same game
 * and address when there is one. A cancel deletes the partial file; any other failure
 * leaves it to the caller.
 */
export async function runResumableTransfer(request: TransferRequest, deps: ResumableTransferDeps): Promise<FinishedTransfer> {
  const saved = await readResumeRecord(request.downloadArea, request.gameId);
  const usable = saved && saved.address === request.address && (await heldBytes(request.downloadArea, saved)) > 0;
  if (saved && !usable) await discardResume(request.downloadArea, request.gameId, saved);
  const state: TransferState = { record: usable ? saved : null, bytesSeen: false, percent: 0, receivedBytes: 0, totalBytes: usable ? saved.totalBytes : 0 };
  if (usable) deps.log.info(`[LAUNCHER] Continuando o download de "${request.gameId}" a partir dos bytes já recebidos.`);
  let retries = 0;
  const cancelled = () => deps.control.cancelled.aborted;
  try {
    for (;;) {
      if (cancelled()) throw new DownloadCancelledError();
      if (deps.control.isPaused()) {
        await holdWhilePaused(state, deps);
        continue;
      }
      try {
        return await connectOnce(request, state, deps);
      } catch (error) {
        if (cancelled() || deps.control.isPaused()) continue;
        if (error instanceof StartAgainSignal) continue;
        if (retries >= deps.retryWaitsMs.length || !worthRetrying(error, state.bytesSeen)) throw error;
        const waitMs = deps.retryWaitsMs[retries]!;
        retries += 1;
        deps.log.info(`[LAUNCHER] Conexão de "${request.gameId}" interrompida; nova tentativa ${retries} em ${waitMs} ms.`);
        await wait(waitMs, deps.control.connectionSignal()).catch(() => undefined);
      }
    }
  } catch (error) {
    if (error instanceof DownloadCancelledError || cancelled()) {
      await discardResume(request.downloadArea, request.gameId, state.record);
      throw new DownloadCancelledError();
    }
    throw error;
  }
}
