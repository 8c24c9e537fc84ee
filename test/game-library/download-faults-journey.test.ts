// Servers that misbehave, through the real host: each install answers within the limits with
// the sentence of what went wrong, and the connections one install opens stay few. A cut body
// is continued with a range; Python's http.server (HTTP/1.0, no ranges) serves a whole install.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { FAILURE_SENTENCES } from '../../src/platform/failure-sentences.js';
import { answerHead, startFaultServer, type FaultRequest, type FaultWrite } from '../harness/fault-server.js';
import { freePort } from '../harness/free-port.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { deadline } from '../harness/wait.js';
import { answerOf, assertSameFiles, randomArchive, startInstall } from './download-rig.js';

const STALL_MS = 800;
/**
 * Three waits mean up to three retries after the first try. The hub gets these values through its
 * environment, and the time budget below is worked out from the same constants, so the two cannot
 * drift apart.
 */
const RETRY_WAITS = [100, 200, 300];
const { zip, files } = randomArchive(2 * 1024 * 1024, 'Falhas');
const ETAG = '"falhas-1"';

/** The rest of the archive from a `Range: bytes=n-`, as a 206. */
function rangedAnswer(request: FaultRequest): FaultWrite[] {
  // A request without a `Range` header, or with one in another form, counts as starting at 0.
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
  // The head promises the whole length but the connection ends after 700,000 bytes, so the hub can
  // tell that the body is short. Only a request that starts later gets the rest.
  if (start === 0) return [{ bytes: answerHead('200 OK', { 'Content-Length': zip.length, ETag: ETAG }) }, { bytes: zip.subarray(0, 700_000), cut: true }];
  // The end in `Content-Range` is inclusive, hence `zip.length - 1`, while `Content-Length` counts
  // only the bytes from `start` on.
  return [{ bytes: answerHead('206 Partial Content', { 'Content-Length': zip.length - start, 'Content-Range': `bytes ${start}-${zip.length - 1}/${zip.length}`, ETag: ETAG }) }, { bytes: zip.subarray(start) }];
}

/**
 * Answers depend on the path and the `Range` header alone, with no memory of earlier requests.
 * Apart from `/cortado.zip`, a retry therefore meets the same fault again.
 */
function script(request: FaultRequest): FaultWrite[] {
  const path = request.path;
  if (path === '/cortado.zip') return rangedAnswer(request);
  // This 206 is sent whether or not a range was asked for. It covers ten bytes, and taking it for
  // the whole file would leave a truncated archive.
  if (path === '/206-sem-range.zip') return [{ bytes: answerHead('206 Partial Content', { 'Content-Length': 10, 'Content-Range': `bytes 0-9/${zip.length}`, ETag: ETAG }) }, { bytes: zip.subarray(0, 10) }];
  if (path === '/volta.zip') return [{ bytes: answerHead('302 Found', { Location: '/volta.zip', 'Content-Length': 0 }) }];
  // Each line well within the stall limit, the whole head three times past it.
  if (path === '/gotejado.zip') return ['HTTP/1.1 200 OK\r\n', `Content-Length: ${zip.length}\r\n`, 'X-Um: 1\r\n', 'X-Dois: 2\r\n', 'X-Tres: 3\r\n', 'X-Quatro: 4\r\n', 'X-Cinco: 5\r\n', 'X-Seis: 6\r\n', '\r\n'].map((bytes) => ({ waitMs: 300, bytes }));
  if (path === '/so-lf.zip') return [{ bytes: `HTTP/1.1 200 OK\nContent-Length: ${zip.length}\n\n` }, { bytes: zip }];
  if (path === '/sempre-cortado.zip') {
    const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    const head = start === 0 ? answerHead('200 OK', { 'Content-Length': zip.length, ETag: ETAG }) : answerHead('206 Partial Content', { 'Content-Length': zip.length - start, 'Content-Range': `bytes ${start}-${zip.length - 1}/${zip.length}`, ETag: ETAG });
    // Each connection brings at most 100,000 bytes more, so four of them reach 400,000 at best,
    // far from the end of the archive. Progress alone must not earn extra tries.
    return [{ bytes: head }, { bytes: zip.subarray(start, start + 100_000), cut: true }];
  }
  return [{ bytes: answerHead('404 Not Found', { 'Content-Length': 0 }) }];
}

