// Redirects are followed by the hub, not by the HTTP library: each hop's address is checked
// before a byte is sent to it, so an https chain never asks a plain-http server for anything.
export const MAX_REDIRECT_HOPS = 10;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class TooManyRedirectsError extends Error {
  constructor(readonly address: string) {
    super(`More than ${MAX_REDIRECT_HOPS} redirects, the last to ${address.slice(0, 120)}`);
    this.name = 'TooManyRedirectsError';
  }
}

/** A redirect from https to plain http: its target is refused before it is requested. */
export class InsecureHopError extends Error {
  constructor(readonly address: string) {
    super(`A redirect left https for ${address.slice(0, 120)}`);
    this.name = 'InsecureHopError';
  }
}

export function isRedirect(status: number, location: string | null | undefined): location is string {
  return REDIRECT_STATUSES.has(status) && Boolean(location);
}

/**
 * The address the redirect after `hops` earlier ones leads to, once it is allowed: at most
 * `MAX_REDIRECT_HOPS`, an http or https address, and never down from https to http.
 */
export function nextHop(from: string, location: string, hops: number): string {
  const target = new URL(location, from);
  if (hops >= MAX_REDIRECT_HOPS) throw new TooManyRedirectsError(target.href);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new InsecureHopError(target.href);
  if (new URL(from).protocol === 'https:' && target.protocol === 'http:') throw new InsecureHopError(target.href);
  return target.href;
}
