// Screen tests of `loadData` and the top bar's sync button: failures keep what is shown,
// each load takes the host's installed games, and the button's states and timing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Both versions equal the installed ones used below, so no card is in an update state and the
 * badges depend on installation alone.
 */
const GAMES = [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' }, { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' }];
const CATALOG = { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } };

/**
 * Opens My Library with Zumbi Rush installed and Quiz da Live only in the catalog; the tests then
 * swap single answers with `setAnswer` and load again.
 */
async function enterLibrary(): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: CATALOG,
      getInstalledGames: { value: { 'zumbi-rush': { id: 'zumbi-rush', version: '1.0.0', installDir: '/z' } } },
    },
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * Ids come back in the order of the cards on the page, so comparing them also checks the sorting.
 */
const cards = (ui: UiPage) => ui.page.$$eval('#my-games-grid .poster-card', (list) => list.map((card) => (card as HTMLElement).dataset.gameId));
/**
 * Runs the page's own `loadData` and passes on its boolean: true when a catalog was taken, false
 * when it was refused or the call threw.
 */
const load = (ui: UiPage, force = false) => ui.page.evaluate(`window.vornHubUi.loadData(${force})`) as Promise<boolean>;

test('a refused catalog keeps the screens and names the host\'s error, or "Nuvem offline"', async () => {
  const ui = await enterLibrary();
  // The first answer has no `error`, which selects the fallback text; the second shows the host's
  // own words winning over it.
  const cases: Array<[unknown, string]> = [
    [{ success: false }, 'Nuvem offline'],
    [{ success: false, error: 'Firestore sem cota.' }, 'Firestore sem cota.'],
  ];
  for (const [answer, toast] of cases) {
    await ui.setAnswer('fetchRemoteCatalog', { value: answer });
    assert.equal(await load(ui, true), false);
    assert.equal(await ui.text('#toast-text'), toast);
    assert.deepEqual(await cards(ui), ['zumbi-rush', 'quiz-da-live']);
  }
  // `force` reaches the host as the only argument of the catalog call.
  assert.deepEqual((await ui.calls('fetchRemoteCatalog')).at(-1)!.args, [true]);

  // A call that throws takes another path than a refusal: the toast is a fixed sentence, not the
  // thrown message, and the details go to the console.
  await ui.setAnswer('fetchRemoteCatalog', { throws: 'a ponte caiu' });
  assert.equal(await load(ui), false);
  assert.equal(await ui.text('#toast-text'), 'Erro ao sincronizar com o servidor');
  assert.ok(ui.console.some((line) => line.startsWith('error: Erro ao sincronizar dados:')));
});

test('each load takes the host\'s installed games: a game it no longer lists is no longer installed; no answer keeps them', async () => {
  const ui = await enterLibrary();
  // A card for a game that is not installed can lack the badge element, so the count decides first
  // and `none` stands for its absence.
  const badge = (id: string) => ui.page.locator(`.poster-card[data-game-id="${id}"] .poster-badge`).count().then((count) => (count ? ui.text(`.poster-card[data-game-id="${id}"] .poster-badge`) : 'none'));
  await ui.setAnswer('getInstalledGames', { value: { 'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/q' } } });
  assert.equal(await load(ui), true);
  assert.equal(await badge('zumbi-rush'), 'none');
  assert.equal(await ui.text('[id="card-btn-zumbi-rush"]'), 'BAIXAR');
  assert.equal(await badge('quiz-da-live'), '● INSTALADO');
  // The order is the reverse of the one after `enterLibrary`, because the installed game is placed
  // first and that is now Quiz da Live.
  assert.deepEqual(await cards(ui), ['quiz-da-live', 'zumbi-rush']);

  // Null means the host gave no answer, unlike an empty object, which would say that nothing is
  // installed. The load still succeeds, since the catalog arrived.
  await ui.setAnswer('getInstalledGames', { value: null });
  assert.equal(await load(ui), true);
  assert.equal(await badge('quiz-da-live'), '● INSTALADO');
});

test('an install that ends while a load waits for the host\'s list keeps its game installed', async () => {
  const ui = await enterLibrary();
  // The slow answer is an empty list, the worst case for the race: applied late, it would take the
  // badge from both games.
  await ui.setAnswer('getInstalledGames', { value: {}, delayMs: 500 });
  const loading = ui.page.evaluate('window.vornHubUi.loadData()');
  // Lets the load get as far as asking for the list before the answer is replaced below; otherwise
  // it could receive the full list and there would be no race.
  await ui.advance(0);
  const both = { 'zumbi-rush': { id: 'zumbi-rush', version: '1.0.0', installDir: '/z' }, 'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/q' } };
  // Lists asked from here on, such as one that follows the install, hold both games.
  await ui.setAnswer('getInstalledGames', { value: both });
  await ui.setAnswer('downloadAndInstallGame', { value: { success: true, version: '1.0.0' } });
  await ui.page.evaluate("window.vornHubUi.installGame('quiz-da-live')");
  await ui.advance(500);
  // The load can only finish once the clock has passed its 500 ms, so it is awaited after the
  // advance and not where it was started.
  await loading;
  assert.equal(await ui.text('.poster-card[data-game-id="quiz-da-live"] .poster-badge'), '● INSTALADO');
  // Zumbi Rush took no part in the install, yet the outdated empty list must not remove it either.
  assert.equal(await ui.text('.poster-card[data-game-id="zumbi-rush"] .poster-badge'), '● INSTALADO');
});

