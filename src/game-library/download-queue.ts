// The downloads a streamer can steer: at most `concurrency` transfers run, the others wait
// in the order asked, and each one can be paused, resumed or cancelled by any alias of its
// game. The transfer itself asks its control whether to go on; the queue only keeps order.
import PQueue from 'p-queue';
import type { DownloadProgress, DownloadSettings } from '../shared/game-types.js';
import { failedWith, type HostSentence, type OperationResult } from '../shared/operation-result.js';
import { createBandwidthLimit, type BandwidthLimit } from './bandwidth-limit.js';
import { effectiveDownloadRate } from './live-limit.js';

export const CANCELLED_MESSAGE = 'Download cancelado.';
export const NOT_DOWNLOADING = 'Nenhum download deste jogo está em andamento.';
/** A second download, repair or rollback of a game whose download is under way. */
export const ALREADY_DOWNLOADING_SENTENCE: HostSentence = { key: 'error.already_downloading', text: 'Este jogo já está sendo baixado.' };
export const NOT_PAUSED = 'Este download não está pausado.';
export const STILL_QUEUED = 'Este download ainda está na fila.';
export const ALREADY_PAUSED = 'Este download já está pausado.';
export const ALREADY_PLACING = 'O download já terminou: a instalação está sendo concluída.';
/** The steering refusals as the streamer reads them, each with its key. */
const REFUSALS = {
  notDownloading: { key: 'error.not_downloading', text: NOT_DOWNLOADING },
  notPaused: { key: 'error.not_paused', text: NOT_PAUSED },
  stillQueued: { key: 'error.still_queued', text: STILL_QUEUED },
  alreadyPaused: { key: 'error.already_paused', text: ALREADY_PAUSED },
  alreadyPlacing: { key: 'error.already_placing', text: ALREADY_PLACING },
} as const satisfies Record<string, HostSentence>;
/** How long a pause waits for the transfer to say its connection is closed. */
const PAUSE_ACK_LIMIT_MS = 2000;

export class DownloadCancelledError extends Error {
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = 'DownloadCancelledError';
  }
}

/** Pause is not a failure: it ends one connection of a transfer that goes on later. */
export class DownloadPausedSignal extends Error {
  constructor() {
    super('Download pausado.');
    this.name = 'DownloadPausedSignal';
  }
}

/** What a running transfer asks of its place in the queue. */
export interface TransferControl {
  /** Aborted by a cancel. */
  readonly cancelled: AbortSignal;
  /** A signal for one connection: aborted by a pause or a cancel. */
  connectionSignal(): AbortSignal;
  isPaused(): boolean;
  /** Called once the connection is closed and the paused event went out. */
  acknowledgePause(): void;
  /** Resolves at resume; rejects with a `DownloadCancelledError` at cancel. */
  whenResumed(): Promise<void>;
  /** The bytes are all in: from here on a cancel is refused, as unpacking must finish. */
  markPlacing(): void;
  limit: BandwidthLimit;
}

type JobState = 'queued' | 'running' | 'paused' | 'placing';

/** Why a pause is refused, by the download's state (a running one is not refused). */
const PAUSE_REFUSALS: Record<JobState | 'none', HostSentence> = {
  none: REFUSALS.notDownloading,
  running: REFUSALS.notDownloading,
  queued: REFUSALS.stillQueued,
  paused: REFUSALS.alreadyPaused,
  placing: REFUSALS.alreadyPlacing,
};

interface Job {
  gameId: string;
  state: JobState;
  cancel: AbortController;
  connection: AbortController;
  resumed: Resolvers<void> | null;
  pauseAcknowledged: Resolvers<void> | null;
}

export interface DownloadQueueDeps {
  settings: DownloadSettings;
  /** Whether two ids name the same game (aliases included). */
  sameGame(first: string, second: string): boolean;
  sendProgress(progress: DownloadProgress): void;
}

export interface DownloadQueue {
  /** Runs `work` when a place is free; answers its result, or rejects with `DownloadCancelledError`. */
  run<T>(gameId: string, work: (control: TransferControl) => Promise<T>): Promise<T>;
  isActive(gameId: string): boolean;
  pause(gameId: string): Promise<OperationResult>;
  resume(gameId: string): OperationResult;
  cancel(gameId: string): OperationResult;
  applySettings(settings: DownloadSettings): void;
  /** Live mode holds running and new transfers to the live limit until it ends. */
  setLiveMode(on: boolean): OperationResult<{ on: boolean; bytesPerSecond: number }>;
  limit: BandwidthLimit;
}

