/**
 * The HTTP client host logic uses: the shape of the standard `fetch` (streamed bodies,
 * headers, HEAD, redirects followed, `AbortSignal.timeout` for time limits). Tests pass
 * the real one against loopback servers; nothing mocks our own servers.
 */
export type HttpClient = typeof fetch;

export const defaultHttpClient: HttpClient = (input, init) => fetch(input, init);
