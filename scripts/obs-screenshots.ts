// `node --import tsx scripts/obs-screenshots.ts`: the link to OBS in pictures, against a real
// OBS Studio on a virtual display (Debian's obs-studio and xvfb): the settings' "OBS Studio"
// row refusing a wrong password and then connected, and the player's "Adicionar ao OBS"
// answer. The hub, the local cloud and OBS all run on temporary folders.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalCloud } from '../local-cloud/cloud-server.js';
import { localCloudOptions } from '../local-cloud/services.js';
import { REPOSITORY_DIR, startHubUnderTest } from '../test/harness/hub-process.js';
import { obsStudioMissing, startObsStudio } from '../test/harness/obs-studio.js';
import { makeTempDir } from '../test/harness/temp-dirs.js';

const OUTPUT_DIR = join(REPOSITORY_DIR, 'docs', 'screenshots');
const GAME_ARCHIVE = 'batalha-de-reinos';

/**
 * The pause lets the page settle after the last action, and disabling animations keeps a running
 * CSS animation from making the picture differ between runs. The shot is cropped to the selected
 * element.
 */
async function shootPart(page: Page, selector: string, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.locator(selector).screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
  console.log(`[SCREENSHOTS] ${name}.png`);
}

/**
 * The hidden sign-in screen is the signal that registration went through; otherwise the wait fails
 * after 10 seconds. The update bar is looked for just once, at that moment, and dismissed if
 * present.
 */
async function signUp(page: Page): Promise<void> {
  await page.waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
  await page.click('#tab-register');
  await page.fill('#register-name', 'Canal da Ana');
  await page.fill('#register-email', 'ana.obs@example.com');
  await page.fill('#register-password', 'segredo-da-ana');
  await page.fill('#register-confirm', 'segredo-da-ana');
  await page.click('#btn-register-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
  if (await page.isVisible('#hub-update-alert-bar')) await page.click('#hub-update-dismiss');
}

/**
 * Waits for one named outcome rather than for a change, so the second call, expecting "connected",
 * cannot be satisfied by the "wrong-password" state of the first. Another outcome ends in a
 * timeout error after 15 seconds.
 */
async function connect(page: Page, address: string, password: string, state: string): Promise<void> {
  await page.fill('#settings-obs-address', address);
  await page.fill('#settings-obs-password', password);
  await page.click('#btn-settings-obs-connect');
  await page.waitForSelector(`#settings-obs-status[data-state="${state}"]`, { timeout: 15000 });
}

async function playFirstGame(page: Page): Promise<void> {
  await page.click('#nav-all-games');
  // Runs inside the page, so the archive name is passed as an argument rather than captured. The
  // slash before the name requires the whole file name to match. With no match the id is an empty
  // string.
  const id = await page.evaluate(
    (name) => (window as unknown as { vornHubUi: { libraryState: { catalogGames: Array<{ id: string; downloadUrl?: unknown }> } } }).vornHubUi.libraryState.catalogGames.find((game) => String(game.downloadUrl ?? '').endsWith(`/${name}.zip`))?.id ?? '',
    GAME_ARCHIVE,
  );
  await page.locator(`.poster-card[data-game-id="${id}"]`).hover();
  // The attribute form of the selector also accepts ids that are not valid after "#", such as one
  // starting with a digit. This same button is pressed again once its text offers to play, and
  // that second press opens the player.
  await page.click(`[id="card-btn-${id}"]`);
  await page.waitForFunction((gameId) => document.getElementById(`card-btn-${gameId}`)?.textContent?.includes('JOGAR AGORA'), id, { timeout: 20000 });
  await page.click(`[id="card-btn-${id}"]`);
  await page.waitForSelector('#game-player-view', { state: 'visible' });
  await page.waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 10000 });
}

async function main(): Promise<void> {
  // Checked before anything starts, so a machine without the needed programs gets the reason at
  // once and no folders are made.
  const missing = obsStudioMissing();
  if (missing) throw new Error(missing);
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const temp = makeTempDir('vorn-obs-screenshots-');
  const obs = await startObsStudio();
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // The cloud must be running first, because the hub receives its settings through the
  // environment.
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    const { page } = hub;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signUp(page);
    await page.click('#nav-settings');
    await connect(page, obs.address, 'senha-errada', 'wrong-password');
    await shootPart(page, '#settings-obs', 'settings-obs-wrong-password');
    await connect(page, obs.address, obs.password, 'connected');
    await shootPart(page, '#settings-obs', 'settings-obs-connected');
    await playFirstGame(page);
    await page.click('#btn-add-to-obs');
    await page.click('#btn-player-obs-confirm');
    // An absent answer or one without a state counts as busy, so the wait ends on whatever other
    // state appears, success or refusal, and the picture shows it.
    await page.waitForFunction(() => (document.getElementById('player-obs-answer')?.dataset.state ?? 'busy') !== 'busy', undefined, { timeout: 15000 });
    await page.waitForTimeout(450);
    await page.screenshot({ path: join(OUTPUT_DIR, 'player-add-to-obs.png'), animations: 'disabled' });
    console.log('[SCREENSHOTS] player-add-to-obs.png');
  } finally {
    // The hub stops first because it uses both the cloud and OBS; the temporary folder goes last
    // because the cloud keeps its data there.
    await hub.stop();
    await cloud.close();
    await obs.stop();
    temp.cleanup();
  }
}

main().catch((error: Error) => {
  console.error('[SCREENSHOTS] Falha:', error.message);
  process.exit(1);
});
