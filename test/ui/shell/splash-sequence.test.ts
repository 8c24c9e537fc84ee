/*
 * Checks the start of the page to the millisecond: the configuration answer, a possible hub
 * update, the session check, the timed splash steps, and then the hub or the sign-in screen. Each
 * test fixes the host's answers and their delays before the page opens, moves the page's clock by
 * hand, and reads the splash and the recorded host calls. The waits add up from one advance to the
 * next, so a changed duration in the middle shifts the checks after it. Later tests follow the
 * catalog loads after the splash, including the background refresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const USER = { uid: 'u-1', email: 'ana@example.com', displayName: 'Ana Lives', photoUrl: '', loginType: 'email' };
const SESSION = { getSession: { value: { success: true, user: USER } } };
/**
 * Wraps configuration fields in the shape of a successful host answer. It sets no delay; a test
 * that needs one spreads the result and adds delayMs.
 */
const config = (fields: Record<string, string>) => ({ value: { success: true, config: fields } });

const rig = uiRigForFile();

/**
 * The percentage text and the bar's inline width are read separately, so a bar that stops
 * following its number is noticed. The leaving flag is the fade-out class, which is set while the
 * splash is still visible.
 */
async function splashState(ui: UiPage) {
  return {
    percent: await ui.text('#splash-percent'),
    status: await ui.text('#splash-status'),
    width: await ui.page.$eval('#splash-bar', (bar) => (bar as HTMLElement).style.width),
    leaving: await ui.page.$eval('#splash-screen', (splash) => splash.classList.contains('fade-slide-out')),
  };
}

/**
 * Lists the first argument of the catalog requests in call order: true is a forced load, false a
 * plain one.
 */
async function catalogLoads(ui: UiPage): Promise<unknown[]> {
  return (await ui.calls('fetchRemoteCatalog')).map((call) => call.args[0]);
}

