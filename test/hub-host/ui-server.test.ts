/*
 * Runs the interface server on a real local port over a temporary folder and checks its answers
 * for found files, missing files, parent steps and paths that cannot be decoded. The `before` hook
 * writes the folder tree and starts the server; the tests share that server, its port and a
 * recording logger. Requests go through `rawGet`, which sends the path untouched, so the server's
 * own path handling is what gets tested. The last test calls `resolveUiPath` directly, without a
 * request.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { INTERFACE_CONTENT_POLICY, MIME_TYPES, resolveUiPath, startUiServer } from '../../src/hub-host/ui-server.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Header names arrive in lower case from Node, so look them up as `content-type`, not
 * `Content-Type`.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written; fetch would normalise the parent steps away. */
function rawGet(port: number, path: string, method = 'GET'): Promise<RawAnswer> {
  // An error status such as 404 resolves like a 200; the promise rejects when the request itself
  // fails.
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method }, (incoming) => {
      let body = '';
      // Each chunk is decoded on its own, which is enough for the short ASCII bodies written in
      // `before`.
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('UI server', () => {
  const temp = makeTempDir();
  // Two levels below the temporary folder, so that one parent step out of `ui` lands in `app`,
  // where the secret file lies.
  const uiDir = join(temp.path, 'app', 'ui');
  let server: Server;
  let port = 0;
  const log = createRecordingLogger();

  before(async () => {
    mkdirSync(join(uiDir, 'assets'), { recursive: true });
    writeFileSync(join(uiDir, 'index.html'), '<!doctype html><title>start</title>');
    writeFileSync(join(uiDir, 'assets', 'logo.svg'), '<svg/>');
    writeFileSync(join(uiDir, 'data.bin'), 'binary');
    writeFileSync(join(uiDir, 'noext'), 'plain');
    writeFileSync(join(uiDir, 'Upper.PNG'), 'png');
    // A file outside the interface folder that no request may reach.
    writeFileSync(join(temp.path, 'app', 'secret.txt'), 'secret');
    // `port` stays 0 until the callback runs, so the hook waits for it before any test sends a
    // request.
    await new Promise<void>((resolve) => {
      server = startUiServer(uiDir, log, (error, listeningPort) => {
        assert.equal(error, null);
        port = listeningPort;
        resolve();
      });
    });
  });
  after(() => {
    server.close();
    temp.cleanup();
  });

  test('listens on 127.0.0.1 and logs its localhost address', () => {
    const address = server.address();
    // `address()` can also be null or a string, hence the narrowing before the host is compared.
    assert.ok(address && typeof address === 'object' && address.address === '127.0.0.1');
    assert.ok(log.texts().includes(`[HUB UI] Servidor local de interface rodando em http://localhost:${port}`));
  });

  test('the root, with or without a query, is the start page', async () => {
    // Both the query and the fragment must be cut off before the file is looked up. The empty
    // entry is sent as `/`.
    for (const path of ['/', '/?lang=en', '/index.html?x=1#y', '']) {
      const answer = await rawGet(port, path || '/');
      assert.equal(answer.status, 200, path);
      assert.equal(answer.body, '<!doctype html><title>start</title>');
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
    }
  });

  test('a found file carries the no-cache headers and the content policy, and lets no other site read it', async () => {
    const answer = await rawGet(port, '/assets/logo.svg');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/svg+xml');
    assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
    assert.equal(answer.headers['content-security-policy'], INTERFACE_CONTENT_POLICY);
    // The pattern spans the whole directive, up to a semicolon or the end, so `script-src 'self'
    // 'unsafe-inline'` would fail.
    assert.match(INTERFACE_CONTENT_POLICY, /(^|; )script-src 'self'(;|$)/);
    assert.match(INTERFACE_CONTENT_POLICY, /(^|; )style-src 'self'(;|$)/);
    assert.equal(answer.headers['cache-control'], 'no-cache, no-store, must-revalidate');
    assert.equal(answer.headers['pragma'], 'no-cache');
    assert.equal(answer.headers['expires'], '0');
  });

  test('content types follow the lower-cased extension; unknown ones are octet-stream', async () => {
    const cases: Array<[string, string]> = [
      ['/data.bin', 'application/octet-stream'],
      ['/noext', 'application/octet-stream'],
      ['/Upper.PNG', 'image/png'],
    ];
    for (const [path, type] of cases) {
      const answer = await rawGet(port, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-type'], type, path);
    }
    // Pins the size of the table: adding or removing a type means changing this number too.
    assert.equal(Object.keys(MIME_TYPES).length, 12);
  });

  test('a missing file or a folder is 404 "Not Found" as text/plain, for any method', async () => {
    // A folder is not answered with a listing or a start page, with or without the closing slash.
    for (const [path, method] of [['/missing.js', 'GET'], ['/assets', 'GET'], ['/assets/', 'POST'], ['/missing', 'DELETE']] as const) {
      const answer = await rawGet(port, path, method);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.headers['content-type'], 'text/plain');
      assert.equal(answer.body, 'Not Found');
    }
  });

  test('parent steps, encoded or with backslashes, stay inside the interface folder', async () => {
    // The secret file exists one level above `ui`, so a step that got out would answer 200.
    // Instead the surplus steps are dropped: `/../secret.txt` becomes `secret.txt` inside `ui`,
    // which was never written, hence 404.
    const escapes = [
      '/../secret.txt',
      '/../../app/secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/assets/..\\..\\secret.txt',
      '/%2E%2E%5C%2E%2E%5Csecret.txt',
    ];
    for (const path of escapes) {
      const answer = await rawGet(port, path);
      assert.equal(answer.status, 404, path);
      assert.notEqual(answer.body, 'secret', path);
    }
    // Parent steps that end inside the folder still find their file.
    const inside = await rawGet(port, '/assets/../%2e%2e/assets/logo.svg');
    // The first step leaves `assets`, the second has nothing left to leave and is dropped, so the
    // path comes down to `/assets/logo.svg`.
    assert.equal(inside.status, 200);
    assert.equal(inside.body, '<svg/>');
  });

  test('a path that cannot be percent-decoded is refused without harming the server', async () => {
    for (const path of ['/%E0%A4%A', '/%zz', '/%']) {
      const answer = await rawGet(port, path);
      assert.equal(answer.status, 400, path);
    }
    // A decoding error that escaped the request handler could end the process, so one normal
    // request afterwards shows the server still answers.
    assert.equal((await rawGet(port, '/')).status, 200);
  });

  test('resolveUiPath keeps every target below the folder', () => {
    // Surplus parent steps vanish and backslashes separate like slashes on every platform. Null
    // stands for a path that cannot be decoded, the case answered with 400 above.
    const table: Array<[string, string | null]> = [
      ['/', join(uiDir, 'index.html')],
      ['/a/b/../c.js', join(uiDir, 'a', 'c.js')],
      ['/../../../etc/passwd', join(uiDir, 'etc', 'passwd')],
      ['/..\\..\\windows\\win.ini', join(uiDir, 'windows', 'win.ini')],
      ['/%', null],
    ];
    for (const [target, expected] of table) assert.equal(resolveUiPath(uiDir, target), expected, target);
  });
});