test('misbehaving servers: each install fails in time with its own sentence and few connections, a cut one continues', async (t) => {
  const server = await startFaultServer(script);
  const temp = makeTempDir('vorn-faults-journey-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: { ...cloud.hubEnvironment(), VORN_DOWNLOAD_STALL_MS: String(STALL_MS), VORN_DOWNLOAD_RETRY_WAITS_MS: RETRY_WAITS.join(',') } });
  // The hub stops first, so it is not left talking to servers that have already closed, and the
  // temporary folder goes last.
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    await server.close();
    temp.cleanup();
  });

  await startInstall(hub.page, { id: 'cortado', name: 'Cortado', version: '1.0.0', downloadUrl: `${server.base}/cortado.zip` });
  assert.deepEqual(await answerOf(hub.page, 'cortado'), { success: true, version: '1.0.0' });
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'cortado'), files));
  const cut = server.requests().filter((request) => request.path === '/cortado.zip');
  // Exactly two requests: the one that was cut and the one that continued it.
  assert.equal(cut.length, 2);
  // The pattern rejects `bytes=0-`, which would be a fresh start in disguise.
  assert.match(cut[1]!.headers.range ?? '', /^bytes=[1-9]\d*-$/, 'the retry asks for the rest');
  // `If-Range` makes the server send the whole file if its ETag has changed, so the two halves of
  // different archives cannot be joined.
  assert.equal(cut[1]!.headers['if-range'], ETAG);

  // Every budget: one try and three retries at most, each within the stall limit, the waits between.
  const budgetMs = (1 + RETRY_WAITS.length) * (STALL_MS + 1000) + RETRY_WAITS.reduce((sum, wait) => sum + wait, 0) + 5000;
  // The last column is the most requests one install may make. Four is the first try and three
  // retries; the redirect loop may reach eleven because each hop is a request of its own; bare
  // line feeds get one, as asking again is not expected to help.
  const cases: Array<[string, string, { text: string; key: string }, number]> = [
    ['a 206 to a request for the whole file', '/206-sem-range.zip', FAILURE_SENTENCES.protocol, 4],
    ['a redirect loop', '/volta.zip', FAILURE_SENTENCES.tooManyRedirects, 11],
    ['a head trickled line by line', '/gotejado.zip', FAILURE_SENTENCES.stalled, 4],
    ['a head with bare line feeds', '/so-lf.zip', FAILURE_SENTENCES.protocol, 1],
    ['a body cut on every connection', '/sempre-cortado.zip', FAILURE_SENTENCES.dropped, 4],
  ];
  for (const [label, path, sentence, maxConnections] of cases) {
    // Every character outside a-z and 0-9 becomes a dash, so `/volta.zip` gives the id
    // `falha-volta-zip` and each case installs under its own id.
    const id = `falha${path.replace(/[^a-z0-9]/g, '-')}`;
    // The server's list keeps growing over all the cases, so the requests of one install are the
    // difference from this count.
    const before = server.requests().length;
    const started = performance.now();
    await startInstall(hub.page, { id, name: label, version: '1.0.0', downloadUrl: `${server.base}${path}` });
    const answer = await answerOf(hub.page, id, budgetMs);
    assert.deepEqual(answer, { success: false, error: sentence.text, errorKey: sentence.key }, label);
    assert.ok(performance.now() - started < budgetMs, `${label}: answered in ${Math.round(performance.now() - started)} ms`);
    const connections = server.requests().length - before;
    // At least one request is required too, so an install that failed before reaching the server
    // does not pass.
    assert.ok(connections >= 1 && connections <= maxConnections, `${label}: ${connections} connections`);
  }
});

/**
 * When the program is missing, `status` is null rather than 0, and the test is skipped.
 */
const python = spawnSync('python3', ['--version']).status === 0 ? 'python3' : null;

test('Python\'s http.server, HTTP/1.0 without ranges, serves a whole install', { skip: python ? false : 'python3 is not installed' }, async (t) => {
  const temp = makeTempDir('vorn-python-server-');
  const root = join(temp.path, 'www');
  mkdirSync(root);
  writeFileSync(join(root, 'jogo-python.zip'), zip);
  const port = await freePort();
  const child = spawn(python!, ['-m', 'http.server', String(port), '--bind', '127.0.0.1', '--directory', root], { stdio: 'ignore' });
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    // A null `exitCode` means the process has not ended by itself, so there is still something to
    // stop.
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
    temp.cleanup();
  });
  // The server needs a moment before it listens, and a refused connection counts as not ready yet.
  // A hundred tries 50 ms apart give it about five seconds.
  for (let tries = 0; tries < 100; tries += 1) {
    const up = await fetch(`http://127.0.0.1:${port}/`).then(() => true, () => false);
    if (up) break;
    await deadline(50);
  }
  await startInstall(hub.page, { id: 'jogo-python', name: 'Python', version: '1.0.0', downloadUrl: `http://127.0.0.1:${port}/jogo-python.zip` });
  assert.deepEqual(await answerOf(hub.page, 'jogo-python'), { success: true, version: '1.0.0' });
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-python'), files));
});
