// Through the real, built host and the local cloud: an update under the other id of a
// game, rolled back and forward, and a corrupted update that leaves the game playable.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { test } from 'node:test';
import type { HostApi } from '../../src/shared/host-api.js';
import { putObject } from '../../local-cloud/object-storage.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';
import { buildZip } from './zip-fixtures.js';

type HubWindow = { vornHub: HostApi };

const SLUG = 'batalha-de-reinos';
const DOCUMENT_ID = '7OII9hyG2A6aIMotufZd';

test('an update under the other alias, rollback and roll forward, and a corrupted update, through the real host', async (t) => {
  const { cloud, hub, downloadsBase: base } = await startCloudAndHub(t, 'vorn-staged-journey-');
  const archiveUrl = `${base}/jogos/${SLUG}.zip`;
  const { page } = hub;
  // A page of the hub's origin without the interface: the bridge is there, but no screen
  // reacts to the installs (the library's automatic updates would race the steps below).
  await page.goto(new URL('/no-screen-here', page.url()).href);
  const install = (id: string, version: string) =>
    page.evaluate(([gameId, gameVersion, downloadUrl]) => (window as unknown as HubWindow).vornHub.downloadAndInstallGame({ id: gameId!, name: 'Batalha de Reinos', version: gameVersion, downloadUrl }), [id, version, archiveUrl]);
  const launchedPage = async (id: string) => {
    const launch = await page.evaluate((gameId) => (window as unknown as HubWindow).vornHub.launchGame(gameId), id);
    assert.equal(launch.success, true, launch.error);
    return readFileSync(fileURLToPath(launch.url!), 'utf8');
  };
  const hasUpdate = (id: string) => page.evaluate((gameId) => (window as unknown as HubWindow).vornHub.checkGameCloudUpdate(gameId).then((answer) => answer.hasUpdate), id);
  const rollback = (id: string) => page.evaluate((gameId) => (window as unknown as HubWindow).vornHub.rollbackGame(gameId), id);
  const gameDir = join(hub.folders.localGames, SLUG);

  assert.deepEqual(await install(SLUG, '1.0.0'), { success: true, version: '1.0.0' });
  const firstPage = readFileSync(join(gameDir, 'index.html'), 'utf8');

  // The new build comes wrapped in one folder and under the document id of the same game.
  await putObject(cloud.dataDir, `jogos/${SLUG}.zip`, { bytes: buildZip([{ name: 'Batalha 2/index.html', data: '<title>Batalha 2</title>' }]) });
  assert.equal(await hasUpdate(DOCUMENT_ID), true);
  assert.deepEqual(await install(DOCUMENT_ID, '2.0.0'), { success: true, version: '2.0.0' });
  for (const id of [SLUG, DOCUMENT_ID]) {
    assert.equal(await launchedPage(id), '<title>Batalha 2</title>', id);
    assert.equal(await hasUpdate(id), false, id);
  }
  assert.equal(existsSync(join(gameDir, 'game.js')), false, 'no file of the old build is left');

  assert.deepEqual(await rollback(DOCUMENT_ID), { success: true, version: '1.0.0' });
  assert.equal(await launchedPage(SLUG), firstPage);
  const installed = await page.evaluate(() => (window as unknown as HubWindow).vornHub.getInstalledGames());
  assert.equal(installed[SLUG]!.previousVersion, '2.0.0');
  assert.deepEqual(await rollback(SLUG), { success: true, version: '2.0.0' });
  assert.equal(await launchedPage(DOCUMENT_ID), '<title>Batalha 2</title>');

  // A corrupted archive: the CRC-32 of its entry does not match its bytes.
  const corrupt = buildZip([{ name: 'index.html', data: '<title>Batalha 3</title>' }]);
  corrupt.writeUInt32LE((corrupt.readUInt32LE(14) ^ 0xff) >>> 0, 14);
  const central = corrupt.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  corrupt.writeUInt32LE((corrupt.readUInt32LE(central + 16) ^ 0xff) >>> 0, central + 16);
  await putObject(cloud.dataDir, `jogos/${SLUG}.zip`, { bytes: corrupt });
  const failed = await install(SLUG, '3.0.0');
  assert.deepEqual(failed, { success: false, error: 'O arquivo do jogo está corrompido. Baixe de novo.', errorKey: 'error.corrupt_archive' });
  assert.equal(await launchedPage(SLUG), '<title>Batalha 2</title>');
  assert.equal(JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')).version, '2.0.0');
  assert.equal(existsSync(join(hub.folders.localGames, '.staging')), false);
});
