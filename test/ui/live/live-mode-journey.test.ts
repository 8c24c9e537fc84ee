// Live mode through the real host, its window and the local cloud: with a game open in the
// player a replaced archive is found but not fetched by the automatic pass, over two
// refreshes, and is fetched once the player closes; switched on by hand, live mode holds a
// transfer the streamer starts to the live limit; a native game turns it on while it runs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { objectPath, putObject, storageTransfers } from '../../../local-cloud/object-storage.js';
import { randomArchive, watchDownloads } from '../../game-library/download-rig.js';
import type { DownloadProgress } from '../../../src/shared/host-api.js';
import { card, endNativeSample, nativeSamplePid, pressCardButton, publishGameDocument, startLibraryRig, waitForCardPlay, type LibraryRig } from '../library/library-rig.js';
import { waitForPageExpression } from '../../harness/wait.js';

let rig: LibraryRig;
let batalha: string;
let torre: string;
let nativePid = 0;
const LIVE_LIMIT = 2 * 1024 * 1024;

before(async () => {
  rig = await startLibraryRig('vorn-live-journey-');
  batalha = await rig.catalogIdOf('batalha-de-reinos');
  torre = await rig.catalogIdOf('torre-infinita');
  await rig.page.click('#nav-my-library');
  await pressCardButton(rig.page, batalha);
  await waitForCardPlay(rig.page, batalha);
});

after(async () => {
  await rig?.close();
  endNativeSample(nativePid);
});

// The fetches that begin an update: a whole download, or the read of the archive's end that an update by parts starts with (its parts follow).
const archiveGets = async (key: string) => (await storageTransfers(rig.cloud.origin)).filter((record) => record.key === key && (record.range === null || record.range.startsWith('bytes=-'))).length;
const livePressed = () => rig.page.getAttribute('#btn-live-mode', 'aria-pressed');

async function refresh(): Promise<void> {
  const { page } = rig;
  await page.waitForFunction(() => !(document.getElementById('btn-sync') as HTMLButtonElement).disabled, undefined, { timeout: 15000 });
  await page.evaluate('void window.vornHubUi.triggerRefresh()');
  await page.waitForFunction(() => document.getElementById('btn-sync')?.textContent?.includes('Sincronizado'), undefined, { timeout: 15000 });
  // The pass that follows the load asks storage about every archive before it decides.
  await waitForPageExpression(page, '!window.vornHubUi.libraryState.isAutoUpdatingGamesNow', 15000);
}

test('a game in the player holds the automatic update over two refreshes; it is fetched when the player closes', async () => {
  const { page } = rig;
  await page.locator(card(batalha)).hover();
  await page.click(`[id="card-btn-${batalha}"]`);
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  assert.equal(await livePressed(), 'true', 'on by itself while the player shows the game');
  assert.equal(await rig.text('#live-mode-badge'), 'AO VIVO');

  const key = 'jogos/batalha-de-reinos.zip';
  await putObject(rig.cloud.dataDir, key, { bytes: readFileSync(objectPath(rig.cloud.dataDir, 'jogos/torre-infinita.zip')) });
  await storageTransfers(rig.cloud.origin, { clear: true });
  for (let round = 0; round < 2; round += 1) await refresh();
  assert.equal(await archiveGets(key), 0, 'no GET of the replaced archive during the live');
  assert.ok(rig.consoleLines.some((line) => line.startsWith('[AUTO-UPDATER JOGOS] Atualização adiada: modo live')), 'the pass found the update');
  assert.equal(await page.evaluate(`window.vornHubUi.libraryState.catalogGames.some((game) => game.id === ${JSON.stringify(batalha)})`), true);

  await page.click('#btn-player-exit');
  // The closed page's goodbye reaches the game page server a moment after the player goes.
  await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'false', undefined, { timeout: 15000 }).catch(() => undefined);
  assert.equal(await livePressed(), 'false', 'the last game closed');
  await page.waitForFunction(() => document.getElementById('btn-sync') !== null);
  const deadline = Date.now() + 30000;
  while ((await archiveGets(key)) === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(await archiveGets(key), 1, 'fetched once after the player closed');
  await waitForCardPlay(page, batalha);
});

test('switched on by hand, live mode holds a transfer the streamer starts to the live limit, within 10 %', async () => {
  const { page } = rig;
  await page.click('#nav-my-library');
  await page.click('#btn-live-mode');
  assert.equal(await livePressed(), 'true');
  // 12 MB of random bytes: about six seconds at the live limit.
  await putObject(rig.cloud.dataDir, 'jogos/torre-infinita.zip', { bytes: randomArchive(12 * 1000 * 1000, 'Torre').zip });
  await watchDownloads(page);
  await page.click('#nav-all-games');
  await pressCardButton(page, torre);
  await waitForCardPlay(page, torre, 60000);
  const transfer = ((await page.evaluate('window.downloadRig.events')) as Array<DownloadProgress & { atMs: number }>).filter(
    (event) => event.status === 'downloading' && event.receivedBytes !== undefined,
  );
  const first = transfer[0]!;
  const last = transfer.at(-1)!;
  const rate = ((last.receivedBytes! - first.receivedBytes!) / (last.atMs - first.atMs)) * 1000;
  assert.ok(Math.abs(rate - LIVE_LIMIT) <= LIVE_LIMIT * 0.1, `measured ${Math.round(rate)} B/s for a live limit of ${LIVE_LIMIT}`);

  // Its messages waited in the bell instead of covering the screen. The card turns with the
  // last progress event, the success message only with the install's answer, which can come later.
  const held = (entries: Array<{ title: string; text: string }>) => entries.some((entry) => entry.title === 'Durante a live' && entry.text.includes('instalado com sucesso'));
  let entries: Array<{ title: string; text: string }> = [];
  for (const until = Date.now() + 10000; !held(entries) && Date.now() < until; await page.waitForTimeout(100)) {
    entries = (await page.evaluate('window.vornHubUi.notifications()')) as typeof entries;
  }
  assert.ok(held(entries), JSON.stringify(entries));
  assert.ok(!(await rig.toasts()).some((text) => text.includes('Torre') && text.includes('instalado com sucesso')));
  await page.click('#btn-live-mode');
  assert.equal(await livePressed(), 'false');
});

test('a native game turns live mode on while its process runs, and off once the host has ended it', async () => {
  const { page } = rig;
  await publishGameDocument(rig.cloud, 'amostra-nativa', { nome: 'Amostra Nativa', versao: '1.0.0', categoria: 'Teste', downloadUrl: `${rig.cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!}/jogos/native-sample.zip`, ativo: true });
  await refresh();
  await page.click('#nav-all-games');
  await page.waitForSelector(card('amostra-nativa'), { timeout: 10000 });
  await pressCardButton(page, 'amostra-nativa');
  await waitForCardPlay(page, 'amostra-nativa');
  assert.equal(await livePressed(), 'false');
  await pressCardButton(page, 'amostra-nativa');
  nativePid = await nativeSamplePid(rig);
  await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 10000 });
  assert.equal(await page.isVisible('#live-mode-badge'), true);
  assert.equal(((await page.evaluate('window.vornHubUi.liveMode()')) as { manual: boolean }).manual, false);

  await page.evaluate("window.vornHub.terminateGame('amostra-nativa')");
  await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'false', undefined, { timeout: 15000 });
  assert.equal(await page.isVisible('#live-mode-badge'), false);
});
