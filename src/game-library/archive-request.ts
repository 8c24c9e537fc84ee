// The archive's own request, read off its socket rather than through Node's HTTP client or
// `fetch`: for a few hundred megabytes those cost the main thread more than the rest of the
// install's work on it (a 300 MB body: about 0.65 s of CPU through `node:http` and a copy
// into the unpacker's ring, 1 s through fetch, 0.2 s read here straight into the ring). So
// each read of the socket lands in memory the consumer hands over (`landIn`), or else in a
// buffer of its own. Redirects are followed as fetch does, the time limit between bytes is
// kept (a stalled transfer fails with `DownloadStalledError`), and the answer's headers and
// final address are what the transfer checks.
import { connect as connectTcp, isIP, type OnReadOpts, type Socket } from 'node:net';
import { connect as connectTls, type ConnectionOptions } from 'node:tls';
import { bodyFraming, createBodyCutter, createHeadReader, requestHead, type BodyCutter, type HeadReader, type ResponseHead } from '../platform/http1-wire.js';
import { AnswerBody } from './answer-body.js';
import { DownloadStalledError } from '../platform/time-limits.js';
import type { RingLanding } from './archive/shared-ring.js';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
/** An answer's status line and headers may take this much; more is refused. */
const HEAD_LIMIT_BYTES = 64 * 1024;
/** The hub may hold the socket this many stall limits (a slow disk) before the transfer counts as stuck all the same. */
const HELD_STALL_FACTOR = 4;

