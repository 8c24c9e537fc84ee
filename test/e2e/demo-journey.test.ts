// The demo as `npm start` sets it up, through the real, built host: archives of a real
// game's weight at a home line's speed, so an install shows its progress, speed and time
// left and can be paused and resumed; then the newer build the demo publishes arrives and
// installs. The steps share one hub and run in order.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { DEMO_BYTES_PER_SECOND, DEMO_UPDATED_GAME, prepareDemoArchives, publishDemoUpdate } from '../../local-cloud/demo-archives.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitForPageExpression } from '../harness/wait.js';
import { card, cardButton, cardProgress, catalogIdOf, pressCard, recordCardProgress, recordToasts, registerStreamer, syncUntilUpdateStarts, textOf, waitForCardButton, waitForToast } from './journey-page.js';

/**
 * The process id makes the address differ between runs that are going on at the same time.
 */
const STREAMER = { name: 'Canal da Demo', email: `demo.${process.pid}@example.com`, password: 'senha-da-demo' };

const temp = makeTempDir('vorn-demo-journey-');
let cloud: LocalCloud;
let hub: HubUnderTest;
/**
 * Filled in by the first test and read by the second, which therefore cannot run by itself.
 */
let game: { id: string; name: string };

/**
 * A function, because `hub` has no value until `before` has finished.
 */
const page = () => hub.page;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  await prepareDemoArchives(cloud.dataDir, { bytesPerSecond: DEMO_BYTES_PER_SECOND });
  hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
});

after(async () => {
  // The optional calls matter when `before` fails halfway: an unset hub or cloud is skipped and
  // the temporary folder is still removed.
  await hub?.stop();
  await cloud?.close();
  temp.cleanup();
});

/** Records every text the card's speed line shows. */
async function recordCardMeta(id: string): Promise<void> {
  // Watches the whole body and looks the element up again at each change, so it keeps working if
  // the card is redrawn. Empty texts and immediate repeats are dropped. A text already showing is
  // not recorded until something on the page changes.
  await page().evaluate(`(() => {
    const seen = [];
    window.__cardMeta = seen;
    new MutationObserver(() => {
      const text = (document.getElementById('card-meta-' + ${JSON.stringify(id)})?.textContent || '').trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

test('a demo install shows its percent climbing with speed and time left, and pauses and resumes', { timeout: 120_000 }, async () => {
  await recordToasts(page());
  await registerStreamer(page(), STREAMER);
  await page().click('#nav-all-games');
  game = await catalogIdOf(page(), DEMO_UPDATED_GAME);
  await page().click('#nav-my-library');
  await page().waitForSelector(card(game.id));
  // Both recorders see only changes made after they start, so they have to be in place before the
  // card is pressed.
  await recordCardProgress(page(), game.id);
  await recordCardMeta(game.id);

  await pressCard(page(), game.id);
  // The attribute form accepts ids that a `#` selector would need escaped, and its double quotes
  // fit inside the single-quoted script below.
  const pause = `[id="card-pause-${game.id}"]`;
  // Needs speed and time left in one text, such as '3 MB/s · 10 s restantes'. Waiting for it
  // ensures that the download is moving before it is paused.
  await waitForPageExpression(page(), `(window.__cardMeta || []).some((text) => /MB\\/s · .+ restantes$/.test(text))`, 20000);
  await page().click(pause);
  // The changed title shows that the pause has been taken up; a percent read before that could
  // still move and spoil the comparison.
  await waitForPageExpression(page(), `document.querySelector('${pause}')?.title === 'Continuar download'`, 10000);
  const pausedAt = await textOf(page(), cardButton(game.id));
  await page().waitForTimeout(1000);
  assert.equal(await textOf(page(), cardButton(game.id)), pausedAt, 'a paused download stands still');
  await page().click(pause);
  await waitForCardButton(page(), game.id, 'JOGAR AGORA', 60000);
  await waitForToast(page(), `${game.name} instalado com sucesso!`);

  // A line starting 'Baixando 42%' yields '42'; other lines yield undefined and are filtered out.
  // '0' is a non-empty string, so zero percent counts too. The set keeps repeated percents from
  // passing as progress.
  const percents = new Set((await cardProgress(page())).map((line) => /^Baixando (\d+)%/.exec(line)?.[1]).filter(Boolean));
  assert.ok(percents.size >= 3, `percents seen: ${[...percents].join(', ')}`);
  const installed = JSON.parse(readFileSync(join(hub.folders.localGames, game.id, 'assets', 'demo', 'build.json'), 'utf8')) as { build: number };
  assert.equal(installed.build, 1);
});

test('the newer build the demo publishes is found at the next synchronisation and installed', { timeout: 120_000 }, async () => {
  assert.equal(await publishDemoUpdate(cloud.dataDir), true);
  // Returns once the update has started, not when it is finished, which is why the next wait has a
  // full minute.
  await syncUntilUpdateStarts(page(), game.name);
  await waitForToast(page(), `${game.name} atualizado com sucesso!`, 60000);
  await waitForCardButton(page(), game.id, 'JOGAR AGORA');
  // The same file held build 1 after the first test, so 2 proves that the files on disk were
  // replaced, beyond what the toast says.
  const installed = JSON.parse(readFileSync(join(hub.folders.localGames, game.id, 'assets', 'demo', 'build.json'), 'utf8')) as { build: number };
  assert.equal(installed.build, 2);
  assert.equal(await textOf(page(), `${card(game.id)} .poster-badge`), '● INSTALADO');
});
