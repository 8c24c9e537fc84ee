// One archive's transfer that survives pauses, dropped connections, stalls and restarts of
// the hub: each new connection asks for the rest with `Range` and `If-Range`, a 206 goes on
// from the bytes held, a 200 (a server that ignores ranges, or a changed archive) starts the
// file again. Dropped connections, stalls and answers that make the file start over (an
// unasked range, a changed validator, a 416, a short body) share one budget of retries with
// growing waits, so one install opens a handful of connections at most before it fails. The partial file stays in the download area with its resume record
// until the install ends; the game's own folder is never touched here.
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { PRIVATE_FILE_MODE } from '../platform/atomic-file.js';
import { join } from 'node:path';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/logger.js';
import { failureKind, HttpStatusError, ProtocolViolationError, SentenceError, ShortAnswerError } from '../platform/failure-sentences.js';
import { streamToFile } from '../platform/stream-to-file.js';
import type { RingLanding } from './archive/shared-ring.js';
import type { DownloadProgress } from '../shared/game-types.js';
import type { HostSentence } from '../shared/operation-result.js';
import { archiveFileName } from './download-address.js';
import { requestArchive, type ArchiveAnswer, type ArchiveRequester } from './archive-request.js';
import { createProgressThrottle } from './download-progress.js';
import { DownloadCancelledError, type TransferControl } from './download-queue.js';
import { discardResume, heldBytes, rangeValidator, readResumeRecord, writeResumeRecord, type ResumeRecord } from './download-resume.js';
import { createTransferSpeed } from './transfer-speed.js';

/** A refusal whose message is already the streamer's sentence (a status, an unreachable link). */
export class TransferRefusedError extends SentenceError {
  constructor(sentence: HostSentence) {
    super(sentence);
    this.name = 'TransferRefusedError';
  }
}

/** The answer cannot continue the partial file: the next connection asks for the whole. */
class StartAgainSignal extends Error {
  constructor(readonly why: Error) {
    super(`The answer did not continue the partial file: ${why.message}`);
    this.name = 'StartAgainSignal';
  }
}

export interface ResumableTransferDeps {
  /** Starts the archive's request; the host's HTTP stack by default. */
  request?: ArchiveRequester;
  stallMs: number;
  clock: Clock;
  log: Logger;
  control: TransferControl;
  retryWaitsMs: readonly number[];
  /** The address to connect to now: a shared-drive link is resolved again for every connection. */
  streamAddress(): Promise<string>;
  /** Why an answer that arrived from this address (after redirects) is refused, or null to take it. */
  refusalOfAnswerFrom?(address: string): HostSentence | null;
  /** Why a whole archive of this announced size is refused before its first byte is kept (no room), or null. */
  refusalOfLength?(announcedBytes: number): Promise<HostSentence | null>;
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
   * at `path`, open as `fd`. Answers true when the watcher writes the bytes it takes into that
   * file itself (off the main thread); false leaves the writing to the transfer.
   */
  connectionStarts(start: number, fileName: string, fd: number, path: string): Promise<boolean>;
  /** Memory the network could read the bytes straight into; the HTTP stack hands its own buffers, so it is not asked. */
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
  if (error instanceof StartAgainSignal) return true;
  const kind = failureKind(error);
  return kind === 'stalled' || kind === 'dropped' || (bytesSeen && (kind === 'unreachable' || kind === 'refused'));
}

/** What the streamer is told when the retries are spent: a start-over says why it could not go on. */
function finalFailure(error: unknown): unknown {
  return error instanceof StartAgainSignal ? error.why : error;
}

