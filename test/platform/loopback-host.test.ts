// The loopback servers answer only requests addressed to themselves: a foreign Host
// header (a rebinding name, another port) gets 421 with no body from each of them.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startCompanionServer } from '../../mock-server/companion-server.js';
import { startGamePageServer } from '../../src/game-library/game-page-server.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { startUiServer } from '../../src/hub-host/ui-server.js';
import { isOwnLoopbackHost } from '../../src/platform/loopback-host.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { freePort } from '../harness/free-port.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

function withHost(port: number, path: string, host: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The explicit Host replaces the one node:http would derive from host and port. fetch would
    // not serve here, since it does not let a caller choose that header.
    const outgoing = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode!, body, headers: answer.headers }));
    });
    // A refused or broken connection rejects, so the test fails at once instead of waiting for an
    // answer.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('own loopback host names', () => {
  // Each row holds the header, whether localhost subdomains are allowed, and the expected verdict
  // for a server on port 4100. The row 'jogo.localhost:4100' appears twice because only the flag
  // changes its verdict, while a wrong port, an empty label or a longer foreign name fails even
  // with the flag on.
  const cases: Array<[string | undefined, boolean, boolean]> = [
    ['127.0.0.1:4100', false, true],
    ['localhost:4100', false, true],
    ['LOCALHOST:4100', false, true],
    ['[::1]:4100', false, true],
    ['127.0.0.1:4101', false, false],
    ['127.0.0.1', false, false],
    ['evil.example:4100', false, false],
    ['127.0.0.1.nip.io:4100', false, false],
    ['localhost.evil.example:4100', false, false],
    ['jogo.localhost:4100', false, false],
    ['jogo.localhost:4100', true, true],
    ['x--6a6f676f.b.localhost:4100', true, true],
    ['jogo.localhost:4101', true, false],
    ['.localhost:4100', true, false],
    ['jogo.localhost.evil:4100', true, false],
    ['', false, false],
    [undefined, false, false],
  ];
  for (const [header, subdomains, expected] of cases) {
    // JSON.stringify keeps the empty header and the absent one apart in the test names, as "" and
    // undefined.
    test(`${JSON.stringify(header)}${subdomains ? ' (with game names)' : ''} is ${expected ? '' : 'not '}the server itself`, () => {
      assert.equal(isOwnLoopbackHost(header, 4100, { allowLocalhostSubdomains: subdomains }), expected);
    });
  }
});

describe('a foreign Host header gets 421 with no body', () => {
  test('from the UI server, which still answers its own names with its headers', async (t) => {
    const temp = makeTempDir('vorn-ui-host-');
    t.after(temp.cleanup);
    writeFileSync(join(temp.path, 'index.html'), '<title>hub</title>');
    // The server arrives through a callback, which the promise wraps. The error and port arguments
    // are ignored, and the port is read from the listening server itself.
    const server = await new Promise<import('node:http').Server>((resolve) => startUiServer(temp.path, createRecordingLogger(), (_error, _port, started) => resolve(started)));
    t.after(() => server.close());
    const { port } = server.address() as AddressInfo;
    // With port 5000 these are a foreign name without a port, a foreign name with the right port,
    // the server's own address at 5001, and a game name at 5000. The last one shows that the UI
    // server does not accept localhost subdomains.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${port + 1}`, `jogo.localhost:${port}`]) {
      const answer = await withHost(port, '/index.html', host);
      assert.deepEqual([answer.status, answer.body], [421, ''], host);
    }
    // The same path under an accepted name gives 200, which proves that the 421 answers came from
    // the header and not from a missing page.
    const own = await withHost(port, '/index.html', `localhost:${port}`);
    assert.equal(own.status, 200);
    assert.match(String(own.headers['content-security-policy']), /script-src 'self'/);
  });

  test('from the game page server', async (t) => {
    const temp = makeTempDir('vorn-pages-host-');
    t.after(temp.cleanup);
    mkdirSync(join(temp.path, 'quiz'), { recursive: true });
    writeFileSync(join(temp.path, 'quiz', 'index.html'), '<h1>quiz</h1>');
    const server = await startGamePageServer({ roots: [temp.path], log: createRecordingLogger() });
    t.after(() => server.close());
    // The address is parsed so that its host name, its host with port and its path can be used
    // separately below.
    const address = new URL(server.frameUrlFor(join(temp.path, 'quiz', 'index.html'))!);
    const { port } = server.server.address() as AddressInfo;
    // The last entry is the game's own host name with the port raised by one, so a matching name
    // alone is not enough.
    for (const host of ['evil.example', `quiz.evil.example:${port}`, `${address.hostname}:${port + 1}`]) {
      const answer = await withHost(port, address.pathname, host);
      assert.deepEqual([answer.status, answer.body], [421, ''], host);
    }
    // address.host includes the port, unlike address.hostname above, so this is exactly the Host a
    // browser would send for the frame URL.
    assert.equal((await withHost(port, address.pathname, address.host)).status, 200);
  });

  test('from the companion server', async (t) => {
    const temp = makeTempDir('vorn-companion-host-');
    t.after(temp.cleanup);
    const companion = (await startCompanionServer({ port: await freePort(), uiDir: temp.path, settings: loadSettings(REPOSITORY_DIR, {}), log: createRecordingLogger() }))!;
    t.after(() => companion.close());
    // The port comes from the running companion, so the second entry differs from an accepted Host
    // only by its name and the third only by its port.
    for (const host of ['evil.example', `evil.example:${companion.port}`, `localhost:${companion.port + 1}`]) {
      const answer = await withHost(companion.port, '/api/games', host);
      assert.deepEqual([answer.status, answer.body], [421, ''], host);
    }
    assert.equal((await withHost(companion.port, '/api/games', `127.0.0.1:${companion.port}`)).status, 200);
  });
});
