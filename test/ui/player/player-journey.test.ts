// The play flow through the real host and the local cloud: a web sample game opens in the
// player view from its game page server, the OBS link on the clipboard is its file address,
// portrait mode lasts into the next game, the separate window opens at 1280 × 820, a native
// sample starts on its own and is closed from its details view, and an outdated game is
// updated instead of started.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { setObjectOptions } from '../../../local-cloud/object-storage.js';
import { card, endNativeSample, nativeSamplePid, pressCardButton, publishGameDocument, startLibraryRig, waitForCardPlay, type LibraryRig } from '../library/library-rig.js';

// What the player's buttons say when they have done their work.
const FILE_LINK_COPIED = '🎥 Link copiado! Cole como "Navegador (Browser Source)" no OBS ou TikTok Studio.';
const HTTP_LINK_COPIED = '🎥 Link HTTP copiado! Funciona como Fonte de Navegador no OBS enquanto o Hub estiver aberto.';
const WINDOW_OPENED = 'Jogo aberto em janela separada para captura no OBS / TikTok Studio!';

/**
 * The tests below share this rig and its one page, and each starts where the one before left off.
 * The link and sandbox tests, for example, need the player view opened by the first test, so the
 * order matters and a test cannot be run alone.
 */
let rig: LibraryRig;
let batalha: string;
let torre: string;
/**
 * Stays 0 until the native sample has started. The test that closes the sample requires a positive
 * value, and the clean-up receives whatever is here.
 */
let nativePid = 0;

before(async () => {
  rig = await startLibraryRig('vorn-player-journey-');
  batalha = await rig.catalogIdOf('batalha-de-reinos');
  torre = await rig.catalogIdOf('torre-infinita');
  // Without this permission the clipboard reads in the link tests would be refused. It is granted
  // for the hub's own origin only.
  await rig.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.hub.uiOrigin });
  await rig.page.click('#nav-my-library');
  for (const id of [batalha, torre]) {
    // Neither game is installed yet, so this press installs it. Waiting for the play state before
    // going on keeps the two installations one after the other.
    await pressCardButton(rig.page, id);
    await waitForCardPlay(rig.page, id);
  }
});

after(async () => {
  // The rig is undefined if its start failed in the before hook, hence the optional call.
  await rig?.close();
  endNativeSample(nativePid);
});

/**
 * Waits for the button to be enabled first, so that the click starts a new synchronisation and
 * does not fall into one still running.
 */
async function syncCatalog(): Promise<void> {
  await rig.page.waitForFunction(() => !(document.getElementById('btn-sync') as HTMLButtonElement).disabled, undefined, { timeout: 10000 });
  await rig.page.click('#btn-sync');
  await rig.page.waitForFunction(() => document.getElementById('btn-sync')?.textContent?.includes('Sincronizado'), undefined, { timeout: 15000 });
}

/**
 * Waits for a game window to get its page size and the size in its title; a window that
 * never does says where it stands and which of its requests are still without an answer.
 */
async function gameWindowSized(popup: Page, width: number, height: number): Promise<void> {
  try {
    // The size is awaited before the title, and each wait has its own 30 seconds. For 1280 and 820
    // the title must end in " — 1280 × 820".
    await popup.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [width, height], { timeout: 30000 });
    await popup.waitForFunction((label) => document.title.endsWith(label), ` — ${width} × ${height}`, { timeout: 30000 });
  } catch (error) {
    // The window may be closed or stuck by now. The catch turns a failed evaluate into its
    // message, so the report below is still produced.
    const state = await popup.evaluate('[location.href, document.readyState, document.title, innerWidth, innerHeight]', undefined).catch((reason: Error) => reason.message);
    const guard = rig.hub.logs().split('\n').filter((line) => /janela|Navegação|recusad/i.test(line));
    const waiting = rig.pendingRequests().join(', ');
    // The original timeout error is kept as the cause, because it tells which of the two waits ran
    // out.
    throw new Error(`the game window is not ${width} × ${height}: ${popup.url()} ${JSON.stringify(state)}; waiting for: ${waiting}; hub: ${guard.join(' | ')}`, { cause: error });
  }
}

/**
 * Counts launches by the line the host logs for them. The total covers the whole run, so callers
 * compare it before and after a step.
 */
const launches = () => rig.hub.logs().split('\n').filter((line) => line.includes('[LAUNCHER] Preparando execução do jogo')).length;
/**
 * A frame that is not visible has no bounding box, so calling this outside the player view throws.
 */
const frameWidth = async () => (await rig.page.locator('#game-frame').boundingBox())!.width;

