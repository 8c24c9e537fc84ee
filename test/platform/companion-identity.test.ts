// The hub knows its own companion server by the token in every reply; anything else on
// the companion's port is not taken for it.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { startCompanionServer } from '../../mock-server/companion-server.js';
import { COMPANION_TOKEN_HEADER, createCompanionToken, isOwnCompanionListening } from '../../src/platform/companion-identity.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { freePort } from '../harness/free-port.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('every companion reply carries the token, and only the token it was given is recognised', async (t) => {
  const temp = makeTempDir('vorn-companion-token-');
  t.after(temp.cleanup);
  const token = createCompanionToken();
  // The token is 48 lowercase hex digits, which is 24 bytes written out; the next check makes a
  // second one to show that each call gives a new value.
  assert.match(token, /^[0-9a-f]{48}$/);
  assert.notEqual(createCompanionToken(), token);
  const companion = (await startCompanionServer({ port: await freePort(), uiDir: temp.path, settings: loadSettings(REPOSITORY_DIR, {}), log: createRecordingLogger(), token }))!;
  t.after(() => companion.close());
  const base = `http://127.0.0.1:${companion.port}`;
  // The header is demanded on every pair in this list, whatever the status: a preflight, a HEAD
  // and the path `/nada` must carry it just as a plain GET does.
  for (const [path, method] of [['/api/games', 'GET'], ['/nada', 'GET'], ['/api/games', 'OPTIONS'], ['/auth/google', 'HEAD']] as const) {
    const answer = await fetch(`${base}${path}`, { method });
    // The body is not needed, so it is cancelled to free the connection. A reply without a body,
    // such as the one to HEAD, has `body` null, hence the `?.`.
    await answer.body?.cancel();
    assert.equal(answer.headers.get(COMPANION_TOKEN_HEADER), token, `${method} ${path}`);
  }
  assert.equal(await isOwnCompanionListening(defaultHttpClient, companion.port, token), true);
  assert.equal(await isOwnCompanionListening(defaultHttpClient, companion.port, createCompanionToken()), false);
  // An empty expected token must be refused too, or a hub holding none could accept a reply it
  // cannot tell apart.
  assert.equal(await isOwnCompanionListening(defaultHttpClient, companion.port, ''), false);
});

test('a program squatting on the port, or nothing at all, is not the hub\'s companion', async (t) => {
  const token = createCompanionToken();
  // The stranger answers 200 and sends the very same header, only with another value. A check that
  // looked at the status or at the header's presence would be fooled here.
  const squatter = createServer((_request, response) => response.writeHead(200, { [COMPANION_TOKEN_HEADER]: 'palpite' }).end('{}'));
  // Port 0 lets the system pick a free port, so `address()` can be read only once the listening
  // callback has run.
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  t.after(() => squatter.close());
  assert.equal(await isOwnCompanionListening(defaultHttpClient, (squatter.address() as AddressInfo).port, token), false);
  // With nobody listening the request itself fails. That must come back as `false`, since a
  // rejected promise would fail the test at this await.
  assert.equal(await isOwnCompanionListening(defaultHttpClient, await freePort(), token), false);
});
