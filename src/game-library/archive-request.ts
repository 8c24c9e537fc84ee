// The archive's own request, on the host's one HTTP stack (undici): redirects followed hop
// by hop with each hop's address checked before it is asked, the whole head within the
// stall limit, and the body's bytes handed on as they arrive, so that the unpacker works
// while the rest is still on its way. The answer's headers and final address are what the
// transfer checks.
import type { Dispatcher } from 'undici';
import { hubDispatcher } from '../platform/http-dispatcher.js';
import { isRedirect, nextHop } from '../platform/http-redirects.js';
import { failureKind } from '../platform/failure-sentences.js';
import { DownloadStalledError } from '../platform/time-limits.js';

/** The hub may hold the body this many stall limits (a slow disk) before the transfer counts as stuck all the same. */
const HELD_STALL_FACTOR = 4;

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
  /** Why a hop of the redirect chain may not be asked at all, or null to ask it. */
  refusalOfHop?(address: string): Error | null;
}

/** Starts the archive's request: the answer once its headers are in. */
export type ArchiveRequester = (address: string, stallMs: number, init: ArchiveRequestInit) => Promise<ArchiveAnswer>;

/** undici's own time limits, as the transfer's retries know them. */
function stalledOr(error: unknown): unknown {
  return failureKind(error) === 'stalled' && !(error instanceof DownloadStalledError) ? Object.assign(new DownloadStalledError(), { cause: error }) : error;
}

function answerHeaders(raw: Dispatcher.ResponseData['headers']): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
  }
  return headers;
}

/**
 * The body, with the time the hub itself holds it watched: a pause the hub causes (a slow
 * disk, the bandwidth limit, the unpacker behind) is no stall of the server, until it lasts
 * several stall limits and the transfer counts as stuck.
 */
async function* watchedBody(body: Dispatcher.ResponseData['body'], stallMs: number): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      const handedAt = performance.now();
      yield chunk;
      if (performance.now() - handedAt > HELD_STALL_FACTOR * stallMs) throw new DownloadStalledError();
    }
  } catch (error) {
    throw stalledOr(error);
  } finally {
    dropBody(body);
  }
}

/** Closes an answer's connection without reading its body; the abort that follows is no one's failure. */
function dropBody(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => undefined);
  body.destroy();
}

export function createArchiveRequester(dispatcher: Dispatcher = hubDispatcher()): ArchiveRequester {
  return async (address, stallMs, init) => {
    let url = address;
    for (let hops = 0; ; hops += 1) {
      const refusal = init.refusalOfHop?.(url) ?? null;
      if (refusal) throw refusal;
      const target = new URL(url);
      let answer: Dispatcher.ResponseData;
      try {
        answer = await dispatcher.request({
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          headers: init.headers,
          signal: init.signal,
          // The whole head must come within one limit: a server that trickles it line by line stalls all the same.
          headersTimeout: stallMs,
          bodyTimeout: stallMs,
        });
      } catch (error) {
        throw stalledOr(error);
      }
      const location = answer.headers.location;
      if (isRedirect(answer.statusCode, typeof location === 'string' ? location : undefined)) {
        // A redirect's small body is read off, so that its connection serves the next hop.
        await answer.body.dump().catch(() => undefined);
        url = nextHop(url, location as string, hops);
        continue;
      }
      const { body } = answer;
      return {
        status: answer.statusCode,
        headers: answerHeaders(answer.headers),
        url,
        body: watchedBody(body, stallMs),
        discard: async () => dropBody(body),
      };
    }
  };
}

export const requestArchive: ArchiveRequester = (address, stallMs, init) => createArchiveRequester()(address, stallMs, init);
