// The demo as `npm start` sets it up, photographed mid-install: archives of a real game's
// weight at a home line's speed, so the card shows its percent, speed and time left. Its
// own local cloud and hub on temporary folders; run by `npm run screenshots`, or alone with
// `node --import tsx scripts/demo-screenshots.ts`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startLocalCloud } from '../local-cloud/cloud-server.js';
import { DEMO_BYTES_PER_SECOND, DEMO_UPDATED_GAME, prepareDemoArchives } from '../local-cloud/demo-archives.js';
import { localCloudOptions } from '../local-cloud/services.js';
import { REPOSITORY_DIR, startHubUnderTest } from '../test/harness/hub-process.js';
import { makeTempDir } from '../test/harness/temp-dirs.js';
import { waitForPageExpression } from '../test/harness/wait.js';
import { card, catalogIdOf, pressCard, registerStreamer } from '../test/e2e/journey-page.js';

const VIEWPORT = { width: 1280, height: 800 };

export async function shootDemoInstall(outputDir: string): Promise<void> {
  const temp = makeTempDir('vorn-demo-screenshots-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  try {
    await prepareDemoArchives(cloud.dataDir, { bytesPerSecond: DEMO_BYTES_PER_SECOND });
    const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
    try {
      const { page } = hub;
      await page.setViewportSize(VIEWPORT);
      await page.waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
      await registerStreamer(page, { name: 'Canal da Demo', email: 'demo.screenshots@example.com', password: 'senha-da-demo' });
      await page.click('#nav-all-games');
      await waitForPageExpression(page, '(window.vornHubUi).libraryState.catalogGames.length > 0', 15000);
      const game = await catalogIdOf(page, DEMO_UPDATED_GAME);
      await page.waitForSelector(card(game.id));
      await pressCard(page, game.id);
      // Past the first seconds, so the speed and the time left have settled.
      const meta = `document.getElementById('card-meta-' + ${JSON.stringify(game.id)})?.textContent || ''`;
      await waitForPageExpression(page, `/MB\\/s · .+ restantes$/.test(${meta}.trim())`, 20000);
      await waitForPageExpression(page, `Number((/(\\d+)%/.exec(document.getElementById('card-btn-' + ${JSON.stringify(game.id)})?.textContent || '') || [])[1]) >= 30`, 20000);
      await page.mouse.move(5, 700);
      // The "download started" toast would sit on the card's speed line; the picture is of the card.
      await page.evaluate((selector) => {
        document.querySelector(selector)?.scrollIntoView({ block: 'center' });
        document.getElementById('toast')?.classList.remove('show');
      }, card(game.id));
      await page.screenshot({ path: join(outputDir, 'demo-install.png'), animations: 'disabled' });
      console.log('[SCREENSHOTS] demo-install.png');
    } finally {
      await hub.stop();
    }
  } finally {
    await cloud.close();
    temp.cleanup();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outputDir = join(REPOSITORY_DIR, 'docs', 'screenshots');
  mkdirSync(outputDir, { recursive: true });
  shootDemoInstall(outputDir).catch((error: Error) => {
    console.error('[SCREENSHOTS] Falha:', error.message);
    process.exit(1);
  });
}
