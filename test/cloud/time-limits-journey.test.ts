// Through the real host against a local cloud whose services accept connections and never
// answer: every wait ends within its limit, the saved catalog is used, a stalled download
// fails with its own sentence and can be started again at once.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { putObject, setObjectOptions } from '../../local-cloud/object-storage.js';
import { serviceRequests, setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import type { CatalogResult, CloudUpdateCheck, OperationResult, SessionUser } from '../../src/shared/host-api.js';
import { startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { buildZip } from '../game-library/zip-fixtures.js';

// Long enough for the local cloud's real answers on a busy machine, short enough to wait for.
const REQUEST_LIMIT_MS = 800;
/**
 * Handed to the hub as its download stall limit. The download tests allow 2000 ms on top, so a
 * stalled download has to fail within 3000 ms.
 */
const STALL_LIMIT_MS = 1000;
// Room for the bridge and a loaded machine, on top of each limit.
const SLACK_MS = 1500;

/**
 * The work is already under way when it is passed in; the clock starts in the same turn, before
 * anything is awaited. A rejection passes straight through, without a measurement.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  const started = performance.now();
  const value = await work;
  return { value, elapsedMs: performance.now() - started };
}

// The tests share one hub and one cloud, so a test that hangs a whole service puts it back in a
// `finally`. Otherwise one failed assertion would leave the later tests facing a silent service.
describe('time limits through the real host', () => {
  const temp = makeTempDir('vorn-limits-');
  let cloud: LocalCloud;
  let hub: HubUnderTest;
  let base: string;
  // The expression is script text evaluated in the page, and `T` is only asserted, never checked.
  // The elapsed time therefore includes the trip to the page and back, which the slack allows for.
  const call = <T>(expression: string) => timed(hub.page.evaluate(expression) as Promise<T>);
  const hang = async (prefix: string) => setServiceSwitch(cloud.origin, prefix, { mode: 'hang' });
  const restore = async (prefix: string) => setServiceSwitch(cloud.origin, prefix, { mode: 'up' });

  before(async () => {
    cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
    // The limits come after the spread, so they win over any entry of the same name in the cloud's
    // environment.
    hub = await startHubUnderTest({
      // Without automatic retries, so one stall is the whole wait (retries have their own journey).
      env: { ...cloud.hubEnvironment(), VORN_REQUEST_TIMEOUT_MS: String(REQUEST_LIMIT_MS), VORN_DOWNLOAD_STALL_MS: String(STALL_LIMIT_MS), VORN_DOWNLOAD_RETRY_WAITS_MS: 'none' },
    });
    base = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
  });
  after(async () => {
    await hub.stop();
    await cloud.close();
    temp.cleanup();
  });

  test('with every catalog service hanging, the saved catalog answers within five limits, and at once when asked for', async () => {
    // This load with working services does two jobs: it leaves a saved catalog behind and provides
    // the list of games that the later answers are compared with.
    const first = await call<CatalogResult>('window.vornHub.fetchRemoteCatalog(true)');
    assert.equal(first.value.data.source, 'cloud');
    assert.equal(typeof first.value.data.latencyMs, 'number');
    await hang('/firestore');
    await hang('/site');
    try {
      const offline = await call<CatalogResult>('window.vornHub.fetchRemoteCatalog(true)');
      assert.equal(offline.value.data.source, 'previous-cache');
      // `source` tells how this answer was obtained and `cachedFrom` where the saved copy first
      // came from, so a copy of a cloud catalog reports both.
      assert.equal(offline.value.data.cachedFrom, 'cloud');
      assert.deepEqual(offline.value.data.games, first.value.data.games);
      // Five limits of 800 ms plus the slack make 5500 ms.
      assert.ok(offline.elapsedMs < REQUEST_LIMIT_MS * 5 + SLACK_MS, `answered in ${Math.round(offline.elapsedMs)} ms`);
      const saved = await call<CatalogResult>('window.vornHub.getCachedCatalog()');
      assert.equal(saved.value.data.source, 'saved');
      assert.deepEqual(saved.value.data.games, first.value.data.games);
      // The services are still hanging here, and the bound holds the slack alone, with no request
      // limit in it: reading the saved copy must not wait for the network.
      assert.ok(saved.elapsedMs < SLACK_MS, `answered in ${Math.round(saved.elapsedMs)} ms`);
    } finally {
      await restore('/firestore');
      await restore('/site');
    }
  });

  test('a download that stalls mid-body fails with the stall sentence within its limit, and starts again at once', async () => {
    // Random bytes hardly compress, so the archive stays near 512 KiB and a stall after 64 KiB
    // falls in the middle of the body.
    const archive = buildZip([{ name: 'index.html', data: '<title>Parado</title>' }, { name: 'dados.bin', data: randomBytes(512 * 1024) }]);
    await putObject(cloud.dataDir, 'jogos/parado.zip', { bytes: archive });
    await setObjectOptions(cloud.dataDir, 'jogos/parado.zip', { stallAfterBytes: 64 * 1024 });
    // Kept as one string so that the failed and the repeated install are the same request.
    // `JSON.stringify` quotes the address for use inside the script.
    const install = `window.vornHub.downloadAndInstallGame({ id: 'parado', name: 'Parado', version: '1.0.0', downloadUrl: ${JSON.stringify(`${base}/jogos/parado.zip`)} })`;
    const stalled = await call<OperationResult>(install);
    assert.deepEqual(stalled.value, { success: false, error: 'A conexão com o servidor de download parou de responder.', errorKey: 'error.download_stalled' });
    assert.ok(stalled.elapsedMs < STALL_LIMIT_MS + 2000, `failed after ${Math.round(stalled.elapsedMs)} ms`);
    // Empty options drop the stall. The next call follows directly, so a failed attempt that still
    // held the game as busy would show here.
    await setObjectOptions(cloud.dataDir, 'jogos/parado.zip', {});
    const again = await call<OperationResult<{ version: string }>>(install);
    assert.deepEqual(again.value, { success: true, version: '1.0.0' });
  });

  test('a download whose server never sends its headers fails within the stall limit', async () => {
    await putObject(cloud.dataDir, 'jogos/mudo.zip', { bytes: buildZip([{ name: 'index.html', data: 'x' }]) });
    // Here not even the headers arrive, so the limit must already run before the first byte. The
    // 60 s delay is far beyond the 3000 ms allowed, so an answer in time cannot come from the
    // server.
    await setObjectOptions(cloud.dataDir, 'jogos/mudo.zip', { delayMs: 60_000 });
    const answer = await call<OperationResult>(
      `window.vornHub.downloadAndInstallGame({ id: 'mudo', name: 'Mudo', downloadUrl: ${JSON.stringify(`${base}/jogos/mudo.zip`)} })`,
    );
    assert.equal(answer.value.error, 'A conexão com o servidor de download parou de responder.');
    assert.ok(answer.elapsedMs < STALL_LIMIT_MS + 2000, `failed after ${Math.round(answer.elapsedMs)} ms`);
  });

  test('in the batch update check one hanging archive answers no update and does not hold the others', async () => {
    // Two installed games; one archive is replaced, the other stops answering.
    for (const id of ['corrida-turbo', 'batalha-de-reinos']) {
      const answer = await call<OperationResult>(`window.vornHub.downloadAndInstallGame({ id: ${JSON.stringify(id)}, name: 'x', downloadUrl: ${JSON.stringify(`${base}/jogos/${id}.zip`)} })`);
      // Without this check the missing entry asserted later could simply mean that the game was
      // never installed.
      assert.equal(answer.value.success, true, answer.value.error);
    }
    // The date a minute ahead makes the replacement clearly later than the install that has just
    // finished.
    await putObject(cloud.dataDir, 'jogos/corrida-turbo.zip', { bytes: buildZip([{ name: 'index.html', data: 'nova versão' }]) }, new Date(Date.now() + 60_000));
    await setObjectOptions(cloud.dataDir, 'jogos/batalha-de-reinos.zip', { delayMs: 60_000 });
    try {
      const batch = await call<OperationResult<{ updates: Record<string, CloudUpdateCheck> }>>('window.vornHub.checkAllGamesCloudUpdates()');
      assert.equal(batch.value.updates?.['corrida-turbo']?.hasUpdate, true);
      // A game whose check got no answer is left out of `updates` altogether, which differs from
      // an entry saying there is no update.
      assert.equal(batch.value.updates?.['batalha-de-reinos'], undefined);
      // 800 + 1500 = 2300 ms leaves room for one request limit, not for the 60 s delay of the
      // hanging archive.
      assert.ok(batch.elapsedMs < REQUEST_LIMIT_MS + SLACK_MS, `answered in ${Math.round(batch.elapsedMs)} ms`);
    } finally {
      // Lifts the delay even when an assertion fails, so the archive does not stay slow for the
      // rest of the run.
      await setObjectOptions(cloud.dataDir, 'jogos/batalha-de-reinos.zip', {});
    }
  });

  test('a sign-in against a hanging identity service answers the connection failure within the limit, after one request', async () => {
    // Empties the log so that the count at the end covers this sign-in alone.
    await serviceRequests(cloud.origin, '/identity', { clear: true });
    await hang('/identity');
    try {
      const answer = await call<OperationResult<{ user: SessionUser }>>("window.vornHub.login({ email: 'ana@example.com', password: 'segredo1', rememberMe: false })");
      assert.deepEqual(answer.value, { success: false, error: 'Falha de conexão com os servidores do VORN.', errorKey: 'error.sign_in_unreachable' });
      assert.ok(answer.elapsedMs < REQUEST_LIMIT_MS + SLACK_MS, `answered in ${Math.round(answer.elapsedMs)} ms`);
      const sent = await serviceRequests(cloud.origin, '/identity');
      // Only password sign-in requests are counted. Exactly one means that the timeout was
      // reported and not followed by a silent second try.
      assert.equal(sent.filter((request) => request.path.includes('signInWithPassword')).length, 1);
    } finally {
      await restore('/identity');
    }
  });
});
