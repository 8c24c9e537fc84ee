// The link to OBS Studio: one connection at a time, made when the streamer asks and by
// itself at start once a connection has worked before. While OBS is away the link retries
// quietly with a growing wait, and nothing else waits for it. OBS's streaming and recording
// states are followed, so that live mode can follow OBS going live.
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/logger.js';
import type { OperationResult } from '../shared/operation-result.js';
import type { ConnectObsRequest, ObsConnectionState, ObsStatus } from '../shared/obs-types.js';
import { DEFAULT_OBS_ADDRESS, obsAddress, type ObsLinkFiles } from './obs-link-files.js';
import type { ObsData, ObsLinkError, ObsSocket } from './obs-socket.js';

/** Waits between quiet tries: growing, then the last one over and over. */
export const OBS_RETRY_WAITS_MS: readonly number[] = [2000, 5000, 10_000, 30_000, 60_000];

export interface ObsLinkTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ObsLinkDeps {
  files: ObsLinkFiles;
  log: Logger;
  clock: Clock;
  openSocket(): ObsSocket;
  retryWaitsMs?: readonly number[];
  timers?: ObsLinkTimers;
  sendStatus(status: ObsStatus): void;
}

export interface ObsLink {
  /** Reads what was kept and, if a connection worked before, connects in the background. */
  start(): Promise<void>;
  connect(request: ConnectObsRequest): Promise<OperationResult<{ status: ObsStatus }>>;
  status(): ObsStatus;
  /** The connected socket, or null while OBS is away. */
  socket(): ObsSocket | null;
  stop(): Promise<void>;
}

