// Screen tests of what the library knows of the streamer's own games, on the real interface
// with a scripted bridge: the details view's playtime, versions, size on disk and folder
// button; My Library's installed, favourite and recently played sub-filters; the close of a
// running native game; and the play sessions of web games in the player and its window.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

/**
 * The rig is shared by the whole file: `enter` opens its contexts on `rig.browser`, and the web
 * game answers build their `frameUrl` on `rig.origin`.
 */
const rig = uiRigForFile();

// The page's clock stands at 2026-03-02 12:00 UTC, and the page runs in UTC.
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' },
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos', version: '2.0.0' },
  // Catalogs may write the version with its "v".
  { id: 'torre-infinita', name: 'Torre Infinita', version: 'v1.1.0' },
  { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' },
];
/**
 * Each entry stands for a case. 11,520 s is 192 min, or 3 h 12 min, and the extra 59 s must be
 * dropped rather than rounded up to 13 min. `torre-infinita` is one version behind the catalog,
 * played 2700 s (45 min) and last opened the day before. `quiz-da-live` has no play fields at all,
 * and `zumbi-rush` is left out so that it counts as not installed.
 */
const INSTALLED = {
  'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/jogos/batalha', playtimeSeconds: 11_520 + 59, lastPlayedAt: '2026-03-02T09:40:00.000Z' },
  'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre', playtimeSeconds: 2700, lastPlayedAt: '2026-03-01T21:40:00.000Z' },
  'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/jogos/quiz' },
};
const OK = { value: { success: true } };

/**
 * Gives each test its own browser context, closed when the test ends, and leaves the page on My
 * Library. `answers` is spread last, so a test replaces a default answer by naming the same bridge
 * method. The default disk usage of 13,002,342 bytes divided by 1,048,576 gives the 12.4 MB the
 * tests expect.
 */
async function enter(t: TestContext, answers: FakeAnswers = {}, storage: Record<string, string> = {}): Promise<UiPage> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: 'UTC' });
  t.after(() => context.close());
  const ui = await openUi(rig, {
    context,
    storage,
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: INSTALLED },
      checkGameCloudUpdate: { value: { hasUpdate: false } },
      getGameDiskUsage: { value: { success: true, bytes: 13_002_342, files: 40 } },
      // The automatic update of the outdated game fails quietly, so the details stay as drawn.
      downloadAndInstallGame: { value: { success: false, error: 'Sem conexão.' } },
      ...answers,
    },
  });
  // The splash has to be passed before the sidebar is clicked.
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * Opens the view through the page's own function instead of a card click, so it works from
 * whatever screen or filter is showing. Called while the same game's details are already open, it
 * serves as a redraw, which several tests below rely on.
 */
async function openDetails(ui: UiPage, gameId: string): Promise<void> {
  await ui.page.evaluate(`window.vornHubUi.openGameDetails(${JSON.stringify(gameId)})`);
  await ui.advance(0);
}

/** Text as a reader sees it: the narrow spaces some languages put before "AM" read as spaces. */
async function spaced(ui: UiPage, selector: string): Promise<string> {
  // Without this, "9:40 AM" with a narrow no-break space would fail against the plain text in the
  // tables, though both look alike on screen. Runs of whitespace also shrink to one space.
  return (await ui.text(selector)).replace(/[\s\u202f\u00a0]+/g, ' ');
}

