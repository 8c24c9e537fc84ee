// Screen tests of the details view's fit: at every window size from the smallest the hub
// allows, in the three languages, the main action shows without scrolling and the poster
// and the hero sit side by side or stacked, never over each other.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * All four games share this text, so the description competes with the main action for height in
 * each state.
 */
const LONG_TEXT = 'Uma horda de zumbis invade a live e o chat decide, com presentes e comandos, quem sobrevive a cada onda até o chefe final aparecer no meio da cidade.';
/**
 * A game's state comes from comparing its version here with INSTALLED: batalha-de-reinos has 2.0.0
 * in both and can be played, torre-infinita has 1.1.0 against an installed 1.0.0 and is outdated.
 * The other two are not installed.
 */
const GAMES = [
  { id: 'fuga-da-cidade-dos-zumbis-em-chamas', name: 'Fuga da Cidade dos Zumbis em Chamas: Edição da Live', version: '1.0.0', category: 'Ação', description: LONG_TEXT },
  { id: 'batalha-de-reinos', name: 'Batalha de Reinos', version: '2.0.0', category: 'Estratégia', description: LONG_TEXT },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0', description: LONG_TEXT, videoUrl: 'http://127.0.0.1:9/trailer.mp4' },
  { id: 'corrida-do-chat', name: 'Corrida do Chat', version: '1.0.0', description: LONG_TEXT },
];
const INSTALLED = {
  'batalha-de-reinos': { id: 'batalha-de-reinos', version: '2.0.0', installDir: '/jogos/batalha', previousVersion: '1.9.0' },
  'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre' },
};

/** Each game's state and the selector of its main action. */
const MAIN_ACTIONS = [
  { gameId: 'fuga-da-cidade-dos-zumbis-em-chamas', state: 'not installed: download', selector: '#details-action-btn' },
  { gameId: 'batalha-de-reinos', state: 'installed: play', selector: '[data-control="batalha-de-reinos:play"]' },
  { gameId: 'torre-infinita', state: 'outdated: update', selector: '#btn-details-update-game' },
  { gameId: 'corrida-do-chat', state: 'downloading: busy', selector: '#details-action-btn' },
];

const SIZES = [
  { width: 980, height: 650 },
  { width: 1024, height: 700 },
  { width: 1180, height: 780 },
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

/**
 * The shape Playwright's boundingBox() returns: the top left corner and the size, in pixels of the
 * page's viewport.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one box from x 0 to
 * 100 and the next starting at 100, 100 < 100 is false. Being apart on one axis is enough, which
 * covers both side by side and stacked.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Six sizes in three languages give eighteen tests, each with its own page that goes through all
// four games.
for (const viewport of SIZES) {
  for (const language of ['pt-BR', 'en', 'es']) {
    test(`at ${viewport.width} × ${viewport.height} in ${language} the main action shows without scrolling`, async () => {
      const ui = await openUi(rig, {
        viewport,
        storage: { kelvora_hub_lang: language },
        answers: {
          ...WITH_SESSION,
          fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
          getInstalledGames: { value: INSTALLED },
        },
      });
      await passSplash(ui);
      // Neither the catalog nor the installed list can express a running download, so an event
      // puts corrida-do-chat into that state before its details open. 42 of 100 MB agrees with the
      // 42 percent.
      await ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify({ gameId: 'corrida-do-chat', percent: 42, status: 'downloading', receivedBytes: 42 * 1048576, totalBytes: 100 * 1048576 })})`);
      // Problems are collected instead of asserted one by one, so a single run names each state
      // that fails at this size.
      const misplaced: string[] = [];
      for (const { gameId, state, selector } of MAIN_ACTIONS) {
        await ui.page.evaluate(`window.vornHubUi.openGameDetails(${JSON.stringify(gameId)})`);
        // The view, the hero and the poster are required, and a missing one throws further down.
        // The action may be null, which is reported as a problem of its own.
        const views = (await ui.page.locator('.views').boundingBox())!;
        const action = await ui.page.locator(selector).boundingBox();
        const hero = (await ui.page.locator('#details-hero').boundingBox())!;
        const media = (await ui.page.locator('#game-details-video-container').boundingBox())!;
        // The same page shows one game after another, so this also catches a scroll position
        // carried over from the previous one.
        const scrolled = await ui.page.$eval('.views', (element) => element.scrollTop);
        // The whole button must fit, not just its top. In a view from y 60 to 650, a button at y
        // 620 with a height of 40 ends at 660 and is reported.
        if (!action) misplaced.push(`${state}: no main action`);
        else if (action.y < views.y || action.y + action.height > views.y + views.height || action.x + action.width > views.x + views.width)
          misplaced.push(`${state}: ${JSON.stringify(action)} outside ${JSON.stringify(views)}`);
        if (overlaps(hero, media)) misplaced.push(`${state}: the hero ${JSON.stringify(hero)} lies over the poster ${JSON.stringify(media)}`);
        if (scrolled !== 0) misplaced.push(`${state}: opened scrolled by ${scrolled}`);
      }
      assert.deepEqual(misplaced, []);
    });
  }
}
