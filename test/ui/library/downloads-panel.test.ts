// Screen tests of steered downloads on the real interface with a scripted bridge: the
// card's speed, time left, pause and cancel; the downloads panel and its badge; a queued
// card; the details view's footer; the settings rows; the texts in each language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, readmePicture, SCREENSHOT_DIR, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

const rig = uiRigForFile();

/**
 * Bytes in one MB as the interface counts them, so 310 * MB is shown as 310.0 MB.
 */
const MB = 1048576;
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0', category: 'Ação' },
  { id: 'pesca-milionaria', name: 'Pesca Milionária', version: '1.0.0', category: 'Casual' },
  { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0', category: 'Quiz' },
];
/**
 * Keeps a started install unanswered for ten minutes of page time. What the screen shows in
 * between comes from the progress events the tests emit, not from the end of the call.
 */
const PENDING = { value: { success: true, version: '1.0.0' }, delayMs: 600_000 };

/**
 * Opens the hub with three games, none installed by default, and stops on the grid of all games.
 * The caller's answers are spread last, so a test can replace any default, as the settings test
 * does with the saved limits.
 */
async function enterLibrary(answers: FakeAnswers = {}, storage: Record<string, string> = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: {} },
      downloadAndInstallGame: PENDING,
      pauseGameDownload: { value: { success: true } },
      resumeGameDownload: { value: { success: true } },
      cancelGameDownload: { value: { success: true } },
      getDownloadSettings: { value: { success: true, settings: { maxBytesPerSecond: 0, concurrency: 1 } } },
      ...answers,
    },
    storage,
    viewport: { width: 1280, height: 800 },
  });
  await passSplash(ui);
  await ui.page.click('#nav-all-games');
  return ui;
}

/**
 * Plays a progress event of the host inside the page. The payload is written into the script as
 * JSON, so null survives but a field set to undefined would be dropped.
 */
const emit = (ui: UiPage, payload: unknown) => ui.page.evaluate(`window.__fakeHub.emit('onDownloadProgress', ${JSON.stringify(payload)})`);
const card = (id: string) => `.poster-card[data-game-id="${id}"]`;
/**
 * The received bytes follow from the percentage: 42 percent of 310 MB is 130.2 MB. Speed and
 * seconds left are fixed and do not follow from the sizes, so the texts show that the interface
 * displays the host's figures.
 */
const moving = (gameId: string, percent: number) => ({ gameId, percent, status: 'downloading', receivedBytes: (percent / 100) * 310 * MB, totalBytes: 310 * MB, bytesPerSecond: 12.4 * MB, secondsLeft: 25 });

/** A picture of the smallest area that holds every selector's element. */
async function picture(ui: UiPage, selectors: string[], name: string): Promise<void> {
  // Without a screenshot folder the clock is left alone. With one it moves on by 8000 ms, far less
  // than the 600,000 ms of PENDING, so the downloads are still running afterwards.
  if (!SCREENSHOT_DIR) return;
  // The toasts of the starts have gone by then.
  await ui.advance(8000);
  await readmePicture(ui.page, selectors, name);
}

