// Screen tests of what a redraw keeps: the card or the details view's button the keyboard
// is on, the pointer's hover and a text selection, across the background reload, a sync,
// a download's progress and a language switch, on the real interface with a scripted bridge.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Just the first game has a description, which the details view test selects as text. It is also
 * the one installed game, so its details offer "Jogar Agora".
 */
const GAMES = [
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos', version: '2.0.0', category: 'Estratégia', description: 'Dois reinos em guerra pelo chat.' },
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0', category: 'Ação' },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0' },
];
const INSTALLED = { 'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/jogos/batalha' } };

async function enterLibrary(games: readonly object[] = GAMES, storage?: Record<string, string>): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: INSTALLED },
      checkGameCloudUpdate: { value: { hasUpdate: false } },
    },
    storage,
    viewport: { width: 1280, height: 800 },
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * One way of making the page redraw. The tests run the same checks over each of them, so an entry
 * added to `REDRAWS` is covered without new test code.
 */
interface Redraw {
  name: string;
  run(ui: UiPage): Promise<unknown>;
  /** Whether the focused control's text changes, so that a replacement may take its place. */
  relabels?: boolean;
}

const REDRAWS: Redraw[] = [
  {
    name: 'the background reload',
    run: async (ui) => {
      // The count before and after proves that the 40 s really brought a reload. Without it, the
      // focus checks would pass even if nothing had been redrawn.
      const before = (await ui.calls('fetchRemoteCatalog')).length;
      await ui.advance(40_000);
      assert.ok((await ui.calls('fetchRemoteCatalog')).length > before, 'the reload ran');
    },
  },
  { name: 'a sync', run: (ui) => ui.page.evaluate('window.vornHubUi.triggerRefresh()') },
  {
    name: "another game's download progress",
    run: async (ui) => {
      // Two events, so the grid is updated both when the download first appears and when it moves
      // on. They belong to `zumbi-rush`, while focus is on another game.
      for (const percent of [10, 55]) await ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify({ gameId: 'zumbi-rush', percent, status: 'downloading' })})`);
    },
  },
  { name: 'a language switch', run: (ui) => ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')"), relabels: true },
];

/** Marks the focused element, so that after a redraw the test tells the same element from a new one. */
function markFocus(ui: UiPage): Promise<string> {
  // The mark is a property on the element object, not an attribute, so an element built anew lacks
  // it even if its markup is identical. The returned name takes the first that exists of control,
  // game id, element id and tag, such as `batalha-de-reinos:play` for the play button.
  return ui.page.evaluate(`(() => {
    const active = document.activeElement;
    active.__before = true;
    return active.dataset.control || active.dataset.gameId || active.id || active.tagName;
  })()`);
}

function focusNow(ui: UiPage): Promise<{ same: boolean; name: string; text: string }> {
  // Uses the same order of names as `markFocus`, so the two results can be compared. `same` is
  // false when the focus sits on a replacement.
  return ui.page.evaluate(`(() => {
    const active = document.activeElement;
    return { same: active.__before === true, name: active.dataset.control || active.dataset.gameId || active.id || active.tagName, text: active.textContent.trim() };
  })()`);
}

const selected = (ui: UiPage) => ui.page.evaluate('String(getSelection())');
/**
 * Selects through a range, which leaves the keyboard focus where it is, so a test can hold a focus
 * and a selection at the same time.
 */
const select = (ui: UiPage, selector: string) =>
  ui.page.evaluate(`(() => { const range = document.createRange(); range.selectNodeContents(document.querySelector('${selector}')); getSelection().removeAllRanges(); getSelection().addRange(range); })()`);

describe('a redraw keeps the streamer\'s place', () => {
  for (const redraw of REDRAWS) {
    test(`focus, hover and a selection on a card survive ${redraw.name}`, async () => {
      const ui = await enterLibrary();
      const card = '.poster-card[data-game-id="batalha-de-reinos"]';
      await ui.page.locator(card).hover();
      await ui.page.focus(card);
      await select(ui, `${card} .poster-title`);
      assert.equal(await markFocus(ui), 'batalha-de-reinos');
      await redraw.run(ui);
      // The text is read from the card at this moment, since a language switch may change it. The
      // element itself must be the same one in all four redraws.
      assert.deepEqual(await focusNow(ui), { same: true, name: 'batalha-de-reinos', text: await ui.text(card) });
      assert.equal(await ui.page.$eval(card, (element) => element.matches(':hover')), true, 'the pointer still hovers the card');
      assert.equal(await selected(ui), 'Batalha de Reinos');
      // Holding focus is not enough: the key press shows that the card still reacts after the
      // redraw.
      await ui.page.keyboard.press('Enter');
      assert.equal(await ui.text('#details-title'), 'Batalha de Reinos', 'the focused card still opens its game');
    });

    test(`focus on "Jogar Agora" and a selection in the details view survive ${redraw.name}`, async () => {
      const ui = await enterLibrary();
      await ui.page.evaluate("window.vornHubUi.openGameDetails('batalha-de-reinos')");
      await ui.page.focus('#details-actions .btn-primary');
      assert.equal(await markFocus(ui), 'batalha-de-reinos:play');
      await select(ui, '#details-description');
      await redraw.run(ui);
      const focus = await focusNow(ui);
      assert.equal(focus.name, 'batalha-de-reinos:play', 'the play button, or the one that replaced it, holds focus');
      // Buttons are replaced when their text changes and kept otherwise. So `same` must be false
      // for the language switch and true for the other three, while the name stays the same in
      // both cases.
      assert.equal(focus.same, !redraw.relabels, redraw.relabels ? 'the relabelled button is a new one' : 'the button is the same element');
      assert.equal(focus.text, redraw.relabels ? 'Play Now' : 'Jogar Agora');
      assert.equal(await selected(ui), 'Dois reinos em guerra pelo chat.');
    });
  }

  test("focus on a card whose own download starts and moves stays on that card; on its button, it moves to the new one", async () => {
    const ui = await enterLibrary();
    const card = '.poster-card[data-game-id="zumbi-rush"]';
    await ui.page.focus(card);
    await markFocus(ui);
    const progress = (percent: number) => ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify({ gameId: 'zumbi-rush', percent, status: 'downloading' })})`);
    await progress(20);
    await progress(45);
    assert.deepEqual(await focusNow(ui), { same: true, name: 'zumbi-rush', text: await ui.text(card) });
    assert.match(await ui.text('[id="card-btn-zumbi-rush"]'), /45%/);

    // Focus now goes to a button inside the card. The language switch draws that button anew, so
    // focus has to be handed to the element with the same id.
    await ui.page.focus('[id="card-pause-zumbi-rush"]');
    await markFocus(ui);
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
    const focus = await focusNow(ui);
    assert.deepEqual([focus.same, focus.name], [false, 'card-pause-zumbi-rush'], 'the pause button drawn in the new language takes the focus');
  });

  test('focus on "Baixar" in the details view moves to the download\'s pause button when the download begins', async () => {
    const ui = await enterLibrary();
    await ui.page.evaluate("window.vornHubUi.openGameDetails('zumbi-rush')");
    await ui.page.focus('#details-action-btn');
    await ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify({ gameId: 'zumbi-rush', percent: 20, status: 'downloading' })})`);
    // The focused button gives way to one with another id, so focus cannot be restored by looking
    // for the old id.
    assert.equal(await ui.page.evaluate('document.activeElement.id'), 'details-btn-pause');
  });

  test('the grid keeps its scroll position and its cards across every redraw', async () => {
    // With the three base games this makes 24 cards, `jogo-10` to `jogo-30` being the added ones.
    const many = [...GAMES, ...Array.from({ length: 21 }, (_, index) => ({ id: `jogo-${index + 10}`, name: `Jogo da Live ${index + 10}`, version: '1.0.0' }))];
    const ui = await enterLibrary(many);
    const scrolled = () => ui.page.$eval('.views', (views) => views.scrollTop);
    await ui.page.$eval('.views', (views) => views.scrollTo({ top: 400 }));
    // A precondition for the rest: the browser limits the scroll to the height available, so a
    // grid that is too short would stop below 400.
    assert.equal(await scrolled(), 400, 'the grid is taller than the window');
    await ui.page.evaluate("document.querySelectorAll('.poster-card').forEach((card) => { card.__before = true; })");
    // All redraws run one after another on the same page, so the marks and the scroll position
    // must last through their sum, not just through one.
    for (const redraw of REDRAWS) {
      await redraw.run(ui);
      assert.equal(await scrolled(), 400, redraw.name);
      assert.equal(await ui.page.evaluate("[...document.querySelectorAll('.poster-card')].every((card) => card.__before)"), true, `${redraw.name} keeps every card`);
    }
  });

  test('a cover that fell back to the hub\'s picture is not asked for again at each redraw', async () => {
    // The cover's address is one that fails to load, which makes the card fall back to the hub's
    // picture.
    const ui = await enterLibrary([{ ...GAMES[1]!, image: 'http://127.0.0.1:9/capa.png' }]);
    const cover = '.poster-card[data-game-id="zumbi-rush"] .poster-cover';
    await ui.page.waitForFunction((selector) => document.querySelector<HTMLImageElement>(selector)?.src.endsWith('assets/fundo-launcher.png'), cover, { timeout: 5000 });
    // Long enough for the background reload. Had the redraw set the catalog's image again, the
    // source would no longer end in the hub's picture.
    await ui.advance(40_000);
    assert.match(await ui.page.$eval(cover, (image) => (image as HTMLImageElement).src), /assets\/fundo-launcher\.png$/);
  });
});

describe('a card that leaves the grid under the keyboard', () => {
  test('unstarred under "Favoritos": focus goes to the next card\'s star, then the previous one, then the tab', async () => {
    // All three games start as favourites, so removing them one by one passes through the three
    // cases: a card after, just a card before, and none left.
    const ui = await enterLibrary(GAMES, { kelvora_favorite_games: JSON.stringify(GAMES.map((game) => game.id)) });
    await ui.page.click('#tab-filter-favorites');
    const cards = () => ui.page.$$eval('#my-games-grid .poster-card', (shown) => shown.map((card) => (card as HTMLElement).dataset.gameId));
    // Gives the game id of the card around the focus, or the element's own id outside a card,
    // together with its role. An empty role means that the card or tab itself is focused and not a
    // star.
    const focused = () => ui.page.evaluate("(() => { const active = document.activeElement; return [active.closest('.poster-card')?.dataset.gameId ?? active.id, active.dataset.role ?? ''] })()");
    // The order is read from the page, so the test does not depend on how the favourites are
    // sorted.
    const order = await cards();
    assert.equal(order.length, 3);
    // The middle card's star, pressed from the keyboard: the card after it takes the place.
    await ui.page.focus(`#my-games-grid .poster-card[data-game-id="${order[1]}"] [data-role="favorite"]`);
    await ui.page.keyboard.press('Enter');
    assert.deepEqual(await cards(), [order[0], order[2]]);
    assert.deepEqual(await focused(), [order[2], 'favorite']);
    // The last card has none after it: the one before it.
    await ui.page.keyboard.press('Enter');
    // This second Enter was pressed without setting focus again, so it also proves that the star
    // which received the focus works from the keyboard.
    assert.deepEqual(await cards(), [order[0]]);
    assert.deepEqual(await focused(), [order[0], 'favorite']);
    // The card itself focused, and none is left: the filter's tab.
    await ui.page.focus(`#my-games-grid .poster-card[data-game-id="${order[0]}"]`);
    // Called directly because Enter on the card itself would open the game's details instead of
    // removing the star.
    await ui.page.evaluate(`window.vornHubUi.toggleFavoriteGame('${order[0]}')`);
    assert.deepEqual(await cards(), []);
    assert.deepEqual(await focused(), ['tab-filter-favorites', '']);
  });
});
