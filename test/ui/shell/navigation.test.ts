/*
 * Drives the page in a browser and checks what the sidebar does to it: which view and item are
 * active, what the top bar says, and which library controls show. Tests reach the hub through the
 * splash first; most then swap the screen hooks for recorders, so a tab's request for data is seen
 * as a recorded call. The layout is read by one script evaluated inside the page and compared as a
 * whole object, so something left over from the previous tab fails the test as well. The search
 * test puts its own grid renderer in place and checks which cards stay visible.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, hookCalls, passSplash, recordScreenHooks } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Opens the page with a session and stops inside the hub with recording on. The last read of the
 * calls throws its result away, so whatever was recorded while entering does not count in the test
 * that follows.
 */
async function enterHub(): Promise<UiPage> {
  const ui = await openUi(rig, { answers: WITH_SESSION });
  await passSplash(ui);
  await recordScreenHooks(ui);
  await hookCalls(ui);
  return ui;
}

// A string, so that no compiled helper of the test runner is carried into the page.
const LAYOUT_STATE = `(() => {
  const shown = (id) => { const element = document.getElementById(id); return Boolean(element && element.offsetParent !== null); };
  const views = ['profile-view', 'tutorials-view', 'library-view', 'game-details-view', 'game-player-view', 'settings-view'];
  return {
    highlighted: [...document.querySelectorAll('.nav-item.active')].map((item) => item.id),
    visibleViews: views.filter((id) => { const view = document.getElementById(id); return view.style.display === 'block' && view.classList.contains('active'); }),
    title: document.getElementById('page-title').textContent,
    countAndSearch: [shown('games-count'), shown('search-box')],
    rows: [shown('hub-tabs-my-library'), shown('hub-tabs-all-games')],
  };
})()`;

/**
 * The pairs are positional: countAndSearch is the games count, then the search box; rows is the My
 * Library row, then the All Games row. LAYOUT_STATE must build them in the same order.
 */
interface LayoutState {
  highlighted: string[];
  visibleViews: string[];
  title: string;
  countAndSearch: boolean[];
  rows: boolean[];
}

/**
 * The type argument is a promise to the compiler, not a check at run time, so a key changed in the
 * script appears as a failed comparison. A view counts as visible when it has both the inline
 * display and the active class, so a half-finished switch is caught.
 */
function layoutState(ui: UiPage): Promise<LayoutState> {
  return ui.page.evaluate<LayoutState>(LAYOUT_STATE);
}

