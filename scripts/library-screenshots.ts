// The library screens' part of `npm run screenshots`: the grid under each sub-filter, a
// card mid-download, the details view in its three states and with a played game's record,
// the player in normal and portrait mode, and the live commands modal. Runs on a signed-in
// hub on the local cloud.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LocalCloud } from '../local-cloud/cloud-server.js';
import { objectPath, putObject, setObjectOptions } from '../local-cloud/object-storage.js';

type Shoot = (page: Page, name: string) => Promise<void>;

const FIRST_GAME = 'batalha-de-reinos';
const SECOND_GAME = 'pesca-milionaria';

async function cardOf(page: Page, slug: string): Promise<string> {
  const id = await page.evaluate(
    (name) => (window as unknown as { vornHubUi: { libraryState: { catalogGames: Array<{ id: string; downloadUrl?: unknown }> } } }).vornHubUi.libraryState.catalogGames.find((game) => String(game.downloadUrl ?? '').endsWith(`/${name}.zip`))?.id ?? '',
    slug,
  );
  if (!id) throw new Error(`Expected a catalog game with the archive ${slug}.zip, found none`);
  return id;
}

async function installFromCard(page: Page, id: string): Promise<void> {
  await page.locator(`.poster-card[data-game-id="${id}"]`).hover();
  await page.click(`[id="card-btn-${id}"]`);
  await page.waitForFunction((gameId) => document.getElementById(`card-btn-${gameId}`)?.textContent?.includes('JOGAR AGORA'), id, { timeout: 20000 });
}

async function syncNow(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('btn-sync') as HTMLButtonElement | null)?.disabled, undefined, { timeout: 10000 });
  await page.click('#btn-sync');
  await page.waitForFunction(() => document.getElementById('btn-sync')?.textContent?.includes('Sincronizado'), undefined, { timeout: 15000 });
}

/** The played game's card, starred, with its playtime; the star is taken back after. */
async function shootPlayedCard(page: Page, shoot: Shoot, gameId: string): Promise<void> {
  const card = `.poster-card[data-game-id="${gameId}"]`;
  await page.locator(card).hover();
  await page.click(`${card} .poster-star`);
  await page.waitForSelector(`${card} .poster-star[aria-pressed="true"]`);
  await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('3 h'), `${card} .poster-playtime`, { timeout: 10000 });
  // Away from the card: a favourite's star shows without the pointer, and the grid opens at its top.
  await page.mouse.move(5, 700);
  await page.evaluate(() => document.querySelector('.views')?.scrollTo(0, 0));
  await page.waitForTimeout(4000);
  await shoot(page, 'library-card-played');
  await page.click(`${card} .poster-star`);
  await page.waitForSelector(`${card} .poster-star[aria-pressed="false"]`);
  await page.waitForTimeout(4000);
}

/**
 * The details view of a game played for an evening, with an older build installed: its
 * record gets a realistic playtime and version, and the newer build cannot be fetched while
 * the picture is taken, so the automatic update leaves it offered. Both are put back after.
 */
async function shootPlayedDetails(page: Page, cloud: LocalCloud, shoot: Shoot, gamesDir: string, gameId: string): Promise<void> {
  const file = join(gamesDir, gameId, 'game.json');
  const record = readFileSync(file, 'utf8');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(record), version: '1.0.0', playtimeSeconds: 3 * 3600 + 12 * 60 + 20 }, null, 2));
  await setObjectOptions(cloud.dataDir, `jogos/${FIRST_GAME}.zip`, { status: 404 });
  await syncNow(page);
  // The failed automatic update's toast fades before the picture.
  await page.waitForTimeout(4000);
  await page.click('#nav-my-library');
  await shootPlayedCard(page, shoot, gameId);
  await page.click(`.poster-card[data-game-id="${gameId}"] .poster-title`);
  await page.waitForFunction(() => document.getElementById('details-installed-version')?.textContent?.includes('·'), undefined, { timeout: 10000 });
  await page.waitForFunction(() => !document.getElementById('details-disk-size')?.textContent?.includes('...'), undefined, { timeout: 15000 });
  await page.mouse.move(5, 700);
  await shoot(page, 'details-played');
  writeFileSync(file, record);
  await setObjectOptions(cloud.dataDir, `jogos/${FIRST_GAME}.zip`, {});
  await syncNow(page);
  await page.click('#btn-details-back');
}

