// The archive's own request on the host's HTTP stack, against loopback servers of the test:
// redirects followed with the range kept and each hop checked before it is asked, every
// framing a server may send, bodies handed to a ring or read behind a slow consumer, https,
// and the ways a transfer fails told apart as the retries and the streamer's sentences need.
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { requestArchive } from '../../src/game-library/archive-request.js';
import { FAILURE_SENTENCES, failureKind, failureSentence, type FailureKind } from '../../src/platform/failure-sentences.js';
import { InsecureHopError, MAX_REDIRECT_HOPS, nextHop, TooManyRedirectsError } from '../../src/platform/http-redirects.js';
import { DownloadStalledError } from '../../src/platform/time-limits.js';
import { createSharedRing } from '../../src/game-library/archive/shared-ring.js';
import { testReader } from './archive/ring-readers/ring-readers.js';
import { answerHead, startFaultServer } from '../harness/fault-server.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Random bytes have no repeating pattern, so a lost, doubled or shifted piece cannot pass the
 * comparison.
 */
const archive = randomBytes(300_000);

/**
 * Each path answers in one fixed manner: redirecting, whole, cut, stalled, silent or chunked. The
 * silent one returns without touching the response, so its connection stays open with no head
 * sent.
 */
const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/primeiro': (_request, response) => response.writeHead(302, { location: '/segundo' }).end(),
  '/segundo': (_request, response) => response.writeHead(307, { location: '/arquivo.zip' }).end(),
  '/arquivo.zip': (request, response) => {
    // Reads only the open-ended form of a range: "bytes=1000-" gives 1000, and a missing or
    // different header gives 0, hence the whole file.
    const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    // For a start of 1000 the length is 299000 and the range reads "bytes 1000-299999/300000". The
    // end is inclusive, which is why one is subtracted.
    response.writeHead(start > 0 ? 206 : 200, { 'content-length': archive.length - start, ...(start > 0 ? { 'content-range': `bytes ${start}-${archive.length - 1}/${archive.length}` } : {}), etag: '"e"' });
    response.end(archive.subarray(start));
  },
  '/cortado.zip': (_request, response) => {
    response.writeHead(200, { 'content-length': archive.length });
    // The socket is destroyed in the write's callback, after the 1000 bytes were handed on, so the
    // transfer breaks inside the body and not before it.
    response.write(archive.subarray(0, 1000), () => response.socket?.destroy());
  },
  '/parado.zip': (_request, response) => {
    response.writeHead(200, { 'content-length': archive.length });
    // The response is never ended: the connection stays open with 299000 announced bytes still
    // owed, which only a time limit can notice.
    response.write(archive.subarray(0, 1000));
  },
  '/mudo.zip': () => undefined,
  '/pedacos.zip': (_request, response) => {
    // No length: Node's server sends the body in chunks.
    response.writeHead(200);
    // 300,000 bytes in steps of 70,000 make five writes, the last of 20,000; subarray clips the
    // end by itself.
    for (let offset = 0; offset < archive.length; offset += 70_000) response.write(archive.subarray(offset, offset + 70_000));
    response.end();
  },
  '/grande.zip': (_request, response) => response.writeHead(200, { 'content-length': large.length }).end(large),
};
/**
 * Declared after the routes that name it. That works because the route reads it only when a
 * request arrives, long after the module has loaded.
 */
const large = randomBytes(6 * 1024 * 1024);

async function startServer(): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // An address outside the table gets a 404, so a mistyped path shows up as a wrong answer
    // rather than a hang.
    const route = routes[request.url ?? ''];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // The stalled and silent routes leave connections open, and close waits for those, so they
      // are cut first.
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

/**
 * Collects the whole body. A failure during the transfer surfaces here as a rejection, after the
 * head was already accepted.
 */
async function readAll(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const chunk of body) parts.push(chunk);
  return Buffer.concat(parts);
}

