// Screen tests of what a card tells of the streamer's own play, on the real interface with
// a scripted bridge: the playtime line in three languages, the favourite star (the same
// favourite as the details view and the "Favoritos" sub-filter, without launching), and
// My Library's sort control, kept across a reload of the page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HubLanguage } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * The order counts for the sort tests: zumbi-rush comes first here but is not installed, so the
 * default order of My Library has to move it to the end.
 */
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' },
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos', version: '2.0.0' },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.0.0' },
  { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' },
  { id: 'sala-secreta', name: 'Sala Secreta', version: '1.0.0' },
];
/**
 * The times sit just off a unit to show that the rest is dropped. 43,200 + 1,500 s is 12 h 25 min
 * and reads as 12 h; 2,700 + 59 s is 45 min 59 s and reads as 45 min; 30 s is under a minute.
 * quiz-da-live is installed without a play record. By date, torre-infinita is the latest, then
 * batalha-de-reinos, then sala-secreta.
 */
const INSTALLED = {
  'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/jogos/batalha', playtimeSeconds: 43_200 + 1_500, lastPlayedAt: '2026-03-01T20:00:00.000Z' },
  'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre', playtimeSeconds: 2_700 + 59, lastPlayedAt: '2026-03-02T09:00:00.000Z' },
  'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/jogos/quiz' },
  'sala-secreta': { id: 'sala-secreta', version: '1.0.0', installDir: '/jogos/sala', playtimeSeconds: 30, lastPlayedAt: '2026-02-01T10:00:00.000Z' },
};

/**
 * Opens a signed-in page and leaves it on My Library. The storage is in place before the page
 * starts, so a language, favourites or sort passed here count as saved by an earlier visit.
 * launchGame is scripted to succeed, so an unwanted launch would show up in ui.calls instead of
 * failing.
 */
async function enterLibrary(storage: Record<string, string> = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    storage,
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: INSTALLED },
      checkGameCloudUpdate: { value: { hasUpdate: false } },
      launchGame: { value: { success: true, isHtml5: false, message: 'ok' } },
    },
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

const card = (id: string) => `.poster-card[data-game-id="${id}"]`;
/**
 * Returns the ids in document order, which is what the sort and filter tests compare. Just the My
 * Library grid is read, so cards elsewhere on the page do not count.
 */
const shownIds = (ui: UiPage) => ui.page.$$eval('#my-games-grid .poster-card', (cards) => cards.map((element) => (element as HTMLElement).dataset.gameId));
/** Text as a reader sees it: Intl may put a narrow space between a number and its unit. */
const spaced = async (ui: UiPage, selector: string) => (await ui.text(selector)).replace(/[\s\u202f\u00a0]+/g, ' ');

describe('the playtime on a card', () => {
  // The three texts belong to batalha-de-reinos, torre-infinita and sala-secreta, in that order.
  // The English hour is 'hr', so the unit changes with the language as well as the verb.
  const rows: [HubLanguage, hours: string, minutes: string, underMinute: string][] = [
    ['pt-BR', '12 h jogadas', '45 min jogados', 'menos de 1 min jogados'],
    ['en', '12 hr played', '45 min played', 'under 1 min played'],
    ['es', '12 h jugadas', '45 min jugados', 'menos de 1 min jugados'],
  ];
  for (const [language, hours, minutes, underMinute] of rows) {
    test(`${language}: "${hours}", "${minutes}", "${underMinute}", nothing for a game never played or not installed`, async () => {
      const ui = await enterLibrary({ kelvora_hub_lang: language });
      assert.equal(await spaced(ui, `${card('batalha-de-reinos')} .poster-playtime`), hours);
      assert.equal(await spaced(ui, `${card('torre-infinita')} .poster-playtime`), minutes);
      assert.equal(await spaced(ui, `${card('sala-secreta')} .poster-playtime`), underMinute);
      // The line is present but empty in both cases: this game is installed and was not played,
      // the next one is not installed at all.
      assert.equal(await ui.text(`${card('quiz-da-live')} .poster-playtime`), '');
      assert.equal(await ui.text(`${card('zumbi-rush')} .poster-playtime`), '');
      assert.deepEqual(ui.errors, []);
    });
  }
});