describe('views and navigation', () => {
  test('the page starts on the home view with its own title in the top bar', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    // The count and the search box are visible here, although the table in the next test expects
    // both hidden on this same tab. The difference is that this test makes no tab switch before it
    // looks.
    assert.deepEqual(await layoutState(ui), {
      highlighted: ['nav-profile'],
      visibleViews: ['profile-view'],
      title: 'Início',
      countAndSearch: [true, true],
      rows: [false, false],
    });
    // "0 jogos" stands there at page load; entering the hub renders the grid, which writes the count.
    assert.equal(await ui.text('#games-count'), '0 jogos disponíveis');
  });

  test('each sidebar tab shows its view, title, chrome and data hook; unknown names open My Library', async () => {
    const ui = await enterHub();
    // Columns: tab name, highlighted item, view, title, count and search, rows, and the expected
    // hook call as its name followed by its arguments. The last two rows pin the fallback:
    // 'library' and an unknown name give the same result as 'my-library'.
    const table = [
      ['profile', 'nav-profile', 'profile-view', 'Início', [false, false], [false, false], ['updateProfileTabInfo']],
      ['tutorials', 'nav-tutorials', 'tutorials-view', 'Tutoriais, Dicas & Aulas', [false, false], [false, false], ['loadTutorialsViewData']],
      ['settings', 'nav-settings', 'settings-view', 'Configurações da Plataforma', [false, false], [false, false], ['loadSettingsViewData']],
      ['all-games', 'nav-all-games', 'library-view', 'Todos os Jogos', [true, true], [false, true], ['setHubGamesFilter', 'all']],
      ['my-library', 'nav-my-library', 'library-view', 'Minha Biblioteca', [true, true], [true, false], ['setHubGamesFilter', 'my']],
      ['library', 'nav-my-library', 'library-view', 'Minha Biblioteca', [true, true], [true, false], ['setHubGamesFilter', 'my']],
      ['no-such-tab', 'nav-my-library', 'library-view', 'Minha Biblioteca', [true, true], [true, false], ['setHubGamesFilter', 'my']],
    ] as const;
    for (const [tab, item, view, title, countAndSearch, rows, hook] of table) {
      await ui.page.evaluate(`window.vornHubUi.switchSidebarTab(${JSON.stringify(tab)})`);
      assert.deepEqual(await layoutState(ui), { highlighted: [item], visibleViews: [view], title, countAndSearch, rows }, tab);
      // Exactly one call is expected per tab, which relies on hookCalls emptying the record when
      // it is read. Otherwise the second row would still see the call of the first.
      assert.deepEqual(await hookCalls(ui), [hook], tab);
    }
  });

  test('sidebar clicks switch views; the profile box opens the settings', async () => {
    const ui = await enterHub();
    await ui.page.click('#nav-all-games');
    assert.deepEqual((await layoutState(ui)).highlighted, ['nav-all-games']);
    await ui.page.click('#user-profile-box');
    assert.deepEqual((await layoutState(ui)).visibleViews, ['settings-view']);
    // The hub starts on the profile view, so this item is clicked last; clicked first, the check
    // would pass even if the click did nothing.
    await ui.page.click('#nav-profile');
    assert.deepEqual((await layoutState(ui)).visibleViews, ['profile-view']);
  });

  test('switching tabs silences a trailer and forgets the details game, so a later load does not reopen it', async () => {
    const ui = await enterHub();
    // Builds the state of an open details page by hand: the view shown, a video element in its
    // container and a current game id. These are the three things the tab switch has to undo.
    await ui.page.evaluate(`(() => {
      window.vornHubUi.hideAllViews();
      const details = document.getElementById('game-details-view');
      details.style.display = 'block';
      details.classList.add('active');
      document.getElementById('game-details-video-container').append(document.createElement('video'));
      window.vornHubUi.libraryState.currentGameIdForDetails = 'pixel-race';
    })()`);
    // Proves that the handmade state counts as open; without this, the false expected after the
    // click would show nothing.
    assert.equal(await ui.page.evaluate('window.vornHubUi.isDetailsViewOpen()'), true);
    await ui.page.click('#nav-tutorials');
    assert.equal(await ui.page.locator('#game-details-video-container > *').count(), 0);
    assert.equal(await ui.page.evaluate('window.vornHubUi.isDetailsViewOpen()'), false);
    // Drops the calls caused by the tab click, so that the next read holds those of the load
    // alone.
    await hookCalls(ui);
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    // Filtered by name because a load may call other hooks too; what matters is that none of them
    // reopens the game.
    assert.deepEqual((await hookCalls(ui)).filter(([name]) => name === 'openGameDetails'), []);
  });

  test('search in capitals filters the cards by title; a later rendering shows every card with the text kept', async () => {
    const ui = await enterHub();
    // This renderer replaces the recorder and draws four fresh cards at each call. The titles are
    // chosen for the searches below: 'RACE' fits two of them in different positions, and 'Balões'
    // carries an accent.
    await ui.page.evaluate(`(() => {
      const titles = ['Pixel Race', 'Corrida Maluca', 'Race Arena', 'Balões'];
      window.vornHubUi.registerScreenHooks({ renderGamesGrid: () => {
        const grid = document.getElementById('my-games-grid');
        grid.replaceChildren(...titles.map((title) => {
          const card = document.createElement('div');
          card.className = 'poster-card';
          const name = document.createElement('span');
          name.className = 'poster-title';
          name.textContent = title;
          card.append(name);
          return card;
        }));
      } });
      window.vornHubUi.switchSidebarTab('my-library');
    })()`);
    // The load calls the renderer registered above, so the cards exist before the search text is
    // typed.
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    // Filtered cards stay in the document, so the locator asks for visible ones; titles come back
    // in document order.
    const visibleTitles = () => ui.page.locator('.poster-card:visible .poster-title').allTextContents();
    await ui.page.fill('#search-input', 'RACE');
    assert.deepEqual(await visibleTitles(), ['Pixel Race', 'Race Arena']);
    await ui.page.fill('#search-input', 'zzz');
    assert.deepEqual(await visibleTitles(), []);
    await ui.page.fill('#search-input', 'baloes');
    assert.deepEqual(await visibleTitles(), ['Balões'], 'accents are ignored');
    await ui.page.fill('#search-input', 'RACE');
    // The renderer replaces the filtered cards with new elements, and the load does not apply the
    // search again. All four titles are therefore visible while 'RACE' still stands in the box.
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    assert.deepEqual(await visibleTitles(), ['Pixel Race', 'Corrida Maluca', 'Race Arena', 'Balões']);
    assert.equal(await ui.page.inputValue('#search-input'), 'RACE');
    await ui.page.click('#nav-all-games');
    assert.equal(await ui.page.inputValue('#search-input'), 'RACE', 'switching does not touch the search text');
  });
});
