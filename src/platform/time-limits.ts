// Nothing the hub asks of the network may wait forever: a service that accepts the
// connection and never answers (a captive portal, a broken proxy) must look like a
// failure, so every fallback behind it gets its turn while the streamer still waits.
import type { HttpClient } from './http-client.js';

/** The whole of a small request: headers and body. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/** A transfer may pause this long between answer headers or body bytes before it counts as stalled. */
export const DEFAULT_DOWNLOAD_STALL_MS = 30_000;
/** Waits before the automatic retries of a dropped or stalled game download: growing, then the install fails. */
export const DEFAULT_DOWNLOAD_RETRY_WAITS_MS: readonly number[] = [1000, 4000, 10_000];

export const DOWNLOAD_STALLED_MESSAGE = 'A conexão com o servidor de download parou de responder.';

export class TimeLimitError extends Error {
  constructor(readonly address: string, readonly limitMs: number) {
    super(`No answer from ${address} within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

export class DownloadStalledError extends Error {
  constructor() {
    super(DOWNLOAD_STALLED_MESSAGE);
    this.name = 'DownloadStalledError';
  }
}

function addressOf(input: Parameters<HttpClient>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function combined(signals: Array<AbortSignal | null | undefined>): AbortSignal {
  return AbortSignal.any(signals.filter((signal): signal is AbortSignal => Boolean(signal)));
}

/**
 * The same client, with every request (and the reading of its body, which the signal also
 * ends) held to `limitMs`. A request over the limit rejects with a `TimeLimitError`.
 */
export function withTimeLimit(http: HttpClient, limitMs: number): HttpClient {
  return async (input, init = {}) => {
    const address = addressOf(input);
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new TimeLimitError(address, limitMs)), limitMs);
    // The timer must not outlive a body that is read to its end or dropped.
    timer.unref?.();
    try {
      return await http(input, { ...init, signal: combined([init.signal, limit.signal]) });
    } catch (error) {
      throw limit.signal.aborted ? limit.signal.reason : error;
    }
  };
}

export interface WatchedTransfer {
  response: Response;
  /** The body, chunk by chunk; each chunk keeps the transfer alive. */
  body: AsyncIterable<Uint8Array>;
  /** Ends the watch without reading the body (a refused answer). */
  discard(): Promise<void>;
}

/**
 * Starts a download whose answer headers must arrive within `stallMs`, and whose body may
 * pause no longer than that between chunks. A stall ends the request and rejects with a
 * `DownloadStalledError`; a transfer that keeps moving may take as long as it needs.
 */
export async function startWatchedTransfer(http: HttpClient, address: string, stallMs: number, init: RequestInit = {}): Promise<WatchedTransfer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const keepAlive = () => {
    stop();
    timer = setTimeout(() => controller.abort(new DownloadStalledError()), stallMs);
  };
  const stalledOr = (error: unknown) => (controller.signal.aborted && controller.signal.reason instanceof DownloadStalledError ? controller.signal.reason : error);
  keepAlive();
  let response: Response;
  try {
    response = await http(address, { ...init, signal: combined([init.signal, controller.signal]) });
  } catch (error) {
    stop();
    throw stalledOr(error);
  }
  keepAlive();
  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
        keepAlive();
        yield chunk;
      }
    } catch (error) {
      throw stalledOr(error);
    } finally {
      stop();
    }
  }
  return {
    response,
    body: body(),
    discard: async () => {
      stop();
      await response.body?.cancel().catch(() => undefined);
    },
  };
}