describe('splash sequence', () => {
  test('an instant session still shows the four timed steps and leaves at T + 950 ms at the earliest', async () => {
    const ui = await openUi(rig, { answers: SESSION });
    assert.deepEqual(await splashState(ui), { percent: '12%', status: 'Verificando atualizações oficiais...', width: '12%', leaving: false });
    // Each wait counts from the step before, so the steps fall at 100, 300, 550 and 750 ms after
    // the start.
    const steps: [number, string, string][] = [
      [100, '35%', 'Iniciando ambiente gamer VORN...'],
      [200, '70%', 'Sincronizando catálogo oficial de jogos...'],
      [250, '95%', 'Carregando biblioteca oficial...'],
      [200, '100%', 'Tudo pronto! Carregando ambiente...'],
    ];
    for (const [wait, percent, status] of steps) {
      // Looking one millisecond early and then on time pins the step from both sides: the second
      // text must be absent at 299 ms and present at 300 ms.
      await ui.advance(wait - 1);
      assert.notEqual((await splashState(ui)).status, status);
      await ui.advance(1);
      assert.deepEqual(await splashState(ui), { percent, status, width: percent, leaving: false });
    }
    // The steps end at 750 ms and the full bar stands for another 200, so this reaches 949 ms and
    // the next advance 950 ms.
    await ui.advance(199);
    assert.equal((await splashState(ui)).leaving, false, 'still on the splash at T + 949 ms');
    await ui.advance(1);
    assert.equal((await splashState(ui)).leaving, true);
    assert.equal(await ui.visible('#splash-screen'), true);
    // Leaving has two stages: the class starts the fade at 950 ms, and the splash is gone 400 ms
    // later.
    await ui.advance(400);
    assert.equal(await ui.visible('#splash-screen'), false);
    assert.equal(await ui.visible('#auth-screen'), false);
    assert.deepEqual(await catalogLoads(ui), [true, false], 'a forced load from the session check, then a plain one');
    assert.equal(await ui.text('#user-display-name'), 'Ana Lives');
    // The start itself has already asked for the configuration, so the later check is proved by a
    // growing count and not by a first call.
    const releaseChecks = (await ui.calls('getHubConfig')).length;
    await ui.advance(2500);
    assert.ok((await ui.calls('getHubConfig')).length > releaseChecks, 'the release check runs 2,500 ms after entering');
    assert.deepEqual(ui.errors, []);
  });

  test('a configuration answer later than 2,500 ms is ignored, even when it announces a newer hub', async () => {
    // The answer arrives 100 ms after the limit and announces a version that would start an update
    // if it were still heard.
    const ui = await openUi(rig, { answers: { getHubConfig: { ...config({ latestVersion: '9.0.0' }), delayMs: 2600 } } });
    await ui.advance(2499);
    assert.equal((await splashState(ui)).status, 'Verificando atualizações oficiais...');
    // The session is not asked for while the configuration is awaited: no call at 2,499 ms, one at
    // 2,500 ms.
    assert.equal((await ui.calls('getSession')).length, 0);
    await ui.advance(1);
    assert.equal((await ui.calls('getSession')).length, 1, 'the normal start begins at the limit');
    // Runs past the late answer at 2,600 ms and past the end of the splash, so an update started
    // by that answer would be counted.
    await ui.advance(3000);
    assert.equal((await ui.calls('downloadAndInstallHubUpdate')).length, 0);
    assert.equal(await ui.visible('#auth-screen'), true);
  });

  // The cases fix how versions compare: a leading 'v' is ignored, an older published version does
  // not downgrade, and a missing part counts as zero, so 1.0 equals 1.0.0.
  for (const [published, running, updates] of [
    ['v1.0.2', '1.0.2', false],
    ['1.0.1', '1.0.2', false],
    ['1.0', '1.0.0', false],
    ['1.0.3', '1.0.2', true],
  ] as const) {
    test(`a published ${published} against a running ${running} ${updates ? 'starts' : 'starts no'} update`, async () => {
      // The refused download keeps the page from reloading, so the recorded calls can still be
      // counted.
      const ui = await openUi(rig, {
        answers: { getAppVersion: { value: running }, getHubConfig: config({ latestVersion: published }), downloadAndInstallHubUpdate: { value: { success: false } } },
      });
      await ui.advance(10);
      assert.equal((await ui.calls('downloadAndInstallHubUpdate')).length, updates ? 1 : 0);
    });
  }

  test('the published checksum goes with the release to the host', async () => {
    // 64 hexadecimal characters, the length of a SHA-256 digest.
    const sha = 'a'.repeat(64);
    const ui = await openUi(rig, {
      answers: {
        getHubConfig: config({ latestVersion: '1.3.0', updateSha256: sha }),
        downloadAndInstallHubUpdate: { value: { success: true }, delayMs: 5000 },
      },
    });
    const [request] = await ui.calls('downloadAndInstallHubUpdate');
    assert.equal((request!.args[0] as { updateSha256?: string }).updateSha256, sha);
  });

  test('an update on the splash shows the host progress and reloads the page when it succeeds', async () => {
    // The download answers after 5,000 ms of page time, which leaves it pending while the progress
    // events below are sent by hand.
    const ui = await openUi(rig, {
      answers: {
        getHubConfig: config({ latestVersion: '1.3.0' }),
        downloadAndInstallHubUpdate: { value: { success: true }, delayMs: 5000 },
      },
    });
    assert.equal(await ui.text('#splash-subtitle'), '🚀 ATUALIZANDO PARA A VERSÃO v1.3.0');
    assert.deepEqual(await splashState(ui), { percent: '0%', status: 'Baixando atualização v1.3.0...', width: '0%', leaving: false });
    const [request] = await ui.calls('downloadAndInstallHubUpdate');
    // The configuration gave a version and nothing else, so the title and the notes here are the
    // page's own defaults.
    assert.deepEqual(request!.args[0], { version: '1.3.0', title: 'VORN Lives 1.3.0', notes: 'Melhorias de desempenho e novidades nos jogos.' });

    const emit = (payload: object) => ui.page.evaluate(`window.__fakeHub.emit('onHubUpdateProgress', ${JSON.stringify(payload)})`);
    // Without totalMb the total is shown as '--'; the next event carries it and the text fills in.
    await emit({ status: 'downloading', percent: 40, receivedMb: '12.0' });
    assert.deepEqual(await splashState(ui), { percent: '40%', status: 'Baixando v1.3.0: 40% (12.0 MB / -- MB)...', width: '40%', leaving: false });
    await emit({ status: 'downloading', percent: 55, receivedMb: '16.5', totalMb: '30.0' });
    assert.equal((await splashState(ui)).status, 'Baixando v1.3.0: 55% (16.5 MB / 30.0 MB)...');
    // The extraction's own 12 is not shown: the bar moves on to 96% and does not fall back from
    // the 55% of the download.
    await emit({ status: 'extracting', percent: 12 });
    assert.deepEqual(await splashState(ui), { percent: '96%', status: 'Instalando e aplicando novidades da v1.3.0...', width: '96%', leaving: false });
    await emit({ status: 'completed', percent: 100 });
    assert.equal((await splashState(ui)).status, '✨ Versão v1.3.0 instalada com sucesso! Iniciando...');
    assert.equal(await ui.page.$eval('#splash-bar', (bar) => bar.classList.contains('completed')), true);

    // Now the pending answer arrives. The progress listener is removed before the reload, not by
    // it.
    await ui.advance(5000);
    assert.equal((await splashState(ui)).status, '✨ Versão v1.3.0 instalada! Reiniciando ambiente...');
    assert.equal(await ui.page.evaluate("window.__fakeHub.listenerCount('onHubUpdateProgress')"), 0);
    // A mark on the window object does not survive a new document, so its absence at the end
    // proves a real reload.
    await ui.page.evaluate('window.__beforeReload = true');
    // The wait is set up before the clock moves, because the load event could otherwise pass
    // unnoticed.
    const reloaded = ui.page.waitForEvent('load');
    // The reload can tear the page away while the clock is running and make this call reject. The
    // rejection is ignored, since the load event decides the test.
    await ui.page.clock.runFor(800).catch(() => undefined);
    await reloaded;
    assert.equal(await ui.page.evaluate('window.__beforeReload'), undefined);
  });

  // Columns: label, host answer, expected console text, and the reason shown. The keyed refusal
  // shows both sentences on the splash while the log is checked for the first; a thrown error
  // shows a general sentence instead of its own text.
  for (const [label, answer, logged, reason] of [
    ['refused', { value: { success: false, error: 'pacote corrompido' } }, '[SPLASH-UPDATER] Erro na atualização: pacote corrompido', 'pacote corrompido'],
    [
      'refused with a keyed sentence',
      { value: { success: false, error: 'O arquivo de atualização não confere. Tente de novo mais tarde.', errorKey: 'error.hub_update_checksum' } },
      '[SPLASH-UPDATER] Erro na atualização: O arquivo de atualização não confere.',
      'O arquivo de atualização não confere. Tente de novo mais tarde.',
    ],
    ['failing outright', { throws: 'sem rede' }, '[SPLASH-UPDATER] Falha ao processar atualização no splash:', 'Falha ao baixar nova versão do Hub.'],
  ] as const) {
    test(`an update ${label} on the splash says why, then goes on with the running version`, async () => {
      // The release is announced here under version and not latestVersion; the page accepts that
      // field as well.
      const ui = await openUi(rig, { answers: { getHubConfig: config({ version: '2.0.0' }), downloadAndInstallHubUpdate: answer } });
      assert.equal((await splashState(ui)).status, `A atualização não foi aplicada: ${reason}`);
      // The reason stays for 2,500 ms. Then the normal sequence begins from its start, which is
      // why 35% follows after another 100 ms.
      await ui.advance(2500);
      assert.equal((await splashState(ui)).status, 'Iniciando versão atual...');
      assert.equal(await ui.text('#splash-subtitle'), 'CENTRAL OFICIAL DE JOGOS PARA LIVE');
      assert.ok(ui.console.some((line) => line.includes(logged)), ui.console.join('\n'));
      assert.equal(await ui.page.evaluate("window.__fakeHub.listenerCount('onHubUpdateProgress')"), 0);
      await ui.advance(100);
      assert.equal((await splashState(ui)).percent, '35%');
      await ui.advance(1300);
      assert.equal(await ui.visible('#auth-screen'), true);
    });
  }

  test('without a session the sign-in screen is shown and nothing is loaded, not even by the background refresh', async () => {
    const ui = await openUi(rig);
    await ui.advance(950);
    assert.equal(await ui.visible('#auth-screen'), true);
    // 90 seconds cover two periods of the 40-second refresh, and neither may load without a
    // session.
    await ui.advance(90_000);
    assert.deepEqual(await catalogLoads(ui), []);
  });

  test('a session that answers after the 2,000 ms limit shows the sign-in screen, then loads behind it', async () => {
    const ui = await openUi(rig, { answers: { getSession: { ...SESSION.getSession, delayMs: 3500 } } });
    // At 2,950 ms the session is still unanswered, since it needs 3,500 ms. The next advance
    // reaches 3,550 ms, where the late answer brings one forced load.
    await ui.advance(950 + 2000);
    assert.equal(await ui.visible('#auth-screen'), true);
    assert.deepEqual(await catalogLoads(ui), []);
    await ui.advance(600);
    assert.deepEqual(await catalogLoads(ui), [true]);
    assert.equal(await ui.page.evaluate('window.vornHubUi.currentUser().uid'), 'u-1');
  });

  test('the background refresh loads forced every 40 s after a first load, and never while a download runs', async () => {
    const ui = await openUi(rig, { answers: SESSION });
    await ui.advance(1000);
    assert.deepEqual(await catalogLoads(ui), [true, false]);
    // Brings the clock to 40,000 ms after opening, where the first refresh is due.
    await ui.advance(39_000);
    assert.deepEqual(await catalogLoads(ui), [true, false, true]);
    // One entry in activeDownloads is enough to hold the refresh back. The skipped turn is not
    // made up later: after the entry is deleted, the next period adds one load, giving 4 and not
    // 5.
    await ui.page.evaluate("window.vornHubUi.libraryState.activeDownloads['pixel-race'] = { percent: 40, status: 'downloading', mbText: '' }");
    await ui.advance(40_000);
    assert.equal((await catalogLoads(ui)).length, 3);
    await ui.page.evaluate("delete window.vornHubUi.libraryState.activeDownloads['pixel-race']");
    await ui.advance(40_000);
    assert.equal((await catalogLoads(ui)).length, 4);
  });

  test('a page without the splash loads the library at once and never shows the sign-in screen', async () => {
    const context = await rig.browser.newContext();
    // The script must be in the context before the page is opened. Its observer removes the splash
    // as soon as the parser adds it, so the page's start code finds none.
    await context.addInitScript(`new MutationObserver(() => document.getElementById('splash-screen')?.remove()).observe(document, { childList: true, subtree: true })`);
    const ui = await openUi(rig, { context });
    await ui.advance(5000);
    assert.deepEqual(await catalogLoads(ui), [false]);
    assert.equal(await ui.visible('#auth-screen'), false);
    assert.ok((await ui.calls('getHubConfig')).length >= 2, 'the release check 1,200 ms later');
    // This test made the context itself, so it also closes it.
    await context.close();
  });
});
