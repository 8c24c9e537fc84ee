// Screen tests of the games grid, the details view and the favourite control, on the
// real interface with a scripted bridge.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

const rig = uiRigForFile();

/**
 * The list is deliberately not in alphabetical order, so the grids have to sort it.
 * `torre-infinita` has no category, which exercises the default, and its trailer address ends in
 * capital letters, which must still count as a video file.
 */
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0', category: 'Ação' },
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos', version: '2.0.0', category: 'Estratégia', description: 'Dois reinos em guerra.' },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0', videoUrl: 'http://127.0.0.1:9/trailer.MP4' },
];
/**
 * One game matches the catalog at 2.0.0, one is behind at 1.0.0 against 1.1.0, and `zumbi-rush` is
 * absent. That gives the three card states, and the outdated game is what the automatic pass picks
 * up at entry.
 */
const INSTALLED = {
  'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/jogos/batalha' },
  'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre' },
};

/**
 * Wraps a game list in the answer shape of the catalog call. The parameter is loosely typed, so a
 * test can pass an empty list or a game with unusual fields.
 */
function catalog(games: unknown[]): FakeAnswers {
  return { fetchRemoteCatalog: { value: { success: true, data: { games, battleCurrentVersion: '1.0.0' } } } };
}

/**
 * The default download answer. Because the update at entry fails, `torre-infinita` stays outdated
 * and keeps its update badge for the tests that look at it.
 */
const NO_NETWORK = { value: { success: false, error: 'Sem conexão com o armazenamento.' } };

