// The details view of an installed game on the real interface with a scripted bridge: an update
// that fetches only its changed parts says so in the details box and in a toast, in each
// language; "Verificar e reparar" follows the host's progress and tells its answer, and an
// archive replaced since the install turns the update button into the warning one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, readmePicture, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

/**
 * Shared by both tests here; openDetails opens a fresh page from it on each call.
 */
const rig = uiRigForFile();
const MB = 1048576;
const GAMES = [{ id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.0.0', category: 'Ação' }];
/**
 * The installed version equals the catalog's 1.0.0, so no version difference plays a part here:
 * the update button is pressed by the test itself or marked by the answer to a repair.
 */
const INSTALLED = { 'zumbi-rush': { id: 'zumbi-rush', version: '1.0.0', title: 'Zumbi Rush', installDir: '/jogos/zumbi-rush' } };
/**
 * The install's answer is held back ten minutes, so the update stays under way while the test
 * feeds it progress events by hand. An early answer could end the update before its texts are
 * read.
 */
const PENDING = { value: { success: true, version: '1.0.0' }, delayMs: 600_000 };

/**
 * Leaves the page on the details of the installed game. A test's own answers are spread last, so
 * they replace the defaults of the same name; storage is how a test picks the language.
 */
async function openDetails(answers: FakeAnswers = {}, storage: Record<string, string> = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: INSTALLED },
      checkGameCloudUpdate: { value: { hasUpdate: false } },
      checkAllGamesCloudUpdates: { value: { success: true, updates: {} } },
      downloadAndInstallGame: PENDING,
      ...answers,
    },
    storage,
    viewport: { width: 1280, height: 800 },
  });
  await passSplash(ui);
  await ui.page.click('#nav-all-games');
  await ui.page.click('.poster-card[data-game-id="zumbi-rush"] .poster-title');
  // The repair button belongs to the details view, so its presence shows that the view is drawn
  // and can be read.
  await ui.page.waitForSelector('#btn-details-verify-game');
  return ui;
}

/**
 * The script is sent to the page as text, so both the event name and the payload go through
 * JSON.stringify to arrive as literals with their quotes escaped.
 */
const emit = (ui: UiPage, event: string, payload: unknown) => ui.page.evaluate(`window.__fakeHub.emit(${JSON.stringify(event)}, ${JSON.stringify(payload)})`);


/**
 * totalBytes is what the update has to fetch, archiveBytes the size of the whole archive. At 50
 * percent, 0.5 × 5.2 gives the "2.6 MB of 5.2 MB" expected below, while the 311 MB stays out of
 * the progress sum.
 */
const byParts = (percent: number) => ({ gameId: 'zumbi-rush', percent, status: 'downloading', receivedBytes: (percent / 100) * 5.2 * MB, totalBytes: 5.2 * MB, archiveBytes: 311 * MB, bytesPerSecond: 2.1 * MB, secondsLeft: 2 });

