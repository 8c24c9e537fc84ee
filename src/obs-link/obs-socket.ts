// The one place that speaks OBS Studio's WebSocket protocol (version 5), through
// obs-websocket-js. The rest of the link sees this small interface, so its logic runs the
// same against the real program and against a socket a test wraps around it.
import { EventSubscription, OBSWebSocket, OBSWebSocketError } from 'obs-websocket-js';

export type ObsData = Record<string, unknown>;

/** Why a connection attempt failed, as a kind rather than a message to match. */
export type ObsFailureKind = 'wrong-password' | 'unreachable' | 'timeout' | 'refused';

export class ObsLinkError extends Error {
  constructor(
    readonly kind: ObsFailureKind,
    message: string,
    /** OBS's own request status code, when OBS answered one. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'ObsLinkError';
  }
}

export interface ObsSocket {
  /** Connects and identifies; fails with an `ObsLinkError`. */
  connect(address: string, password: string | undefined): Promise<{ obsVersion: string }>;
  /** One request; fails with an `ObsLinkError` carrying OBS's status code when it answered one. */
  call(request: string, data?: ObsData): Promise<ObsData>;
  /** Events OBS sends while connected, by their protocol names. */
  onEvent(listener: (type: string, data: ObsData) => void): void;
  /** Heard once for every connection that closes after it was made. */
  onClose(listener: () => void): void;
  disconnect(): Promise<void>;
}

/** OBS closes the socket with this code when it refuses the password. */
const AUTHENTICATION_FAILED = 4009;
const FOLLOWED_EVENTS = ['StreamStateChanged', 'RecordStateChanged', 'ExitStarted'] as const;

function withinLimit<T>(work: Promise<T>, limitMs: number, what: string, onLate: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new ObsLinkError('timeout', `OBS did not answer ${what} within ${limitMs} ms`));
    }, limitMs);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function linkError(error: unknown): ObsLinkError {
  if (error instanceof ObsLinkError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof OBSWebSocketError)) return new ObsLinkError('unreachable', message);
  if (error.code === AUTHENTICATION_FAILED) return new ObsLinkError('wrong-password', message, error.code);
  // -1 and the 1000s are the socket's own (refused, reset, closed); the rest are OBS's answers.
  if (error.code === -1 || (error.code >= 1000 && error.code < 2000)) return new ObsLinkError('unreachable', message, error.code);
  return new ObsLinkError('refused', message, error.code);
}

/** A socket on obs-websocket-js; every request and the handshake are held to `limitMs`. */
export function createObsSocket(options: { limitMs: number }): ObsSocket {
  const obs = new OBSWebSocket();
  const eventListeners: Array<(type: string, data: ObsData) => void> = [];
  const closeListeners: Array<() => void> = [];
  let open = false;
  for (const type of FOLLOWED_EVENTS) {
    obs.on(type, (...args: unknown[]) => {
      for (const listener of eventListeners) listener(type, (args[0] ?? {}) as ObsData);
    });
  }
  obs.on('ConnectionClosed', () => {
    if (!open) return;
    open = false;
    for (const listener of closeListeners) listener();
  });
  // The closing handshake is held to the limit too: a hung OBS never holds the hub's quit.
  const close = () => withinLimit(obs.disconnect(), options.limitMs, 'the close', () => undefined).catch(() => undefined);
  const dropSocket = () => void close();
  return {
    async connect(address, password) {
      try {
        const identified = await withinLimit(
          obs.connect(address, password, { rpcVersion: 1, eventSubscriptions: EventSubscription.General | EventSubscription.Outputs }),
          options.limitMs,
          'the connection',
          dropSocket,
        );
        open = true;
        const version = await withinLimit(obs.call('GetVersion'), options.limitMs, 'GetVersion', dropSocket);
        return { obsVersion: version.obsVersion || identified.obsWebSocketVersion };
      } catch (error) {
        throw linkError(error);
      }
    },
    async call(request, data) {
      try {
        const call = obs.call as (type: string, payload?: ObsData) => Promise<unknown>;
        return ((await withinLimit(call.call(obs, request, data), options.limitMs, request, () => undefined)) ?? {}) as ObsData;
      } catch (error) {
        throw linkError(error);
      }
    },
    onEvent: (listener) => void eventListeners.push(listener),
    onClose: (listener) => void closeListeners.push(listener),
    async disconnect() {
      open = false;
      await close();
    },
  };
}