interface Resolvers<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

function withResolvers<T>(): Resolvers<T> {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function controlOf(job: Job, limit: BandwidthLimit): TransferControl {
  return {
    cancelled: job.cancel.signal,
    connectionSignal: () => job.connection.signal,
    isPaused: () => job.state === 'paused',
    acknowledgePause: () => job.pauseAcknowledged?.resolve(),
    whenResumed: () => job.resumed?.promise ?? Promise.resolve(),
    markPlacing: () => void (job.state = 'placing'),
    limit,
  };
}

export function createDownloadQueue(deps: DownloadQueueDeps): DownloadQueue {
  const queue = new PQueue({ concurrency: deps.settings.concurrency });
  let settings = deps.settings;
  let live = false;
  const limit = createBandwidthLimit(effectiveDownloadRate(settings, live));
  const jobs: Job[] = [];
  const find = (gameId: string) => jobs.find((job) => deps.sameGame(job.gameId, gameId));
  const announcePositions = () => {
    jobs
      .filter((job) => job.state === 'queued')
      .forEach((job, index) => deps.sendProgress({ gameId: job.gameId, percent: 0, status: 'queued', queuePosition: index + 1 }));
  };

  async function run<T>(gameId: string, work: (control: TransferControl) => Promise<T>): Promise<T> {
    const job: Job = { gameId, state: 'queued', cancel: new AbortController(), connection: new AbortController(), resumed: null, pauseAcknowledged: null };
    const mustWait = queue.pending >= queue.concurrency || queue.size > 0;
    jobs.push(job);
    if (mustWait) announcePositions();
    try {
      return await queue.add(
        async () => {
          job.state = 'running';
          announcePositions();
          return work(controlOf(job, limit));
        },
        { signal: job.cancel.signal },
      );
    } finally {
      jobs.splice(jobs.indexOf(job), 1);
      announcePositions();
    }
  }

  return {
    run,
    isActive: (gameId) => find(gameId) !== undefined,
    async pause(gameId) {
      const job = find(gameId);
      if (!job || job.state !== 'running') return failedWith(PAUSE_REFUSALS[job?.state ?? 'none']);
      job.state = 'paused';
      job.resumed = withResolvers();
      // The transfer may be between connections; a cancel still rejects this promise.
      job.resumed.promise.catch(() => undefined);
      job.pauseAcknowledged = withResolvers();
      job.connection.abort(new DownloadPausedSignal());
      const acknowledged = job.pauseAcknowledged.promise;
      await Promise.race([acknowledged, new Promise((resolve) => setTimeout(resolve, PAUSE_ACK_LIMIT_MS).unref())]);
      return { success: true };
    },
    resume(gameId) {
      const job = find(gameId);
      if (!job || job.state !== 'paused') return failedWith(job ? REFUSALS.notPaused : REFUSALS.notDownloading);
      job.state = 'running';
      job.connection = new AbortController();
      job.resumed?.resolve();
      job.resumed = null;
      return { success: true };
    },
    cancel(gameId) {
      const job = find(gameId);
      if (!job) return failedWith(REFUSALS.notDownloading);
      if (job.state === 'placing') return failedWith(REFUSALS.alreadyPlacing);
      const reason = new DownloadCancelledError();
      job.cancel.abort(reason);
      job.connection.abort(reason);
      job.resumed?.reject(reason);
      return { success: true };
    },
    applySettings(next) {
      settings = next;
      limit.setRate(effectiveDownloadRate(settings, live));
      queue.concurrency = settings.concurrency;
    },
    setLiveMode(on) {
      live = on;
      limit.setRate(effectiveDownloadRate(settings, live));
      return { success: true, on: live, bytesPerSecond: limit.rate() };
    },
    limit,
  };
}

/** Runs a transfer outside any queue (a tool, a test): never paused, never limited. */
export function runUnsteered<T>(_gameId: string, work: (control: TransferControl) => Promise<T>): Promise<T> {
  const never = new AbortController();
  return work({
    cancelled: never.signal,
    connectionSignal: () => never.signal,
    isPaused: () => false,
    acknowledgePause: () => undefined,
    whenResumed: () => Promise.resolve(),
    markPlacing: () => undefined,
    limit: createBandwidthLimit(0),
  });
}
