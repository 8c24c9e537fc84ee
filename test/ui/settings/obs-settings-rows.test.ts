// The link to OBS on the real interface with a scripted bridge: the settings' rows and their
// answers in words, the player's "Adicionar ao OBS" with its canvas offer and its answer when
// OBS has no browser source, and live mode following OBS going on and off the air.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ObsStatus } from '../../../src/shared/obs-types.js';
import { delay } from '../../harness/wait.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

const rig = uiRigForFile();

/**
 * The base for the other statuses, which spread it and override a few fields. Its address is also
 * what the connect requests are expected to carry when the field is left alone.
 */
const IDLE: ObsStatus = { state: 'idle', address: 'ws://127.0.0.1:4455', passwordSet: false, obsVersion: null, streaming: false, recording: false, retryInMs: null };
/**
 * Connected but neither streaming nor recording, so for live mode this status means off the air.
 */
const CONNECTED: ObsStatus = { ...IDLE, state: 'connected', passwordSet: true, obsVersion: '29.0.2' };
const GAME = { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' };
/**
 * Differs from both the file: address and the frame address in the launch answer, so a check
 * against it shows which of the three was sent or copied.
 */
const HTTP_URL = 'http://quiz-da-live.localhost:47001/0/quiz-da-live/index.html';

/**
 * Opens the UI past the splash with OBS idle and an HTML5 game ready to launch. A test's answer
 * replaces the whole default entry: a launchGame given without isHtml5 and httpUrl has neither,
 * which is how the native game is set up. Clipboard access is granted only on request.
 */
async function enter(answers: FakeAnswers, grantClipboard = false): Promise<UiPage> {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (grantClipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ui = await openUi(rig, {
    context,
    answers: {
      ...WITH_SESSION,
      getObsStatus: { value: IDLE },
      setLiveMode: { value: { success: true, on: true, bytesPerSecond: 0 } },
      hasActiveGame: { value: false },
      fetchRemoteCatalog: { value: { success: true, data: { games: [GAME], battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: { 'quiz-da-live': { id: 'quiz-da-live', version: '1.0.0', installDir: '/q' } } },
      launchGame: { value: { success: true, isHtml5: true, title: 'Quiz da Live', url: 'file:///jogos/quiz/index.html', frameUrl: 'about:blank#quiz', httpUrl: HTTP_URL } },
      startPlaySession: { value: { success: true, sessionId: 's1' } },
      ...answers,
    },
  });
  await passSplash(ui);
  return ui;
}

/**
 * Polls in real time for text that advancing the page's clock cannot bring: up to 100 tries 20 ms
 * apart, about two seconds. The closing assertion runs either way, so a timeout fails with the
 * text that was really there.
 */
async function waitForText(ui: UiPage, selector: string, pattern: RegExp): Promise<void> {
  for (let tries = 0; tries < 100 && !pattern.test(await ui.text(selector)); tries += 1) await delay(20);
  assert.match(await ui.text(selector), pattern);
}

/**
 * Pushes a status as the host would do unasked, with no connect request from the page.
 */
const emit = (ui: UiPage, status: ObsStatus) => ui.page.evaluate(`window.__fakeHub.emit('onObsStatus', ${JSON.stringify(status)})`);

describe('the settings\' OBS Studio rows', () => {
  // Each row gives a name, the status in the host's answer and the sentence it must become. The
  // last pattern is open in the middle and at the end, so it fixes only the opening, the menu path
  // and the promise to retry.
  const cases: [string, ObsStatus, RegExp][] = [
    ['connected, with OBS\'s version', CONNECTED, /^Conectado ao OBS 29\.0\.2\.$/],
    ['wrong password', { ...IDLE, state: 'wrong-password' }, /^Senha incorreta: o OBS recusou a conexão\. Confira a senha em Ferramentas → Configurações do servidor WebSocket\.$/],
    ['OBS closed or its server off, with where to turn it on', { ...IDLE, state: 'unreachable', retryInMs: 5000 }, /^O OBS não respondeu: .* Ferramentas → Configurações do servidor WebSocket\. O Hub tenta de novo sozinho/],
  ];
  for (const [name, status, sentence] of cases) {
    test(`"Conectar" answers in words: ${name}`, async () => {
      // The success flag follows from the state, so only the connected row answers true. The other
      // two are ordinary answers with success false, not failed calls, and the sentence has to
      // come from their status.
      const ui = await enter({ connectObs: { value: { success: status.state === 'connected', status } } });
      await ui.page.click('#nav-settings');
      await ui.page.fill('#settings-obs-address', 'ws://127.0.0.1:4455');
      await ui.page.fill('#settings-obs-password', 'segredo');
      await ui.page.click('#btn-settings-obs-connect');
      await ui.advance(0);
      assert.match(await ui.text('#settings-obs-status'), sentence);
      // Comparing the whole list also proves that one click sends one request, with address and
      // password in a single object.
      assert.deepEqual((await ui.calls('connectObs')).map((call) => call.args), [[{ address: 'ws://127.0.0.1:4455', password: 'segredo' }]]);
      // The typed password is not kept in the page.
      assert.equal(await ui.page.inputValue('#settings-obs-password'), '');
      await ui.context.close();
    });
  }

  const languages: [string, string][] = [
    ['en', 'Wrong password: OBS refused the connection. Check the password in Tools → WebSocket Server Settings.'],
    ['es', 'Contraseña incorrecta: OBS rechazó la conexión. Revisa la contraseña en Herramientas → Configuración del servidor WebSocket.'],
  ];
  for (const [code, sentence] of languages) {
    test(`the answer is redrawn in ${code} when the language changes on the settings view`, async () => {
      // The status comes from the host's first answer and nobody presses connect. The sentence in
      // the new language must therefore be built again from the status already held.
      const ui = await enter({ getObsStatus: { value: { ...IDLE, state: 'wrong-password' } } });
      await ui.page.click('#nav-settings');
      await ui.page.selectOption('#hub-language-select', code);
      await ui.advance(0);
      assert.equal(await ui.text('#settings-obs-status'), sentence);
      await ui.context.close();
    });
  }

  test('a kept password shows only as kept; connecting again sends none, and it can be forgotten', async () => {
    // The view starts with a password kept, and each connect answer says that none is. That change
    // in passwordSet is what makes the forget button disappear after its click.
    const ui = await enter({ getObsStatus: { value: CONNECTED }, connectObs: { value: { success: true, status: { ...CONNECTED, passwordSet: false } } } });
    await ui.page.click('#nav-settings');
    assert.equal(await ui.page.getAttribute('#settings-obs-password', 'placeholder'), 'Senha salva (digite outra para trocar)');
    assert.equal(await ui.visible('#btn-settings-obs-forget'), true);
    await ui.page.click('#btn-settings-obs-forget');
    await ui.advance(0);
    assert.equal(await ui.visible('#btn-settings-obs-forget'), false);
    await ui.page.click('#btn-settings-obs-connect');
    await ui.advance(0);
    // Forgetting travels through connectObs as a flag. The later connect leaves the password key
    // out instead of sending an empty string, so an untouched field is not mistaken for a new
    // password.
    assert.deepEqual((await ui.calls('connectObs')).map((call) => call.args[0]), [{ address: 'ws://127.0.0.1:4455', forgetPassword: true }, { address: 'ws://127.0.0.1:4455' }]);
    await ui.context.close();
  });
});

/**
 * Launches from the library card and waits out the loading screen, 1800 ms plus 320 for the fade,
 * because the toolbar cannot be clicked while covered. It counts on a launch answer that has no
 * delay and opens in the player.
 */
async function openPlayer(ui: UiPage): Promise<void> {
  await ui.page.click('#nav-my-library');
  await ui.page.locator('[id="card-btn-quiz-da-live"]').dispatchEvent('click');
  await ui.advance(1800 + 320);
}

describe('"Adicionar ao OBS" in the player', () => {
  test('adds at the chosen size, then offers to set a canvas of the other orientation, and sets it on a click', async () => {
    // The canvas is landscape while the panel will ask for portrait, and canvasMatches is false.
    // That pair is what leads to the offer to change the canvas.
    const added = { success: true, action: 'created', sceneName: 'Cena', inputName: 'Quiz da Live (VORN)', inputKind: 'browser_source', canvas: { width: 1920, height: 1080 }, canvasMatches: false, canvasChanged: false };
    const ui = await enter({ addGameToObs: { value: added } });
    await openPlayer(ui);
    await ui.page.click('#btn-add-to-obs');
    assert.equal(await ui.visible('#player-obs-panel'), true);
    // Choosing "own" shows that the menu's value reaches the request. No size is picked, so the
    // 1080 × 1920 expected below is the one the panel starts with.
    await ui.page.selectOption('#player-obs-scene', 'own');
    await ui.page.click('#btn-player-obs-confirm');
    await ui.advance(0);
    assert.match(await ui.text('#player-obs-answer'), /^"Quiz da Live \(VORN\)" adicionado à cena "Cena" em 1080 × 1920, com o áudio no OBS\. A tela base do OBS \(1920 × 1080\) não tem a orientação de 1080 × 1920\./);
    // The new answer has to be in place before the canvas button is clicked, since that click
    // sends the second request.
    await ui.setAnswer('addGameToObs', { value: { ...added, action: 'updated', canvas: { width: 1080, height: 1920 }, canvasMatches: true, canvasChanged: true } });
    await ui.page.click('#btn-player-obs-canvas');
    await ui.advance(0);
    assert.equal(await ui.text('#player-obs-answer'), '"Quiz da Live (VORN)" atualizado na cena "Cena" em 1080 × 1920. Tela base do OBS ajustada para 1080 × 1920.');
    const requests = (await ui.calls('addGameToObs')).map((call) => call.args[0]);
    // The second request repeats the first and adds setCanvas. If the size or scene were lost
    // between the two, the canvas would be set for a different source than the one just added.
    assert.deepEqual(requests, [
      { gameId: 'quiz-da-live', title: 'Quiz da Live', httpUrl: HTTP_URL, size: { width: 1080, height: 1920 }, scene: 'own' },
      { gameId: 'quiz-da-live', title: 'Quiz da Live', httpUrl: HTTP_URL, size: { width: 1080, height: 1920 }, scene: 'own', setCanvas: true },
    ]);
    await ui.context.close();
  });

  test('the size menu opens the panel at its size; an OBS without a browser source says so and copies the link', async () => {
    const ui = await enter({ addGameToObs: { value: { success: false, reason: 'no-browser-source', errorKey: 'obs.add_no_browser_source' } } }, true);
    await openPlayer(ui);
    // The menu is used twice: once to pick 1920x1080, then again for the entry that opens the
    // panel. The panel otherwise starts at 1080 × 1920, so the checked input proves that the
    // menu's size was carried over.
    await ui.page.click('#btn-player-window-size');
    await ui.page.click('#player-window-size-menu [data-size="1920x1080"]');
    await ui.page.click('#btn-player-window-size');
    await ui.page.click('#player-window-size-menu [role="menuitem"]');
    assert.equal(await ui.page.isChecked('#player-obs-sizes input[value="1920x1080"]'), true);
    await ui.page.click('#btn-player-obs-confirm');
    await ui.advance(0);
    // The clipboard answers outside the page's clock.
    await waitForText(ui, '#player-obs-answer', /^Este OBS não tem Fonte de Navegador/);
    // The copied link is the http address and not the file: one, although the launch answer holds
    // both.
    assert.equal(await ui.page.evaluate('navigator.clipboard.readText()'), HTTP_URL);
    await ui.context.close();
  });
});

describe('"Adicionar ao OBS" for a native game', () => {
  test('the details view of a running native game offers it; the window capture is asked without an address, at the chosen size', async () => {
    const added = { success: true, action: 'created', sceneName: 'Cena', inputName: 'Quiz da Live (VORN)', inputKind: 'window_capture', canvas: { width: 1080, height: 1920 }, canvasMatches: false, canvasChanged: false };
    // This launch answer has no isHtml5, so the details view stays instead of the player, and
    // hasActiveGame says that the game is running. The canvas is portrait this time, the reverse
    // of the player's case.
    const ui = await enter({ launchGame: { value: { success: true, message: 'Jogo iniciado.' } }, hasActiveGame: { value: true }, addGameToObs: { value: added } });
    await ui.page.click('#nav-my-library');
    await ui.page.click('.poster-card[data-game-id="quiz-da-live"] .poster-title');
    await ui.page.click('#details-actions .btn-primary');
    await ui.advance(1800 + 320);
    await ui.page.click('#btn-details-add-to-obs');
    await ui.advance(0);
    // One click sends the request, with no panel in between: landscape size, current scene. There
    // is no httpUrl key at all, as a native game is captured by its window and has no page to
    // load.
    assert.deepEqual((await ui.calls('addGameToObs')).map((call) => call.args[0]), [{ gameId: 'quiz-da-live', title: 'Quiz da Live', size: { width: 1920, height: 1080 }, scene: 'current' }]);
    // The details view has no answer line of its own like the player's panel, so the result is
    // read from the toast.
    assert.match(await ui.text('#toast-text'), /^"Quiz da Live \(VORN\)" adicionado à cena "Cena" em 1920 × 1080, com o áudio no OBS\. A tela base do OBS \(1080 × 1920\) não tem a orientação de 1920 × 1080/);
    await ui.context.close();
  });
});

describe('live mode follows OBS', () => {
  test('on with "AO VIVO · OBS" while OBS records or streams, off when both stop; the switch still works by hand', async () => {
    const ui = await enter({});
    const badge = () => ui.text('#live-mode-badge');
    // Recording alone is enough to turn live mode on; streaming is still false here.
    await emit(ui, { ...CONNECTED, recording: true });
    assert.equal(await ui.page.getAttribute('#btn-live-mode', 'aria-pressed'), 'true');
    assert.equal(await badge(), 'AO VIVO · OBS');
    // Moves from recording to both and then to streaming alone. At least one is true at each step,
    // so live mode must hold when the recording stops.
    await emit(ui, { ...CONNECTED, recording: true, streaming: true });
    await emit(ui, { ...CONNECTED, streaming: true });
    assert.equal(await ui.page.getAttribute('#btn-live-mode', 'aria-pressed'), 'true');
    await emit(ui, CONNECTED);
    assert.equal(await ui.page.getAttribute('#btn-live-mode', 'aria-pressed'), 'false');
    await ui.page.click('#btn-live-mode');
    assert.equal(await ui.page.getAttribute('#btn-live-mode', 'aria-pressed'), 'true');
    // Switched on by hand, the badge loses its "OBS" part, which tells the user who turned live
    // mode on.
    assert.equal(await badge(), 'AO VIVO');
    const told = (await ui.calls('setLiveMode')).map((call) => call.args[0]);
    // Only the last three values count: on through OBS, off when it stops, on by hand. Earlier
    // calls, such as true sent again during the handover, would not affect the check.
    assert.deepEqual(told.slice(-3), [true, false, true]);
    await ui.context.close();
  });
});
