import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';
import { startGamePageServer } from '../../src/game-library/game-page-server.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/** A raw request, so the path reaches the server exactly as written (fetch would normalise "..") */
function rawRequest(origin: string, path: string, method = 'GET'): Promise<{ status: number; body: string; type: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, method }, (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode!, body, type: String(answer.headers['content-type']) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

test('the game page server serves files below the game folders only, read-only and without listings', async (t) => {
  const temp = makeTempDir('vorn-pages-');
  t.after(temp.cleanup);
  const local = join(temp.path, 'installed-games');
  const games = join(temp.path, 'games');
  mkdirSync(join(local, 'quiz da live', 'img'), { recursive: true });
  mkdirSync(join(local, '.temp-downloads'), { recursive: true });
  mkdirSync(join(games, 'outro'), { recursive: true });
  writeFileSync(join(local, 'quiz da live', 'index.html'), '<h1>quiz</h1>');
  writeFileSync(join(local, 'quiz da live', 'img', 'a.png'), 'png');
  writeFileSync(join(local, '.temp-downloads', '1_x.zip'), 'zip');
  writeFileSync(join(local, 'solto.txt'), 'loose');
  writeFileSync(join(games, 'outro', 'index.html'), '<h1>outro</h1>');
  writeFileSync(join(temp.path, 'segredo.txt'), 'secret');
  symlinkSync(join(temp.path, 'segredo.txt'), join(local, 'quiz da live', 'atalho.txt'));

  const server = await startGamePageServer({ roots: [local, games], log: createRecordingLogger() });
  t.after(() => server.close());
  assert.match(server.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  const page = server.frameUrlFor(join(local, 'quiz da live', 'index.html'))!;
  assert.equal(page, `${server.origin}/0/quiz%20da%20live/index.html`);
  assert.equal(server.frameUrlFor(join(games, 'outro', 'index.html')), `${server.origin}/1/outro/index.html`);
  assert.equal(server.frameUrlFor(join(temp.path, 'segredo.txt')), null);

  const served = await fetch(page);
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), 'text/html; charset=utf-8');
  assert.equal(await served.text(), '<h1>quiz</h1>');
  const head = await rawRequest(server.origin, '/0/quiz%20da%20live/img/a.png', 'HEAD');
  assert.deepEqual([head.status, head.type, head.body], [200, 'image/png', '']);

  const refused: Array<[string, string, number]> = [
    ['/0/quiz%20da%20live/', 'GET', 404],
    ['/0/quiz%20da%20live', 'GET', 404],
    ['/0/', 'GET', 404],
    ['/', 'GET', 404],
    ['/0/solto.txt', 'GET', 404],
    ['/0/../segredo.txt', 'GET', 404],
    ['/0/quiz%20da%20live/../../segredo.txt', 'GET', 404],
    ['/0/quiz%20da%20live/%2e%2e/%2e%2e/segredo.txt', 'GET', 404],
    ['/0/quiz%20da%20live/..%2f..%2fsegredo.txt', 'GET', 404],
    ['/0/quiz%20da%20live/..%5c..%5csegredo.txt', 'GET', 404],
    ['/0/.temp-downloads/1_x.zip', 'GET', 404],
    ['/0/quiz%20da%20live/atalho.txt', 'GET', 404],
    ['/2/outro/index.html', 'GET', 404],
    ['/x/outro/index.html', 'GET', 404],
    ['/0/quiz%20da%20live/%E0%A4%A.html', 'GET', 404],
    ['/0/quiz%20da%20live/index.html', 'POST', 405],
    ['/0/quiz%20da%20live/index.html', 'PUT', 405],
    ['/0/quiz%20da%20live/index.html', 'DELETE', 405],
  ];
  for (const [path, method, status] of refused) {
    const answer = await rawRequest(server.origin, path, method);
    assert.equal(answer.status, status, `${method} ${path}`);
    assert.doesNotMatch(answer.body, /secret|loose|zip|quiz<|index\.html/, `${method} ${path} leaks nothing`);
  }
});
