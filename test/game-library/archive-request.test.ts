// The archive's own request over Node's HTTP client, against a loopback server of the test:
// redirects followed with the range kept, and the ways a transfer fails told apart as the
// transfer's retries and the streamer's sentences need them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { requestArchive } from '../../src/game-library/archive-request.js';
import { FAILURE_SENTENCES, failureSentence } from '../../src/platform/failure-sentences.js';
import { DownloadStalledError } from '../../src/platform/time-limits.js';

const archive = randomBytes(300_000);

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/primeiro': (_request, response) => response.writeHead(302, { location: '/segundo' }).end(),
  '/segundo': (_request, response) => response.writeHead(307, { location: '/arquivo.zip' }).end(),
  '/arquivo.zip': (request, response) => {
    const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    response.writeHead(start > 0 ? 206 : 200, { 'content-length': archive.length - start, ...(start > 0 ? { 'content-range': `bytes ${start}-${archive.length - 1}/${archive.length}` } : {}), etag: '"e"' });
    response.end(archive.subarray(start));
  },
  '/cortado.zip': (_request, response) => {
    response.writeHead(200, { 'content-length': archive.length });
    response.write(archive.subarray(0, 1000), () => response.socket?.destroy());
  },
  '/parado.zip': (_request, response) => {
    response.writeHead(200, { 'content-length': archive.length });
    response.write(archive.subarray(0, 1000));
  },
  '/mudo.zip': () => undefined,
};

async function startServer(): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const route = routes[request.url ?? ''];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const chunk of body) parts.push(chunk);
  return Buffer.concat(parts);
}

test('redirects are followed with the range kept, and the answer says where it came from', async (t) => {
  const server = await startServer();
  t.after(server.close);
  const answer = await requestArchive(`${server.base}/primeiro`, 5000, { headers: { Range: 'bytes=1000-', 'If-Range': '"e"' }, signal: new AbortController().signal });
  assert.equal(answer.status, 206);
  assert.equal(answer.url, `${server.base}/arquivo.zip`);
  assert.equal(answer.headers.get('content-range'), `bytes 1000-${archive.length - 1}/${archive.length}`);
  assert.ok((await readAll(answer.body)).equals(archive.subarray(1000)));
});

test('a cut, a stall, silence and a cancel each end the transfer as the retries expect', async (t) => {
  const server = await startServer();
  t.after(server.close);
  const cases: Array<[string, string, (error: unknown) => boolean]> = [
    ['a connection closed before the end is a dropped one', '/cortado.zip', (error) => failureSentence(error) === FAILURE_SENTENCES.dropped],
    ['bytes that stop coming are a stall', '/parado.zip', (error) => error instanceof DownloadStalledError],
    ['answer headers that never come are a stall', '/mudo.zip', (error) => error instanceof DownloadStalledError],
  ];
  for (const [label, path, expected] of cases) {
    const started = performance.now();
    await assert.rejects(
      async () => readAll((await requestArchive(`${server.base}${path}`, 300, { headers: {}, signal: new AbortController().signal })).body),
      (error) => {
        assert.ok(expected(error), `${label}: ${String(error)}`);
        return true;
      },
    );
    assert.ok(performance.now() - started < 10_000, label);
  }
  const cancel = new AbortController();
  const answer = await requestArchive(`${server.base}/parado.zip`, 30_000, { headers: {}, signal: cancel.signal });
  const reading = readAll(answer.body);
  cancel.abort();
  await assert.rejects(reading, (error) => !(error instanceof DownloadStalledError));
});