test('a web sample game plays in the player view and its OBS link is its file address', async () => {
  const { page } = rig;
  await page.locator(card(batalha)).hover();
  // The attribute form accepts an id that starts with a digit, which a plain # selector would not
  // without escaping.
  await page.click(`[id="card-btn-${batalha}"]`);
  // isVisible does not wait, so the loading window must already be up when the click returns.
  assert.equal(await page.isVisible('#game-loading-modal'), true);
  assert.equal(await rig.text('#game-loading-title'), 'INICIANDO BATALHA DE REINOS ⚔️');
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  assert.equal(await page.isVisible('#library-view'), false);
  assert.equal(await rig.text('#player-game-title'), 'Batalha de Reinos ⚔️');
  // The game's own origin on the game page server: its folder's name under localhost.
  assert.match((await page.getAttribute('#game-frame', 'src'))!, /^http:\/\/[a-z0-9.-]+\.localhost:\d+\//);
  // Looks inside the frame, so it passes only once the game's own page has loaded and not merely
  // when the src is set.
  await page.frameLocator('#game-frame').locator('#vorn-live').waitFor({ timeout: 10000 });
  assert.equal(await page.frameLocator('#game-frame').locator('title').textContent(), 'Batalha de Reinos ⚔️');
  await page.waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 5000 });

  await page.click('#btn-copy-obs-link');
  const expected = new URL(`file:///${join(rig.hub.folders.localGames, batalha, 'index.html').replace(/^\/+/, '')}`).href;
  assert.equal(await page.evaluate('navigator.clipboard.readText()'), expected);
  assert.equal((await rig.toasts(FILE_LINK_COPIED)).at(-1), FILE_LINK_COPIED);
});

test('"Copiar Link HTTP" copies the game\'s lasting http address and says where it works', async () => {
  const { page } = rig;
  assert.match((await page.getAttribute('#btn-copy-http-link', 'title'))!, /Fonte de Navegador .*OBS enquanto o Hub estiver aberto/);
  await page.click('#btn-copy-http-link');
  // The copied address must be exactly the one the frame is using, port included.
  assert.equal(await page.evaluate('navigator.clipboard.readText()'), await page.getAttribute('#game-frame', 'src'));
  assert.equal((await rig.toasts(HTTP_LINK_COPIED)).at(-1), HTTP_LINK_COPIED);
});

test('the game frame is sandboxed without top navigation', async () => {
  // Sorting makes the order of the tokens irrelevant. The comparison is exact, so an added
  // permission, such as one for popups, fails as well as a missing one.
  const sandbox = (await rig.page.getAttribute('#game-frame', 'sandbox'))!.split(' ').sort();
  assert.deepEqual(sandbox, ['allow-pointer-lock', 'allow-presentation', 'allow-same-origin', 'allow-scripts']);
});

test('the separate window opens the game as a hub window of 1280 × 820', async () => {
  const { page } = rig;
  // Listening starts before the click; a wait begun afterwards could miss a window that opened in
  // between.
  const opened = page.context().waitForEvent('page');
  await page.click('#btn-player-window');
  const popup = await opened;
  await gameWindowSized(popup, 1280, 820);
  assert.equal(popup.url(), await page.getAttribute('#game-frame', 'src'));
  assert.deepEqual(rig.hub.openedAddresses(), [], 'not handed to the system browser');
  assert.equal((await rig.toasts(WINDOW_OPENED)).at(-1), WINDOW_OPENED);
  assert.equal(await popup.evaluate('window.opener'), null, 'the game gets no handle on the hub page');
  await popup.close();
});

test('portrait mode switched on for one game is still on when the next web game opens', async () => {
  const { page } = rig;
  // Measured before the switch, to prove that the frame was wider than 450 and that the toggle
  // really narrowed it.
  const normalWidth = await frameWidth();
  await page.click('#btn-toggle-aspect');
  assert.equal(await rig.text('#label-toggle-aspect'), 'Modo Normal');
  assert.ok((await frameWidth()) <= 450 && normalWidth > 450, `${normalWidth} then ${await frameWidth()}`);
  const box = (await page.locator('#game-frame').boundingBox())!;
  const stage = (await page.locator('#player-stage').boundingBox())!;
  // 9 / 16 is 0.5625, so a frame of 450 × 800 fits exactly. The tolerance of 0.01 allows for
  // rounded pixel sizes.
  assert.ok(Math.abs(box.width / box.height - 9 / 16) < 0.01, `a 9:16 frame, got ${box.width} × ${box.height}`);
  assert.ok(Math.abs(box.height - stage.height) < 1, 'the largest that fits: as tall as the stage');

  await page.click('#btn-player-exit');
  assert.equal(await page.isVisible('#library-view'), true, 'started from a card: back to the library');
  // Pointing the frame at about:blank unloads the game, so it does not go on running behind the
  // library.
  assert.equal(await page.getAttribute('#game-frame', 'src'), 'about:blank');
  assert.ok(!rig.hub.logs().includes('encerrado'), 'no end request without a details game');

  await pressCardButton(page, torre);
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  await page.frameLocator('#game-frame').locator('#vorn-live').waitFor({ timeout: 10000 });
  assert.equal(await rig.text('#player-game-title'), 'Torre Infinita 🗼');
  // The label names the way back, so 'Modo Normal' here means that portrait mode is on.
  assert.equal(await rig.text('#label-toggle-aspect'), 'Modo Normal');
  assert.ok((await frameWidth()) <= 450);
  // The mode outlasts a game, so it is switched off again here to keep it from carrying over into
  // the later tests.
  await page.click('#btn-toggle-aspect');
  assert.equal(await rig.text('#label-toggle-aspect'), '9:16 Vertical');
  await page.click('#btn-player-exit');
});

