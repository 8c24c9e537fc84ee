// The card texts in the three languages: the download's button and badge, the update
// badge's and button's tooltips, the live commands button, and the install flow's toast.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HubLanguage } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0' },
  { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0' },
  { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' },
];
/**
 * Together with the catalog this gives one game for each card state: `zumbi-rush` is not installed
 * and can be downloaded, `torre-infinita` is at 1.0.0 against 1.1.0 and shows the update, and
 * `quiz-da-live` is current and shows its commands button.
 */
const INSTALLED = {
  'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre' },
  'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/jogos/quiz' },
};

/**
 * Keyed by `HubLanguage`, so a language added to that type does not compile here until its texts
 * are written.
 */
const EXPECTED: Record<HubLanguage, { button: string; badge: string; updateBadge: string; updateTitle: string; commands: string; commandsTitle: string; toast: string }> = {
  'pt-BR': { button: 'Baixando 37%', badge: 'BAIXANDO 37%', updateBadge: '● UPDATE', updateTitle: 'Atualizar jogo para versão mais recente', commands: 'Comandos Live', commandsTitle: 'Comandos da Live & Copiar para o TikTok', toast: 'Iniciando download de Zumbi Rush...' },
  en: { button: 'Downloading 37%', badge: 'DOWNLOADING 37%', updateBadge: '● UPDATE', updateTitle: 'Update the game to the latest version', commands: 'Live Commands', commandsTitle: 'Live commands & copy them for TikTok', toast: 'Starting the download of Zumbi Rush...' },
  es: { button: 'Descargando 37%', badge: 'DESCARGANDO 37%', updateBadge: '● ACTUALIZACIÓN', updateTitle: 'Actualizar el juego a la versión más reciente', commands: 'Comandos Live', commandsTitle: 'Comandos del directo y copiarlos para TikTok', toast: 'Iniciando la descarga de Zumbi Rush...' },
};

test('card texts and the install toast follow the language', async () => {
  for (const [language, expected] of Object.entries(EXPECTED) as [HubLanguage, (typeof EXPECTED)['en']][]) {
    // Every language gets a newly opened page with the language already in storage, so no text can
    // be left over from the round before.
    const ui = await openUi(rig, {
      storage: { kelvora_hub_lang: language },
      answers: {
        ...WITH_SESSION,
        fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
        getInstalledGames: { value: INSTALLED },
        // The automatic update of the outdated game waits, so its card keeps the update state.
        downloadAndInstallGame: { value: { success: false }, delayMs: 60_000 },
      },
    });
    await passSplash(ui);
    // The flag is set and the list of downloads emptied before the redraw, so that
    // `torre-infinita` is drawn with its update badge and button and not as a running download.
    await ui.page.evaluate("window.vornHubUi.libraryState.isAutoUpdatingGamesNow = true; window.vornHubUi.libraryState.activeDownloads = {}; window.vornHubUi.renderGamesGrid()");
    await ui.page.click('#nav-my-library');
    // `void` drops the promise, so the call returns at once. Otherwise it would wait for an
    // install whose answer is delayed by 60 s.
    await ui.page.evaluate("void window.vornHubUi.installGame('zumbi-rush')");
    // Sent after the install has begun, this event supplies the 37% that the button and the badge
    // must show.
    await ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify({ gameId: 'zumbi-rush', percent: 37, status: 'downloading' })})`);
    const found = {
      button: await ui.text('[id="card-btn-zumbi-rush"]'),
      badge: await ui.text('.poster-card[data-game-id="zumbi-rush"] .poster-badge'),
      updateBadge: await ui.text('.poster-card[data-game-id="torre-infinita"] .poster-badge'),
      updateTitle: (await ui.page.getAttribute('.poster-card[data-game-id="torre-infinita"] .poster-btn-warning', 'title')) ?? '',
      commands: await ui.text('.poster-card[data-game-id="quiz-da-live"] .poster-btn-secondary'),
      commandsTitle: (await ui.page.getAttribute('.poster-card[data-game-id="quiz-da-live"] .poster-btn-secondary', 'title')) ?? '',
      toast: await ui.text('#toast-text'),
    };
    // One comparison of the whole object shows all differing texts of a language in a single
    // failure, and the message names the language.
    assert.deepEqual(found, expected, language);
  }
});