describe('updates by parts and repairs in the details view', () => {
  test('an update by parts tells what it fetches of the archive, in the box and in a toast, in each language', async () => {
    // Language, then the size text shared by box and toast, then the received part that stands in
    // the box alone. English writes a decimal point, the other two a comma.
    const cases: Array<[string, string, string]> = [
      ['pt-BR', 'Atualização: 5,2 MB de 311 MB', '2,6 MB de 5,2 MB'],
      ['en', 'Update: 5.2 MB of 311 MB', '2.6 MB of 5.2 MB'],
      ['es', 'Actualización: 5,2 MB de 311 MB', '2,6 MB de 5,2 MB'],
    ];
    for (const [language, size, received] of cases) {
      const ui = await openDetails({}, { kelvora_hub_lang: language });
      await ui.page.click('#btn-details-update-game');
      // This event carries no byte counts, so the sizes read below can come only from the one
      // after it.
      await emit(ui, 'onDownloadProgress', { gameId: 'zumbi-rush', percent: 5, status: 'downloading' });
      await emit(ui, 'onDownloadProgress', byParts(50));
      const meta = await ui.text('#details-progress-meta');
      // Only the beginning is compared, which leaves whatever follows the received bytes free to
      // change.
      assert.ok(meta.startsWith(`${size} · ${received}`), `${language}: ${meta}`);
      // The callback runs inside the page and can't see the test's variables, so the expected text
      // is handed over as an argument.
      await ui.page.waitForFunction((text) => document.getElementById('toast-text')?.textContent === text, `Zumbi Rush · ${size}`);
      if (language === 'pt-BR') await readmePicture(ui.page, ['#toast', '#details-progress-box'], 'update-toast-delta.png');
      // One toast per update: the next events leave it as it is.
      await emit(ui, 'onDownloadProgress', byParts(80));
      assert.equal(await ui.text('#toast-text'), `Zumbi Rush · ${size}`);
      await ui.page.close();
    }
  });

  test('"Verificar e reparar" follows the check and the mending, then tells how many files were checked, mended and left alone', async () => {
    // The three counts differ, so a mix-up between them would show in the result text. The delay
    // keeps the check running until the clock is advanced past it.
    const ui = await openDetails({ verifyGame: { value: { success: true, checkedFiles: 120, mendedFiles: 2, leftAloneFiles: 1, updateAvailable: false }, delayMs: 600_000 } });
    assert.equal(await ui.text('#btn-details-verify-game'), 'Verificar e reparar');
    await ui.page.click('#btn-details-verify-game');
    assert.deepEqual((await ui.calls('verifyGame')).map((call) => call.args), [['zumbi-rush']]);
    await emit(ui, 'onVerifyProgress', { gameId: 'zumbi-rush', phase: 'checking', doneFiles: 48, totalFiles: 120, doneBytes: 40, totalBytes: 100 });
    assert.equal(await ui.text('#btn-details-verify-game'), 'Verificando... 40%');
    assert.equal(await ui.page.isDisabled('#btn-details-verify-game'), true);
    // The library's background load redraws the details view while the check runs.
    await ui.advance(41_000);
    // Files and bytes disagree here on purpose of the check: 0 of 2 files would read 0%, while 4
    // of 5 MB gives the expected 80%. The earlier event can't tell them apart, since 48 of 120
    // files and 40 of 100 bytes are both 40%.
    await emit(ui, 'onVerifyProgress', { gameId: 'zumbi-rush', phase: 'mending', doneFiles: 0, totalFiles: 2, doneBytes: 4 * MB, totalBytes: 5 * MB });
    assert.equal(await ui.text('#btn-details-verify-game'), 'Reparando... 80%');
    // With the 41 seconds already passed this makes 641, beyond the 600 of the answer's delay, so
    // the repair's answer arrives now.
    await ui.advance(600_000);
    await ui.page.waitForFunction(() => document.getElementById('details-verify-result')?.textContent !== '');
    assert.equal(await ui.text('#details-verify-result'), 'Arquivos verificados: 120 · reparados: 2 · deixados como estavam: 1');
    assert.equal(await ui.text('#btn-details-verify-game'), 'Verificar e reparar');
    assert.equal(await ui.text('#toast-text'), 'Zumbi Rush: Arquivos verificados: 120 · reparados: 2 · deixados como estavam: 1');
    await readmePicture(ui.page, ['#details-actions', '#details-verify-result', '#toast'], 'details-verify-repair.png');
  });

  test('an archive replaced since the install offers the update instead, and a failed repair says so', async () => {
    // Three files are reported as checked although the repair failed; the result line must stay
    // hidden all the same.
    const ui = await openDetails({ verifyGame: { value: { success: false, error: 'O arquivo do jogo mudou', errorKey: 'verify.archive_changed', updateAvailable: true, checkedFiles: 3, mendedFiles: 0, leftAloneFiles: 0 } } });
    await ui.page.click('#btn-details-verify-game');
    await ui.page.waitForFunction(() => document.getElementById('btn-details-update-game')?.classList.contains('btn-warning'));
    // The toast says more than the answer's own error text, so the wording comes from the
    // interface and not from the host's message.
    assert.equal(await ui.text('#toast-text'), 'O arquivo do jogo mudou desde a instalação: atualize o jogo em vez de repará-lo.');
    assert.equal(await ui.page.isHidden('#details-verify-result'), true, 'no count is shown for a repair that did not run');

    // The same page gets a second, different failure. Its error ends in a detail, ": x", which the
    // exact comparison below keeps out of the toast.
    await ui.setAnswer('verifyGame', { value: { success: false, error: 'Não foi possível reparar o jogo: x', errorKey: 'verify.failed' } });
    await ui.page.click('#btn-details-verify-game');
    await ui.page.waitForFunction(() => document.getElementById('toast-text')?.textContent === 'Não foi possível reparar o jogo.');
  });
});