test('redirects are followed with the range kept, and the answer says where it came from', async (t) => {
  const server = await startServer();
  t.after(server.close);
  // Two redirects, a 302 and then a 307, lie before the file. Status 206 and the content range
  // below can only come out if the Range header reached the last address.
  const answer = await requestArchive(`${server.base}/primeiro`, 5000, { headers: { Range: 'bytes=1000-', 'If-Range': '"e"' }, signal: new AbortController().signal });
  assert.equal(answer.status, 206);
  assert.equal(answer.url, `${server.base}/arquivo.zip`);
  assert.equal(answer.headers.get('content-range'), `bytes 1000-${archive.length - 1}/${archive.length}`);
  assert.ok((await readAll(answer.body)).equals(archive.subarray(1000)));
});

test('a cut, a stall, silence and a cancel each end the transfer as the retries expect', async (t) => {
  const server = await startServer();
  t.after(server.close);
  // Each case has its own test of the error, because a dropped connection is recognised by its
  // sentence and a stall by its class.
  const cases: Array<[string, string, (error: unknown) => boolean]> = [
    ['a connection closed before the end is a dropped one', '/cortado.zip', (error) => failureSentence(error) === FAILURE_SENTENCES.dropped],
    ['bytes that stop coming are a stall', '/parado.zip', (error) => error instanceof DownloadStalledError],
    ['answer headers that never come are a stall', '/mudo.zip', (error) => error instanceof DownloadStalledError],
  ];
  for (const [label, path, expected] of cases) {
    // The limit passed below is 300 ms; the clock shows that a failure comes from it and not from
    // some much longer timeout.
    const started = performance.now();
    await assert.rejects(
      async () => readAll((await requestArchive(`${server.base}${path}`, 300, { headers: {}, signal: new AbortController().signal })).body),
      (error) => {
        // Asserting inside the check puts the label and the real error into the failure message;
        // returning true is what assert.rejects takes as a match.
        assert.ok(expected(error), `${label}: ${String(error)}`);
        return true;
      },
    );
    assert.ok(performance.now() - started < 10_000, label);
  }
  const cancel = new AbortController();
  // A stall limit of 30 seconds keeps a stall from ending this transfer, so the abort is what ends
  // it.
  const answer = await requestArchive(`${server.base}/parado.zip`, 30_000, { headers: {}, signal: cancel.signal });
  // Reading starts before the abort, so the cancel has to reach a body already being waited for.
  const reading = readAll(answer.body);
  cancel.abort();
  // A cancel must not look like a stall, since callers treat the two differently.
  await assert.rejects(reading, (error) => !(error instanceof DownloadStalledError));
});

