// Every request the host makes goes through one undici dispatcher: one pool of kept-alive
// connections (the batch update check and a transfer's retries reuse them), the system's
// proxy settings (HTTPS_PROXY, HTTP_PROXY, NO_PROXY and their lower-case forms) and the
// time limits that no request may pass. Certificates are Node's store, with
// NODE_EXTRA_CA_CERTS added as Node adds it.
import { EnvHttpProxyAgent, type Dispatcher } from 'undici';

export interface HttpLimits {
  /** A connection (with its TLS handshake) must be made within this; default 10 s. */
  connectMs: number;
  /** The whole head of an answer must arrive within this after the request went out; default 10 s. */
  headMs: number;
  /** A body may pause this long between bytes while the hub is reading it; default 30 s. */
  bodyStallMs: number;
}

// The same figures as the default request limit and download stall limit (time-limits).
export const DEFAULT_HTTP_LIMITS: HttpLimits = { connectMs: 10_000, headMs: 10_000, bodyStallMs: 30_000 };

/** An idle kept-alive connection is closed after this (servers often close sooner). */
const KEEP_ALIVE_MS = 10_000;

/** `ca` replaces the trusted certificates (a test's own authority); Node's store otherwise. */
export function createHttpDispatcher(limits: HttpLimits = DEFAULT_HTTP_LIMITS, options: { ca?: string } = {}): Dispatcher {
  return new EnvHttpProxyAgent({
    connect: { timeout: limits.connectMs, ...(options.ca ? { ca: options.ca } : {}) },
    headersTimeout: limits.headMs,
    bodyTimeout: limits.bodyStallMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Redirects are followed by the hub itself, hop by hop, so that each hop is checked first.
  });
}

let shared: Dispatcher | null = null;

/** The host's one dispatcher, made on first use so that the environment's proxy settings are read then. */
export function hubDispatcher(): Dispatcher {
  shared ??= createHttpDispatcher();
  return shared;
}
