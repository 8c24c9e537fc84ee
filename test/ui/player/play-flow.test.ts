// "JOGAR AGORA" on an outdated game whose update fails: the streamer is offered the build
// already installed, instead of the same failing update at every press.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const TORRE = { id: 'torre-infinita', name: 'Torre Infinita', version: '1.1.0' };
/**
 * The failure arrives as an ordinary answer with success false, not as an exception, so the page
 * has to look at the flag.
 */
const NO_NETWORK = { value: { success: false, error: 'Sem conexão com o armazenamento.' } };
const LAUNCHED = { value: { success: true, isHtml5: false, message: 'Jogo Torre Infinita iniciado com sucesso!' } };

/**
 * Opens the library with version 1.0.0 installed and 1.1.0 in the catalog, so the game is outdated
 * from the start. The caller's answers are spread last and therefore replace the defaults of the
 * same name.
 */
async function enterLibrary(answers: FakeAnswers = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: [TORRE], battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: { 'torre-infinita': { id: 'torre-infinita', version: '1.0.0', installDir: '/jogos/torre' } } },
      downloadAndInstallGame: NO_NETWORK,
      launchGame: LAUNCHED,
      ...answers,
    },
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * The void drops the promise of playGame, so evaluate returns at once. Waiting for it could block
 * the test on a dialog that the test itself has to answer.
 */
const press = (ui: UiPage) => ui.page.evaluate("void window.vornHubUi.playGame('torre-infinita')");
/**
 * The pair is [download attempts, launches], counted since the page opened.
 */
const counts = async (ui: UiPage) => [(await ui.calls('downloadAndInstallGame')).length, (await ui.calls('launchGame')).length];

describe('play after a failed update', () => {
  test('a press whose update fails offers the installed build; OK starts it; the next press offers it without retrying', async () => {
    const ui = await enterLibrary();
    // Advancing by 0 moves no time forward but lets work that is already due run before the counts
    // are read.
    await ui.advance(0);
    const [attempts] = await counts(ui);
    assert.equal(attempts, 1, 'the automatic pass at entry failed once');
    await press(ui);
    await ui.advance(0);
    // One attempt from the automatic pass and one from the press make 2. Launches stay at 0 until
    // the streamer has chosen.
    assert.deepEqual(await counts(ui), [2, 0], 'the press tries the update itself once');
    assert.equal(await ui.visible('#confirm-dialog'), true);
    assert.equal(await ui.text('#confirm-dialog-text'), 'Não foi possível atualizar Torre Infinita. Você pode jogar a versão instalada agora; o botão ATUALIZAR tenta de novo.');
    assert.equal(await ui.text('#confirm-dialog-ok'), 'Jogar a versão instalada (v1.0.0)');
    assert.equal(await ui.text('#confirm-dialog-cancel'), 'Cancelar');
    await ui.page.click('#confirm-dialog-ok');
    await ui.advance(0);
    assert.deepEqual(await counts(ui), [2, 1]);
    assert.equal(await ui.text('#confirm-dialog-ok'), 'OK', 'the buttons get their own texts back');

    await ui.advance(2500);
    // The failure of 1.1.0 is remembered, so this press goes straight to the dialog and downloads
    // stay at 2. Cancelling must not launch either, so launches stay at 1.
    await press(ui);
    await ui.advance(0);
    assert.equal(await ui.visible('#confirm-dialog'), true);
    await ui.page.click('#confirm-dialog-cancel');
    await ui.advance(0);
    assert.deepEqual(await counts(ui), [2, 1]);
    // The card's own update button still tries again.
    assert.equal(await ui.text('.poster-card[data-game-id="torre-infinita"] .poster-badge'), '● UPDATE');
  });

  test('a newer published version after a failed one is tried again at the press', async () => {
    const ui = await enterLibrary();
    await ui.advance(0);
    await press(ui);
    await ui.advance(0);
    await ui.page.click('#confirm-dialog-cancel');
    // The remembered failure belongs to 1.1.0. With 1.2.0 published, the next press may try again.
    await ui.setAnswer('fetchRemoteCatalog', { value: { success: true, data: { games: [{ ...TORRE, version: '1.2.0' }], battleCurrentVersion: '1.0.0' } } });
    // The automatic pass is held back, so the press makes the attempt.
    await ui.page.evaluate('window.vornHubUi.libraryState.isAutoUpdatingGamesNow = true');
    // The reload is awaited so that the page knows version 1.2.0 before the press.
    await ui.page.evaluate('window.vornHubUi.loadData(true)');
    await press(ui);
    await ui.advance(0);
    // The three attempts are the automatic pass and the first press, both for 1.1.0, and this
    // press for 1.2.0.
    assert.equal((await ui.calls('downloadAndInstallGame')).length, 3);
    await ui.page.waitForSelector('#confirm-dialog', { state: 'visible' });
    // Neither update was installed, so the offer still names 1.0.0.
    assert.equal(await ui.text('#confirm-dialog-ok'), 'Jogar a versão instalada (v1.0.0)');
    await ui.page.click('#confirm-dialog-ok');
    await ui.advance(0);
    assert.equal((await ui.calls('launchGame')).length, 1);
  });
});