const systemTimers: ObsLinkTimers = {
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** What a failed attempt leaves, and whether a quiet retry can help. */
function failureState(error: ObsLinkError): { state: ObsConnectionState; retry: boolean } {
  switch (error.kind) {
    case 'wrong-password':
      return { state: 'wrong-password', retry: false };
    case 'unreachable':
      return { state: 'unreachable', retry: true };
    case 'timeout':
      return { state: 'failed', retry: true };
    default:
      return { state: 'failed', retry: false };
  }
}

function outputActive(data: ObsData): boolean {
  return data.outputActive === true;
}

export function createObsLink(deps: ObsLinkDeps): ObsLink {
  const timers = deps.timers ?? systemTimers;
  const waits = deps.retryWaitsMs ?? OBS_RETRY_WAITS_MS;
  let address = DEFAULT_OBS_ADDRESS;
  let connectedBefore = false;
  let passwordSet = false;
  let state: ObsConnectionState = 'idle';
  let obsVersion: string | null = null;
  let streaming = false;
  let recording = false;
  let current: ObsSocket | null = null;
  /** Each attempt's number: the answer of an attempt overtaken by a newer one is dropped. */
  let attempt = 0;
  let retryIndex = 0;
  let retryTimer: unknown = null;
  let retryAt: number | null = null;
  let stopped = false;

  const status = (): ObsStatus => ({
    state,
    address,
    passwordSet,
    obsVersion,
    streaming,
    recording,
    retryInMs: retryAt === null ? null : Math.max(0, retryAt - deps.clock.now()),
  });

  let lastSent = '';
  function announce(): void {
    const now = status();
    const key = JSON.stringify({ ...now, retryInMs: now.retryInMs === null });
    if (key === lastSent) return;
    lastSent = key;
    deps.sendStatus(now);
  }

  function cancelRetry(): void {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
    retryAt = null;
  }

  function scheduleRetry(): void {
    cancelRetry();
    if (stopped || !connectedBefore || waits.length === 0) return;
    const wait = waits[Math.min(retryIndex, waits.length - 1)]!;
    retryIndex += 1;
    retryAt = deps.clock.now() + wait;
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      retryAt = null;
      void tryConnect(true);
    }, wait);
  }

  function follow(socket: ObsSocket, number: number): void {
    socket.onEvent((type, data) => {
      if (number !== attempt) return;
      if (type === 'StreamStateChanged') streaming = outputActive(data);
      else if (type === 'RecordStateChanged') recording = outputActive(data);
      else if (type === 'ExitStarted') return lost(number);
      announce();
    });
    socket.onClose(() => lost(number));
  }

  function lost(number: number): void {
    if (number !== attempt || state !== 'connected') return;
    deps.log.info('[OBS] A conexão com o OBS caiu; tentando de novo em segundo plano.');
    current = null;
    state = 'unreachable';
    streaming = false;
    recording = false;
    retryIndex = 0;
    scheduleRetry();
    announce();
  }

  async function readOutputs(socket: ObsSocket): Promise<void> {
    const [stream, record] = await Promise.all([
      socket.call('GetStreamStatus').catch(() => ({})),
      socket.call('GetRecordStatus').catch(() => ({})),
    ]);
    streaming = outputActive(stream);
    recording = outputActive(record);
  }

  /** One attempt; a quiet one (a retry while OBS is away) does not show "connecting". */
  async function tryConnect(quiet: boolean): Promise<void> {
    cancelRetry();
    attempt += 1;
    const number = attempt;
    const earlier = current;
    current = null;
    if (earlier) await earlier.disconnect();
    const password = await deps.files.readPassword();
    const before = state;
    if (!quiet) {
      state = 'connecting';
      announce();
    }
    const socket = deps.openSocket();
    try {
      const answer = await socket.connect(address, password);
      if (number !== attempt || stopped) return void (await socket.disconnect());
      // Connected before the outputs are read: a close meanwhile is then seen as a loss.
      current = socket;
      state = 'connected';
      obsVersion = answer.obsVersion;
      retryIndex = 0;
      follow(socket, number);
      deps.log.info(`[OBS] Conectado ao OBS ${answer.obsVersion} em ${address}.`);
      await readOutputs(socket);
      if (!connectedBefore) {
        connectedBefore = true;
        await deps.files.save({ address, connectedBefore });
      }
    } catch (error) {
      await socket.disconnect();
      if (number !== attempt) return;
      const failure = failureState(error as ObsLinkError);
      // A quiet retry that fails as the one before says nothing new in the log.
      if (!quiet || before !== failure.state) deps.log.info(`[OBS] Sem conexão com o OBS em ${address} (${failure.state}).`);
      state = failure.state;
      streaming = false;
      recording = false;
      if (failure.retry) scheduleRetry();
    }
    announce();
  }

  return {
    async start() {
      const kept = await deps.files.read();
      address = kept.address;
      connectedBefore = kept.connectedBefore;
      passwordSet = (await deps.files.readPassword()) !== undefined;
      announce();
      if (connectedBefore) void tryConnect(false);
    },
    async connect(request) {
      const given = obsAddress(request?.address);
      if (!given) {
        cancelRetry();
        attempt += 1;
        state = 'bad-address';
        announce();
        return { success: false, error: 'Endereço do OBS inválido.', errorKey: 'obs.state_bad_address', status: status() };
      }
      if (request.forgetPassword === true) await deps.files.forgetPassword();
      else if (typeof request.password === 'string' && request.password !== '') await deps.files.savePassword(request.password);
      passwordSet = (await deps.files.readPassword()) !== undefined;
      if (given !== address) {
        address = given;
        await deps.files.save({ address, connectedBefore });
      }
      retryIndex = 0;
      await tryConnect(false);
      const now = status();
      return now.state === 'connected' ? { success: true, status: now } : { success: false, error: 'Sem conexão com o OBS.', errorKey: `obs.state_${now.state.replace('-', '_')}`, status: now };
    },
    status,
    socket: () => (state === 'connected' ? current : null),
    async stop() {
      stopped = true;
      cancelRetry();
      attempt += 1;
      const socket = current;
      current = null;
      await socket?.disconnect();
    },
  };
}