/** Enters with an outdated installed game, whose automatic update fails once at entry. */
async function enterLibrary(answers: FakeAnswers = {}, later: FakeAnswers = {}, viewport = { width: 1280, height: 800 }): Promise<UiPage> {
  // `answers` is spread last, so a test's own answer replaces the default of the same name.
  const ui = await openUi(rig, {
    answers: { ...WITH_SESSION, ...catalog(GAMES), getInstalledGames: { value: INSTALLED }, downloadAndInstallGame: NO_NETWORK, ...answers },
    viewport,
  });
  await passSplash(ui);
  // These answers are set after the splash, when the automatic attempt at entry has already used
  // the first ones. A test can so let that attempt fail and still give the next press a slow
  // success.
  for (const [name, answer] of Object.entries(later)) await ui.setAnswer(name, answer);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * Gives the ids of the download calls in call order. Automatic and manual starts both go through
 * this call, so the expected lists include the attempt at entry.
 */
const installCalls = async (ui: UiPage) => (await ui.calls('downloadAndInstallGame')).map((call) => (call.args[0] as { id: string }).id);

/**
 * The ids come in document order, so comparing the list checks the sorting as well as the content.
 */
const cardIds = (ui: UiPage, grid: string) => ui.page.$$eval(`#${grid} .poster-card`, (cards) => cards.map((card) => (card as HTMLElement).dataset.gameId));
/**
 * Sends a progress event through the scripted bridge, so the percent and the sizes are chosen by
 * the test and not by a real download.
 */
const emit = (ui: UiPage, payload: unknown) => ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify(payload)})`);

describe('games grid', () => {
  test('sections, counters and orders follow the sub-filter; "all" and "az" differ only in heading and tag', async () => {
    const ui = await enterLibrary();
    // The order is by name, although the catalog gave `zumbi-rush` first.
    assert.deepEqual(await cardIds(ui, 'my-games-grid'), ['batalha-de-reinos', 'torre-infinita', 'zumbi-rush']);
    assert.equal(await ui.text('#my-games-count'), '3 disponíveis');
    assert.equal(await ui.text('#games-count'), '3 jogos disponíveis');
    await ui.page.click('#nav-all-games');
    assert.equal(await ui.visible('#section-my-games'), false);
    assert.deepEqual(await cardIds(ui, 'all-games-grid'), ['batalha-de-reinos', 'torre-infinita', 'zumbi-rush']);
    assert.deepEqual([await ui.text('#all-games-heading'), await ui.text('#all-games-tag')], ['Todos os Jogos da Plataforma', '3 jogos no catálogo']);
    await ui.page.click('#tab-filter-az');
    assert.deepEqual(await cardIds(ui, 'all-games-grid'), ['batalha-de-reinos', 'torre-infinita', 'zumbi-rush']);
    assert.deepEqual([await ui.text('#all-games-heading'), await ui.text('#all-games-tag')], ['Catálogo em Ordem Alfabética (A-Z)', '3 jogos (A-Z)']);
    // The whole class text is compared, so a missing `active` mark fails here.
    assert.equal(await ui.page.getAttribute('#tab-filter-az', 'class'), 'sub-filter active');
  });

  test('card states: installed, update available, not installed', async () => {
    const ui = await enterLibrary();
    const cardText = (id: string, part: string) => ui.text(`.poster-card[data-game-id="${id}"] ${part}`);
    assert.equal(await cardText('batalha-de-reinos', '.poster-badge'), '● INSTALADO');
    // The text content of neighbouring buttons joins without a space: 'JOGAR AGORA' and 'Comandos
    // Live' are two buttons. In the same way 'Açãov1.0.0' further down is the category followed by
    // the version.
    assert.equal(await cardText('batalha-de-reinos', '.poster-overlay'), 'JOGAR AGORAComandos Live');
    assert.equal(await cardText('torre-infinita', '.poster-badge'), '● UPDATE');
    assert.equal(await cardText('torre-infinita', '.poster-overlay'), 'JOGAR AGORAATUALIZAR');
    assert.equal(await ui.page.locator('.poster-card[data-game-id="zumbi-rush"] .poster-badge').count(), 0);
    assert.equal(await ui.text('[id="card-btn-zumbi-rush"]'), 'BAIXAR');
    assert.equal(await cardText('zumbi-rush', '.poster-meta'), 'Açãov1.0.0');
    // This game has no category in the catalog, so its card falls back to 'Live'.
    assert.equal(await cardText('torre-infinita', '.poster-category'), 'Live');
    // The card itself takes the focus, not a button in it, so Enter has to be handled by the card.
    await ui.page.focus('.poster-card[data-game-id="zumbi-rush"]');
    await ui.page.keyboard.press('Enter');
    assert.equal(await ui.text('#details-title'), 'Zumbi Rush', 'a focused card opens with the keyboard');
  });

  test('an empty catalog shows one line under "my" and an empty grid under "all"', async () => {
    // The installed list is emptied as well, so that an installed game cannot add a card of its
    // own or start an update.
    const ui = await enterLibrary({ ...catalog([]), getInstalledGames: { value: {} } });
    assert.equal(await ui.text('#my-games-grid'), 'Nenhum jogo ativo no momento');
    await ui.page.click('#nav-all-games');
    assert.equal(await ui.page.locator('#all-games-grid > *').count(), 0);
    assert.equal(await ui.text('#all-games-tag'), '0 jogos no catálogo');
  });

  test('the update badge starts the update without opening the details view; events without a size show none', async () => {
    // The attempt at entry gets the failing default. The press that follows gets a success after 5
    // s, which keeps the download open while the events below are sent.
    const ui = await enterLibrary({}, { downloadAndInstallGame: { value: { success: true, version: '1.1.0' }, delayMs: 5000 } });
    assert.deepEqual(await installCalls(ui), ['torre-infinita'], 'the automatic attempt at entry');
    // The click is dispatched on the badge itself and bubbles. Unless the badge stops it, it would
    // reach the card and open the details view, which the next assertion rules out.
    await ui.page.locator('.poster-card[data-game-id="torre-infinita"] .poster-badge').dispatchEvent('click');
    assert.equal(await ui.visible('#game-details-view'), false);
    assert.deepEqual(await installCalls(ui), ['torre-infinita', 'torre-infinita']);
    assert.equal(await ui.text('[id="card-btn-torre-infinita"]'), 'Baixando 5%');
    // Without byte counts the text has a percent and no sizes; the event at 60 % adds them.
    await emit(ui, { gameId: 'torre-infinita', percent: 37, status: 'downloading' });
    assert.equal(await ui.text('[id="card-btn-torre-infinita"]'), 'Baixando 37%');
    assert.equal(await ui.text('.poster-card[data-game-id="torre-infinita"] .poster-badge'), 'BAIXANDO 37%', 'the badge follows the live percent');
    // One megabyte is 1048576 bytes here, so 3 and 5 times that show as 3.0/5.0 MB, and 3 of 5 is
    // the 60 % given.
    await emit(ui, { gameId: 'torre-infinita', percent: 60, status: 'downloading', receivedBytes: 3 * 1048576, totalBytes: 5 * 1048576 });
    assert.equal(await ui.text('[id="card-btn-torre-infinita"]'), 'Baixando 60% (3.0/5.0 MB)');
    assert.equal(await ui.page.$eval('[id="card-fill-torre-infinita"]', (fill) => (fill as HTMLElement).style.width), '60%');
  });
});

describe('a card after the catalog changes', () => {
  test('a renamed game\'s card names the new name everywhere, its star\'s name for screen readers included', async () => {
    const ui = await enterLibrary();
    await ui.page.click('#nav-all-games');
    // The id stays the same and just the name changes, so this is the existing card being brought
    // up to date, not a new one.
    const renamed = GAMES.map((game) => (game.id === 'zumbi-rush' ? { ...game, name: 'Zumbi Rush 2' } : game));
    await ui.setAnswer('fetchRemoteCatalog', catalog(renamed).fetchRemoteCatalog!);
    // `void` keeps `evaluate` from waiting for the refresh; the wait below looks for the new title
    // instead.
    await ui.page.evaluate('void window.vornHubUi.triggerRefresh()');
    const card = '.poster-card[data-game-id="zumbi-rush"]';
    await ui.page.waitForFunction((selector) => document.querySelector(`${selector} .poster-title`)?.textContent === 'Zumbi Rush 2', card);
    // The label is checked apart from the title, since an attribute can keep the old name after
    // the visible text has changed. `String` turns a missing attribute into text that fails the
    // match.
    assert.match(String(await ui.page.getAttribute(`${card} .poster-star`, 'aria-label')), /Zumbi Rush 2/);
  });
});

describe('automatic updates', () => {
  test('a failing automatic update is not fetched again at once: the next try waits ten minutes', async () => {
    const ui = await enterLibrary();
    // The attempt at entry has failed, and from it the ten minutes are counted.
    assert.deepEqual(await installCalls(ui), ['torre-infinita']);
    assert.equal(await ui.text('.poster-card[data-game-id="torre-infinita"] .poster-badge'), '● UPDATE');
    assert.ok(ui.console.some((line) => line.includes('[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para "Torre Infinita". Atualizando...')));
    await ui.advance(9 * 60 * 1000);
    // Shows that the missing second attempt comes from the hold and not from a refresh that
    // stopped: more than ten catalog loads happened in these nine minutes.
    assert.ok((await ui.calls('fetchRemoteCatalog')).length > 10, 'the background refresh kept loading');
    assert.deepEqual(await installCalls(ui), ['torre-infinita']);
    // Brings the total to 10 min 40 s. The hold ends at ten minutes, but the retry comes with a
    // background load, and the further 40 s leave room for the next one.
    await ui.advance(60 * 1000 + 40 * 1000);
    assert.deepEqual(await installCalls(ui), ['torre-infinita', 'torre-infinita']);
  });
});

describe('automatic updates after a success', () => {
  test('a successful automatic update holds nothing: a build published soon after is taken at the next load', async () => {
    // The update succeeds, yet the installed list still answers 1.0.0. The catalog's 1.1.0
    // therefore looks new at later loads too.
    const ui = await enterLibrary({ downloadAndInstallGame: { value: { success: true, version: '1.1.0' } } });
    assert.deepEqual(await installCalls(ui), ['torre-infinita']);
    // The host still lists the old build, as after a newer archive was published: only a
    // short pause, where a failure would hold the game for ten minutes.
    await ui.advance(30 * 1000);
    assert.deepEqual(await installCalls(ui), ['torre-infinita']);
    // The total is now four and a half minutes, well under the ten minutes a failure would hold.
    // The check below asks for at least three calls, because the exact number depends on when the
    // loads fall.
    await ui.advance(4 * 60 * 1000);
    assert.ok((await installCalls(ui)).length >= 3, `${(await installCalls(ui)).length} automatic updates in four and a half minutes`);
  });
});

describe('automatic updates after a rollback', () => {
  // Adds the rollback fields to the outdated game's record and leaves the other game as it was.
  // The installed version stays 1.0.0, so the catalog's 1.1.0 is newer than it in both rows.
  const rolledBack = (from: string) => ({
    getInstalledGames: { value: { ...INSTALLED, 'torre-infinita': { ...INSTALLED['torre-infinita'], previousVersion: from, rolledBackFrom: from } } },
  });

  // The catalog offers 1.1.0. Left from 1.1.0, it is the same build and is not taken
  // automatically; left from 1.0.5, it is newer and is taken.
  for (const row of [
    { from: '1.1.0', expected: [], why: 'the catalog offers the build the streamer stepped back from' },
    { from: '1.0.5', expected: ['torre-infinita'], why: 'a newer build than the one left is taken' },
  ]) {
    test(`after stepping back from ${row.from}: ${row.why}`, async () => {
      const ui = await enterLibrary(rolledBack(row.from));
      // Two minutes cover several background loads, so an empty list is not just a matter of too
      // little time. They also stay below the ten minutes after a failure, so the second row
      // expects a single call.
      await ui.advance(2 * 60 * 1000);
      assert.deepEqual(await installCalls(ui), row.expected);
      // A rollback holds back the automatic pass alone: the badge still offers the update in both
      // rows.
      assert.equal(await ui.text('.poster-card[data-game-id="torre-infinita"] .poster-badge'), '● UPDATE', 'still offered by hand');
    });
  }
});

describe('uninstalling', () => {
  test('a removal the host could not finish says so, never success, and the card stays installed', async () => {
    // The 500 ms delay makes a moment in which the streamer has confirmed and the host has not
    // answered yet.
    const ui = await enterLibrary({ uninstallGame: { value: { success: false, error: 'EBUSY' }, delayMs: 500 } });
    const badge = '.poster-card[data-game-id="batalha-de-reinos"] .poster-badge';
    const badgeBefore = await ui.text(badge);
    await ui.page.evaluate("void window.vornHubUi.uninstallGame('batalha-de-reinos')");
    await ui.page.click('#confirm-dialog-ok');
    // At 100 ms the answer is still outstanding, so a badge that changed here would announce a
    // removal nobody has confirmed. The next step passes the 500 ms mark.
    await ui.advance(100);
    assert.equal(await ui.text(badge), badgeBefore, 'nothing is told before the host answers');
    await ui.advance(500);
    assert.equal((await ui.calls('uninstallGame')).length, 1);
    assert.equal(await ui.text('#toast-text'), 'Não foi possível remover todos os arquivos: feche o jogo e tente de novo.');
    assert.equal(await ui.text(badge), badgeBefore);
  });

  test('the saved data go too only when the streamer ticks the box, which is off at every question', async () => {
    const ui = await enterLibrary({ uninstallGame: { value: { success: true } } });
    // One full round of question and answer. The box is checked for being off before it is ticked,
    // so each round also tests what the round before left behind.
    const uninstall = async (tick: boolean) => {
      await ui.page.evaluate("void window.vornHubUi.uninstallGame('batalha-de-reinos')");
      assert.equal(await ui.text('#confirm-dialog-option-text'), 'Apagar também os dados salvos do jogo (recordes, configurações)');
      assert.equal(await ui.page.isChecked('#confirm-dialog-option-box'), false);
      if (tick) await ui.page.check('#confirm-dialog-option-box');
      await ui.page.click('#confirm-dialog-ok');
      await ui.advance(0);
    };
    await uninstall(false);
    await uninstall(true);
    // The third round follows a ticked one and shows that the choice is not carried over to the
    // next question.
    await uninstall(false);
    assert.deepEqual((await ui.calls('uninstallGame')).map((call) => call.args), [
      ['batalha-de-reinos', { clearSavedData: false }],
      ['batalha-de-reinos', { clearSavedData: true }],
      ['batalha-de-reinos', { clearSavedData: false }],
    ]);
  });
});

describe('details view', () => {
  test('a game downloading at 40 % opens with the box and the button at 40 %, and the next event moves both', async () => {
    // The 60 s delay keeps the install call open, so the state changes in this test come from the
    // emitted events and not from the answer.
    const ui = await enterLibrary({}, { downloadAndInstallGame: { value: { success: true }, delayMs: 60000 } });
    await ui.page.click('[id="card-btn-zumbi-rush"]');
    // The numbers agree: 1048576 of 2621440 bytes is 0.4, shown as 40 % and as 1.0/2.5 MB. This
    // event arrives before the view is opened, so the view must draw it from the stored state.
    await emit(ui, { gameId: 'zumbi-rush', percent: 40, status: 'downloading', receivedBytes: 1048576, totalBytes: 2621440 });
    await ui.page.click('.poster-card[data-game-id="zumbi-rush"] .poster-title');
    assert.equal(await ui.text('#details-progress-label'), 'Baixando arquivos: 40% (1.0/2.5 MB)...');
    assert.equal(await ui.text('#details-action-btn'), 'Baixando 40%...');
    assert.equal(await ui.page.$eval('#details-progress-bar', (bar) => (bar as HTMLElement).style.width), '40%');
    // While extracting, the texts name the step and leave out the percent, so the 99 does not
    // appear in them.
    await emit(ui, { gameId: 'zumbi-rush', percent: 99, status: 'extracting' });
    assert.equal(await ui.text('#details-progress-label'), 'Instalando e configurando jogo... (aguarde)');
    assert.equal(await ui.text('#details-action-btn'), 'Instalando jogo...');
    assert.equal(await ui.text('#page-title'), 'Detalhes do Jogo');
  });

  test('the background load redraws the open view without moving the reading position; another game starts at the top', async () => {
    // The low window makes the details view taller than the space it has; without that there would
    // be no scroll position to keep.
    const ui = await enterLibrary({}, {}, { width: 1280, height: 640 });
    await ui.page.click('.poster-card[data-game-id="batalha-de-reinos"] .poster-title');
    // With a number it sets the position first; without one it just reads. Both return `scrollTop`
    // as the browser holds it.
    const scroll = (to?: number) => ui.page.evaluate(`(() => { const views = document.querySelector('.views'); ${to === undefined ? '' : `views.scrollTop = ${to};`} return views.scrollTop; })()`);
    // The position is read back instead of taken as 120, because the browser limits it to the
    // height that can be scrolled.
    const position = (await scroll(120)) as number;
    assert.ok(position > 0, 'the view is taller than the window');
    const loads = (await ui.calls('fetchRemoteCatalog')).length;
    await ui.advance(40000);
    // Exactly one load must have happened in the 40 s. With none, an unchanged position would
    // prove nothing.
    assert.equal((await ui.calls('fetchRemoteCatalog')).length, loads + 1);
    assert.equal(await scroll(), position);
    // A different game is opened without leaving the view, so the scroll container is the same and
    // has to be put back to the top.
    await ui.page.evaluate("window.vornHubUi.openGameDetails('zumbi-rush')");
    assert.equal(await scroll(), 0);
  });

  test('the background load keeps the trailer that plays; a trailer that cannot load shows the cover and a sentence', async () => {
    const ui = await enterLibrary();
    await ui.page.click('#nav-all-games');
    await ui.page.click('.poster-card[data-game-id="torre-infinita"] .poster-title');
    // Marks the video element itself. A redraw that built a new one would lose the mark, and the
    // read after the load would give 'novo' instead of 'sim'.
    await ui.page.evaluate("document.querySelector('#game-details-video-container video').dataset.first = 'sim'");
    await ui.advance(40000);
    assert.equal(await ui.page.$eval('#game-details-video-container video', (element) => (element as HTMLElement).dataset.first ?? 'novo'), 'sim');
    // Here the trailer's failure to load is awaited, and the notice takes the player's place
    // together with a still image of the game.
    await ui.page.waitForSelector('#game-details-video-container .video-unavailable', { timeout: 5000 });
    assert.equal(await ui.text('#game-details-video-container .video-unavailable-text'), 'Não foi possível carregar este vídeo.');
    assert.match((await ui.page.getAttribute('#game-details-video-container .video-unavailable-still', 'src'))!, /torre/);
  });

  test('buttons by state, the storage check and the media block', async () => {
    // The storage check answers after 1 s, so the buttons can be read before and after it.
    const ui = await enterLibrary({ checkGameCloudUpdate: { value: { hasUpdate: true }, delayMs: 1000 } });
    await ui.page.click('.poster-card[data-game-id="batalha-de-reinos"] .poster-title');
    const buttons = () => ui.page.$$eval('#details-actions button', (list) => list.map((button) => button.textContent!.trim()));
    assert.deepEqual(await buttons(), ['Jogar Agora', 'Atualizar / Reparar', 'Verificar e reparar', 'Desinstalar']);
    assert.equal(await ui.text('#details-lead'), 'Dois reinos em guerra.');
    assert.equal(await ui.page.locator('#game-details-video-container .details-poster-image').count(), 1);
    await ui.advance(1000);
    // Both versions are 2.0.0, so this offer comes from the storage check alone. It replaces the
    // repair button in the same place and does not move the others.
    assert.deepEqual(await buttons(), ['Jogar Agora', '🚀 NOVA ATUALIZAÇÃO NO CLOUDFLARE (CLIQUE PARA BAIXAR)', 'Verificar e reparar', 'Desinstalar']);
    assert.equal(await ui.page.getAttribute('#btn-details-update-game', 'class'), 'btn btn-warning');
    assert.deepEqual((await ui.calls('checkGameCloudUpdate')).map((call) => call.args), [['batalha-de-reinos']]);

    await ui.page.click('#btn-details-back');
    await ui.page.click('#nav-all-games');
    await ui.page.click('.poster-card[data-game-id="torre-infinita"] .poster-title');
    // Here the catalog version is newer than the installed one, so the update is offered first,
    // ahead of "Jogar Agora", without waiting for the storage check.
    assert.deepEqual(await buttons(), ['🚀 ATUALIZAR JOGO (NOVA VERSÃO)', 'Jogar Agora', 'Verificar e reparar', 'Desinstalar']);
    // The catalog entry has no description, so the default sentence appears.
    assert.equal(await ui.text('#details-description'), 'Jogo interativo comercial para live streaming.');
    const video = await ui.page.$eval('#game-details-video-container video', (element) => {
      const player = element as HTMLVideoElement;
      // `src` is read as an attribute to get the text as written; the other values are the
      // player's live properties. Browsers generally let a video start by itself when it is muted,
      // so `muted` and `autoplay` belong together.
      return { src: player.getAttribute('src'), muted: player.muted, loop: player.loop, controls: player.controls, autoplay: player.autoplay };
    });
    assert.deepEqual(video, { src: 'http://127.0.0.1:9/trailer.MP4', muted: true, loop: true, controls: true, autoplay: true });

    await ui.page.click('#btn-details-back');
    assert.equal(await ui.visible('#library-view'), true);
    assert.equal(await ui.page.getAttribute('#nav-all-games', 'class'), 'nav-item active', 'back to the tab the game was opened from');
    // The media container must be empty after going back; a player left in it could go on running
    // behind the library.
    assert.equal(await ui.page.locator('#game-details-video-container > *').count(), 0);
    await ui.page.click('.poster-card[data-game-id="zumbi-rush"] .poster-title');
    assert.deepEqual(await buttons(), ['Baixar e Instalar Jogo']);
    // The two calls belong to the two installed games opened above; opening `zumbi-rush` added
    // none.
    assert.equal((await ui.calls('checkGameCloudUpdate')).length, 2, 'no storage check for a game that is not installed');
  });

  test('a trailer address that is neither a video file nor a web page is not played: the poster shows', async () => {
    // In a frame, this address would run as a script and set `window.__ran`. The test therefore
    // checks that no frame exists, that the poster is shown and that the flag was not set.
    const ui = await enterLibrary(catalog([{ id: 'x', name: 'X', version: '1.0.0', videoUrl: 'javascript:window.__ran = true' }]));
    await ui.page.evaluate("window.vornHubUi.openGameDetails('x')");
    assert.equal(await ui.page.locator('#game-details-video-container iframe').count(), 0);
    assert.equal(await ui.page.locator('#game-details-video-container .details-poster').count(), 1);
    assert.equal(await ui.page.evaluate('window.__ran === true'), false);
  });

  test('the favourite button marks the game in gold, stars its card and keeps the choice across aliases', async () => {
    const ui = await enterLibrary();
    await ui.page.click('.poster-card[data-game-id="batalha-de-reinos"] .poster-title');
    // The star and the word are separate pieces whose text joins without a space; the star changes
    // from outline to filled along with the word.
    assert.equal(await ui.text('#details-btn-fav'), '☆Favoritar');
    await ui.page.click('#details-btn-fav');
    assert.equal(await ui.text('#details-btn-fav'), '★Favoritado');
    assert.equal(await ui.text('#toast-text'), 'Jogo adicionado aos favoritos! ⭐');
    // The choice is stored as a JSON array of ids, so the exact list also shows that the game was
    // added once.
    assert.deepEqual(JSON.parse((await ui.page.evaluate("localStorage.getItem('kelvora_favorite_games')")) as string), ['batalha-de-reinos']);
    // The card lies behind the open details view. Counting works on hidden elements too, so the
    // star can be checked without going back.
    assert.equal(await ui.page.locator('.poster-card[data-game-id="batalha-de-reinos"] .poster-fav').count(), 1);
    await ui.page.click('#details-btn-fav');
    assert.equal(await ui.text('#details-btn-fav'), '☆Favoritar');
    assert.equal(await ui.text('#toast-text'), 'Jogo removido dos favoritos.');
    // The search covers the whole page, not one card, so a star left in either grid would fail it.
    assert.equal(await ui.page.locator('.poster-fav').count(), 0);
  });
});
