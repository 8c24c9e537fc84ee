// A program squatting on the companion's port is not taken for the hub's own companion
// server: the catalog does not use it, through the real host.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { CatalogResult, HostApi } from '../../src/shared/host-api.js';
import { startHubUnderTest } from '../harness/hub-process.js';

test('a squatted companion port is not used for the catalog', async (t) => {
  let asked = 0;
  // The reply is a well-formed success holding one game, so a hub that took it would show the id
  // `isca` in its catalog.
  const squatter = createServer((_request, response) => {
    asked += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, games: [{ id: 'isca', name: 'Isca', downloadUrl: 'http://127.0.0.1:9/isca.zip' }] }));
  });
  // Port 0 lets the system pick a free port. It is read back only after the listen callback, as
  // the server has no address before that.
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  t.after(() => squatter.close());
  const port = (squatter.address() as AddressInfo).port;
  const hub = await startHubUnderTest({ env: { VORN_COMPANION_PORT: String(port) } });
  try {
    const catalog = (await hub.page.evaluate(() => (window as unknown as { vornHub: HostApi }).vornHub.fetchRemoteCatalog(true))) as CatalogResult;
    const ids = catalog.data.games.map((game) => game.id);
    assert.equal(ids.includes('isca'), false);
    assert.equal(ids.length, 10, 'the built-in catalog');
    // This keeps the test from passing for the wrong reason: a hub that never contacted the port
    // would also show a catalog without `isca`.
    assert.ok(asked >= 1, 'the port was asked');
    await hub.waitForLog(`A porta ${port} não é do servidor local deste Hub`);
  } finally {
    await hub.stop();
  }
});
