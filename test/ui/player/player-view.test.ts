// Screen tests of the play flow's timing and the player toolbar's edge cases, on the real
// interface with a scripted bridge.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

const rig = uiRigForFile();

/**
 * The id is repeated as a literal in the installed-games answer, in the card selectors and in the
 * expected terminateGame arguments, so changing it here means changing it in all of those places.
 * The catalogue and the installed entry both say version 1.0.0, so the game counts as present and
 * current.
 */
const GAME = { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' };

/**
 * Opens the UI with one installed game and stops on the library view. The test's own answers are
 * spread last, so an entry such as launchGame is added and one with a default is replaced whole,
 * not merged. The clipboard permissions are needed by the test that reads back the copied link.
 */
async function enterLibrary(answers: FakeAnswers): Promise<UiPage> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ui = await openUi(rig, {
    context,
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: [GAME], battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: { 'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/q' } } },
      terminateGame: { value: { success: true } },
      ...answers,
    },
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * Looks at the inline display value alone: anything but "none", even an empty value, counts as
 * shown. Hiding the modal through a class would therefore leave this true.
 */
const loadingShown = (ui: UiPage) => ui.page.$eval('#game-loading-modal', (modal) => (modal as HTMLElement).style.display !== 'none');

test('the loading screen stays 1800 ms after a failing answer, and the error comes from the host', async () => {
  const ui = await enterLibrary({ launchGame: { value: { success: false, error: 'Arquivo executável do jogo não encontrado.' }, delayMs: 500 } });
  // The event is dispatched straight to the element, so Playwright's usual checks for visibility
  // and for something covering the button do not run.
  await ui.page.locator('[id="card-btn-quiz-da-live"]').dispatchEvent('click');
  assert.equal(await ui.text('#game-loading-title'), 'INICIANDO QUIZ DA LIVE');
  assert.equal(await loadingShown(ui), true);
  await ui.advance(500);
  assert.equal(await ui.text('#toast-text'), 'Arquivo executável do jogo não encontrado.');
  // The count starts at the answer, not at the click: 500 ms have gone to the answer, and 1790
  // more leaves the screen 10 ms short of its 1800.
  await ui.advance(1790);
  assert.equal(await loadingShown(ui), true, '1800 ms have not passed since the answer');
  // The last 10 ms complete the 1800, and the extra 320 give the fade time to finish before the
  // modal is read as hidden.
  await ui.advance(10 + 320);
  assert.equal(await loadingShown(ui), false);
  assert.equal(await ui.visible('#library-view'), true);
});

test('a launch call that fails outright shows "Erro ao abrir o jogo" and hides the loading screen later', async () => {
  const ui = await enterLibrary({ launchGame: { throws: 'ponte caiu' } });
  await ui.page.locator('[id="card-btn-quiz-da-live"]').dispatchEvent('click');
  // Advancing by zero gives the page a turn to handle the rejected call without using up any of
  // the 1800 ms.
  await ui.advance(0);
  // The rejection's own text, "ponte caiu", must not reach the user. Only an answer that arrives
  // with an error field has its text shown, as in the test above.
  assert.equal(await ui.text('#toast-text'), 'Erro ao abrir o jogo');
  assert.equal(await loadingShown(ui), true);
  await ui.advance(1800 + 320);
  assert.equal(await loadingShown(ui), false);
});

test('toolbar without a game: copying says so, and leaving from the details view ends the game and shows the view again', async () => {
  const ui = await enterLibrary({
    launchGame: { value: { success: true, isHtml5: true, title: 'Quiz', url: 'file:///jogos/quiz da live/index.html', frameUrl: 'about:blank#quiz' } },
  });
  // Nothing has been launched yet, so the function is called directly instead of through the
  // player's toolbar.
  await ui.page.evaluate('window.vornHubUi.copyObsBrowserLink()');
  assert.deepEqual([await ui.text('#toast-text'), await ui.page.getAttribute('#toast', 'data-kind')], ['Nenhum jogo aberto no momento.', 'error']);

  // The title opens the details view, while the card's button would launch at once. Starting from
  // the details matters because closing the player must return there and not to the library.
  await ui.page.click('.poster-card[data-game-id="quiz-da-live"] .poster-title');
  await ui.page.click('#details-actions .btn-primary');
  await ui.advance(0);
  assert.equal(await ui.visible('#game-player-view'), true);
  assert.equal(await ui.visible('#game-details-view'), false);
  assert.equal(await ui.text('#toast-text'), 'Jogo aberto no Hub com sucesso!');
  assert.equal(await loadingShown(ui), true, 'the loading screen covers the player until it fades');
  // A Playwright click waits until nothing covers its target, so the loading screen has to be gone
  // before the toolbar can be used.
  await ui.advance(1800 + 320);
  await ui.page.click('#btn-copy-obs-link');
  await ui.advance(0);
  // The copied link comes from url, not frameUrl, and its spaces are encoded: "quiz da live"
  // becomes "quiz%20da%20live".
  assert.equal(await ui.page.evaluate('navigator.clipboard.readText()'), 'file:///jogos/quiz%20da%20live/index.html');
  await ui.page.click('#btn-player-exit');
  assert.deepEqual((await ui.calls('terminateGame')).map((call) => call.args), [['quiz-da-live']]);
  assert.equal(await ui.visible('#game-details-view'), true);
  // Resetting the frame to about:blank unloads the game's page, so it does not go on running
  // behind the details view.
  assert.equal(await ui.page.getAttribute('#game-frame', 'src'), 'about:blank');
});

