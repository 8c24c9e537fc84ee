// The maker's site API, reached through an ordered list of base addresses. A base that is
// down (502, 503, no answer in time, network failure) hands over to the next; once all
// have been tried the first is asked once more, and that answer is final (the client's
// own request limit still holds it).
import type { HubSettings } from '../platform/hub-settings.js';
import type { HttpClient } from '../platform/http-client.js';

/** How long a base address may take for its answer (status and headers) to arrive. */
export const SITE_API_ANSWER_TIMEOUT_MS = 6000;

export interface SiteApiDependencies {
  http: HttpClient;
  settings: Pick<HubSettings, 'SITE_API_BASES'>;
  /** Defaults to `SITE_API_ANSWER_TIMEOUT_MS`; tests shorten it. */
  answerTimeoutMs?: number;
}

function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

function isGatewayFailure(status: number): boolean {
  return status === 502 || status === 503;
}

/** One request whose answer must arrive within the limit; the body may take as long as it needs. */
async function requestWithAnswerLimit(http: HttpClient, address: string, options: RequestInit, limitMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer from ${address} within ${limitMs} ms`)), limitMs);
  const signal = options.signal ? AbortSignal.any([options.signal, controller.signal]) : controller.signal;
  try {
    return await http(address, { redirect: 'follow', ...options, signal });
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one logical request to the site API and gives back the HTTP answer; the caller reads the body. */
export async function requestVORNApi(dependencies: SiteApiDependencies, path: string, options: RequestInit = {}): Promise<Response> {
  const bases = dependencies.settings.SITE_API_BASES;
  const limitMs = dependencies.answerTimeoutMs ?? SITE_API_ANSWER_TIMEOUT_MS;
  for (const base of bases) {
    try {
      const response = await requestWithAnswerLimit(dependencies.http, joinAddress(base, path), options, limitMs);
      if (!isGatewayFailure(response.status)) return response;
      await response.body?.cancel().catch(() => undefined);
    } catch {
      // A base that is down is the next one's turn; only the final attempt reports.
    }
  }
  if (bases.length === 0) throw new Error('Expected at least one site API base address, got none');
  return dependencies.http(joinAddress(bases[0]!, path), { redirect: 'follow', ...options });
}
