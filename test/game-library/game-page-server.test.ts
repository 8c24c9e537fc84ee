/*
 * Starts the game page server on temporary folders and checks over raw HTTP what it hands out,
 * what it refuses and which games it counts as open. A request picks its game by the host name,
 * while the path gives the index of the root folder and the file below the game's folder. Pages
 * report themselves with beats, small POST requests that change the server's record of open pages;
 * the last test reads that record between requests, so its steps depend on their order. Each test
 * has its own folder and server, released through t.after hooks.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';
import { hostLabelFor } from '../../src/game-library/game-host-label.js';
import { startGamePageServer } from '../../src/game-library/game-page-server.js';
import { BEACON_PATH, BEACON_SCRIPT, BEACON_SCRIPT_PATH, beaconTag, MAX_BEATS_PER_SECOND } from '../../src/game-library/page-open-beacon.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * A raw request, so the path reaches the server exactly as written (fetch would normalise
 * ".."). It goes to 127.0.0.1 with the origin's name as Host: Chromium resolves every
 * *.localhost name to loopback by itself, the system's resolver may not.
 */
function rawRequest(origin: string, path: string, method = 'GET', headers: Record<string, string> = {}, body = ''): Promise<{ status: number; body: string; type: string; length: number }> {
  // host keeps the port and port is the number alone, so the Host header reads like
  // quiz.localhost:4000 while the connection itself goes to 127.0.0.1. Headers given by the caller
  // are spread after Host and would win over it.
  const { host, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname: '127.0.0.1', port, path, method, headers: { Host: host, ...headers } }, (answer) => {
      let text = '';
      answer.on('data', (chunk) => (text += chunk));
      // An answer without a content type gives the text "undefined" here, and one without a
      // content length gives NaN, so a test that compares these fields also notices a missing
      // header.
      answer.on('end', () => resolve({ status: answer.statusCode!, body: text, type: String(answer.headers['content-type']), length: Number(answer.headers['content-length']) }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

test('the game page server serves files below the game folders only, read-only and without listings', async (t) => {
  const temp = makeTempDir('vorn-pages-');
  t.after(temp.cleanup);
  // The order in which these two are passed as roots decides the first path segment:
  // installed-games is /0/ and games is /1/.
  const local = join(temp.path, 'installed-games');
  const games = join(temp.path, 'games');
  mkdirSync(join(local, 'quiz da live', 'img'), { recursive: true });
  mkdirSync(join(local, '.temp-downloads'), { recursive: true });
  mkdirSync(join(games, 'outro'), { recursive: true });
  writeFileSync(join(local, 'quiz da live', 'index.html'), '<h1>quiz</h1>');
  writeFileSync(join(local, 'quiz da live', 'img', 'a.png'), 'png');
  writeFileSync(join(local, '.temp-downloads', '1_x.zip'), 'zip');
  // Lies directly in a root and so belongs to no game folder: it must get no address and must not
  // be reachable as if its name were a game.
  writeFileSync(join(local, 'solto.txt'), 'loose');
  writeFileSync(join(games, 'outro', 'index.html'), '<h1>outro</h1>');
  // Lies beside both roots. This is the file the climbing paths below aim at: two steps up from
  // "quiz da live" is the temporary folder.
  writeFileSync(join(temp.path, 'segredo.txt'), 'secret');
  // The link's own path is inside the game folder and only its target is outside, so checking the
  // requested path as text would not be enough to refuse it.
  symlinkSync(join(temp.path, 'segredo.txt'), join(local, 'quiz da live', 'atalho.txt'));

  const server = await startGamePageServer({ roots: [local, games], log: createRecordingLogger() });
  t.after(() => server.close());
  // The server's own origin is the bare address, which names no game. The refused list asks it for
  // a path with the game folder spelt out and expects 404.
  assert.match(server.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(server.gameOriginPattern, `http://*.localhost:${server.port}`);
  // Each game folder is its own origin; a name outside [a-z0-9-] is spelt in hex.
  const quizOrigin = `http://${hostLabelFor('quiz da live')}.localhost:${server.port}`;
  const page = server.frameUrlFor(join(local, 'quiz da live', 'index.html'))!;
  assert.equal(page, `${quizOrigin}/0/index.html`);
  assert.equal(server.frameUrlFor(join(games, 'outro', 'index.html')), `http://outro.localhost:${server.port}/1/index.html`);
  // No address is given for a file outside the roots, nor for one inside a root but in no game
  // folder.
  assert.equal(server.frameUrlFor(join(temp.path, 'segredo.txt')), null);
  assert.equal(server.frameUrlFor(join(local, 'solto.txt')), null);

  const served = await rawRequest(quizOrigin, '/0/index.html');
  assert.equal(served.status, 200);
  assert.equal(served.type, 'text/html; charset=utf-8');
  assert.equal(served.body, `<h1>quiz</h1>${beaconTag(quizOrigin)}`, 'the page, and the script that tells it is open');
  // HEAD has to announce the length of the page with the beacon tag added, not that of the file on
  // disk. It is counted in bytes, as Content-Length is.
  assert.equal((await rawRequest(quizOrigin, '/0/index.html', 'HEAD')).length, Buffer.byteLength(served.body));
  const head = await rawRequest(quizOrigin, '/0/img/a.png', 'HEAD');
  assert.deepEqual([head.status, head.type, head.body], [200, 'image/png', '']);

  const outroOrigin = `http://outro.localhost:${server.port}`;
  // Origin, path, method and expected status. %2e, %2f and %5c are an escaped dot, slash and
  // backslash, so /0/..%2f..%2fsegredo.txt becomes a climb of two folders once decoded. %E0%A4%A
  // is a broken escape and must end as a plain 404, not as a failure of the server. The game outro
  // exists only in root 1, so /0/ finds nothing under its name, and /2/ is past the last root.
  const refused: Array<[string, string, string, number]> = [
    [quizOrigin, '/0/', 'GET', 404],
    [quizOrigin, '/0', 'GET', 404],
    [quizOrigin, '/', 'GET', 404],
    [server.origin, '/0/quiz%20da%20live/index.html', 'GET', 404],
    [`http://localhost:${server.port}`, '/0/quiz%20da%20live/index.html', 'GET', 404],
    [`http://solto.txt.localhost:${server.port}`, '/0/', 'GET', 404],
    [quizOrigin, '/0/../segredo.txt', 'GET', 404],
    [quizOrigin, '/0/../../segredo.txt', 'GET', 404],
    [quizOrigin, '/0/%2e%2e/%2e%2e/segredo.txt', 'GET', 404],
    [quizOrigin, '/0/..%2f..%2fsegredo.txt', 'GET', 404],
    [quizOrigin, '/0/..%5c..%5csegredo.txt', 'GET', 404],
    [`http://${hostLabelFor('.temp-downloads')}.localhost:${server.port}`, '/0/1_x.zip', 'GET', 404],
    [`http://${hostLabelFor('..')}.localhost:${server.port}`, '/0/segredo.txt', 'GET', 404],
    [quizOrigin, '/0/atalho.txt', 'GET', 404],
    [outroOrigin, '/2/index.html', 'GET', 404],
    [outroOrigin, '/x/index.html', 'GET', 404],
    [outroOrigin, '/0/index.html', 'GET', 404],
    [quizOrigin, '/0/%E0%A4%A.html', 'GET', 404],
    [quizOrigin, '/0/index.html', 'POST', 405],
    [quizOrigin, '/0/index.html', 'PUT', 405],
    [quizOrigin, '/0/index.html', 'DELETE', 405],
  ];
  for (const [origin, path, method, status] of refused) {
    const answer = await rawRequest(origin, path, method);
    assert.equal(answer.status, status, `${method} ${origin}${path}`);
    // The pattern holds pieces of the fixtures' contents and names, so a refusal may neither send
    // a file, list a folder nor repeat a requested index.html path.
    assert.doesNotMatch(answer.body, /secret|loose|zip|quiz<|index\.html/, `${method} ${origin}${path} leaks nothing`);
  }
});

test('a game\'s service worker script is refused, the same file asked as a page or a script is served', async (t) => {
  const temp = makeTempDir('vorn-pages-worker-');
  t.after(temp.cleanup);
  mkdirSync(join(temp.path, 'quiz'), { recursive: true });
  writeFileSync(join(temp.path, 'quiz', 'sw.js'), 'self.onfetch = () => undefined;');
  const log = createRecordingLogger();
  const server = await startGamePageServer({ roots: [temp.path], log });
  t.after(() => server.close());
  const origin = `http://quiz.localhost:${server.port}`;
  // Asked without the header first: the file is there and is served, so the 403 below can come
  // only from the header.
  assert.equal((await rawRequest(origin, '/0/sw.js')).status, 200);
  // A browser sends this header when it fetches a worker's script. Three rounds show that each
  // request is refused while the log gets a single line about it.
  for (let round = 0; round < 3; round += 1) {
    const asWorker = await rawRequest(origin, '/0/sw.js', 'GET', { 'Service-Worker': 'script' });
    assert.equal(asWorker.status, 403);
    assert.doesNotMatch(asWorker.body, /onfetch/);
  }
  assert.equal(log.texts().filter((text) => text.includes('service worker')).length, 1, 'said once per game');
});

test('a game page\'s beats mark only its own game open, and only from its own origin', async (t) => {
  const temp = makeTempDir('vorn-beats-');
  t.after(temp.cleanup);
  const root = join(temp.path, 'installed-games');
  mkdirSync(join(root, 'quiz'), { recursive: true });
  writeFileSync(join(root, 'quiz', 'index.html'), '<h1>quiz</h1>');
  const server = await startGamePageServer({ roots: [root], log: createRecordingLogger() });
  t.after(() => server.close());
  const quiz = server.originFor('quiz');
  // A page id here is one character repeated to 32. Each case below uses its own, so the beats
  // stand for different pages.
  const page = (id: string, state = 'visible') => `${BEACON_PATH}?page=${id.repeat(32)}&state=${state}`;

  const script = await rawRequest(quiz, BEACON_SCRIPT_PATH);
  assert.deepEqual([script.status, script.type, script.body], [200, 'application/javascript; charset=utf-8', BEACON_SCRIPT]);
  assert.deepEqual(server.openPages.openFolders(), [], 'serving the script opens nothing');

  // Name, origin asked, path, method, headers, expected status and an optional body. Games share
  // the localhost suffix, so a sibling game's page arrives as same-site, which must not be enough.
  // Each refused case departs from a good beat in one respect, such as the unknown folder, the
  // state, the method or the body of 64 characters.
  const cases: Array<[string, string, string, string, Record<string, string>, number, string?]> = [
    ['a beat of the page itself', quiz, page('a'), 'POST', { Origin: quiz, 'Sec-Fetch-Site': 'same-origin' }, 204],
    ['a beat of another site\'s page', quiz, page('b'), 'POST', { Origin: 'https://fora.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a beat naming another game\'s origin', quiz, page('c'), 'POST', { Origin: server.originFor('outro') }, 403],
    ['a beat from a sibling game', quiz, page('d'), 'POST', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a beat for a folder that is no game', server.originFor('outro'), page('e'), 'POST', {}, 404],
    ['a beat in an unknown state', quiz, page('f', 'playing'), 'POST', {}, 404],
    ['a beat that is read', quiz, page('1'), 'GET', {}, 405],
    ['a beat with a body', quiz, page('2'), 'POST', {}, 413, 'x'.repeat(64)],
  ];
  for (const [name, origin, path, method, headers, status, body] of cases) {
    assert.equal((await rawRequest(origin, path, method, headers, body)).status, status, name);
  }
  assert.deepEqual(server.openPages.openFolders(), ['quiz'], 'only the page itself counted');
  // Only page a is closed, and the list must then be empty. This shows more than the check before
  // it: a refused beat that had been counted for quiz under another id would keep quiz listed.
  assert.equal((await rawRequest(quiz, page('a', 'closed'), 'POST', { Origin: quiz })).status, 204);
  assert.deepEqual(server.openPages.openFolders(), []);

  // A flood is refused past the rate, unread.
  const statuses = await Promise.all(Array.from({ length: MAX_BEATS_PER_SECOND + 20 }, (_, index) => rawRequest(quiz, `${BEACON_PATH}?page=${index.toString(16).padStart(32, '0')}&state=visible`, 'POST').then((answer) => answer.status)));
  // The beats go out together, 20 more than the rate allows, so at least one has to be refused.
  // Each has its own id, the index in hex padded to 32 digits: index 10 is 31 zeros and an a.
  assert.ok(statuses.includes(429), 'some refused');
  // Requests sent together may still arrive across the turn of a second, so the bound allows two
  // seconds' worth instead of one.
  assert.ok(statuses.filter((status) => status === 204).length <= MAX_BEATS_PER_SECOND * 2, 'at most the rate of two seconds went through');
});