/** A server that writes the given bytes on every connection and then closes it (or not). */
async function startRawServer(answer: Buffer, close: boolean): Promise<{ base: string; close(): Promise<void> }> {
  // Open sockets are remembered because a plain TCP server has no call that closes all of them,
  // and its close event waits for the last one.
  const sockets = new Set<Socket>();
  const server: Server = createTcpServer((socket) => {
    sockets.add(socket);
    // The answer waits for the first bytes of the request and is sent once, even if the request
    // arrives in several pieces. end also closes the connection after the bytes, while write
    // leaves it open.
    socket.once('data', () => (close ? socket.end(answer) : socket.write(answer)));
    // A client that gives up may reset the connection, and a socket error without a listener would
    // bring down the test process.
    socket.on('error', () => undefined);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('bodies framed by chunks, by the connection\'s close, or after an interim answer come out whole; broken answers fail', async (t) => {
  const server = await startServer();
  t.after(server.close);
  const chunked = await requestArchive(`${server.base}/pedacos.zip`, 5000, { headers: {}, signal: new AbortController().signal });
  // Confirms that the answer really was chunked, so the next comparison proves the decoding and
  // not a body of known length.
  assert.equal(chunked.headers.get('transfer-encoding'), 'chunked');
  assert.ok((await readAll(chunked.body)).equals(archive));

  const body = archive.subarray(0, 50_000);
  // Each case holds a label, the raw answer, whether the server closes afterwards, and a check.
  // The check receives the body when the request worked and the error when it did not. Where the
  // connection stays open, the reader must stop by the announced length, because no close will
  // tell it the body is over.
  const raw: Array<[string, Buffer, boolean, (answer: Buffer | unknown) => void]> = [
    ['a body that ends with the connection', Buffer.concat([Buffer.from('HTTP/1.0 200 OK\r\n\r\n'), body]), true, (out) => assert.ok((out as Buffer).equals(body))],
    ['an interim 103 before the answer', Buffer.concat([Buffer.from('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 50000\r\n\r\n'), body]), false, (out) => assert.ok((out as Buffer).equals(body))],
    ['bytes past the announced length are not the body', Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n'), body]), false, (out) => assert.ok((out as Buffer).equals(body.subarray(0, 10)))],
    ['a server that closes before answering dropped the connection', Buffer.alloc(0), true, (error) => assert.equal(failureSentence(error), FAILURE_SENTENCES.dropped)],
    ['an answer that is not HTTP', Buffer.from('SSH-2.0-OpenSSH_9.2\r\n\r\n'), true, (error) => assert.equal(failureKind(error), 'protocol')],
    ['a body cut before its length is a dropped connection', Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'), true, (error) => assert.equal(failureSentence(error), FAILURE_SENTENCES.dropped)],
  ];
  for (const [label, answer, close, check] of raw) {
    const rawServer = await startRawServer(answer, close);
    try {
      // The catch turns a failure into an ordinary value, so one path serves the cases that must
      // work and those that must fail.
      const outcome = await requestArchive(`${rawServer.base}/a.zip`, 5000, { headers: {}, signal: new AbortController().signal })
        .then((reply) => readAll(reply.body))
        .catch((error: unknown) => error);
      check(outcome);
    } catch (error) {
      // Wraps the error of a failed check to add the case's label, which the check itself does not
      // know.
      assert.fail(`${label}: ${String(error)}`);
    } finally {
      await rawServer.close();
    }
  }
});

test('a body reaches a ring\'s readers whole while slow readers hold the socket back', async (t) => {
  const server = await startServer();
  t.after(server.close);
  const reader = testReader('slow-hashing');
  // The ring holds 64 KiB and the body is 6 MiB, 96 times as much, so it has to be filled and
  // emptied again and again behind the slow reader.
  const ring = createSharedRing([reader], 64 * 1024);
  const answer = await requestArchive(`${server.base}/grande.zip`, 5000, { headers: {}, signal: new AbortController().signal });
  let received = 0;
  for await (const chunk of answer.body) {
    received += chunk.byteLength;
    // Waiting here before asking for the next chunk is what passes the reader's slowness back to
    // the socket.
    await ring.take(chunk);
  }
  // The ring is drained before it is finished, so the hash returned below covers the last bytes as
  // well.
  await ring.drained();
  assert.equal(received, large.length);
  assert.deepEqual(await ring.finish(), [sha256(large)]);

  // A ring that fails under a body: reading it fails with the ring's own reason instead of waiting for room that never comes.
  const failing = createSharedRing([reader], 64 * 1024);
  const cut = await requestArchive(`${server.base}/grande.zip`, 5000, { headers: {}, signal: new AbortController().signal });
  await assert.rejects(async () => {
    let taken = 0;
    for await (const chunk of cut.body) {
      // Stops the ring once more than 200,000 bytes were received, well inside the body. The take
      // that follows must then reject instead of waiting.
      if ((taken += chunk.byteLength) > 200_000) await failing.stop();
      await failing.take(chunk);
    }
  }, /The ring was stopped/);
});

test('heads that break the rules fail in time with their own kind', async (t) => {
  // Each line well within the limit, the whole head four times past it.
  const trickled = ['HTTP/1.1 200 OK\r\n', 'Content-Length: 10\r\n', 'X-Um: 1\r\n', 'X-Dois: 2\r\n', 'X-Tres: 3\r\n', 'X-Quatro: 4\r\n', 'X-Cinco: 5\r\n', '\r\n0123456789'].map((bytes) => ({ waitMs: 250, bytes }));
  // The fault server sends scripted text with optional pauses, which allows heads that Node's own
  // HTTP server would not produce.
  const server = await startFaultServer(({ path }) => {
    if (path === '/gotejado.zip') return trickled;
    if (path === '/so-lf.zip') return [{ bytes: 'HTTP/1.1 200 OK\nContent-Length: 3\n\nabc' }];
    // slice(6) drops "/volta" and leaves the number: an empty rest counts as 0 and leads to
    // /volta1, which leads to /volta2, and so on. Each address is new, so the loop can be stopped
    // only by counting hops and not by spotting a repeat.
    if (path.startsWith('/volta')) return [{ bytes: answerHead('302 Found', { Location: `/volta${Number(path.slice(6) || 0) + 1}`, 'Content-Length': 0 }) }];
    return [{ bytes: answerHead('404 Not Found', { 'Content-Length': 0 }) }];
  });
  t.after(server.close);
  // The third value is the stall limit. Only the trickled head gets a short one; for the other
  // two, 5000 ms is far more than they need, so their kind cannot come from time running out.
  const cases: Array<[string, string, number, FailureKind]> = [
    ['a head trickled line by line', '/gotejado.zip', 500, 'stalled'],
    ['a head with bare line feeds', '/so-lf.zip', 5000, 'protocol'],
    ['a redirect loop', '/volta', 5000, 'tooManyRedirects'],
  ];
  for (const [label, path, stallMs, kind] of cases) {
    const started = performance.now();
    const outcome = await requestArchive(`${server.base}${path}`, stallMs, { headers: {}, signal: new AbortController().signal })
      .then((answer) => readAll(answer.body))
      .catch((error: unknown) => error);
    assert.equal(failureKind(outcome), kind, `${label}: ${String(outcome)}`);
    // The trickled head has to fail within 3500 ms. Since the kind is checked first, this bound
    // only guards against a late failure.
    assert.ok(performance.now() - started < stallMs + 3000, label);
  }
  // The cases above already opened connections, so only the growth from here on counts.
  const before = server.connections();
  await assert.rejects(requestArchive(`${server.base}/volta`, 5000, { headers: {}, signal: new AbortController().signal }), TooManyRedirectsError);
  // The first address is not a hop, hence the one added to the limit.
  assert.equal(server.connections() - before <= MAX_REDIRECT_HOPS + 1, true, 'a redirect loop asks at most the hops allowed');
});

test('each hop is checked before it is asked: a refused one is never requested', async (t) => {
  // Records each address the server was asked for, which is the evidence that a refused hop stayed
  // unrequested.
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url === '/inicio') response.writeHead(302, { location: '/proibido' }).end();
    else response.writeHead(200, { 'content-length': 2 }).end('ok');
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => server.close());
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // One error object is created here and compared by identity below, so the refusal must come back
  // unchanged, neither wrapped nor replaced.
  const refusal = new Error('recusado');
  await assert.rejects(
    requestArchive(`${base}/inicio`, 5000, { headers: {}, signal: new AbortController().signal, refusalOfHop: (hop) => (hop.endsWith('/proibido') ? refusal : null) }),
    (error) => error === refusal,
  );
  // Only the first address may appear. A check made after the request would still reject, but
  // would leave /proibido in this list.
  assert.deepEqual(asked, ['/inicio']);
  // From https, a plain-http target is refused as it is read, before any connection to it.
  assert.throws(() => nextHop('https://127.0.0.1:1/a.zip', `${base}/b.zip`, 0), InsecureHopError);
  // A relative target keeps the scheme, host and port of the address it came from, so it remains
  // https and is accepted.
  assert.equal(nextHop('https://127.0.0.1:1/a.zip', '/b.zip', 3), 'https://127.0.0.1:1/b.zip');
});

test('a consumer slower than the network gets every byte in order', async (t) => {
  const server = await startServer();
  t.after(server.close);
  const answer = await requestArchive(`${server.base}/grande.zip`, 5000, { headers: {}, signal: new AbortController().signal });
  const hash = createHash('sha256');
  // Hashing chunk by chunk depends on order: two swapped chunks give another digest even though
  // the total length is the same.
  for await (const chunk of answer.body) {
    hash.update(chunk);
    // Gives the event loop a turn after each chunk, so network data can arrive while the consumer
    // is not asking for any.
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.equal(hash.digest('hex'), sha256(large));
});

test('quiet the hub causes is no stall until it lasts several limits', async (t) => {
  const server = await startServer();
  t.after(server.close);
  /** Reads the body with one pause of `waitMs` after the first chunk, long enough for the socket to be held. */
  const readWithPause = async (waitMs: number) => {
    // The stall limit is 300 ms, and both pauses used below are longer than that.
    const answer = await requestArchive(`${server.base}/grande.zip`, 300, { headers: {}, signal: new AbortController().signal });
    const hash = createHash('sha256');
    let first = true;
    for await (const chunk of answer.body) {
      hash.update(chunk);
      // Holding the loop after the first chunk stops further reads, so the silence on the socket
      // comes from this side and not from the server.
      if (first) await new Promise((resolve) => setTimeout(resolve, waitMs));
      first = false;
    }
    return hash.digest('hex');
  };
  assert.equal(await readWithPause(700), sha256(large), 'a consumer busy for twice the limit');
  // 2500 ms is more than eight times the limit. Even a pause caused by the consumer must end as a
  // stall by then, so a stuck consumer cannot hold a connection forever.
  await assert.rejects(readWithPause(2500), (error) => error instanceof DownloadStalledError);
});

test('an https answer is read off its TLS socket, the certificate checked', async (t) => {
  const openssl = spawnSync('openssl', ['version']);
  // The return matters: t.skip only marks the test, and without it the code would go on to run
  // openssl.
  if (openssl.status !== 0) return t.skip('openssl is not installed: no certificate to serve https with');
  const temp = makeTempDir('vorn-archive-tls-');
  t.after(temp.cleanup);
  const [key, cert] = [join(temp.path, 'key.pem'), join(temp.path, 'cert.pem')];
  // The address is an IP, and Node compares an IP with the certificate's alternative names, so the
  // name entry is needed besides the common name.
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
  assert.equal(made.status, 0, made.stderr.toString());
  const server = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_request, response) => response.writeHead(200, { 'content-length': archive.length }).end(archive));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => server.close());
  const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/arquivo.zip`;
  // The test's own certificate is trusted only by a process started with it.
  const moduleUrl = pathToFileURL(join(import.meta.dirname, '../../src/game-library/archive-request.ts')).href;
  // Run as an ES module in a child process, where require does not exist, so the replace below
  // swaps the one call for a createRequire of its own. Failures are printed rather than thrown:
  // the process then still exits normally and its output can be matched in both runs.
  const script = `
const { requestArchive } = await import(${JSON.stringify(moduleUrl)});
const hash = require('node:crypto').createHash('sha256');
try {
  const answer = await requestArchive(process.argv[1], 5000, { headers: {}, signal: new AbortController().signal });
  for await (const chunk of answer.body) hash.update(chunk);
  console.log(hash.digest('hex'));
} catch (error) { console.log('failed: ' + error.message); }
`.replace('require(', "(await import('node:module')).createRequire(import.meta.url)(");
  // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so each trust setting needs a
  // process of its own. The server stays in this process, which must therefore not block: hence
  // the asynchronous execFile.
  const run = (trust: boolean) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, address], { env: { ...process.env, NODE_EXTRA_CA_CERTS: trust ? cert : '' }, timeout: 30_000 });
  assert.equal((await run(true)).stdout.trim(), sha256(archive));
  // Without the extra certificate the same request must fail, which shows that the success above
  // came from checking and not from ignoring the certificate. Two wordings are accepted because
  // the message depends on the TLS library.
  assert.match((await run(false)).stdout, /failed: .*self-signed|failed: .*certificate/i);
});
