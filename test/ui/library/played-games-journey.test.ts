// What the library knows of a played game, through the real host and the local cloud: the
// playtime of a web game grows across two sessions in the player and is still there after a
// restart of the hub; the details view shows it with the versions, the size on disk of the
// game's folder (links not followed) and opens the folder; the three sub-filters follow.
import assert from 'node:assert/strict';
import { lstatSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../../local-cloud/services.js';
import { makeHubFolders, startHubUnderTest, type HubUnderTest } from '../../harness/hub-process.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { card, pressCardButton, registerStreamer, waitForCardPlay } from './library-rig.js';
import { waitForPageExpression } from '../../harness/wait.js';

/**
 * Evaluated as text inside the hub's page, where `vornHubUi` lives, and not in the test process.
 */
const UI = '(window.vornHubUi)';
/**
 * These variables are shared by tests that build on each other: the first leaves the played game
 * that the sub-filter test expects, and replaces `hub` when it restarts.
 */
let temp: ReturnType<typeof makeTempDir>;
let folders: ReturnType<typeof makeHubFolders>;
let cloud: LocalCloud;
let hub: HubUnderTest | null = null;
let batalha: string;

/**
 * Each start gets the same folders and cloud settings, which is why a second start finds the
 * account, the installed game and its playtime.
 */
async function startHub(): Promise<Page> {
  hub = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
  return hub.page;
}

async function libraryLoaded(page: Page): Promise<void> {
  await waitForPageExpression(page, `${UI}.libraryState.catalogGames.length > 0 && ${UI}.libraryState.hasLoadedOnce`, 15000);
}

// The order matters: the cloud has to run before the hub can be given its environment, and a
// streamer has to be registered before the catalog is awaited. The install at the end gives the
// tests a game to play.
before(async () => {
  temp = makeTempDir('vorn-played-journey-');
  folders = makeHubFolders();
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const page = await startHub();
  await registerStreamer(page);
  await libraryLoaded(page);
  // The game is found by the name of its archive, so the tests do not depend on the id the cloud
  // gives it. No match yields an empty string, which the assertion below rejects.
  batalha = (await page.evaluate(`${UI}.libraryState.catalogGames.find((game) => String(game.downloadUrl || '').endsWith('/batalha-de-reinos.zip'))?.id ?? ''`)) as string;
  assert.ok(batalha, 'the sample catalog holds Batalha de Reinos');
  await page.click('#nav-my-library');
  await pressCardButton(page, batalha);
  await waitForCardPlay(page, batalha);
});

// The optional calls let the cleanup run when `before` failed halfway. The hub stops before its
// cloud and its folders are taken away.
after(async () => {
  await hub?.stop();
  await cloud?.close();
  folders?.cleanup();
  temp?.cleanup();
});

/**
 * Reads the file anew on each call, so the tests see what the host wrote to disk and not what the
 * page holds in memory.
 */
const record = () => JSON.parse(readFileSync(join(folders.localGames, batalha, 'game.json'), 'utf8')) as { playtimeSeconds?: number; lastPlayedAt?: string };

/** One session in the player of at least `ms`, ended by "Sair e Voltar"; answers the recorded total once it grew. */
async function playFor(page: Page, ms: number, before: number): Promise<number> {
  await pressCardButton(page, batalha);
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 15000 });
  // The wait below starts once the loading modal is gone, so the time asked for is spent with the
  // game on screen.
  await page.waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 10000 });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await page.click('#btn-player-exit');
  const deadline = Date.now() + 10000;
  // The total is written some time after the exit click, so the file is polled for up to 10
  // seconds. On a timeout the old total is returned, and the caller's assertion fails with that
  // number.
  while ((record().playtimeSeconds ?? 0) <= before && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  return record().playtimeSeconds ?? 0;
}

/** Every regular file's size below a folder, links left out, as a file manager's "size" would count. */
function sizeOfFolder(folder: string): number {
  // `lstatSync` describes a link itself and not its target, so a link is neither directory nor
  // file here and adds 0. That also keeps a link back to the folder from causing endless
  // recursion.
  return readdirSync(folder).reduce((sum, name) => {
    const entry = lstatSync(join(folder, name));
    if (entry.isDirectory()) return sum + sizeOfFolder(join(folder, name));
    return entry.isFile() ? sum + entry.size : sum;
  }, 0);
}

const shownIds = (page: Page) => page.$$eval('#my-games-grid .poster-card', (cards) => cards.map((element) => (element as HTMLElement).dataset.gameId));