describe('the details view of an installed game', () => {
  // The rows cross language with library state. The clock format differs by language: 09:40 in
  // pt-BR, 9:40 AM in English, 9:40 in Spanish. A second version appears just for
  // `torre-infinita`, whose catalog version `v1.1.0` must read "v1.1.0" and not "vv1.1.0".
  const rows: [language: string, gameId: string, playtime: string, versions: string, size: string][] = [
    ['pt-BR', 'batalha-de-reinos', 'Tempo de jogo: 3 h 12 min · Jogado por último: hoje, 09:40', 'Instalada v2.0.0', 'Espaço em disco: 12,4 MB'],
    ['pt-BR', 'torre-infinita', 'Tempo de jogo: 45 min · Jogado por último: ontem, 21:40', 'Instalada v1.0.0 · Nova v1.1.0', 'Espaço em disco: 12,4 MB'],
    ['pt-BR', 'quiz-da-live', 'Ainda não jogado', 'Instalada v1.0.0', 'Espaço em disco: 12,4 MB'],
    ['en', 'batalha-de-reinos', 'Playtime: 3 hr 12 min · Last played: today, 9:40 AM', 'Installed v2.0.0', 'Size on disk: 12.4 MB'],
    ['en', 'torre-infinita', 'Playtime: 45 min · Last played: yesterday, 9:40 PM', 'Installed v1.0.0 · New v1.1.0', 'Size on disk: 12.4 MB'],
    ['es', 'batalha-de-reinos', 'Tiempo de juego: 3 h 12 min · Jugado por última vez: hoy, 9:40', 'Instalada v2.0.0', 'Espacio en disco: 12,4 MB'],
    ['es', 'quiz-da-live', 'Aún no jugado', 'Instalada v1.0.0', 'Espacio en disco: 12,4 MB'],
  ];
  for (const [language, gameId, playtime, versions, size] of rows) {
    test(`${language} ${gameId}: "${playtime}", "${versions}", "${size}"`, async (t) => {
      // The language is put in storage before the page opens, so the view is drawn in it from the
      // start and no language switch is involved.
      const ui = await enter(t, {}, { kelvora_hub_lang: language });
      await openDetails(ui, gameId);
      assert.equal(await ui.visible('#details-library-facts'), true);
      assert.equal(await spaced(ui, '#details-playtime'), playtime);
      assert.equal(await ui.text('#details-installed-version'), versions);
      assert.equal(await spaced(ui, '#details-disk-size'), size);
      // Comparing the whole list of arguments checks two things at once: the host was asked a
      // single time, and with the game's id alone.
      assert.deepEqual((await ui.calls('getGameDiskUsage')).map((call) => call.args), [[gameId]]);
      assert.deepEqual(ui.errors, []);
    });
  }

  // The count of `getGameDiskUsage` calls tells the two cases apart: it stays at 1 after the
  // language switch and reaches 2 after going back and opening the view again.
  test('a language switch redraws the line in the new language without measuring again; opening the view again does', async (t) => {
    const ui = await enter(t);
    await openDetails(ui, 'batalha-de-reinos');
    // Setting `value` from script fires no event, so the `change` event is sent by hand. It
    // bubbles, as a real one does, to reach a listener placed on an ancestor.
    await ui.page.$eval('#hub-language-select', (select) => {
      (select as HTMLSelectElement).value = 'en';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await ui.advance(0);
    assert.equal(await spaced(ui, '#details-playtime'), 'Playtime: 3 hr 12 min · Last played: today, 9:40 AM');
    assert.equal(await ui.text('#details-disk-size'), 'Size on disk: 12.4 MB');
    assert.equal(await ui.text('#details-btn-open-folder'), 'Open game folder');
    assert.equal((await ui.calls('getGameDiskUsage')).length, 1);
    // Leaving the view first is what makes the next call a fresh opening. Without this click it
    // would be a redraw of the same game, which does not measure again.
    await ui.page.click('#btn-details-back');
    await openDetails(ui, 'batalha-de-reinos');
    assert.equal((await ui.calls('getGameDiskUsage')).length, 2);
  });

  test('a game that is not installed shows none of it', async (t) => {
    const ui = await enter(t);
    await openDetails(ui, 'zumbi-rush');
    assert.equal(await ui.visible('#details-library-facts'), false);
    // Hiding the block is not enough: the host must not be asked to measure a game that has no
    // folder.
    assert.deepEqual(await ui.calls('getGameDiskUsage'), []);
  });

  test('the size says it is being measured, then what the host answered; a failure says it could not be measured', async (t) => {
    // The 3000 ms delay holds the view in its measuring state long enough to read that text and to
    // redraw before the failure arrives.
    const ui = await enter(t, { getGameDiskUsage: { value: { success: false, error: 'A medição do espaço em disco demorou demais.' }, delayMs: 3000 } });
    await openDetails(ui, 'batalha-de-reinos');
    assert.equal(await ui.text('#details-disk-size'), 'Espaço em disco: calculando...');
    // A redraw of the same build asks nothing again.
    await openDetails(ui, 'batalha-de-reinos');
    // The wait counts from the first opening. Had the redraw asked again, the call count below
    // would be 2.
    await ui.advance(3000);
    assert.equal(await ui.text('#details-disk-size'), 'Espaço em disco: não foi possível medir');
    assert.equal((await ui.calls('getGameDiskUsage')).length, 1);
  });

  // Two measurements overlap. The answer for `batalha-de-reinos` falls due at 3 s and the one for
  // `torre-infinita` at 5 s, while the second game is on screen. At 3 s the text must still say it
  // is measuring, and at 5 s it shows the second game's own size.
  test('a late size of the game shown before is not written over the one shown now', async (t) => {
    const ui = await enter(t, { getGameDiskUsage: { value: { success: true, bytes: 2048, files: 1 }, delayMs: 3000 } });
    await openDetails(ui, 'batalha-de-reinos');
    // 3 × 1,048,576 × 1024 bytes is exactly 3 GB in units of 1024, shown without decimals. It is
    // far from the first answer's 2048 bytes, so a mix-up of the two would show.
    await ui.setAnswer('getGameDiskUsage', { value: { success: true, bytes: 3 * 1048576 * 1024, files: 9 }, delayMs: 5000 });
    await openDetails(ui, 'torre-infinita');
    await ui.advance(3000);
    assert.equal(await ui.text('#details-disk-size'), 'Espaço em disco: calculando...');
    await ui.advance(2000);
    assert.equal(await ui.text('#details-disk-size'), 'Espaço em disco: 3 GB');
  });

  test('"Abrir pasta do jogo" asks the host for the game\'s folder, and a failure says so', async (t) => {
    const ui = await enter(t, { openGameFolder: OK });
    await openDetails(ui, 'torre-infinita');
    await ui.page.click('#details-btn-open-folder');
    await ui.advance(0);
    assert.deepEqual((await ui.calls('openGameFolder')).map((call) => call.args), [['torre-infinita']]);
    // The answer is replaced between the two clicks, so the same button is seen first succeeding
    // and then failing. The toast joins a fixed sentence to the `error` text of the answer.
    await ui.setAnswer('openGameFolder', { value: { success: false, error: 'Pasta não existe', errorKey: 'error.folder_missing' } });
    await ui.page.click('#details-btn-open-folder');
    await ui.advance(0);
    assert.equal(await ui.text('#toast-text'), 'Não foi possível abrir a pasta do jogo: Pasta não existe');
  });
});

describe("My Library's sub-filters", () => {
  // Ids come in document order, so comparing them checks the sorting of the grid as well as its
  // content.
  const shownIds = (ui: UiPage) => ui.page.$$eval('#my-games-grid .poster-card', (cards) => cards.map((card) => (card as HTMLElement).dataset.gameId));
  // Lists all the sub-filters marked as pressed. Comparing with a single id therefore also proves
  // that the one pressed before was released.
  const pressed = (ui: UiPage) => ui.page.$$eval('#hub-tabs-my-library .sub-filter', (buttons) => buttons.filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.id));

  test('installed, favourites and recently played (newest first, never played left out), each reached by keyboard', async (t) => {
    // One favourite is installed and the other is not, so the installed and favourites lists
    // differ. The badges follow from the fixtures: three installed games, two stored favourites,
    // and two games with a `lastPlayedAt`.
    const ui = await enter(t, {}, { kelvora_favorite_games: JSON.stringify(['zumbi-rush', 'torre-infinita']) });
    assert.equal(await ui.text('#badge-installed-count'), '3');
    assert.equal(await ui.text('#badge-favorites-count'), '2');
    assert.equal(await ui.text('#badge-recent-count'), '2');
    // Focus starts on the button before the three filters, so each Tab in the loop moves one
    // filter on. The steps must stay in the order the buttons have on the page.
    await ui.page.focus('#tab-filter-my');
    const steps: [button: string, ids: string[]][] = [
      ['tab-filter-installed', ['batalha-de-reinos', 'torre-infinita', 'quiz-da-live']],
      ['tab-filter-favorites', ['zumbi-rush', 'torre-infinita']],
      ['tab-filter-recent', ['batalha-de-reinos', 'torre-infinita']],
    ];
    for (const [button, ids] of steps) {
      await ui.page.keyboard.press('Tab');
      assert.equal(await ui.page.evaluate('document.activeElement.id'), button);
      // Focus has to stay on the button after Enter redraws the grid, because the next round's Tab
      // starts from there.
      await ui.page.keyboard.press('Enter');
      await ui.advance(0);
      assert.deepEqual(await shownIds(ui), ids, button);
      assert.deepEqual(await pressed(ui), [button]);
      assert.equal(await ui.text('#my-games-count'), `${ids.length} disponíveis`);
    }
    await ui.page.click('#tab-filter-my');
    // With no sub-filter chosen, all four catalog games show, the three installed ones ahead of
    // `zumbi-rush`.
    assert.deepEqual(await shownIds(ui), ['batalha-de-reinos', 'torre-infinita', 'quiz-da-live', 'zumbi-rush']);
  });

  test('each says so when it has no game', async (t) => {
    // An empty installed list empties two filters at once, since the last played time is kept in
    // the installed entries. Favourites are empty because no storage is passed.
    const ui = await enter(t, { getInstalledGames: { value: {} } });
    const empty: [button: string, text: string][] = [
      ['#tab-filter-installed', 'Nenhum jogo instalado ainda. Baixe um em Todos os Jogos.'],
      ['#tab-filter-favorites', 'Nenhum jogo favoritado ainda.'],
      ['#tab-filter-recent', 'Nenhum jogo jogado ainda. Os jogos que você abrir aparecem aqui.'],
    ];
    for (const [button, text] of empty) {
      await ui.page.click(button);
      assert.equal(await ui.text('#my-games-grid .games-empty-text'), text);
    }
  });

  const labels: [language: string, texts: string[]][] = [
    ['pt-BR', ['Instalados', 'Favoritos', 'Jogados recentemente']],
    ['en', ['Installed', 'Favorites', 'Recently played']],
    ['es', ['Instalados', 'Favoritos', 'Jugados recientemente']],
  ];
  for (const [language, texts] of labels) {
    test(`the buttons read ${texts.join(', ')} in ${language}`, async (t) => {
      const ui = await enter(t, {}, { kelvora_hub_lang: language });
      // A joined selector returns matches in document order, whatever the order of its parts, so
      // the expected texts follow the buttons on the page. Reading just the `data-i18n` spans
      // keeps other content of a button, such as a count, out of the comparison.
      const read = await ui.page.$$eval(['installed', 'favorites', 'recent'].map((name) => `#tab-filter-${name} [data-i18n]`).join(','), (spans) => spans.map((span) => span.textContent));
      assert.deepEqual(read, texts);
    });
  }
});

describe('closing a native game from its details view', () => {
  // Unlike the answers built by `web` further down, this one has no `isHtml5` and no address, so
  // the launch is that of a native game.
  const NATIVE = { value: { success: true, message: 'Jogo Quiz da Live iniciado com sucesso!' } };
  const terminate = '#btn-details-terminate-game';

  // Launches the game from its details view and returns once the close button is there. The host
  // answers `hasActiveGame` with true from the start, so the first check also proves that this
  // answer alone does not bring up the button before a launch.
  async function startNative(t: TestContext, answers: FakeAnswers): Promise<UiPage> {
    const ui = await enter(t, { launchGame: NATIVE, hasActiveGame: { value: true }, ...answers });
    await openDetails(ui, 'quiz-da-live');
    assert.equal(await ui.page.isVisible(terminate), false, 'no close button before the game runs');
    await ui.page.click('#details-actions .btn-primary');
    // The loading screen holds a moment after the answer, then fades.
    await ui.advance(2200);
    assert.equal(await ui.text(terminate), 'Encerrar Jogo');
    return ui;
  }

  test('"Encerrando..." stays, disabled, through a redraw until the host answers; then the button goes', async (t) => {
    // The host takes 5 s to answer. The steps below add up to that, 4000 ms and then 1000 ms, with
    // the redraw in between, so the state is checked both just before and right at the answer.
    const ui = await startNative(t, { terminateGame: { value: { success: true }, delayMs: 5000 } });
    await ui.page.click(terminate);
    await ui.advance(0);
    assert.equal(await ui.text(terminate), 'Encerrando...');
    assert.equal(await ui.page.isDisabled(terminate), true);
    // A redraw builds the actions from the page's state, so the pending close has to be remembered
    // there. Otherwise the button would come back enabled and a second request could be sent.
    await openDetails(ui, 'quiz-da-live');
    await ui.advance(4000);
    assert.equal(await ui.text(terminate), 'Encerrando...');
    assert.equal(await ui.page.isDisabled(terminate), true);
    await ui.advance(1000);
    assert.equal(await ui.page.isVisible(terminate), false);
    assert.equal(await ui.text('#toast-text'), 'Jogo encerrado.');
    // A single call, although the view was redrawn while the request was pending.
    assert.deepEqual((await ui.calls('terminateGame')).map((call) => call.args), [['quiz-da-live']]);
  });

  // `wait` is the page time until the toast is due. A refusal shows at once. In the second row the
  // host would report success after 60 s, but the page gives up at 15 s, so the failure comes from
  // the page's own limit and not from the answer.
  const failures: [name: string, answer: FakeAnswers[string], wait: number, toast: string][] = [
    ['a refusal', { value: { success: false, error: 'Acesso negado.' } }, 0, 'Não foi possível encerrar o jogo: Acesso negado.'],
    ['no answer within 15 s', { value: { success: true }, delayMs: 60_000 }, 15_000, 'Não foi possível encerrar o jogo: o jogo não respondeu a tempo'],
  ];
  for (const [name, answer, wait, toast] of failures) {
    test(`${name} says so and gives the button back`, async (t) => {
      const ui = await startNative(t, { terminateGame: answer });
      await ui.page.click(terminate);
      await ui.advance(wait);
      assert.equal(await ui.text('#toast-text'), toast);
      assert.equal(await ui.text(terminate), 'Encerrar Jogo');
      // The button must be usable again, or the streamer could not retry closing a game that is
      // still running.
      assert.equal(await ui.page.isDisabled(terminate), false);
    });
  }

  test('a game that exits by itself loses its button once the host runs no game', async (t) => {
    const ui = await startNative(t, {});
    // Nothing is clicked from here on. The page has to ask the host again by itself within the 5 s
    // that follow to learn that the game is gone.
    await ui.setAnswer('hasActiveGame', { value: false });
    await ui.advance(5000);
    assert.equal(await ui.page.isVisible(terminate), false);
  });
});

describe('play sessions of web games', () => {
  // Builds the launch answer of a web game. `isHtml5` sends it to the player, and `frameUrl` lies
  // on the rig's origin while `url` is a file address.
  const web = (gameId: string) => ({
    value: { success: true, isHtml5: true, title: gameId, url: `file:///jogos/${gameId}/index.html`, frameUrl: `${rig.origin}/sem-jogo/${gameId}/index.html` },
  });
  // Lists the starts first and then the ends, each group in call order. A start shows the game id
  // and an end the session id. The list does not tell whether an end came before or after a start
  // of another session.
  const sessionCalls = async (ui: UiPage) => [
    ...(await ui.calls('startPlaySession')).map((call) => `start ${String(call.args[0])}`),
    ...(await ui.calls('endPlaySession')).map((call) => `end ${String(call.args[0])}`),
  ];

  test('the player counts from showing to closing, and a switch of game ends the first', async (t) => {
    // The session id comes from the scripted answer, so each end can be matched to the start it
    // belongs to.
    const ui = await enter(t, { launchGame: web('batalha-de-reinos'), startPlaySession: { value: { success: true, sessionId: 'sessao-1' } }, endPlaySession: OK });
    await ui.page.evaluate(`window.vornHubUi.playGame('batalha-de-reinos')`);
    await ui.advance(0);
    assert.deepEqual(await sessionCalls(ui), ['start batalha-de-reinos']);
    // Both answers must change before the second launch. With the old session id, the list could
    // not tell which of the two sessions was ended.
    await ui.setAnswer('launchGame', web('quiz-da-live'));
    await ui.setAnswer('startPlaySession', { value: { success: true, sessionId: 'sessao-2' } });
    await ui.page.evaluate(`window.vornHubUi.playGame('quiz-da-live')`);
    await ui.advance(2200);
    assert.deepEqual(await sessionCalls(ui), ['start batalha-de-reinos', 'start quiz-da-live', 'end sessao-1']);
    // Taken just before the exit as a baseline. The check afterwards asks for more calls than
    // this, not for an exact number.
    const listed = (await ui.calls('getInstalledGames')).length;
    await ui.page.click('#btn-player-exit');
    await ui.advance(0);
    assert.deepEqual(await sessionCalls(ui), ['start batalha-de-reinos', 'start quiz-da-live', 'end sessao-1', 'end sessao-2']);
    // The new totals are read back for the screens.
    assert.ok((await ui.calls('getInstalledGames')).length > listed);
  });

  test('the player and its separate window count once, until the last of them closes', async (t) => {
    const ui = await enter(t, { launchGame: web('quiz-da-live'), startPlaySession: { value: { success: true, sessionId: 'sessao-7' } }, endPlaySession: OK });
    await ui.page.evaluate(`window.vornHubUi.playGame('quiz-da-live')`);
    await ui.advance(2200);
    // The wait for the new page is set up together with the click. Started after it, the wait
    // could miss a window that had already opened.
    const [popup] = await Promise.all([ui.context.waitForEvent('page'), ui.page.click('#btn-player-window')]);
    assert.equal(await popup.evaluate('window.opener'), null, 'the game window has no handle on the hub page');
    const liveOn = () => ui.page.getAttribute('#btn-live-mode', 'aria-pressed');
    await ui.page.click('#btn-player-exit');
    // Two seconds pass with the player closed and the window open, giving a wrong end of the
    // session time to show up.
    await ui.advance(2000);
    assert.deepEqual(await sessionCalls(ui), ['start quiz-da-live'], 'the window still shows the game');
    assert.equal(await liveOn(), 'true', 'live mode lasts while the separate window shows the game');
    await popup.close();
    await ui.advance(1000);
    // One start and one end for two views of the same game: opening the window started no second
    // session, so the playtime is not counted twice.
    assert.deepEqual(await sessionCalls(ui), ['start quiz-da-live', 'end sessao-7']);
    assert.equal(await liveOn(), 'false', 'and ends with the last view of it');
  });

  test('leaving the player by the sidebar asks: end the game, or keep it running in the separate window', async (t) => {
    const ui = await enter(t, { launchGame: web('quiz-da-live'), startPlaySession: { value: { success: true, sessionId: 'sessao-9' } }, endPlaySession: OK });
    const liveOn = () => ui.page.getAttribute('#btn-live-mode', 'aria-pressed');
    await ui.page.evaluate(`window.vornHubUi.playGame('quiz-da-live')`);
    await ui.advance(2200);
    // Leaving by the sidebar is not the same as the player's exit button: with a game running, it
    // brings up the question first.
    await ui.page.click('#nav-settings');
    assert.equal(await ui.visible('#confirm-dialog'), true);
    assert.equal(await ui.text('#confirm-dialog-ok'), 'Encerrar o jogo');
    assert.equal(await ui.text('#confirm-dialog-cancel'), 'Manter na janela separada');
    assert.equal(await ui.visible('#game-player-view'), true, 'nothing moves before the answer');
    // The cancel button does not mean staying here. It moves the game to its own window and then
    // lets the navigation go on, so a new page is expected from this click.
    const [popup] = await Promise.all([ui.context.waitForEvent('page'), ui.page.click('#confirm-dialog-cancel')]);
    await ui.advance(0);
    assert.equal(await ui.visible('#settings-view'), true, 'the chosen screen opens');
    assert.equal(await ui.page.getAttribute('#game-frame', 'src'), 'about:blank', 'the hidden player holds no game');
    // Neither an end nor a second start: the session begun in the player is carried over to the
    // window.
    assert.deepEqual(await sessionCalls(ui), ['start quiz-da-live'], 'the window goes on with the playtime');
    assert.equal(await liveOn(), 'true');
    await popup.close();
    await ui.advance(1000);
    assert.deepEqual(await sessionCalls(ui), ['start quiz-da-live', 'end sessao-9']);

    // The second round takes the other answer, ending the game. The scripted session id is
    // unchanged, which is why `end sessao-9` appears twice in the final list, once for each round.
    await ui.page.evaluate(`window.vornHubUi.playGame('quiz-da-live')`);
    await ui.advance(2200);
    await ui.page.click('#nav-all-games');
    await ui.page.click('#confirm-dialog-ok');
    await ui.advance(0);
    assert.equal(await ui.visible('#library-view'), true);
    assert.equal(await ui.page.getAttribute('#game-frame', 'src'), 'about:blank');
    // The window of the first round is already closed, so the hub page has to be the one page left
    // in the context.
    assert.equal(ui.context.pages().length, 1, 'no separate window when the game ends');
    assert.deepEqual(await sessionCalls(ui), ['start quiz-da-live', 'start quiz-da-live', 'end sessao-9', 'end sessao-9']);
    assert.equal(await liveOn(), 'false');
    // Without a game in the player, the sidebar asks nothing.
    await ui.page.click('#nav-profile');
    assert.equal(await ui.visible('#confirm-dialog'), false);
  });
});

describe('the size menu of the separate window', () => {
  test('offers the OBS capture sizes by keyboard and mouse; a pick opens that size and the button keeps it', async (t) => {
    const game = { success: true, isHtml5: true, title: 'Quiz', url: 'file:///jogos/quiz-da-live/index.html', frameUrl: `${rig.origin}/sem-jogo/quiz-da-live/index.html` };
    const ui = await enter(t, { launchGame: { value: game }, startPlaySession: { value: { success: true, sessionId: 's' } }, endPlaySession: OK });
    await ui.page.evaluate(`window.vornHubUi.playGame('quiz-da-live')`);
    await ui.advance(2200);
    // What the page asks the browser for; the host gives the page area exactly that size.
    await ui.page.evaluate(`(() => {
      window.__features = [];
      const open = window.open;
      window.open = function (address, target, features) { window.__features.push(features); return open.call(window, address, target, features); };
    })()`);
    const { page } = ui;
    await page.focus('#btn-player-window-size');
    // The arrow key opens the menu and also moves focus into it, which the check of the active
    // element's `data-size` below depends on.
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.isVisible('#player-window-size-menu'), true);
    assert.equal(await page.getAttribute('#btn-player-window-size', 'aria-expanded'), 'true');
    // No size is in storage at this point, so this is also the default size.
    assert.equal(await page.evaluate('document.activeElement.dataset.size'), '1280x820', 'the menu opens on the size in use');
    const offered = await page.locator('#player-window-size-menu [role="menuitemradio"] .toolbar-menu-size').allTextContents();
    // The visible labels use the × sign with spaces, while `data-size`, the storage and the
    // selectors use a plain `x`, as in `1080x1920`.
    assert.deepEqual(offered, ['1080 × 1920', '1920 × 1080', '720 × 1280', '1280 × 820']);
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#player-window-size-menu'), false);
    assert.equal(await page.evaluate('document.activeElement.id'), 'btn-player-window-size', 'the focus goes back to the button');

    // Picking a size opens the window by itself, with no further click. The two clicks are chained
    // because the item can be clicked only once the menu is open, and the wait for the page covers
    // both.
    const [picked] = await Promise.all([ui.context.waitForEvent('page'), page.click('#btn-player-window-size').then(() => page.click('#player-window-size-menu [data-size="1080x1920"]'))]);
    await picked.close();
    // The main button is pressed without touching the menu, so its size can come only from the
    // earlier pick.
    const [again] = await Promise.all([ui.context.waitForEvent('page'), page.click('#btn-player-window')]);
    await again.close();
    const features = (await page.evaluate('window.__features')) as string[];
    // From `width=1080,height=1920` the pattern takes the two numbers and joins them as
    // `1080x1920`. Features without a size would give undefined and fail the comparison.
    assert.deepEqual(features.map((text) => /width=(\d+),height=(\d+)/.exec(text)?.slice(1).join('x')), ['1080x1920', '1080x1920']);
    assert.equal(await ui.text('#label-player-window-size'), '1080 × 1920');
    assert.equal(await page.getAttribute('#player-window-size-menu [data-size="1080x1920"]', 'aria-checked'), 'true');
    assert.equal(await page.evaluate("localStorage.getItem('vornStandaloneWindowSize')"), '1080x1920', 'remembered for the next start');
  });
});