describe('the star on a card', () => {
  test('toggles the favourite the "Favoritos" filter and the details view read, without launching or opening the game', async () => {
    const ui = await enterLibrary();
    // This is a selector and not an element, so it still finds the star after a redraw has
    // replaced the card.
    const star = `${card('quiz-da-live')} .poster-star`;
    assert.equal(await ui.page.getAttribute(star, 'aria-pressed'), 'false');
    assert.equal(await ui.page.getAttribute(star, 'aria-label'), 'Favorito: Quiz da Live');
    await ui.page.locator(card('quiz-da-live')).hover();
    await ui.page.click(star);
    await ui.advance(0);
    assert.equal(await ui.page.getAttribute(star, 'aria-pressed'), 'true');
    assert.equal(await ui.text(star), '★');
    assert.equal(await ui.text('#toast-text'), 'Jogo adicionado aos favoritos! ⭐');
    // The favourites are stored as a JSON list of game ids, the same shape the tooltip test below
    // writes before opening a page.
    assert.deepEqual(JSON.parse((await ui.page.evaluate("localStorage.getItem('kelvora_favorite_games')")) as string), ['quiz-da-live']);
    // The star lies on a card that reacts to clicks itself, so these two checks make sure that its
    // click went no further.
    assert.equal(await ui.visible('#game-details-view'), false, 'the star does not open the details view');
    assert.deepEqual(await ui.calls('launchGame'), []);

    await ui.page.click('#tab-filter-favorites');
    assert.deepEqual(await shownIds(ui), ['quiz-da-live']);
    assert.equal(await ui.text('#badge-favorites-count'), '1');
    // The details view has to show the favourite that was set on the card; it is then removed
    // there to try the other direction.
    await ui.page.evaluate("window.vornHubUi.openGameDetails('quiz-da-live')");
    await ui.advance(0);
    assert.equal(await ui.text('#details-btn-fav'), '★Favoritado');
    await ui.page.click('#details-btn-fav');
    // The filter is still on favourites and the game has just left them, so its card would not be
    // listed. The 'my' filter brings it back, and its star can be read.
    await ui.page.evaluate("window.vornHubUi.setHubGamesFilter('my')");
    await ui.advance(0);
    assert.equal(await ui.page.getAttribute(star, 'aria-pressed'), 'false', 'the card follows the details view');
    assert.deepEqual(ui.errors, []);
  });

  test('the keyboard presses it with Enter and Space; focus stays on the star across the redraw', async () => {
    const ui = await enterLibrary();
    const star = `${card('torre-infinita')} .poster-star`;
    // Focus starts on the card, so one Tab shows what follows it in the keyboard order.
    await ui.page.focus(card('torre-infinita'));
    await ui.page.keyboard.press('Tab');
    assert.equal(await ui.page.evaluate('document.activeElement.dataset.role'), 'favorite', 'the star comes right after its card');
    // The star starts unset. Enter turns it on, and Space then turns it off again, so the second
    // step depends on the first.
    for (const [key, pressed] of [['Enter', 'true'], [' ', 'false']] as const) {
      await ui.page.keyboard.press(key === ' ' ? 'Space' : key);
      await ui.advance(0);
      assert.equal(await ui.page.getAttribute(star, 'aria-pressed'), pressed, key);
      // The star is looked up again and compared with the focused element. Had the redraw dropped
      // the focus, activeElement would be something else, often the body.
      assert.equal(await ui.page.evaluate(`document.activeElement === document.querySelector(${JSON.stringify(star)})`), true, key);
    }
    assert.equal(await ui.visible('#game-details-view'), false);
    assert.deepEqual(await ui.calls('launchGame'), []);
  });

  test('its name and tooltip are in every language', async () => {
    const expected: [HubLanguage, label: string, add: string, remove: string][] = [
      ['en', 'Favorite: Zumbi Rush', 'Add to favorites', 'Remove from favorites'],
      ['es', 'Favorito: Zumbi Rush', 'Añadir a favoritos', 'Quitar de favoritos'],
    ];
    for (const [language, label, add, remove] of expected) {
      // One favourite is stored beforehand, so a single page shows both tooltips: the one to add
      // on zumbi-rush and the one to remove on torre-infinita.
      const ui = await enterLibrary({ kelvora_hub_lang: language, kelvora_favorite_games: '["torre-infinita"]' });
      assert.equal(await ui.page.getAttribute(`${card('zumbi-rush')} .poster-star`, 'aria-label'), label, language);
      assert.equal(await ui.page.getAttribute(`${card('zumbi-rush')} .poster-star`, 'title'), add, language);
      assert.equal(await ui.page.getAttribute(`${card('torre-infinita')} .poster-star`, 'title'), remove, language);
    }
  });
});