test('the sync button: busy while loading, then success or failure, restored 2200 ms after the load', async () => {
  const ui = await enterLibrary();
  const button = () => ui.page.$eval('#btn-sync', (element) => ({ text: element.textContent!.trim(), disabled: (element as HTMLButtonElement).disabled, synced: element.classList.contains('synced') }));
  // The delay holds the load open long enough to see the busy state; without it the click could
  // run straight on to the result.
  await ui.setAnswer('fetchRemoteCatalog', { ...CATALOG, delayMs: 300 });
  await ui.page.click('#btn-sync');
  assert.deepEqual(await button(), { text: 'Sincronizando...', disabled: true, synced: false });
  assert.equal(await ui.text('#toast-text'), 'Sincronizando com a nuvem...');
  await ui.advance(300);
  assert.deepEqual(await button(), { text: '✔ Sincronizado!', disabled: true, synced: true });
  assert.equal(await ui.text('#toast-text'), 'Catálogo sincronizado com a nuvem oficial!');
  // The 2200 ms count from the end of the load: the button returns 2500 ms after the click, 300
  // for the answer and 2200 for the result.
  await ui.advance(2200);
  assert.deepEqual(await button(), { text: 'Sincronizar', disabled: false, synced: false });

  await ui.setAnswer('fetchRemoteCatalog', { value: { success: false } });
  await ui.page.click('#btn-sync');
  await ui.advance(0);
  // A failure has no button state of its own: the busy text stays until the button is restored,
  // and only the toast tells the user.
  assert.deepEqual(await button(), { text: 'Sincronizando...', disabled: true, synced: false });
  assert.equal(await ui.text('#toast-text'), 'Erro ao sincronizar.');
  // Checks both sides of the limit: still disabled at 2190 ms, restored at 2190 + 10 = 2200 ms.
  await ui.advance(2190);
  assert.equal((await button()).disabled, true);
  await ui.advance(10);
  assert.deepEqual(await button(), { text: 'Sincronizar', disabled: false, synced: false });
});

/**
 * This game is missing from `CATALOG`, so the cards alone tell which of the two catalogs is drawn.
 */
const SAVED_GAMES = [{ id: 'torre-infinita', name: 'Torre Infinita', version: '1.0.0' }];
const SAVED = { value: { success: true, data: { games: SAVED_GAMES, battleCurrentVersion: '1.0.0', source: 'saved', cachedFrom: 'cloud' } } };

test('the saved catalog is drawn at once, then the remote one replaces it', async () => {
  // Five seconds keep the remote answer pending while the saved cards are checked.
  const ui = await openUi(rig, { answers: { ...WITH_SESSION, getCachedCatalog: SAVED, fetchRemoteCatalog: { ...CATALOG, delayMs: 5000 } } });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  assert.deepEqual(await cards(ui), ['torre-infinita']);
  // The fake hub logs its calls in order; filtering to these two names leaves their relative
  // order, whatever else was called around them.
  const order = (await ui.page.evaluate("window.__fakeHub.calls.map((call) => call.name).filter((name) => name === 'getCachedCatalog' || name === 'fetchRemoteCatalog')")) as string[];
  assert.equal(order[0], 'getCachedCatalog', 'asked before the remote catalog');
  await ui.advance(5000);
  assert.deepEqual(await cards(ui), ['zumbi-rush', 'quiz-da-live']);
  // The delay is dropped because `load` waits for its result and nothing advances the clock during
  // that wait.
  await ui.setAnswer('fetchRemoteCatalog', CATALOG);
  await load(ui, true);
  assert.equal((await ui.calls('getCachedCatalog')).length, 1, 'only until a remote catalog was drawn');
});

test('a saved catalog that comes after the remote one, is empty, or fails leaves the remote cards', async (t) => {
  // The late case answers after 500 ms, the same time the loop advances, so its saved catalog has
  // arrived by the time the cards are read.
  const cases: Array<[string, FakeAnswers]> = [
    ['late', { getCachedCatalog: { ...SAVED, delayMs: 500 } }],
    ['empty', { getCachedCatalog: { value: { success: true, data: { games: [], battleCurrentVersion: '1.0.0', source: 'built-in' } } } }],
    ['failing', { getCachedCatalog: { throws: 'sem arquivo' } }],
  ];
  for (const [name, answers] of cases) {
    await t.test(name, async () => {
      // The case's answers are spread last so that they win over the common ones.
      const ui = await openUi(rig, { answers: { ...WITH_SESSION, fetchRemoteCatalog: CATALOG, ...answers } });
      await passSplash(ui);
      await ui.page.click('#nav-my-library');
      await ui.advance(500);
      assert.deepEqual(await cards(ui), ['zumbi-rush', 'quiz-da-live']);
      await ui.context.close();
    });
  }
});
