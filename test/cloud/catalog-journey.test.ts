/*
 * Drives a running hub through its page API, with the local cloud as its only configured backend.
 * One sequence shares the same hub and folders: a forced catalog fetch fills the cache, the cloud
 * is switched off, and a second fetch has to be answered from that cache. A game folder is then
 * created by hand, listed, uninstalled and asked for again. The steps depend on that order, since
 * each starts from the state the previous one left on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import type { CatalogResult, InstalledGamesMap } from '../../src/shared/host-api.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('the real host answers the catalog from the local cloud and lists installed games under their aliases', async () => {
  const temp = makeTempDir();
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: temp.path }));
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    // The argument true forces a fetch. This call also writes the cache file that the unforced
    // call further down relies on.
    const catalog = (await hub.page.evaluate('window.vornHub.fetchRemoteCatalog(true)')) as CatalogResult;
    assert.equal(catalog.success, true);
    assert.equal(catalog.data.battleCurrentVersion, '1.0.0');
    assert.equal(catalog.data.games.length, 10);
    const batalha = catalog.data.games.find((game) => game.id === '7OII9hyG2A6aIMotufZd')!;
    assert.equal(batalha.downloadUrl, `${cloud.origin}/storage/jogos/batalha-de-reinos.zip`);
    assert.equal(batalha.image, 'assets/covers/batalha-de-reinos.png');
    assert.ok(existsSync(join(hub.folders.userData, 'catalog-cache.json')));

    // With the cloud gone, an unforced call inside half a minute still answers from the cache.
    await setServiceSwitch(cloud.origin, '/firestore', { mode: 'down' });
    const cached = (await hub.page.evaluate('window.vornHub.fetchRemoteCatalog()')) as CatalogResult;
    assert.deepEqual(cached.data.games, catalog.data.games);

    const folder = join(hub.folders.localGames, 'corrida-turbo');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index.html'), '<title>Corrida</title>');
    const installed = (await hub.page.evaluate('window.vornHub.getInstalledGames()')) as InstalledGamesMap;
    // One folder on disk yields two keys, its own folder name and the catalog id of the same game,
    // so a lookup by either one finds it.
    assert.deepEqual(Object.keys(installed).sort(), ['corrida-turbo', 'wR63I7lWROmt5TLNrpUk']);
    // The entry under the catalog id still carries the folder name as its id.
    assert.equal(installed.wR63I7lWROmt5TLNrpUk!.id, 'corrida-turbo');
    assert.equal(installed['corrida-turbo']!.installDir, folder);

    // Uninstalling through the alias has to reach the real folder. Both keys then vanish from the
    // listing, and opening the folder by its own name reports it missing.
    assert.deepEqual(await hub.page.evaluate('window.vornHub.uninstallGame("wR63I7lWROmt5TLNrpUk")'), { success: true });
    assert.deepEqual(await hub.page.evaluate('window.vornHub.getInstalledGames()'), {});
    assert.deepEqual(await hub.page.evaluate('window.vornHub.openGameFolder("corrida-turbo")'), { success: false, error: 'Pasta não existe', errorKey: 'error.folder_missing' });
  } finally {
    await hub.stop();
    await cloud.close();
    temp.cleanup();
  }
});
