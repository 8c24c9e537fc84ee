// Installed games that the catalog no longer lists keep a card in My Library, marked as
// such, with play and uninstall; the whole catalog does not show them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gamesOutOfCatalog } from '../../../src/ui/library/out-of-catalog.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * `fields` is spread last, so a test can replace a default, as the 0.9.0 version below does, or
 * add a title or a play time.
 */
const folder = (id: string, fields: Record<string, string> = {}) => ({ id, version: '1.0.0', installDir: `/jogos/${id}`, ...fields });

describe('games out of the catalog', () => {
  test('which installed games count as out of the catalog', () => {
    // The second game is listed under its cloud id, while one case installs it as
    // `batalha-de-reinos`; comparing ids literally would report it as dropped.
    const catalog = [{ id: 'zumbi-rush', name: 'Zumbi Rush' }, { id: '7OII9hyG2A6aIMotufZd', name: 'Batalha de Reinos' }];
    // Each case holds a label, the installed games by id, and the expected id, name and version of
    // each game found.
    const cases: [string, Record<string, ReturnType<typeof folder>>, [string, string, string | undefined][]][] = [
      ['a game the catalog lists is not', { 'zumbi-rush': folder('zumbi-rush') }, []],
      ['a game the catalog lists under an alias is not', { 'batalha-de-reinos': folder('batalha-de-reinos') }, []],
      ['a dropped game is, named by its folder\'s title', { 'corrida-antiga': folder('corrida-antiga', { title: 'Corrida Antiga' }) }, [['corrida-antiga', 'Corrida Antiga', '1.0.0']]],
      ['without a title its id names it', { 'sem-nome': { id: 'sem-nome', installDir: '/jogos/sem-nome' } as never }, [['sem-nome', 'sem-nome', undefined]]],
    ];
    for (const [name, installed, expected] of cases) {
      // Reduces each result to the three compared fields, so other fields on the returned games do
      // not affect the test.
      const found = gamesOutOfCatalog(catalog, installed).map((game) => [game.id, game.name, game.version]);
      assert.deepEqual(found, expected, name);
    }
  });

  // Sets up the two opposite cases: Corrida Antiga is installed but not in the catalog, and Zumbi
  // Rush is in the catalog but not installed.
  async function enterLibrary(): Promise<UiPage> {
    const ui = await openUi(rig, {
      answers: {
        ...WITH_SESSION,
        fetchRemoteCatalog: { value: { success: true, data: { games: [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' }], battleCurrentVersion: '1.0.0' } } },
        getInstalledGames: { value: { 'corrida-antiga': folder('corrida-antiga', { title: 'Corrida Antiga', version: '0.9.0' }) } },
        launchGame: { value: { success: true, isHtml5: false, message: 'Jogo Corrida Antiga iniciado com sucesso!' } },
        uninstallGame: { value: { success: true } },
      },
    });
    await passSplash(ui);
    await ui.page.click('#nav-my-library');
    return ui;
  }

  const cardIds = (ui: UiPage, grid: string) => ui.page.$$eval(`#${grid} .poster-card`, (cards) => cards.map((card) => (card as HTMLElement).dataset.gameId));
  const dropped = '.poster-card[data-game-id="corrida-antiga"]';

  test('a dropped game gets a marked card in My Library that plays and uninstalls, and none in the catalog', async () => {
    const ui = await enterLibrary();
    // The dropped game comes first because it is the installed one; Zumbi Rush follows as a game
    // still to download.
    assert.deepEqual(await cardIds(ui, 'my-games-grid'), ['corrida-antiga', 'zumbi-rush']);
    assert.equal(await ui.text(`${dropped} .poster-badge`), 'Não está mais no catálogo');
    assert.equal(await ui.text(`${dropped} .poster-title`), 'Corrida Antiga');
    assert.equal(await ui.text(`${dropped} .poster-version`), 'v0.9.0');
    // The labels of the two buttons run together because the overlay's text is read as one string
    // with no separator.
    assert.equal(await ui.text(`${dropped} .poster-overlay`), 'JOGAR AGORADesinstalar');
    // The count is of cards, not catalog entries: one listed game plus one dropped game.
    assert.equal(await ui.text('#my-games-count'), '2 disponíveis');

    await ui.page.locator(dropped).hover();
    await ui.page.click('[id="card-btn-corrida-antiga"]');
    await ui.advance(0);
    assert.deepEqual((await ui.calls('launchGame')).map((call) => call.args), [['corrida-antiga']]);
    // The play button sits inside the card, so its click must not end in the details view as well.
    assert.equal(await ui.visible('#game-details-view'), false, 'a card without a catalog entry opens no details');
    await ui.advance(2500);

    // The host's list is emptied before the uninstall, so a list asked after it agrees with the
    // removal instead of bringing the game back.
    await ui.setAnswer('getInstalledGames', { value: {} });
    await ui.page.click('[id="card-uninstall-corrida-antiga"]');
    await ui.page.click('#confirm-dialog-ok');
    await ui.advance(0);
    // Accepting the dialog as it opens keeps the saved data: the host receives `clearSavedData` as
    // false.
    assert.deepEqual((await ui.calls('uninstallGame')).map((call) => call.args), [['corrida-antiga', { clearSavedData: false }]]);
    // With neither a catalog entry nor an installed folder left, the card goes away entirely
    // instead of turning into a download card.
    assert.deepEqual(await cardIds(ui, 'my-games-grid'), ['zumbi-rush']);

    await ui.page.click('#nav-all-games');
    assert.deepEqual(await cardIds(ui, 'all-games-grid'), ['zumbi-rush']);
  });

  test('"Instalados" and "Jogados recentemente" count a dropped game too', async () => {
    const ui = await openUi(rig, {
      answers: {
        ...WITH_SESSION,
        fetchRemoteCatalog: { value: { success: true, data: { games: [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' }], battleCurrentVersion: '1.0.0' } } },
        getInstalledGames: {
          value: {
            'corrida-antiga': folder('corrida-antiga', { title: 'Corrida Antiga', lastPlayedAt: '2026-03-01T10:00:00.000Z' }),
            'zumbi-rush': folder('zumbi-rush', { lastPlayedAt: '2026-02-01T10:00:00.000Z' }),
          },
        },
      },
    });
    await passSplash(ui);
    await ui.page.click('#nav-my-library');
    // The two tabs order the same games differently. Installed puts the catalog's game before the
    // dropped one; recent sorts by `lastPlayedAt`, newest first, and the dropped game has the
    // later time.
    const tabs = [
      ['#tab-filter-installed', '#badge-installed-count', ['zumbi-rush', 'corrida-antiga']],
      ['#tab-filter-recent', '#badge-recent-count', ['corrida-antiga', 'zumbi-rush']],
    ] as const;
    for (const [tab, badge, order] of tabs) {
      await ui.page.click(tab);
      assert.deepEqual(await cardIds(ui, 'my-games-grid'), order, tab);
      // Each badge must count both games, so a count taken from catalog entries alone would give 1
      // here.
      assert.equal(await ui.text(badge), '2', tab);
    }
  });

  test('the mark is in every language', async () => {
    const ui = await enterLibrary();
    // Portuguese is missing from the pairs because the card test above already checks its text.
    for (const [code, text] of [['en', 'No longer in the catalog'], ['es', 'Ya no está en el catálogo']] as const) {
      // `JSON.stringify` turns the code into a quoted literal inside the evaluated expression. The
      // badge is read right after, with no new load, so the language change itself must redraw the
      // cards.
      await ui.page.evaluate(`window.vornHubUi.changeHubLanguage(${JSON.stringify(code)})`);
      assert.equal(await ui.text(`${dropped} .poster-badge`), text);
    }
  });
});
