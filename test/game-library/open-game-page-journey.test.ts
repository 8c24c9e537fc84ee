// A game's page opened from its http address in a browser of its own (as an OBS browser
// source does), through the real, built host: while it is open the hub's live mode is on
// and an update of that game is held; a page that closes ends it at once, a browser that
// is killed (no goodbye) a few seconds later, and then the update goes through.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { chromium, type Browser, type BrowserServer } from 'playwright-core';
import { findBrowser } from '../../src/platform/find-browser.js';
import type { HostApi } from '../../src/shared/host-api.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';
import { waitForPageExpression } from '../harness/wait.js';
import { registerStreamer } from '../ui/library/library-rig.js';

type HubWindow = { vornHub: HostApi };

const GAME = 'batalha-de-reinos';
const LIVE_ON = `document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'true'`;
const LIVE_OFF = `document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'false'`;

async function outsideBrowser(): Promise<{ server: BrowserServer; browser: Browser }> {
  const executablePath = findBrowser(process.env.VORN_BROWSER ?? '');
  assert.ok(executablePath, 'a Chromium-family browser');
  const server = await chromium.launchServer({ executablePath, headless: true });
  return { server, browser: await chromium.connect(server.wsEndpoint()) };
}

test('a game page open in another browser turns live mode on and holds its update until it closes', async (t) => {
  const { hub, downloadsBase } = await startCloudAndHub(t, 'vorn-open-page-');
  const { page } = hub;
  await registerStreamer(page);
  const install = (version: string) =>
    page.evaluate(
      ([downloadUrl, version]) => (window as unknown as HubWindow).vornHub.downloadAndInstallGame({ id: 'batalha-de-reinos', name: 'Batalha de Reinos', version, downloadUrl }),
      [`${downloadsBase}/jogos/${GAME}.zip`, version] as const,
    );
  const installedVersion = () => (JSON.parse(readFileSync(join(hub.folders.localGames, GAME, 'game.json'), 'utf8')) as { version: string }).version;
  assert.deepEqual(await install('2.0.0'), { success: true, version: '2.0.0' });
  const launch = await page.evaluate((id) => (window as unknown as HubWindow).vornHub.launchGame(id), GAME);
  assert.ok(launch.success && launch.httpUrl, launch.error);
  await waitForPageExpression(page, LIVE_OFF);

  let outside = await outsideBrowser();
  t.after(() => outside.server.close());
  const source = await outside.browser.newPage();
  await source.goto(launch.httpUrl);
  await waitForPageExpression(page, LIVE_ON);
  assert.deepEqual(await page.evaluate(() => (window as unknown as HubWindow).vornHub.getOpenGamePages()), [GAME]);
  const held = await install('2.1.0');
  assert.equal(held.success, false);
  assert.equal(held.errorKey, 'error.game_page_open');
  assert.equal(installedVersion(), '2.0.0', 'the open page keeps its build');

  // Closed: the page says goodbye as it goes.
  await source.close();
  await waitForPageExpression(page, LIVE_OFF);
  assert.deepEqual(await page.evaluate(() => (window as unknown as HubWindow).vornHub.getOpenGamePages()), []);

  // Killed with its browser: no goodbye, the page stops beating and expires.
  await outside.server.close();
  outside = await outsideBrowser();
  const second = await outside.browser.newPage();
  await second.goto(launch.httpUrl);
  await waitForPageExpression(page, LIVE_ON);
  outside.server.process().kill('SIGKILL');
  await waitForPageExpression(page, LIVE_OFF, 40000);
  assert.deepEqual(await install('2.1.0'), { success: true, version: '2.1.0' });
  assert.equal(installedVersion(), '2.1.0');
});