test('a native sample starts on its own: the host message as toast and no change of view', async () => {
  const { page } = rig;
  const base = rig.cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
  await publishGameDocument(rig.cloud, 'amostra-nativa', { nome: 'Amostra Nativa', versao: '1.0.0', categoria: 'Teste', downloadUrl: `${base}/jogos/native-sample.zip`, ativo: true });
  // The card can appear only after the hub has read the catalog again, so the document is
  // published before this synchronisation.
  await syncCatalog();
  await page.waitForSelector(card('amostra-nativa'), { timeout: 10000 });
  // Two presses are needed: this one installs the sample, and the one after the wait starts it.
  await pressCardButton(page, 'amostra-nativa');
  await waitForCardPlay(page, 'amostra-nativa');
  await pressCardButton(page, 'amostra-nativa');
  // Kept outside the test because the next one closes this process and then checks that it is
  // gone.
  nativePid = await nativeSamplePid(rig);
  await page.waitForFunction(() => document.getElementById('toast-text')?.textContent === 'Jogo Amostra Nativa iniciado com sucesso!', undefined, { timeout: 5000 });
  assert.equal(await page.isVisible('#library-view'), true);
  assert.equal(await page.isVisible('#game-player-view'), false);
});

test('the running native sample is closed from its details view: "Encerrando..." while the host closes it, then its process is gone', async () => {
  const { page } = rig;
  assert.ok(nativePid > 0, 'the native sample runs');
  await page.click(`${card('amostra-nativa')} .poster-title`);
  await page.waitForSelector('#btn-details-terminate-game', { timeout: 5000 });
  assert.equal(await rig.text('#btn-details-terminate-game'), 'Encerrar Jogo');
  // The closing state can be too short for polling to catch, so an observer set up before the
  // click records the button at each change. It watches the container, which remains when the
  // button is replaced or removed. Observer callbacks run after the page's current script, so a
  // text and a disabled flag set together are recorded together.
  await page.evaluate(() => {
    const texts: string[] = [];
    (window as unknown as { __terminateTexts: string[] }).__terminateTexts = texts;
    new MutationObserver(() => {
      const button = document.getElementById('btn-details-terminate-game') as HTMLButtonElement | null;
      texts.push(button ? `${button.textContent?.trim()}${button.disabled ? ' (disabled)' : ''}` : 'gone');
    }).observe(document.getElementById('details-actions')!, { childList: true, subtree: true });
  });
  await page.click('#btn-details-terminate-game');
  await page.waitForSelector('#btn-details-terminate-game', { state: 'detached', timeout: 15000 });
  const texts = (await page.evaluate('window.__terminateTexts')) as string[];
  assert.equal(texts[0], 'Encerrando... (disabled)', texts.join(' / '));
  assert.equal(texts.at(-1), 'gone');
  assert.ok((await rig.toasts('Jogo encerrado.')).includes('Jogo encerrado.'));
  // Signal 0 sends nothing and only asks whether the process exists; ESRCH is the answer when it
  // does not.
  assert.throws(() => process.kill(nativePid, 0), { code: 'ESRCH' }, 'the sample process ended');
  // Returns from the details view, because the next test presses buttons on the library cards.
  await page.click('#btn-details-back');
});

test('play on an outdated game updates it instead of starting it; the next press starts it', async () => {
  const { page } = rig;
  // A download in flight holds the automatic pass back, so the update waits for the press.
  const zumbi = await rig.catalogIdOf('zumbi-rush');
  // The delay must be set before the press that starts this download, and the download must be
  // running before the new version of the other game is synchronised.
  await setObjectOptions(rig.cloud.dataDir, 'jogos/zumbi-rush.zip', { delayMs: 8000 });
  await pressCardButton(page, zumbi);
  await publishGameDocument(rig.cloud, batalha, { versao: '2.1.0' });
  await syncCatalog();
  assert.equal(await rig.text(`${card(batalha)} .poster-badge`), '● UPDATE');

  // Earlier tests have already launched games, so the update is judged by this count staying the
  // same.
  const launchesBefore = launches();
  await pressCardButton(page, batalha);
  const toasts = await rig.toasts();
  assert.ok(toasts.includes('Atualizando Batalha de Reinos ⚔️ para a versão mais recente antes de abrir...'), toasts.join(' / '));
  await waitForCardPlay(page, batalha);
  // The card is ready to play again, yet no player opened and no launch was logged: the press was
  // spent on the update alone.
  assert.equal(await page.isVisible('#game-player-view'), false);
  assert.equal(launches(), launchesBefore);
  assert.equal(await rig.text(`${card(batalha)} .poster-badge`), '● INSTALADO');

  await pressCardButton(page, batalha);
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  // Exactly one more launch shows that the earlier press was not kept and carried out later as
  // well.
  assert.equal(launches(), launchesBefore + 1);
  await page.click('#btn-player-exit');
  // Hands the archive an empty set of options, as the delay has served its purpose.
  await setObjectOptions(rig.cloud.dataDir, 'jogos/zumbi-rush.zip', {});
});