/** An ETag the server vouches for byte by byte: a weak one (W/"…") may not be used to join ranges. */
function strongEtag(etag: string | null): string {
  return etag && !etag.startsWith('W/') ? etag : '';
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
async function receiveInto(path: string, append: boolean, start: number, fileName: string, body: AsyncIterable<Uint8Array>, watcher: TransferWatcher | undefined, onReceived: (bytes: number) => void): Promise<number> {
  if (watcher) {
    const file = await open(path, append ? 'a' : 'w', PRIVATE_FILE_MODE);
    try {
      if (await watcher.connectionStarts(start, fileName, file.fd, path)) return await handOver(body, watcher, onReceived);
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

/**
 * Why a 206 cannot continue the partial file, or null when it does: it must start where the
 * file ends, for the same size, and a strong ETag it names must be the file's.
 */
function rangeMismatch(answer: ArchiveAnswer, record: ResumeRecord | null, held: number, askedRange: boolean): Error | null {
  const range = contentRange(answer.headers.get('content-range'));
  if (!askedRange || !record || !range) return new ProtocolViolationError('a 206 answer to a request for the whole file');
  if (range.start !== held || (range.total !== 0 && record.totalBytes !== 0 && range.total !== record.totalBytes)) return new ProtocolViolationError(`a range from ${range.start} for a file held up to ${held}`);
  const etag = strongEtag(answer.headers.get('etag'));
  const ownEtag = strongEtag(record.etag);
  if (etag && ownEtag && etag !== ownEtag) return new ProtocolViolationError('a range of another version of the file');
  return null;
}

/** Forgets the partial file: the next connection asks for the whole again. */
async function startAgain(request: TransferRequest, state: TransferState, answer: ArchiveAnswer, why: Error): Promise<never> {
  await answer.discard();
  await discardResume(request.downloadArea, request.gameId, state.record);
  state.record = null;
  throw new StartAgainSignal(why);
}

/** One connection: answers the finished file, or throws what ended the connection. */
async function connectOnce(request: TransferRequest, state: TransferState, deps: ResumableTransferDeps): Promise<FinishedTransfer> {
  const address = await deps.streamAddress();
  const headers = await rangeHeaders(request, state);
  const refusalOfHop = (hop: string) => {
    const refusal = deps.refusalOfAnswerFrom?.(hop) ?? null;
    return refusal ? new TransferRefusedError(refusal) : null;
  };
  const answer = await (deps.request ?? requestArchive)(address, deps.stallMs, { headers, signal: deps.control.connectionSignal(), refusalOfHop });
  const refusal = answer.url ? (deps.refusalOfAnswerFrom?.(answer.url) ?? null) : null;
  if (refusal) {
    await answer.discard();
    throw new TransferRefusedError(refusal);
  }
  const held = headers.Range ? await heldBytes(request.downloadArea, state.record!) : 0;
  // A range past the file's end: the file changed size on the server, so it starts again.
  if (answer.status === 416 && headers.Range) await startAgain(request, state, answer, new HttpStatusError(416));
  const mismatch = answer.status === 206 ? rangeMismatch(answer, state.record, held, Boolean(headers.Range)) : null;
  if (mismatch) await startAgain(request, state, answer, mismatch);
  const continues = answer.status === 206;
  if (answer.status < 200 || answer.status > 299) {
    await answer.discard();
    throw new HttpStatusError(answer.status);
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
  const received = await receiveInto(path, continues, start, record.fileName, limited(answer.body, deps.control), deps.watcher, (bytes) => {
    state.bytesSeen = true;
    state.receivedBytes = start + bytes;
    speed.sample(start + bytes);
    report(start + bytes);
  });
  if (totalBytes > 0 && start + received < totalBytes) throw new ShortAnswerError(start + received, totalBytes);
  return finishedFrom(path, record);
}

function finishedFrom(path: string, record: ResumeRecord): FinishedTransfer {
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
  // A transfer that had ended before the hub stopped (the unpack had not begun) is unpacked, not fetched again.
  if (usable && saved.totalBytes > 0 && (await heldBytes(request.downloadArea, saved)) === saved.totalBytes) {
    deps.log.info(`[LAUNCHER] O download de "${request.gameId}" já estava completo: o arquivo recebido será desempacotado.`);
    return finishedFrom(join(request.downloadArea, saved.partialFile), saved);
  }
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
        if (retries >= deps.retryWaitsMs.length || !worthRetrying(error, state.bytesSeen)) throw finalFailure(error);
        const waitMs = deps.retryWaitsMs[retries]!;
        retries += 1;
        const why = error instanceof StartAgainSignal ? `recomeça do zero (${error.why.message})` : 'interrompida';
        deps.log.info(`[LAUNCHER] Conexão de "${request.gameId}" ${why}; nova tentativa ${retries} em ${waitMs} ms.`);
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
