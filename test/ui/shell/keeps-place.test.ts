// Screen tests of the streamer's place, on the real interface with a scripted bridge: the
// details view's way back to the tab, sub-filter and scroll it was opened from, the top bar's
// title of every view in every language, the whole of a cut name on hover and on focus, and
// the sub-filter labels that say what they show.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HubLanguage } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const LONG_NAME = 'Chuva de Presente dos Inscritos na Madrugada de Sexta';
// Enough cards that the grid scrolls; names start with two letters so the A-Z order is known.
const GAMES = [
  { id: 'chuva-de-presente', name: LONG_NAME, version: '1.0.0', category: 'Festa' },
  ...Array.from({ length: 29 }, (_, index) => ({ id: `jogo-${index}`, name: `Jogo ${String(index).padStart(2, '0')}`, version: '1.0.0', category: 'Ação' })),
];
// Installed and played, so every sub-filter of My Library shows cards.
const INSTALLED = Object.fromEntries(
  GAMES.map((game) => [game.id, { id: game.id, version: '1.0.0', installDir: `/jogos/${game.id}`, playtimeSeconds: 60, lastPlayedAt: '2026-03-01T10:00:00.000Z' }]),
);
/**
 * Every game is a favourite, stored as a JSON array of ids, so the favourites sub-filter has as
 * many cards to scroll through as the catalogue: 30.
 */
const FAVORITES = JSON.stringify(GAMES.map((game) => game.id));

/**
 * Opens a signed-in hub in the given language and returns only once the catalogue is loaded, so
 * that callers can click cards straight away. Each call opens the interface anew, with the same
 * games installed, played and marked as favourites.
 */
async function enterHub(language: HubLanguage = 'pt-BR'): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: INSTALLED },
      checkGameCloudUpdate: { value: { hasUpdate: false } },
    },
    storage: { kelvora_hub_lang: language, kelvora_favorite_games: FAVORITES },
    viewport: { width: 1280, height: 800 },
  });
  await passSplash(ui);
  // The end of the splash alone does not prove that the games are in; this polls the page until
  // the catalogue holds at least one.
  await ui.page.waitForFunction('window.vornHubUi.libraryState.catalogGames.length > 0');
  return ui;
}

/**
 * Page-side text that evaluates to a Place. It is kept as an expression because it is used in two
 * ways: run directly, and pasted into the click listener below. Sub-filter buttons can stay
 * `active` inside a hidden group, so those without an `offsetParent` are left out. A view counts
 * as shown only when its inline `display` is exactly `block`.
 */
const PLACE = `(() => ({
  highlighted: [...document.querySelectorAll('.nav-item.active')].map((item) => item.id),
  subFilter: [...document.querySelectorAll('.sub-filter.active')].filter((button) => button.offsetParent !== null).map((button) => button.id),
  view: ['profile-view', 'library-view', 'game-details-view'].filter((id) => document.getElementById(id).style.display === 'block'),
  scrollTop: document.getElementById('library-view').parentElement.scrollTop,
}))()`;

/**
 * A snapshot of where the streamer is, compared as a whole before and after. The first three are
 * lists so that two highlighted items or two open views at once would show up as a difference
 * instead of being hidden by a first match.
 */
interface Place {
  highlighted: string[];
  subFilter: string[];
  view: string[];
  scrollTop: number;
}

