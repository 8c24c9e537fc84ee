// Through the real, built host and the local cloud: install a web game and the native
// sample from object storage, play the web game in a page, start and end the native one.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';
import type { DownloadProgress, HostApi } from '../../src/shared/host-api.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';

/** The page's bridge, as the interface sees it. */
type HubWindow = { vornHub: HostApi };

test('install, web launch and native launch/terminate through the real host against the local cloud', async (t) => {
  const { cloud, hub, downloadsBase: base } = await startCloudAndHub(t, 'vorn-journey-');
  const { page } = hub;

  const install = await page.evaluate(async (downloadUrl) => {
    const events: DownloadProgress[] = [];
    const stop = (window as unknown as HubWindow).vornHub.onDownloadProgress((progress) => events.push(progress));
    const answer = await (window as unknown as HubWindow).vornHub.downloadAndInstallGame({ id: 'batalha-de-reinos', name: 'Batalha de Reinos ⚔️', version: '2.0.0', downloadUrl });
    stop();
    return { answer, events };
  }, `${base}/jogos/batalha-de-reinos.zip`);
  assert.deepEqual(install.answer, { success: true, version: '2.0.0' });
  const statuses = install.events.map(({ percent, status }) => `${percent} ${status}`);
  assert.equal(statuses[0], '5 downloading');
  assert.deepEqual(statuses.slice(-2), ['99 extracting', '100 completed']);
  const gameDir = join(hub.folders.localGames, 'batalha-de-reinos');
  assert.equal(JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')).executable, 'index.html');

  // The document id of the same game resolves to the slug's folder.
  const launch = await page.evaluate(() => (window as unknown as HubWindow).vornHub.launchGame('7OII9hyG2A6aIMotufZd'));
  assert.equal(launch.success, true, launch.error);
  assert.equal(launch.isHtml5, true);
  assert.equal(launch.url, `file:///${join(gameDir, 'index.html').replace(/^\/+/, '')}`);
  // The game's own lasting origin: its folder name on the game page server's port.
  assert.match(launch.frameUrl!, /^http:\/\/batalha-de-reinos\.localhost:\d+\/0\/index\.html$/);
  assert.equal(launch.httpUrl, launch.frameUrl);
  assert.equal(await page.evaluate(() => (window as unknown as HubWindow).vornHub.hasActiveGame()), false);

  // The game page really plays: a chat "2" joins the red kingdom, a rose sends knights.
  // Opened as the player's separate window: the shell keeps game-page-server pages open.
  const opened = page.context().waitForEvent('page');
  await page.evaluate((url) => void window.open(url, '_blank', 'width=960,height=540'), launch.frameUrl!);
  const gamePage = await opened;
  await gamePage.waitForLoadState('load');
  assert.deepEqual(hub.openedAddresses(), [], 'not handed to the system browser');
  // The size is added once the window has been given it, a moment after the page loads.
  await gamePage.waitForFunction(() => document.title.endsWith(' — 960 × 540'), undefined, { timeout: 20000 });
  assert.equal(await gamePage.title(), 'Batalha de Reinos ⚔️ — 960 × 540', 'the game window shows its page size after its title');
  await gamePage.fill('#vorn-live input', '2');
  await gamePage.press('#vorn-live input', 'Enter');
  await gamePage.click('#vorn-live button:has-text("Rosa")');
  await gamePage.waitForFunction(() => /Soldados: 1 {3}Cavaleiros em campo: [1-9]/.test(document.getElementById('hud')!.textContent ?? ''));
  if (process.env.VORN_SCREENSHOT_DIR) await gamePage.screenshot({ path: join(process.env.VORN_SCREENSHOT_DIR, 'batalha-de-reinos.png') });
  await gamePage.close();
  // Node's resolver may not know *.localhost names: ask 127.0.0.1 with the game's Host.
  const gameAddress = new URL(launch.frameUrl!);
  const outside = await new Promise<number>((resolve, reject) => {
    request({ hostname: '127.0.0.1', port: gameAddress.port, path: '/0/..%2f..%2fuser-data', headers: { Host: gameAddress.host } }, (answer) => {
      answer.resume();
      resolve(answer.statusCode!);
    }).on('error', reject).end();
  });
  assert.equal(outside, 404);

  const native = await page.evaluate(async (downloadUrl) => {
    const installed = await (window as unknown as HubWindow).vornHub.downloadAndInstallGame({ id: 'amostra-nativa', name: 'Amostra Nativa', downloadUrl });
    const launched = await (window as unknown as HubWindow).vornHub.launchGame('amostra-nativa');
    return { installed, launched, active: await (window as unknown as HubWindow).vornHub.hasActiveGame() };
  }, `${base}/jogos/native-sample.zip`);
  assert.deepEqual(native.installed, { success: true, version: '1.0.0' });
  assert.deepEqual(native.launched, { success: true, message: 'Jogo Amostra Nativa iniciado com sucesso!', messageKey: 'launch.started', messageValues: { name: 'Amostra Nativa' } });
  assert.equal(native.active, true);
  const nativeDir = join(hub.folders.localGames, 'amostra-nativa');
  const log = await hub.waitForLog(/\[LAUNCHER\] Jogo "amostra-nativa" registrado com PID (\d+)\./);
  const pid = Number(/registrado com PID (\d+)\./.exec(log)![1]);
  t.after(() => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Ended by the hub, as it should be.
    }
  });
  assert.equal(JSON.parse(readFileSync(join(nativeDir, 'game.json'), 'utf8')).executable, 'Game.exe');
  const deadline = Date.now() + 5000;
  while (!existsSync(join(nativeDir, 'started-with.txt')) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.match(readFileSync(join(nativeDir, 'started-with.txt'), 'utf8'), /--disable-device-discovery-notifications/);

  const ended = await page.evaluate(() => (window as unknown as HubWindow).vornHub.terminateGame('amostra-nativa'));
  assert.deepEqual(ended, { success: true, message: 'Jogo amostra-nativa encerrado.', messageKey: 'launch.ended', messageValues: { name: 'amostra-nativa' } });
  await hub.waitForLog('[LAUNCHER] Processo do jogo "amostra-nativa" encerrado');
  assert.equal(await page.evaluate(() => (window as unknown as HubWindow).vornHub.hasActiveGame()), false);
  assert.throws(() => process.kill(pid, 0));

  // Replacing the archive in storage is noticed by the update checks under every alias.
  assert.deepEqual(await page.evaluate(() => (window as unknown as HubWindow).vornHub.checkGameCloudUpdate('batalha-de-reinos').then((answer) => answer.hasUpdate)), false);
  const { putObject } = await import('../../local-cloud/object-storage.js');
  await putObject(cloud.dataDir, 'jogos/batalha-de-reinos.zip', { bytes: readFileSync(join(cloud.dataDir, 'object-storage', 'jogos', 'torre-infinita.zip')) });
  const batch = await page.evaluate(() => (window as unknown as HubWindow).vornHub.checkAllGamesCloudUpdates());
  assert.equal(batch.success, true);
  assert.deepEqual(Object.keys(batch.updates!).sort(), ['7OII9hyG2A6aIMotufZd', 'batalha-de-reinos']);

  // The developer switch flips the demonstration game's cloud version back and forth.
  const flips = await page.evaluate(async () => [await (window as unknown as HubWindow).vornHub.simulateCloudUpdate(), await (window as unknown as HubWindow).vornHub.simulateCloudUpdate()]);
  assert.deepEqual(flips.map((flip) => [flip.success, flip.gameId, flip.newVersion]), [
    [true, 'batalha-de-reinos', '1.1.0'],
    [true, 'batalha-de-reinos', '1.0.0'],
  ]);
  await hub.waitForLog('[SIMULADOR] ');
});
