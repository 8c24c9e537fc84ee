// The identity service's REST interface as the hub uses it: a JSON POST to
// `IDENTITY_REST_BASE` + "/v1/accounts:<method>?key=<FIREBASE_API_KEY>". An answer is
// read as JSON whatever its status, and is a failure when it holds `error`.
import type { HttpClient } from '../platform/http-client.js';

export type IdentityMethod = 'signInWithPassword' | 'signUp' | 'update' | 'sendOobCode' | 'lookup';

export type IdentityOutcome =
  | { kind: 'answer'; answer: Record<string, unknown> }
  /** The service's error text, which begins with its error code. */
  | { kind: 'error'; message: string }
  /** Nothing usable arrived: the network failed or the answer was not a JSON object. */
  | { kind: 'unreachable'; failure: Error };

export interface IdentityClient {
  call(method: IdentityMethod, body: Record<string, unknown>): Promise<IdentityOutcome>;
}

export interface IdentityClientDeps {
  http: HttpClient;
  restBase: string;
  apiKey: string;
}

export function createIdentityClient(deps: IdentityClientDeps): IdentityClient {
  const base = deps.restBase.replace(/\/+$/, '');
  return {
    async call(method, body) {
      // The address carries the key, so it never goes into a log line.
      const address = `${base}/v1/accounts:${method}?key=${encodeURIComponent(deps.apiKey)}`;
      let parsed: unknown;
      try {
        const response = await deps.http(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        parsed = await response.json();
      } catch (error) {
        return { kind: 'unreachable', failure: error instanceof Error ? error : new Error(String(error)) };
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return { kind: 'unreachable', failure: new Error('The identity service answered something other than a JSON object') };
      }
      const answer = parsed as Record<string, unknown>;
      if (answer.error !== undefined) {
        const error = answer.error as { message?: unknown } | null;
        return { kind: 'error', message: typeof error?.message === 'string' ? error.message : '' };
      }
      return { kind: 'answer', answer };
    },
  };
}

export function answerText(answer: Record<string, unknown>, member: string): string {
  const value = answer[member];
  return typeof value === 'string' ? value : '';
}