test('while the loading screen shows, Tab reaches nothing it covers; afterwards the player is reachable again', async () => {
  // The 500 ms delay splits the wait in two, so the Tab check can run once before the host answers
  // and once with the player already placed behind the loading screen.
  const ui = await enterLibrary({
    launchGame: { value: { success: true, isHtml5: true, title: 'Quiz', url: 'file:///jogos/quiz/index.html', frameUrl: 'about:blank#quiz' }, delayMs: 500 },
  });
  await ui.page.focus('.poster-card[data-game-id="quiz-da-live"]');
  await ui.page.keyboard.press('Enter');
  await ui.page.focus('#details-actions .btn-primary');
  await ui.page.keyboard.press('Enter');
  // Presses Tab six times and notes the id or class of each stop inside #app-layout. Stops
  // elsewhere give an empty string and are filtered out, so an empty list means the focus never
  // entered the covered layout.
  const reached = async () => {
    const seen: string[] = [];
    for (let press = 0; press < 6; press += 1) {
      await ui.page.keyboard.press('Tab');
      seen.push(await ui.page.evaluate("document.activeElement.closest('#app-layout') ? document.activeElement.id || document.activeElement.className : ''"));
    }
    return seen.filter(Boolean);
  };
  assert.equal(await loadingShown(ui), true);
  assert.deepEqual(await reached(), [], 'before the host answers');
  await ui.advance(500);
  assert.equal(await ui.visible('#game-player-view'), true);
  assert.deepEqual(await reached(), [], 'the player shows behind the loading screen');
  await ui.advance(1800 + 320);
  assert.equal(await loadingShown(ui), false);
  assert.equal(await ui.page.evaluate("document.getElementById('app-layout').inert"), false);
  // Calling focus on an element inside an inert tree does nothing, so reading the id back shows
  // that the button can be reached again.
  await ui.page.focus('#btn-player-exit');
  assert.equal(await ui.page.evaluate('document.activeElement.id'), 'btn-player-exit');
});

test('the top bar names the player while it shows, in the language of the moment, and the covered view again when it closes', async () => {
  const ui = await enterLibrary({
    launchGame: { value: { success: true, isHtml5: true, title: 'Quiz', url: 'file:///jogos/quiz/index.html', frameUrl: 'about:blank#quiz' } },
  });
  const title = () => ui.text('#page-title');
  assert.equal(await title(), 'Minha Biblioteca');
  await ui.page.locator('[id="card-btn-quiz-da-live"]').dispatchEvent('click');
  await ui.advance(0);
  assert.equal(await ui.visible('#game-player-view'), true);
  assert.equal(await title(), 'Jogo em Execução');
  await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
  assert.equal(await title(), 'Game Running');
  await ui.advance(1800 + 320);
  await ui.page.click('#btn-player-exit');
  // The library title was Portuguese when the game started. Getting it in English shows that
  // closing looks the title up again instead of restoring the old text.
  assert.equal(await title(), 'My Library');

  // The second round starts from the details view, so the title that comes back must depend on
  // which view the player covered.
  await ui.page.evaluate("window.vornHubUi.openGameDetails('quiz-da-live')");
  await ui.page.click('#details-actions .btn-primary');
  await ui.advance(0);
  assert.equal(await title(), 'Game Running');
  await ui.advance(1800 + 320);
  await ui.page.click('#btn-player-exit');
  assert.equal(await title(), 'Game Details');
  await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
  assert.equal(await title(), 'Detalles del Juego', 'a switch keeps the title of the view that shows');
  await ui.page.evaluate("window.vornHubUi.switchSidebarTab('tutorials')");
  await ui.page.evaluate("window.vornHubUi.changeHubLanguage('pt-BR')");
  assert.equal(await title(), 'Tutoriais, Dicas & Aulas');
});

test('a separate window the screen cannot hold at the chosen size says the size it got; one that got its size says nothing more', async () => {
  const ui = await enterLibrary({});
  // Plays the host's message about a window's size. JSON.stringify turns the payload into a
  // literal that can stand inside the evaluated source.
  const tell = (requested: { width: number; height: number }, given: { width: number; height: number }) =>
    ui.page.evaluate(`window.__fakeHub.emit('onGameWindowSized', ${JSON.stringify({ address: 'http://quiz.localhost:4100/0/index.html', requested, given })})`);
  await tell({ width: 1080, height: 1920 }, { width: 1080, height: 1920 });
  assert.doesNotMatch(await ui.text('#toast-text'), /não comporta/);
  // The given size keeps the 9:16 shape at a height of 1020: 1020 × 1080 / 1920 = 573.75, rounded
  // to 574.
  await tell({ width: 1080, height: 1920 }, { width: 574, height: 1020 });
  assert.equal(await ui.text('#toast-text'), 'A tela não comporta 1080 × 1920: a janela abriu com 574 × 1020, no mesmo formato.');
  // A width that is not a number and a null size must be ignored without an exception, so the
  // earlier toast stays and the page's error list is still empty.
  await ui.page.evaluate(`window.__fakeHub.emit('onGameWindowSized', { requested: { width: 'x' }, given: null })`);
  assert.equal(await ui.text('#toast-text'), 'A tela não comporta 1080 × 1920: a janela abriu com 574 × 1020, no mesmo formato.', 'a garbled message changes nothing');
  assert.deepEqual(ui.errors, []);
  await ui.context.close();
});
