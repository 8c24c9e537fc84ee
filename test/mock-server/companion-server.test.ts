/*
 * Runs one companion server over a temp interface folder and a downloads folder, and checks its
 * routes, served files, path handling, sign-in pages and CORS headers. Requests go through
 * rawRequest because the path must reach the server exactly as written. A fixed clock and a
 * recording logger let times and log lines be compared exactly. Tests that need another folder or
 * a second start create their own server and logger, so the shared one stays as the setup left it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startCompanionServer, type CompanionServer } from '../../mock-server/companion-server.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { freePort } from '../harness/free-port.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/** A raw request, so that targets such as "/../x" reach the server unnormalised. */
function rawRequest(port: number, method: string, target: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves with any HTTP status once the body has ended, and rejects only when the connection
  // fails, so a 404 is an ordinary result for the callers.
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path: target, headers }, (response) => {
      let body = '';
      // Decoding on the stream keeps an accented letter whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('companion server', () => {
  const temp = makeTempDir('vorn-companion-');
  const uiDir = join(temp.path, 'ui');
  const downloadsDir = join(temp.path, 'public', 'downloads');
  const log = createRecordingLogger();
  // Both values reappear in the sign-in page. Nothing has to answer at the SDK address, since the
  // page is only checked as text and its scripts never run.
  const settings = loadSettings(REPOSITORY_DIR, { VORN_IDENTITY_SDK_BASE: 'http://127.0.0.1:9/sdk', VORN_FIREBASE_API_KEY: 'chave-web-de-teste' });
  let companion: CompanionServer;
  // The port is read at call time, so this can be declared before the server has started.
  const get = (target: string, method = 'GET', headers?: Record<string, string>) => rawRequest(companion.port, method, target, headers);

  before(async () => {
    mkdirSync(join(uiDir, 'assets', 'covers'), { recursive: true });
    mkdirSync(downloadsDir, { recursive: true });
    writeFileSync(join(uiDir, 'index.html'), '<title>interface</title>');
    writeFileSync(join(uiDir, 'assets', 'index.html'), 'assets index');
    // The covers folder gets a file but no index.html, which the file table uses to show that such
    // a folder answers 404 and not a listing.
    writeFileSync(join(uiDir, 'assets', 'covers', 'jogo.svg'), '<svg/>');
    writeFileSync(join(downloadsDir, 'Jogo.zip'), 'PK');
    // One step up from the interface folder and two steps up from the downloads folder both land
    // on this file. A path that escaped would therefore find real content, and not get its 404 by
    // chance.
    writeFileSync(join(temp.path, 'secret.txt'), 'secret');
    // The link lies inside the interface folder but its target does not, so checking the path text
    // alone would let it through.
    symlinkSync(join(temp.path, 'secret.txt'), join(uiDir, 'link-out.txt'));
    // The start resolves to null when the port is taken, hence the assertion on a port just found
    // free. The fixed clock is what serverTime is compared with.
    companion = (await startCompanionServer({ port: await freePort(), uiDir, downloadsDir, settings, log, now: () => new Date('2026-03-04T05:06:07.089Z') }))!;
  });
  after(async () => {
    await companion.close();
    temp.cleanup();
  });

  test('it logs its start with the port and address', () => {
    assert.deepEqual(log.texts(), [`[VORN HUB SERVER] Servidor local rodando na porta ${companion.port}: http://127.0.0.1:${companion.port}`]);
  });

  test('/api/games answers the ten built-in games, all active, versions with a "v"', async () => {
    const answer = await get('/api/games');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    const body = JSON.parse(answer.body) as { success: boolean; serverTime: string; games: Array<Record<string, unknown>> };
    assert.equal(body.success, true);
    assert.equal(body.serverTime, '2026-03-04T05:06:07.089Z');
    assert.equal(body.games.length, 10);
    for (const game of body.games) {
      assert.equal(game.ativo, true);
      assert.match(String(game.version), /^v\d/);
      assert.equal(game.changelog, 'Build oficial sincronizada com a nuvem VORN.');
      // The key must be missing from the JSON; a null would fail this strict comparison.
      assert.equal(game.videoUrl, undefined);
    }
  });

  // Path, status and body. The query plays no part in finding the file, and a folder answers with
  // its index.html with or without the final slash.
  const files: Array<[string, number, string]> = [
    ['/', 200, '<title>interface</title>'],
    ['/index.html?v=2', 200, '<title>interface</title>'],
    ['/assets', 200, 'assets index'],
    ['/assets/', 200, 'assets index'],
    ['/assets/covers/jogo.svg', 200, '<svg/>'],
    ['/assets/covers/', 404, 'Not Found'],
    ['/downloads/Jogo.zip', 200, 'PK'],
    ['/downloads/Outro.zip', 404, 'Not Found'],
  ];
  // The loop registers the tests before the server is up. Their bodies run after the setup, when
  // the port is known.
  for (const [target, status, body] of files) {
    test(`GET ${target} answers ${status}`, async () => {
      const answer = await get(target);
      assert.equal(answer.status, status);
      assert.equal(answer.body, body);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
    });
  }

  // Plain and encoded parent steps, an encoded slash and backslash, the same through /downloads,
  // the link, a NUL character, and an escape cut short that cannot be decoded. All must end in a
  // plain 404, including the last, where decodeURIComponent would throw.
  const escapes = ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/..%5csecret.txt', '/downloads/../../secret.txt', '/downloads/..%2f..%2fsecret.txt', '/link-out.txt', '/%00', '/%E0%A4%A'];
  for (const target of escapes) {
    test(`GET ${target} stays inside the served folders`, async () => {
      const answer = await get(target);
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.body, /secret/);
    });
  }

  test('the sign-in pages carry their texts, and the sign-in page loads the SDK from its setting', async () => {
    const signIn = await get('/auth/google');
    assert.match(signIn.body, /<html lang="pt-BR">/);
    assert.match(signIn.body, /<title>Entrar com Google - VORN Games<\/title>/);
    assert.match(signIn.body, /Conectando ao Google\.\.\./);
    assert.match(signIn.body, /Aguarde a autenticação da sua conta de streamer\./);
    // The version and file name are appended to the configured base, so changing the setting moves
    // both scripts.
    assert.match(signIn.body, /src="http:\/\/127\.0\.0\.1:9\/sdk\/9\.23\.0\/firebase-app-compat\.js"/);
    assert.match(signIn.body, /src="http:\/\/127\.0\.0\.1:9\/sdk\/9\.23\.0\/firebase-auth-compat\.js"/);
    assert.match(signIn.body, /"apiKey":"chave-web-de-teste"/);
    // [\s\S]* also spans line breaks, which a plain dot would not, and it requires the two texts
    // to come in this order.
    assert.match((await get('/auth/google-success?email=a')).body, /✔ Conectado com sucesso![\s\S]*Retornando ao aplicativo\.\.\./);
    const error = await get('/auth/google-error?error=x');
    assert.equal(error.status, 200);
    assert.match(error.body, /✕ Erro ao conectar[\s\S]*Você pode fechar esta janela\./);
  });

  test('the administrative toggle and unknown routes answer 404 with the CORS header', async () => {
    // The method counts as well as the path: /api/games answers GET, yet a POST to it is an
    // unknown route.
    for (const [method, target] of [['POST', '/api/admin/toggle-update'], ['GET', '/api/admin/toggle-update'], ['GET', '/nada'], ['POST', '/api/games']]) {
      const answer = await get(target!, method);
      assert.equal(answer.status, 404, `${method} ${target}`);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
    }
  });

  test('a pre-flight request is answered with the allowed methods and headers', async () => {
    // This path answers 404 to GET and POST, so the pre-flight reply does not depend on a route
    // being there.
    const answer = await get('/api/admin/toggle-update', 'OPTIONS', { Origin: 'http://localhost:5000', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.match(String(answer.headers['access-control-allow-methods']), /POST/);
    assert.equal(answer.headers['access-control-allow-headers'], 'content-type');
  });

  test('a file of the interface comes before a route of the same path', async () => {
    // A separate interface folder and server, because a file at this path in the shared folder
    // would also hide the error page from the test above.
    const shadowUi = join(temp.path, 'shadow-ui');
    mkdirSync(join(shadowUi, 'auth'), { recursive: true });
    writeFileSync(join(shadowUi, 'auth', 'google-error'), 'a file of the interface');
    const shadowing = (await startCompanionServer({ port: await freePort(), uiDir: shadowUi, settings, log: createRecordingLogger() }))!;
    // The server is closed even when the assertion fails; left listening, it could keep the test
    // process from ending.
    try {
      assert.equal((await rawRequest(shadowing.port, 'GET', '/auth/google-error')).body, 'a file of the interface');
    } finally {
      await shadowing.close();
    }
  });

  test('a second server on the taken port logs the in-use line and stays down', async () => {
    const secondLog = createRecordingLogger();
    // A taken port is a normal outcome here: the call resolves to null and logs one line, and
    // nothing is thrown.
    const second = await startCompanionServer({ port: companion.port, uiDir, settings, log: secondLog });
    assert.equal(second, null);
    assert.deepEqual(secondLog.texts(), [`[HUB SERVER] Porta ${companion.port} já em uso por outra instância ativa. Utilizando conexão existente.`]);
    // The failed second start must leave the first server answering.
    assert.equal((await get('/api/games')).status, 200);
  });
});
