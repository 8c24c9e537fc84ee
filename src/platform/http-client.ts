// The HTTP client host logic uses: the shape of the standard `fetch` (streamed bodies,
// headers, HEAD, `AbortSignal.timeout` for time limits), served by undici through the
// host's one dispatcher, with redirects followed here hop by hop (see http-redirects).
// Tests pass the real one against loopback servers; nothing mocks our own servers.
import { fetch as undiciFetch, type Dispatcher } from 'undici';
import { hubDispatcher } from './http-dispatcher.js';
import { isRedirect, nextHop } from './http-redirects.js';

export type HttpClient = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** Headers that belong to one origin and are not carried to another by a redirect. */
const ORIGIN_BOUND_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];

function addressOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

/** The method and body after a redirect: a 303 (and a 301 or 302 to a POST) asks with GET, as browsers do. */
function afterRedirect(status: number, method: string, body: RequestInit['body']): { method: string; body: RequestInit['body'] } {
  const toGet = status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST';
  return toGet ? { method: 'GET', body: undefined } : { method, body };
}

export function createHttpClient(dispatcher: Dispatcher = hubDispatcher()): HttpClient {
  return async (input, init = {}) => {
    let address = addressOf(input);
    let method = (init.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    let body = init.body;
    const headers = new Headers(init.headers ?? (input instanceof Request ? input.headers : undefined));
    for (let hops = 0; ; hops += 1) {
      const ask = { ...init, method, body, headers: headerRecord(headers), redirect: 'manual', dispatcher };
      // undici's own Response has the standard's shape; its types are a copy of the global ones.
      const answer = (await undiciFetch(address, ask as never)) as unknown as Response;
      const location = answer.headers.get('location');
      if (init.redirect === 'manual' || !isRedirect(answer.status, location)) return answer;
      await answer.body?.cancel().catch(() => undefined);
      if (init.redirect === 'error') throw new TypeError(`A redirect from ${address.slice(0, 120)} was not allowed`);
      const next = nextHop(address, location, hops);
      if (new URL(next).origin !== new URL(address).origin) for (const name of ORIGIN_BOUND_HEADERS) headers.delete(name);
      ({ method, body } = afterRedirect(answer.status, method, body));
      if (body === undefined) headers.delete('content-type');
      address = next;
    }
  };
}

export const defaultHttpClient: HttpClient = (input, init) => createHttpClient()(input, init);