describe('steered downloads on screen', () => {
  test('a card shows speed and time left, pauses and resumes, and cancel asks first', async () => {
    const ui = await enterLibrary();
    // The click starts the install call that PENDING leaves open; the event that follows then
    // gives the card its figures.
    await ui.page.click('[id="card-btn-zumbi-rush"]');
    await emit(ui, moving('zumbi-rush', 42));
    assert.equal(await ui.text('[id="card-btn-zumbi-rush"]'), 'Baixando 42% (130.2/310.0 MB)');
    assert.equal(await ui.text('[id="card-meta-zumbi-rush"]'), '12,4 MB/s · 25 s restantes');
    assert.equal(await ui.page.getAttribute('[id="card-pause-zumbi-rush"]', 'title'), 'Pausar download');
    await ui.page.hover(card('zumbi-rush'));
    await picture(ui, [card('zumbi-rush')], 'library-card-steered.png');

    await ui.page.click('[id="card-pause-zumbi-rush"]');
    assert.deepEqual((await ui.calls('pauseGameDownload')).map((call) => call.args), [['zumbi-rush']]);
    // The scripted answer to the pause call brings no progress event, so the test sends the paused
    // state itself. With a speed of 0 and no seconds left, the line below the button must become
    // empty.
    await emit(ui, { gameId: 'zumbi-rush', percent: 42, status: 'paused', receivedBytes: 130 * MB, totalBytes: 310 * MB, bytesPerSecond: 0, secondsLeft: null });
    assert.equal(await ui.text('[id="card-btn-zumbi-rush"]'), 'Pausado 42%');
    assert.equal(await ui.text('[id="card-meta-zumbi-rush"]'), '');
    assert.equal(await ui.page.getAttribute('[id="card-pause-zumbi-rush"]', 'title'), 'Continuar download');
    // The same button as before, but in the paused state its click must reach resumeGameDownload
    // and not pause a second time.
    await ui.page.click('[id="card-pause-zumbi-rush"]');
    assert.deepEqual((await ui.calls('resumeGameDownload')).map((call) => call.args), [['zumbi-rush']]);
    assert.equal(await ui.visible('#game-details-view'), false, 'the card\'s controls do not open the details');

    await ui.page.click('[id="card-cancel-zumbi-rush"]');
    assert.equal(await ui.visible('#confirm-dialog'), true);
    assert.equal(await ui.text('#confirm-dialog-text'), 'Cancelar o download de "Zumbi Rush"? Os arquivos já baixados serão apagados.');
    // The dialog is declined first and accepted on the second try, so the single call expected at
    // the end can only come from the yes.
    await ui.page.click('#confirm-dialog-cancel');
    assert.equal((await ui.calls('cancelGameDownload')).length, 0, 'nothing is cancelled without a yes');
    await ui.page.click('[id="card-cancel-zumbi-rush"]');
    await ui.page.click('#confirm-dialog-ok');
    // The call to the host follows the click asynchronously, so the test waits until it has been
    // recorded. The function runs in the page, where __fakeHub exists; the cast only satisfies the
    // compiler on this side.
    await ui.page.waitForFunction(() => (window as unknown as { __fakeHub: { callsOf(name: string): unknown[] } }).__fakeHub.callsOf('cancelGameDownload').length === 1);
    assert.deepEqual((await ui.calls('cancelGameDownload')).map((call) => call.args), [['zumbi-rush']]);
  });

  test('the downloads panel lists each download with its state, size, speed and buttons, and its badge counts them', async () => {
    const ui = await enterLibrary();
    // With no downloads the badge is hidden, not shown with a zero.
    assert.equal(await ui.visible('#downloads-badge'), false);
    await ui.page.click('[id="card-btn-zumbi-rush"]');
    await ui.page.click('[id="card-btn-pesca-milionaria"]');
    await emit(ui, moving('zumbi-rush', 42));
    // A queued download has no sizes or speed, only its place in line, and still counts in the
    // badge: one moving and one waiting make 2.
    await emit(ui, { gameId: 'pesca-milionaria', percent: 0, status: 'queued', queuePosition: 1 });
    assert.equal(await ui.text('#downloads-badge'), '2');
    assert.equal(await ui.text('[id="card-btn-pesca-milionaria"]'), 'Na fila (1º)');
    assert.equal(await ui.page.isHidden('[id="card-pause-pesca-milionaria"]'), true, 'a queued download has nothing to pause');
    await ui.page.click('[id="card-btn-quiz-da-live"]');
    await emit(ui, { gameId: 'quiz-da-live', percent: 0, status: 'queued', queuePosition: 2 });
    assert.equal(await ui.text('[id="card-btn-quiz-da-live"]'), 'Na fila (2º)');
    assert.equal(await ui.text('.poster-card[data-game-id="quiz-da-live"] .poster-badge'), 'NA FILA');
    await picture(ui, [card('quiz-da-live')], 'library-card-queued.png');

    await ui.page.click('#btn-downloads');
    assert.equal(await ui.visible('#downloads-panel'), true);
    assert.equal(await ui.page.getAttribute('#btn-downloads', 'aria-expanded'), 'true');
    // The rows carry the game id in their own id, so one row can be followed through its states
    // until it disappears.
    const row = '[id="download-row-zumbi-rush"]';
    assert.equal(await ui.text(`${row} .download-row-name`), 'Zumbi Rush');
    assert.equal(await ui.text(`${row} .download-row-state`), 'Baixando 42%');
    // The same 130.2 MB as on the card, written here with the decimal comma of the page language.
    assert.equal(await ui.text(`${row} .download-row-size`), '130,2 MB de 310,0 MB');
    assert.equal(await ui.text(`${row} .download-row-speed`), '12,4 MB/s · 25 s restantes');
    assert.equal(await ui.text('[id="download-row-quiz-da-live"] .download-row-state'), 'Na fila (2º)');
    await picture(ui, ['#downloads-panel', '#btn-downloads'], 'downloads-panel.png');

    // The row's buttons must reach the same host calls as the card's, with the id of their own row
    // and not that of the first or last download.
    await ui.page.click(`${row} .download-row-pause`);
    assert.deepEqual((await ui.calls('pauseGameDownload')).map((call) => call.args), [['zumbi-rush']]);
    // A download that is still waiting cannot be paused but can be cancelled, and it asks for
    // confirmation like a running one.
    await ui.page.click('[id="download-row-quiz-da-live"] .download-row-cancel');
    await ui.page.click('#confirm-dialog-ok');
    await ui.page.waitForFunction(() => (window as unknown as { __fakeHub: { callsOf(name: string): unknown[] } }).__fakeHub.callsOf('cancelGameDownload').length === 1);
    assert.deepEqual((await ui.calls('cancelGameDownload')).map((call) => call.args), [['quiz-da-live']]);

    // The install call is still unanswered at this point, so the completed event alone must remove
    // the row.
    await emit(ui, { gameId: 'zumbi-rush', percent: 100, status: 'completed' });
    assert.equal(await ui.page.locator(row).count(), 0, 'a finished download leaves the panel');
    // Three downloads were started and one has finished. The cancelled quiz-da-live still counts
    // beside pesca-milionaria, because no progress event has reported its end.
    assert.equal(await ui.text('#downloads-badge'), '2');
    await ui.page.keyboard.press('Escape');
    assert.equal(await ui.visible('#downloads-panel'), false);
  });

  test('the details view shows size, speed and its own pause and cancel buttons', async () => {
    const ui = await enterLibrary();
    await ui.page.click('[id="card-btn-zumbi-rush"]');
    await emit(ui, moving('zumbi-rush', 50));
    // Clicking the title opens the details; the card's own buttons do not. The download was
    // started before that, so the view has to pick up a state that already exists.
    await ui.page.click(`${card('zumbi-rush')} .poster-title`);
    // 50 percent of 310 MB is 155.0 MB. The label and the line below it are separate elements and
    // are checked separately.
    assert.equal(await ui.text('#details-progress-label'), 'Baixando arquivos: 50% (155.0/310.0 MB)...');
    assert.equal(await ui.text('#details-progress-meta'), '155,0 MB de 310,0 MB · 12,4 MB/s · 25 s restantes');
    await ui.page.click('#details-btn-pause');
    assert.deepEqual((await ui.calls('pauseGameDownload')).map((call) => call.args), [['zumbi-rush']]);
    // As on the card, the paused state comes from the event, and it turns the pause button into
    // one that continues.
    await emit(ui, { gameId: 'zumbi-rush', percent: 50, status: 'paused', receivedBytes: 155 * MB, totalBytes: 310 * MB, bytesPerSecond: 0, secondsLeft: null });
    assert.equal(await ui.text('#details-action-btn'), 'Pausado 50%');
    assert.equal(await ui.text('#details-btn-pause'), 'Continuar');
    await ui.page.click('#details-btn-pause');
    assert.deepEqual((await ui.calls('resumeGameDownload')).map((call) => call.args), [['zumbi-rush']]);
    // The test ends with the question open: it checks that this button asks first, and nothing is
    // cancelled.
    await ui.page.click('#details-btn-cancel');
    assert.equal(await ui.visible('#confirm-dialog'), true);
  });

  test('speed, time left and the queue read in English and Spanish', async () => {
    // Each entry holds the language, the speed line, the queue label and the size text. English
    // differs from Spanish in the decimal sign as well as in the words.
    const cases: Array<[string, string, string, string]> = [
      ['en', '12.4 MB/s · 25 s left', 'Queued (#2)', '130.2 MB of 310.0 MB'],
      ['es', '12,4 MB/s · 25 s restantes', 'En cola (2.º)', '130,2 MB de 310,0 MB'],
    ];
    for (const [language, speed, queued, size] of cases) {
      // The language is read from storage when the page opens, so each one gets a page of its own.
      const ui = await enterLibrary({}, { kelvora_hub_lang: language });
      await ui.page.click('[id="card-btn-zumbi-rush"]');
      await ui.page.click('[id="card-btn-quiz-da-live"]');
      await emit(ui, moving('zumbi-rush', 42));
      await emit(ui, { gameId: 'quiz-da-live', percent: 0, status: 'queued', queuePosition: 2 });
      assert.equal(await ui.text('[id="card-meta-zumbi-rush"]'), speed, language);
      assert.equal(await ui.text('[id="card-btn-quiz-da-live"]'), queued, language);
      // The panel has not been opened here: its rows are filled while it is closed.
      assert.equal(await ui.text('[id="download-row-zumbi-rush"] .download-row-size'), size, language);
    }
  });

  test('the settings rows show the saved limit and count, and a change is sent in bytes per second', async () => {
    // The saved limit is in bytes per second and the list offers MB per second, so 5 * MB must
    // select the option '5'.
    const ui = await enterLibrary({ getDownloadSettings: { value: { success: true, settings: { maxBytesPerSecond: 5 * MB, concurrency: 2 } } } });
    // Has to be in place before the option is changed, since choosing a value sends it to the host
    // at once.
    await ui.setAnswer('setDownloadSettings', { value: { success: true, settings: { maxBytesPerSecond: 2 * MB, concurrency: 2 } } });
    await ui.page.click('#nav-settings');
    // The saved values arrive after the settings view has opened, so the test waits for the limit
    // before it reads the count.
    await ui.page.waitForFunction(() => (document.getElementById('settings-download-limit') as HTMLSelectElement).value === '5');
    assert.equal(await ui.page.inputValue('#settings-download-concurrency'), '2');
    assert.deepEqual(await ui.page.$$eval('#settings-download-limit option', (options) => options.map((option) => option.textContent)), ['Sem limite', '1 MB/s', '2 MB/s', '5 MB/s', '10 MB/s', '20 MB/s']);
    await ui.page.selectOption('#settings-download-limit', '2');
    await ui.page.waitForFunction(() => (window as unknown as { __fakeHub: { callsOf(name: string): unknown[] } }).__fakeHub.callsOf('setDownloadSettings').length === 1);
    // Only the changed setting is sent, converted back to bytes: choosing '2' gives 2 * 1048576 =
    // 2097152, and the count is left out.
    assert.deepEqual((await ui.calls('setDownloadSettings')).map((call) => call.args), [[{ maxBytesPerSecond: 2 * MB }]]);
    // From here on the host refuses. The count is switched to 4, the second recorded call is
    // answered with an error, and the list must return to the saved 2.
    await ui.setAnswer('setDownloadSettings', { value: { success: false, error: 'Downloads ao mesmo tempo: escolha um número inteiro de 1 a 4.' } });
    await ui.page.selectOption('#settings-download-concurrency', '4');
    await ui.page.waitForFunction(() => (window as unknown as { __fakeHub: { callsOf(name: string): unknown[] } }).__fakeHub.callsOf('setDownloadSettings').length === 2);
    await ui.page.waitForFunction(() => (document.getElementById('settings-download-concurrency') as HTMLSelectElement).value === '2');
  });
});