export interface ArchiveAnswer {
  status: number;
  headers: Headers;
  /** The address that answered, after redirects. */
  url: string;
  /** The body, chunk by chunk; each chunk keeps the transfer alive. */
  body: AsyncIterable<Uint8Array>;
  /**
   * Before the body is read: its bytes land in this memory instead (each chunk is then a view
   * of it). Answers false when the answer's framing cannot land in place (a chunked body).
   */
  landIn?(landing: RingLanding): boolean;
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

/** A server that closed before its answer, as Node's client names it (the retries count it as a dropped connection). */
const hangUp = () => Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
/** A body that stopped before its announced end. */
const terminated = () => new Error('terminated: the connection closed before the whole answer');

/** What the stall watch hears from a connection. */
interface StallClock {
  /** The server sent bytes. */
  active(): void;
  /** The socket waits for the hub (true) or reads again (false): quiet the hub causes is not the server's stall. */
  hold(held: boolean): void;
}

interface Connection extends ResponseHead {
  body: AsyncIterable<Uint8Array>;
  landIn(landing: RingLanding): boolean;
  close(): void;
}

function openSocket(address: URL, onread: OnReadOpts): Socket {
  const host = address.hostname.replace(/^\[(.*)\]$/, '$1');
  if (address.protocol === 'http:') return connectTcp({ host, port: Number(address.port || 80), onread });
  // TLS sockets take `onread` as plain ones do (Node documents it for `tls.connect`); its types do not list it.
  const tls: ConnectionOptions & { onread: OnReadOpts } = { host, port: Number(address.port || 443), servername: isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'], onread };
  if (address.protocol === 'https:') return connectTls(tls);
  throw new TypeError(`Expected an http or https address, got ${address.protocol}`);
}

/**
 * One request, no redirects followed: answers once the head is in, with the socket paused so
 * that the caller may say where the body lands before its first read.
 */
function requestOnce(address: URL, headers: Record<string, string>, signal: AbortSignal, clock: StallClock): Promise<Connection> {
  const requestText = requestHead(address, headers);
  return new Promise((resolve, reject) => {
    /** Set while the head is read; the answer is settled once it is gone. */
    let headReader: HeadReader | null = createHeadReader(HEAD_LIMIT_BYTES);
    let cutter: BodyCutter | null = null;
    /** The connection has ended. */
    let closed = false;
    let failure: Error | null = null;
    /** The socket waits: for the body's first read, for room in the landing, or for the consumer. */
    let paused = false;
    const pause = (held: boolean) => {
      if (held === paused) return;
      paused = held;
      clock.hold(held);
    };
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    const fail = (error: Error) => {
      failure ??= error;
      socket.destroy();
      notify();
    };
    const complete = () => cutter?.complete() === true;
    const body = new AnswerBody(notify);
    const bodyBytes = (bytes: Uint8Array, inPlace: boolean) => {
      for (const piece of cutter!.cut(bytes)) body.deliver(piece, inPlace && cutter!.plain);
    };

    /** Counts a read of the head; once it is whole, answers and has the socket wait for the body's first read. */
    const readHead = (bytes: number): boolean => {
      const read = headReader!.read(bytes);
      if (!read) return true;
      const cut = createBodyCutter(bodyFraming(read.head));
      headReader = null;
      cutter = cut;
      pause(true);
      resolve({ ...read.head, body: chunks(read.rest), landIn: (landing) => cut.plain && body.landIn(landing), close: () => socket.destroy() });
      return false;
    };

    /** After a read of the body: whether the socket reads on, or waits for its consumer. */
    const readOn = (): boolean => {
      if (complete()) socket.destroy();
      pause(!complete() && !body.mayRead());
      if (paused) void resumeWhenRoom();
      return !paused;
    };

    const onRead = (bytes: number, buffer: Uint8Array): boolean => {
      clock.active();
      try {
        if (headReader) return readHead(bytes);
        bodyBytes(buffer.subarray(0, bytes), body.landedInPlace(buffer));
      } catch (error) {
        fail(error as Error);
        return false;
      }
      return readOn();
    };

    const socket = openSocket(address, { buffer: () => (headReader ? headReader.space() : body.bufferForRead()), callback: onRead });
    const stop = () => socket.destroy(signal.reason instanceof Error ? signal.reason : new Error('The request was aborted'));
    signal.addEventListener('abort', stop, { once: true });
    if (signal.aborted) stop();
    socket.once(address.protocol === 'https:' ? 'secureConnect' : 'connect', () => socket.write(requestText));
    socket.on('end', () => {
      if (headReader) failure ??= hangUp();
      else if (!cutter!.ended()) failure ??= terminated();
      closed = true;
      notify();
    });
    socket.on('error', (error) => {
      failure ??= error;
      notify();
      if (headReader) reject(error);
    });
    socket.once('close', () => {
      signal.removeEventListener('abort', stop);
      closed = true;
      pause(false);
      if (headReader) reject(failure ?? hangUp());
      notify();
    });

    /**
     * Lets the socket read again once its consumer has room (and moves what waited for it). A
     * call made while one is under way has it look again when it ends: the consumer may have
     * taken everything in between, and nothing else would wake the socket.
     */
    let resuming = false;
    let lookAgain = false;
    async function resumeWhenRoom(): Promise<void> {
      if (resuming) {
        lookAgain = true;
        return;
      }
      resuming = true;
      try {
        do {
          lookAgain = false;
          await body.room();
          // Without a landing the consumer makes the room: the socket waits until it has taken what was read.
          if (paused && !complete() && !socket.destroyed && body.mayRead()) {
            pause(false);
            socket.resume();
          }
        } while (lookAgain && paused);
      } catch (error) {
        fail(error as Error);
      } finally {
        resuming = false;
      }
    }

    async function* chunks(rest: Buffer): AsyncGenerator<Uint8Array> {
      body.start();
      try {
        if (rest.byteLength > 0) bodyBytes(rest, false);
        if (complete()) socket.destroy();
        for (;;) {
          const chunk = body.next();
          if (chunk) {
            yield chunk;
            continue;
          }
          if (complete() && !body.holdsBytes()) return;
          // What arrived before a failure is handed on first: it is worth keeping for a resume.
          if (failure) throw failure;
          if (closed && !complete()) throw terminated();
          const woken = new Promise<void>((resolve) => (wake = resolve));
          if (paused || complete()) void resumeWhenRoom();
          await woken;
        }
      } finally {
        socket.destroy();
      }
    }
  });
}

/** The answer after redirects: a redirect's body is dropped and its target asked with the same headers. */
async function followRedirects(address: string, headers: Record<string, string>, signal: AbortSignal, clock: StallClock): Promise<{ connection: Connection; url: string }> {
  let url = new URL(address);
  for (let redirects = 0; ; redirects += 1) {
    const connection = await requestOnce(url, headers, signal, clock);
    const location = connection.headers.get('location');
    if (!REDIRECT_STATUSES.has(connection.status) || !location) return { connection, url: url.href };
    connection.close();
    if (redirects >= MAX_REDIRECTS) throw new TypeError(`fetch failed: more than ${MAX_REDIRECTS} redirects`);
    url = new URL(location, url);
  }
}

/**
 * The archive's request: the answer's headers must come within `stallMs`, and the body may
 * pause no longer than that between reads; a stall ends the request and rejects with a
 * `DownloadStalledError`. While the socket waits for the hub (a slow disk, the bandwidth
 * limit, the unpacker's ring full) the server is not stalling: such a wait counts only once
 * it passes several limits, so that a hub that cannot go on still ends the transfer.
 */
export async function requestArchive(address: string, stallMs: number, init: ArchiveRequestInit): Promise<ArchiveAnswer> {
  const stall = new AbortController();
  // One timer for the whole transfer, looking at the time of the last read when it fires:
  // setting a timer again for every read costs more than the read's own handling.
  let lastActivity = performance.now();
  let holds = 0;
  let heldSince = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The request has ended: a socket's last events start no watch again. */
  let ended = false;
  const stop = () => {
    ended = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const watch = (waitMs: number) => {
    timer = setTimeout(() => {
      const held = holds > 0;
      const limitMs = held ? HELD_STALL_FACTOR * stallMs : stallMs;
      const quietMs = performance.now() - (held ? heldSince : lastActivity);
      if (quietMs >= limitMs) stall.abort(new DownloadStalledError());
      else watch(limitMs - quietMs);
    }, waitMs);
  };
  const keepAlive = () => {
    lastActivity = performance.now();
    if (!timer && !ended) watch(stallMs);
  };
  const clock: StallClock = {
    active: keepAlive,
    hold(held) {
      holds += held ? 1 : -1;
      if (held) heldSince = performance.now();
      // The server's time starts again when the socket reads again.
      else keepAlive();
    },
  };
  const stalledOr = (error: unknown): unknown => (stall.signal.aborted ? (stall.signal.reason as unknown) : error);
  keepAlive();
  let answer: { connection: Connection; url: string };
  try {
    answer = await followRedirects(address, init.headers, AbortSignal.any([init.signal, stall.signal]), clock);
  } catch (error) {
    stop();
    throw stalledOr(error);
  }
  keepAlive();
  const { connection } = answer;
  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      yield* connection.body;
    } catch (error) {
      throw stalledOr(error);
    } finally {
      stop();
      connection.close();
    }
  }
  return {
    status: connection.status,
    headers: connection.headers,
    url: answer.url,
    body: body(),
    landIn: (landing) => connection.landIn(landing),
    discard: async () => {
      stop();
      connection.close();
    },
  };
}