/** `gamesDir` is the hub's folder of installed games. */
export async function shootLibraryScreens(page: Page, cloud: LocalCloud, shoot: Shoot, gamesDir: string): Promise<void> {
  await page.click('#nav-my-library');
  await page.mouse.move(5, 700);
  await shoot(page, 'library-my');
  await page.click('#nav-all-games');
  await shoot(page, 'library-all');
  await page.click('#tab-filter-az');
  await shoot(page, 'library-az');

  const first = await cardOf(page, FIRST_GAME);
  const second = await cardOf(page, SECOND_GAME);
  await page.click('#nav-my-library');
  await installFromCard(page, first);

  // A slow answer from storage holds the second download on the card for the picture.
  await setObjectOptions(cloud.dataDir, `jogos/${SECOND_GAME}.zip`, { delayMs: 2500 });
  await page.locator(`.poster-card[data-game-id="${second}"]`).hover();
  await page.click(`[id="card-btn-${second}"]`);
  await page.mouse.move(5, 700);
  await page.evaluate(() => document.querySelector('.views')?.scrollTo(0, 0));
  await shoot(page, 'library-card-downloading');
  await page.waitForFunction((gameId) => document.getElementById(`card-btn-${gameId}`)?.textContent?.includes('JOGAR AGORA'), second, { timeout: 20000 });
  await setObjectOptions(cloud.dataDir, `jogos/${SECOND_GAME}.zip`, {});

  await page.click(`.poster-card[data-game-id="${first}"] .poster-title`);
  await page.waitForSelector('#game-details-view', { state: 'visible' });
  await shoot(page, 'details-installed');

  const third = await cardOf(page, 'torre-infinita');
  await page.click('#btn-details-back');
  await page.click(`.poster-card[data-game-id="${third}"] .poster-title`);
  await shoot(page, 'details-not-installed');

  // A new build published in storage: the details view notices it when it opens.
  await putObject(cloud.dataDir, `jogos/${SECOND_GAME}.zip`, { bytes: readFileSync(objectPath(cloud.dataDir, `jogos/${FIRST_GAME}.zip`)) });
  await page.click('#btn-details-back');
  await page.click(`.poster-card[data-game-id="${second}"] .poster-title`);
  await page.waitForSelector('#btn-details-update-game.btn-warning', { timeout: 10000 });
  await shoot(page, 'details-update');

  await page.click('#btn-details-back');
  await page.click(`.poster-card[data-game-id="${first}"] .poster-title`);
  await page.click('#details-actions .btn-primary');
  await page.waitForSelector('#game-player-view', { state: 'visible' });
  await page.frameLocator('#game-frame').locator('#vorn-live').waitFor({ timeout: 10000 });
  await page.waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 5000 });
  await page.waitForTimeout(1500);
  await shoot(page, 'player-normal');
  await page.click('#btn-player-window-size');
  await page.waitForSelector('#player-window-size-menu', { state: 'visible' });
  await shoot(page, 'player-window-sizes');
  await page.keyboard.press('Escape');
  await page.click('#btn-toggle-aspect');
  await page.waitForTimeout(800);
  await shoot(page, 'player-portrait');
  await page.click('#btn-toggle-aspect');
  await page.click('#btn-player-exit');

  await page.click('#btn-details-back');
  await page.locator(`.poster-card[data-game-id="${first}"]`).hover();
  await page.click(`.poster-card[data-game-id="${first}"] .poster-btn-secondary`);
  await page.waitForSelector('#game-commands-modal', { state: 'visible' });
  await shoot(page, 'commands-modal');
  await page.click('#btn-cmd-close');

  await shootPlayedDetails(page, cloud, shoot, gamesDir, first);
}

