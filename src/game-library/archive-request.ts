// The archive's own request, over Node's HTTP client rather than `fetch`: fetch hands every
// chunk of a few hundred megabytes through web streams, which costs the main thread about as
// much again as the rest of the install's work on it (a 300 MB body: about 1 s of CPU against
// 0.5 s). Redirects are followed as fetch does, the time limit between bytes is kept (a
// stalled transfer fails with `DownloadStalledError`), and the answer's headers and final
// address are what the transfer checks.
import * as http from 'node:http';
import * as https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { DownloadStalledError } from '../platform/time-limits.js';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

export interface ArchiveAnswer {
  status: number;
  headers: Headers;
  /** The address that answered, after redirects. */
  url: string;
  /** The body, chunk by chunk; each chunk keeps the transfer alive. */
  body: AsyncIterable<Uint8Array>;
  /** Ends the request without reading the body (a refused answer). */
  discard(): Promise<void>;
}

export interface ArchiveRequestInit {
  headers: Record<string, string>;
  /** Ends the request and the reading of its body. */
  signal: AbortSignal;
}

/** Starts the archive's request: the answer once its headers are in. */
export type ArchiveRequester = (address: string, stallMs: number, init: ArchiveRequestInit) => Promise<ArchiveAnswer>;

function headersOf(message: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

/** One request, no redirects followed: answers the message once its headers are in. */
function requestOnce(address: URL, headers: Record<string, string>, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = address.protocol === 'https:' ? https : address.protocol === 'http:' ? http : null;
    if (!client) return reject(new TypeError(`Expected an http or https address, got ${address.protocol}`));
    const request = client.get(address, { headers, signal }, resolve);
    request.once('error', reject);
  });
}

/** The answer after redirects: a redirect's body is dropped and its target asked with the same headers. */
async function followRedirects(address: string, headers: Record<string, string>, signal: AbortSignal): Promise<{ message: IncomingMessage; url: string }> {
  let url = new URL(address);
  for (let redirects = 0; ; redirects += 1) {
    const message = await requestOnce(url, headers, signal);
    const location = message.headers.location;
    if (!REDIRECT_STATUSES.has(message.statusCode ?? 0) || !location) return { message, url: url.href };
    message.resume();
    if (redirects >= MAX_REDIRECTS) throw new TypeError(`fetch failed: more than ${MAX_REDIRECTS} redirects`);
    url = new URL(location, url);
  }
}

/**
 * The archive's request over Node's client: the answer's headers must come within `stallMs`,
 * and the body may pause no longer than that between chunks; a stall ends the request and
 * rejects with a `DownloadStalledError`.
 */
export async function requestArchive(address: string, stallMs: number, init: ArchiveRequestInit): Promise<ArchiveAnswer> {
  const stall = new AbortController();
  // One timer for the whole transfer, looking at the time of the last chunk when it fires:
  // setting a timer again for every chunk costs more than the chunk's own handling.
  let lastActivity = performance.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const watch = (waitMs: number) => {
    timer = setTimeout(() => {
      const quietMs = performance.now() - lastActivity;
      if (quietMs >= stallMs) stall.abort(new DownloadStalledError());
      else watch(stallMs - quietMs);
    }, waitMs);
  };
  const keepAlive = () => {
    lastActivity = performance.now();
    if (!timer) watch(stallMs);
  };
  const stalledOr = (error: unknown): unknown => (stall.signal.aborted ? (stall.signal.reason as unknown) : error);
  keepAlive();
  let answer: { message: IncomingMessage; url: string };
  try {
    answer = await followRedirects(address, init.headers, AbortSignal.any([init.signal, stall.signal]));
  } catch (error) {
    stop();
    throw stalledOr(error);
  }
  keepAlive();
  const { message } = answer;
  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      for await (const chunk of message as AsyncIterable<Buffer>) {
        keepAlive();
        yield chunk;
      }
      // A connection that closes before the announced length is a dropped one, as fetch says.
      if (!message.complete) throw new Error('terminated: the connection closed before the whole answer');
    } catch (error) {
      throw stalledOr(error);
    } finally {
      stop();
      message.destroy();
    }
  }
  return {
    status: message.statusCode ?? 0,
    headers: headersOf(message),
    url: answer.url,
    body: body(),
    discard: async () => {
      stop();
      message.destroy();
    },
  };
}