describe("My Library's sort", () => {
  // The orders follow from the data above. Playtime gives 44,700 s, 2,759 s and 30 s, then the two
  // games without a record. Last played runs from 2 March over 1 March to 1 February. The
  // 'installed' filter drops zumbi-rush, and 'recent' also drops quiz-da-live. Under 'recent' the
  // default sort means latest first, which is why torre-infinita leads there and not in the first
  // row.
  const cases: [sort: string, filter: string, ids: string[]][] = [
    ['library', 'my', ['batalha-de-reinos', 'torre-infinita', 'quiz-da-live', 'sala-secreta', 'zumbi-rush']],
    ['name', 'my', ['batalha-de-reinos', 'quiz-da-live', 'sala-secreta', 'torre-infinita', 'zumbi-rush']],
    ['last-played', 'my', ['torre-infinita', 'batalha-de-reinos', 'sala-secreta', 'quiz-da-live', 'zumbi-rush']],
    ['playtime', 'my', ['batalha-de-reinos', 'torre-infinita', 'sala-secreta', 'quiz-da-live', 'zumbi-rush']],
    ['name', 'installed', ['batalha-de-reinos', 'quiz-da-live', 'sala-secreta', 'torre-infinita']],
    ['library', 'recent', ['torre-infinita', 'batalha-de-reinos', 'sala-secreta']],
    ['name', 'recent', ['batalha-de-reinos', 'sala-secreta', 'torre-infinita']],
    ['playtime', 'recent', ['batalha-de-reinos', 'torre-infinita', 'sala-secreta']],
  ];
  test('each order, on each of My Library\'s sub-filters, games never played last', async () => {
    const ui = await enterLibrary();
    // The cases run on one page, so each sets both the filter and the sort and does not rely on
    // what the case before it left.
    for (const [sort, filter, ids] of cases) {
      await ui.page.click(`#tab-filter-${filter}`);
      await ui.page.selectOption('#library-sort', sort);
      await ui.advance(0);
      assert.deepEqual(await shownIds(ui), ids, `${sort} on ${filter}`);
    }
    assert.deepEqual(ui.errors, []);
  });

  test('the choice survives a reload of the page', async () => {
    const ui = await enterLibrary();
    await ui.page.selectOption('#library-sort', 'playtime');
    assert.equal(await ui.page.evaluate("localStorage.getItem('kelvora_library_sort')"), 'playtime');
    // A reload keeps localStorage but runs the page from its start, so the splash has to be passed
    // and the library opened again before the order can be read.
    await ui.page.reload();
    await passSplash(ui);
    await ui.page.click('#nav-my-library');
    assert.equal(await ui.page.inputValue('#library-sort'), 'playtime');
    assert.deepEqual(await shownIds(ui), ['batalha-de-reinos', 'torre-infinita', 'sala-secreta', 'quiz-da-live', 'zumbi-rush']);
  });

  test('an unknown stored choice reads as the default order', async () => {
    // The stored value matches no option. The selector has to show 'library', and the cards have
    // to follow the first row of the cases.
    const ui = await enterLibrary({ kelvora_library_sort: 'by-colour' });
    assert.equal(await ui.page.inputValue('#library-sort'), 'library');
    assert.deepEqual(await shownIds(ui), cases[0]![2]);
  });

  test('its label and choices are in every language', async () => {
    const expected: [HubLanguage, string[]][] = [
      ['pt-BR', ['Ordenar por', 'Padrão', 'Nome', 'Jogado por último', 'Tempo de jogo']],
      ['en', ['Sort by', 'Default', 'Name', 'Last played', 'Playtime']],
      ['es', ['Ordenar por', 'Predeterminado', 'Nombre', 'Jugado por última vez', 'Tiempo de juego']],
    ];
    for (const [language, texts] of expected) {
      const ui = await enterLibrary({ kelvora_hub_lang: language });
      // The combined selector returns its matches in document order, so the label comes first and
      // the four options follow in the order they are offered.
      const found = await ui.page.$$eval('.library-sort-label, #library-sort option', (parts) => parts.map((part) => part.textContent));
      assert.deepEqual(found, texts, language);
    }
  });
});