describe('the details view goes back to where it was opened', () => {
  // Columns: test name, sidebar item to click, sub-filter to click (null keeps the one the tab
  // opens with), and the id of the sub-filter button that must be active before leaving.
  const table = [
    ['My Library', '#nav-my-library', null, 'tab-filter-my'],
    ['its installed games', '#nav-my-library', '#tab-filter-installed', 'tab-filter-installed'],
    ['its favourites', '#nav-my-library', '#tab-filter-favorites', 'tab-filter-favorites'],
    ['its recently played', '#nav-my-library', '#tab-filter-recent', 'tab-filter-recent'],
    ['All Games', '#nav-all-games', null, 'tab-filter-all'],
    ['All Games in A-Z order', '#nav-all-games', '#tab-filter-az', 'tab-filter-az'],
  ] as const;
  for (const [name, tab, subFilter, expected] of table) {
    test(`${name}: the same tab, sub-filter and scroll`, async () => {
      const ui = await enterHub();
      await ui.page.click(tab);
      if (subFilter) await ui.page.click(subFilter);
      // A card far down the grid, reached by scrolling as the streamer would.
      const card = ui.page.locator('.poster-card:visible').nth(20);
      // Card 20, counting from 0, lies below the first screenful, so reaching it moves the scroll
      // away from the top.
      await card.scrollIntoViewIfNeeded();
      // The place as the click reaches the card: pressing the card may scroll it fully into view first.
      await ui.page.evaluate(`document.addEventListener('click', () => { window.__placeAtClick = ${PLACE}; }, { capture: true, once: true })`);
      // The listener set just above runs in the capture phase on the document, so it stores the
      // place before any handler on the card can open the details view. Reading it from the test
      // after the click would already be too late.
      await card.locator('.poster-title').click();
      const before = await ui.page.evaluate<Place>('window.__placeAtClick');
      // Guards the comparison below: if the grid had not scrolled, a way back that always landed
      // at the top would pass as well.
      assert.ok(before.scrollTop > 200, `the grid was scrolled (${before.scrollTop} px)`);
      assert.deepEqual(before.subFilter, [expected]);
      assert.deepEqual((await ui.page.evaluate<Place>(PLACE)).view, ['game-details-view']);
      await ui.page.click('#btn-details-back');
      // Compares highlight, sub-filter, view and scroll together, with the exact scroll position:
      // leaving at 640 px must come back to 640 px.
      assert.deepEqual(await ui.page.evaluate<Place>(PLACE), before);
      assert.deepEqual(ui.errors, []);
    });
  }

  test('from Home the way back is Home, at its top', async () => {
    const ui = await enterHub();
    // Opened by call, with no tab clicked first, so the place to return to is the one the hub
    // starts on. Home goes by `profile` in the page's ids and tab names.
    await ui.page.evaluate("window.vornHubUi.openGameDetails('jogo-3')");
    await ui.page.click('#btn-details-back');
    const place = await ui.page.evaluate<Place>(PLACE);
    assert.deepEqual([place.highlighted, place.view, place.scrollTop], [['nav-profile'], ['profile-view'], 0]);
  });
});

/**
 * Expected titles by language, then by view. The inner keys must match those of OPEN_VIEW, which
 * the test loops over to look them up here; a view missing from a language would be compared with
 * undefined and fail.
 */
const TITLES: Record<HubLanguage, Record<string, string>> = {
  'pt-BR': { home: 'Início', 'my library': 'Minha Biblioteca', 'all games': 'Todos os Jogos', tutorials: 'Tutoriais, Dicas & Aulas', settings: 'Configurações da Plataforma', details: 'Detalhes do Jogo' },
  en: { home: 'Home', 'my library': 'My Library', 'all games': 'All Games', tutorials: 'Tutorials, Tips & Lessons', settings: 'Platform Settings', details: 'Game Details' },
  es: { home: 'Inicio', 'my library': 'Mi Biblioteca', 'all games': 'Todos los Juegos', tutorials: 'Tutoriales, Consejos y Clases', settings: 'Configuración de la Plataforma', details: 'Detalles del Juego' },
};

/**
 * Script text that opens each view, run in the order written. Home stands last, so its title is
 * checked as a return from another view; the first title of a fresh hub is asserted separately.
 */
const OPEN_VIEW: Record<string, string> = {
  'my library': "window.vornHubUi.switchSidebarTab('my-library')",
  'all games': "window.vornHubUi.switchSidebarTab('all-games')",
  tutorials: "window.vornHubUi.switchSidebarTab('tutorials')",
  settings: "window.vornHubUi.switchSidebarTab('settings')",
  details: "window.vornHubUi.openGameDetails('jogo-1')",
  home: "window.vornHubUi.switchSidebarTab('profile')",
};

describe('the top bar names the view in the chosen language', () => {
  for (const [language, titles] of Object.entries(TITLES) as [HubLanguage, Record<string, string>][]) {
    test(`${language}: Home as the hub opens, then every view`, async () => {
      const ui = await enterHub(language);
      assert.equal(await ui.text('#page-title'), titles.home, 'the hub opens on Home');
      for (const [view, open] of Object.entries(OPEN_VIEW)) {
        await ui.page.evaluate(open);
        assert.equal(await ui.text('#page-title'), titles[view], view);
      }
    });
  }

  test('a language switch renames the view shown', async () => {
    const ui = await enterHub();
    // One page goes through all three steps, each starting from the language the step before left.
    // The hub is already on Home for `en`; the details view is opened before the switch to `es`,
    // so the title must change while that view is showing.
    for (const [language, view] of [['en', 'home'], ['es', 'details'], ['pt-BR', 'details']] as const) {
      if (view === 'details') await ui.page.evaluate(OPEN_VIEW.details);
      await ui.page.evaluate(`window.vornHubUi.changeHubLanguage('${language}')`);
      assert.equal(await ui.text('#page-title'), TITLES[language][view], `${language} on ${view}`);
    }
  });
});

