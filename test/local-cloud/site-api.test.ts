/*
 * Checks the site API of one local cloud, reached through the base addresses it hands to the hub.
 * The tests share that server, so an answer replaced in one of them stays in force until it is
 * deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { makeTempDir } from '../harness/temp-dirs.js';

describe('local site API', () => {
  const temp = makeTempDir();
  let cloud: LocalCloud;
  let bases: string[];

  before(async () => {
    cloud = await startLocalCloud(localCloudOptions({ dataDir: temp.path }));
    // The setting is a single string with the addresses separated by commas.
    bases = cloud.hubEnvironment().VORN_SITE_API_BASES!.split(',');
  });
  after(async () => {
    await cloud.close();
    temp.cleanup();
  });

  test('three base addresses on loopback, each serving the games and the notice', async () => {
    assert.equal(bases.length, 3);
    for (const base of bases) {
      assert.match(base, /^http:\/\/127\.0\.0\.1:\d+\/site\//);
      const games = (await (await fetch(`${base}/api/games`)).json()) as { success: boolean; serverTime: string; games: Array<{ id: string; version: string }> };
      assert.equal(games.success, true);
      assert.match(games.serverTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(games.games.length, 10);
      const notice = (await (await fetch(`${base}/api/notice`)).json()) as { notices: unknown[] };
      assert.ok(notice.notices.length > 0);
    }
  });

  test('an answer can be replaced for a test and restored', async () => {
    // The control route sits beside the bases, directly under /site, and the PUT body becomes the
    // answer as it stands. Reading through the first base shows the change.
    await fetch(`${cloud.origin}/site/__answer/games`, { method: 'PUT', body: JSON.stringify({ success: false, games: [] }) });
    assert.deepEqual(await (await fetch(`${bases[0]}/api/games`)).json(), { success: false, games: [] });
    // Without this the replacement would outlive the test, and later readers would get no games.
    await fetch(`${cloud.origin}/site/__answer/games`, { method: 'DELETE' });
    assert.equal(((await (await fetch(`${bases[0]}/api/games`)).json()) as { games: unknown[] }).games.length, 10);
  });

  test('unknown routes answer 404', async () => {
    // Two different misses: an unknown route below a known base, then a known route below an
    // unknown base.
    assert.equal((await fetch(`${bases[0]}/api/outra`)).status, 404);
    assert.equal((await fetch(`${cloud.origin}/site/desconhecido/api/games`)).status, 404);
  });
});