test('playtime grows across two player sessions, shows in the details view and outlasts a restart', async () => {
  let page = hub!.page;
  assert.equal(record().playtimeSeconds, undefined, 'a new install has no playtime');
  const first = await playFor(page, 2000, 0);
  assert.ok(first >= 2, `the first session wrote ${first} s`);
  const second = await playFor(page, 2000, first);
  // With a first total of 2 s the second must reach at least 4 s; a host that overwrote the total
  // instead of adding to it would stay near 2 s.
  assert.ok(second >= first + 2, `the second session added to ${first} s: ${second} s`);
  const lastPlayed = Date.parse(record().lastPlayedAt ?? '');
  // A missing date parses to NaN, and the comparison is then false, so this also proves that the
  // field was written.
  assert.ok(Date.now() - lastPlayed < 60_000, `last played ${record().lastPlayedAt}`);

  await page.click(`${card(batalha)} .poster-title`);
  await page.waitForFunction(() => document.getElementById('details-playtime')?.textContent?.startsWith('Tempo de jogo:'), undefined, { timeout: 10000 });
  // The two sessions last about two seconds each, so the total is shown as less than a minute and
  // not as a number.
  assert.match((await page.textContent('#details-playtime'))!, /^Tempo de jogo: menos de 1 min · Jogado por último: hoje, \d\d:\d\d$/);
  assert.match((await page.textContent('#details-installed-version'))!, /^Instalada v\d+\.\d+\.\d+$/);

  // The folders must outlive this stop, since the restarted hub reads its playtime from them.
  // `page` is assigned again because the old one belonged to the stopped process.
  await hub!.stop({ keepFolders: true });
  page = await startHub();
  await libraryLoaded(page);
  assert.equal(record().playtimeSeconds, second);
  // The file shows that the total was kept; this shows that the new hub process also read it and
  // passed it to the page.
  assert.equal(await page.evaluate(`${UI}.libraryState.installedGames[${JSON.stringify(batalha)}].playtimeSeconds`), second);
});

test('the size on disk is the game folder\'s files without its links, and the folder opens in the file manager', async () => {
  const page = hub!.page;
  const gameFolder = join(folders.localGames, batalha);
  writeFileSync(join(gameFolder, 'gravacao.bin'), Buffer.alloc(3 * 1048576));
  const outside = join(temp.path, 'fora-do-jogo.bin');
  // The linked file is larger than the one added inside, so following `atalho.bin` would raise the
  // result by 5 MB.
  writeFileSync(outside, Buffer.alloc(5 * 1048576));
  symlinkSync(outside, join(gameFolder, 'atalho.bin'));
  // This link points to the folder that holds it; a walk that followed links would enter the same
  // folder again and again.
  symlinkSync(gameFolder, join(gameFolder, 'volta'));
  const expected = sizeOfFolder(gameFolder);
  const answer = (await page.evaluate((id) => (window as unknown as { vornHub: { getGameDiskUsage(id: string): Promise<{ bytes: number }> } }).vornHub.getGameDiskUsage(id), batalha)) as { success: boolean; bytes: number };
  assert.equal(answer.success, true);
  assert.equal(answer.bytes, expected);

  await page.click('#nav-my-library');
  await page.click(`${card(batalha)} .poster-title`);
  // Uses 1048576 bytes per MB and the Portuguese decimal comma: 3670016 bytes give 3.5, shown as
  // "3,5 MB".
  const megabytes = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 }).format(expected / 1048576);
  // Runs of white space become one plain space first, so a non-breaking space in the label does
  // not spoil the comparison.
  await page.waitForFunction((text) => document.getElementById('details-disk-size')?.textContent?.replace(/\s+/g, ' ') === text, `Espaço em disco: ${megabytes} MB`, { timeout: 10000 });

  await page.click('#details-btn-open-folder');
  const deadline = Date.now() + 5000;
  while (!hub!.openedAddresses().includes(gameFolder) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  // The whole list is compared, so the click must open this folder, once, and nothing else.
  assert.deepEqual(hub!.openedAddresses(), [gameFolder]);
});

test('the three sub-filters follow the installed, favourite and played games', async () => {
  const page = hub!.page;
  await page.click('#nav-my-library');
  const others = (await page.evaluate(`${UI}.libraryState.catalogGames.map((game) => game.id)`)) as string[];
  assert.ok(others.length > 1);
  await page.click('#tab-filter-installed');
  assert.deepEqual(await shownIds(page), [batalha]);
  await page.click('#tab-filter-recent');
  // Batalha de Reinos counts as recent because of the sessions played in the first test; this test
  // plays nothing itself.
  assert.deepEqual(await shownIds(page), [batalha]);
  await page.click('#tab-filter-favorites');
  assert.equal(await page.textContent('#my-games-grid .games-empty-text'), 'Nenhum jogo favoritado ainda.');
  // The favourite is a game other than the installed one, so its card shows that this tab depends
  // neither on installing nor on playing.
  const favorite = others.find((id) => id !== batalha)!;
  await page.evaluate(`${UI}.toggleFavoriteGame(${JSON.stringify(favorite)})`);
  await page.waitForFunction((id) => document.querySelector(`#my-games-grid .poster-card[data-game-id="${id}"]`), favorite, { timeout: 5000 });
  assert.deepEqual(await shownIds(page), [favorite]);
});