// Whether the whole name shows: nothing cut inside its box, nothing drawn over its first and
// last lines, and its box inside the card unless the card lets it out.
const SHOWS_WHOLE = `(() => {
  const element = document.querySelector('.poster-card[data-game-id="chuva-de-presente"] .poster-title-whole');
  const box = element.getBoundingClientRect();
  const card = element.closest('.poster-card');
  const cardBox = card.getBoundingClientRect();
  const style = getComputedStyle(element);
  const inCard = box.top >= cardBox.top && box.bottom <= cardBox.bottom && box.left >= cardBox.left && box.right <= cardBox.right;
  // The name lets the pointer through to the card; for the look-up it takes the pointer.
  element.style.pointerEvents = 'auto';
  const onTop = [[box.left + 6, box.top + 6], [box.left + 6, box.bottom - 6]].every(([x, y]) => document.elementFromPoint(x, y) === element);
  element.style.pointerEvents = '';
  return {
    text: element.textContent,
    visible: style.visibility === 'visible' && style.display !== 'none' && box.width > 0,
    unclipped: element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight
      && (inCard || getComputedStyle(card).overflow === 'visible') && onTop,
  };
})()`;

/**
 * The answer of SHOWS_WHOLE. `text` is the full content even when the drawing is cut, so it proves
 * nothing about clipping; `unclipped` covers that, from the element's own overflow, the card's
 * edges and what lies on top.
 */
interface Whole {
  text: string;
  visible: boolean;
  unclipped: boolean;
}

describe('a cut name shows whole', () => {
  test('on hover and on keyboard focus, over a card whose height stays', async () => {
    const ui = await enterHub();
    await ui.page.click('#nav-all-games');
    const card = ui.page.locator('.poster-card').filter({ hasText: LONG_NAME });
    const title = card.locator('.poster-title');
    // An overflowing line has content wider than its box, say 340 px in 180 px. Without this check
    // a name that happened to fit would make the rest of the test pass for nothing.
    const cut = await title.evaluate((element) => element.scrollWidth > element.clientWidth);
    assert.ok(cut, 'the title line cuts the long name');
    assert.equal((await ui.page.evaluate<Whole>(SHOWS_WHOLE)).visible, false, 'nothing extra before the pointer comes');
    // Taken before hover or focus, as the measure both are held against.
    const height = (await card.boundingBox())!.height;

    for (const [how, reach] of [
      ['hover', () => card.hover()],
      ['focus', async () => {
        // The pointer leaves the card first; otherwise the hover of the round before could keep
        // the name showing and focus alone would go untested.
        await ui.page.mouse.move(0, 0);
        await card.focus();
      }],
    ] as const) {
      await reach();
      // The hover lifts the card by a transition; the measure waits for it to settle.
      await ui.page.waitForTimeout(250);
      assert.deepEqual(await ui.page.evaluate<Whole>(SHOWS_WHOLE), { text: LONG_NAME, visible: true, unclipped: true }, how);
      // Within a fraction of a pixel: a transform still settling rounds differently, a new line would add a whole one.
      const now = (await card.boundingBox())!.height;
      // 240 → 240.3 px passes, while an added line of text, many pixels high, fails.
      assert.ok(Math.abs(now - height) < 0.5, `${how}: the card keeps its height (${height} → ${now})`);
    }
    // Pointer and focus must both be gone, since either is enough to show the name; focusing the
    // search field takes focus off the card.
    await ui.page.mouse.move(0, 0);
    await ui.page.focus('#search-input');
    assert.equal((await ui.page.evaluate<Whole>(SHOWS_WHOLE)).visible, false, 'gone when the card is left');
  });

  test('the details view shows the whole name', async () => {
    const ui = await enterHub();
    await ui.page.evaluate("window.vornHubUi.openGameDetails('chuva-de-presente')");
    for (const selector of ['#details-title', '#details-breadcrumb-name']) {
      // An inline element reports a `clientWidth` of 0, having no box of its own that could cut
      // the text, so it counts as whole.
      const shown = await ui.page.locator(selector).evaluate((element) => ({ text: element.textContent, whole: element.scrollWidth <= element.clientWidth || element.clientWidth === 0 }));
      assert.deepEqual(shown, { text: LONG_NAME, whole: true }, selector);
    }
  });
});

describe('the sub-filters say what they show', () => {
  // Expected in page order. The comparison is of whole lists, so an added, missing or reordered
  // sub-filter fails as well as a changed label.
  const labels = {
    'pt-BR': ['Todos os Jogos', 'Todos (A-Z)'],
    en: ['All Games', 'All (A-Z)'],
    es: ['Todos los Juegos', 'Todos (A-Z)'],
  } as const;
  for (const [language, expected] of Object.entries(labels) as [HubLanguage, readonly string[]][]) {
    test(`${language}: ${expected.join(' / ')}`, async () => {
      const ui = await enterHub(language);
      await ui.page.click('#nav-all-games');
      // Only spans directly inside a button and marked for translation are read, which keeps any
      // other text in the button out of the comparison.
      const shown = await ui.page.locator('#hub-tabs-all-games .sub-filter > span[data-i18n]').allTextContents();
      assert.deepEqual(shown, expected);
    });
  }
});
