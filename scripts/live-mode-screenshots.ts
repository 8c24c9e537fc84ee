// The live mode part of `npm run screenshots`: the top bar with the switch on and "AO VIVO",
// and My Library during a live, where a new build found waits with its note. Runs on a
// signed-in hub on the local cloud that has the first sample game installed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LocalCloud } from '../local-cloud/cloud-server.js';
import { objectPath, putObject } from '../local-cloud/object-storage.js';

type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootLiveMode(page: Page, cloud: LocalCloud, shoot: Shoot, outputDir: string): Promise<void> {
  await page.click('#nav-my-library');
  if ((await page.getAttribute('#btn-live-mode', 'aria-pressed')) !== 'true') await page.click('#btn-live-mode');
  // A new build of the installed game: found by the automatic pass, held by live mode.
  await putObject(cloud.dataDir, 'jogos/batalha-de-reinos.zip', { bytes: readFileSync(objectPath(cloud.dataDir, 'jogos/torre-infinita.zip')) });
  await page.waitForFunction(() => !(document.getElementById('btn-sync') as HTMLButtonElement).disabled, undefined, { timeout: 15000 });
  await page.click('#btn-sync');
  await page.waitForSelector('.poster-card .live-deferred-note', { timeout: 15000 });
  await page.waitForTimeout(3600);
  await shoot(page, 'library-live');
  const bar = (await page.locator('.topbar').boundingBox())!;
  await page.screenshot({ path: join(outputDir, 'topbar-live.png'), clip: bar, animations: 'disabled' });
  console.log('[SCREENSHOTS] topbar-live.png');
  await page.click('#btn-live-mode');
}
