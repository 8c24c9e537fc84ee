// Live mode on the real interface with a scripted bridge: the switch and its stored choice,
// on by itself while the player shows a game or a native game runs, the automatic pass that
// only looks during a live, the messages held for the bell, the settings' live limit, and
// the texts in the three languages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import type { FakeAnswers } from '../fake-hub.js';

const rig = uiRigForFile();

const MB = 1048576;
/**
 * Holds 'on' while live mode is switched on by hand; switching it off removes the key instead of
 * storing another word.
 */
const LIVE_KEY = 'vorn_live_mode';
/**
 * The same Portuguese text is expected on the card, in the details view and in the console line of
 * the automatic pass.
 */
const DEFERRED = 'Atualização adiada: modo live';
const GAMES = [
  { id: 'zumbi-rush', name: 'Zumbi Rush', version: '1.1.0', category: 'Ação' },
  { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0', category: 'Quiz' },
];
/**
 * Behind the catalog's 1.1.0, so this game has an update to hold back. The other catalog game is
 * not installed and must never get the note.
 */
const OUTDATED = { 'zumbi-rush': { id: 'zumbi-rush', version: '1.0.0', installDir: '/z' } };

/**
 * By default nothing is installed and no native game runs, so live mode starts off and the
 * automatic pass has nothing to take. A test's own answers replace these, and storage can switch
 * live mode on before the interface starts.
 */
async function enter(answers: FakeAnswers = {}, storage: Record<string, string> = {}, viewport = { width: 1280, height: 800 }): Promise<UiPage> {
  const ui = await openUi(rig, {
    answers: {
      ...WITH_SESSION,
      fetchRemoteCatalog: { value: { success: true, data: { games: GAMES, battleCurrentVersion: '1.0.0' } } },
      getInstalledGames: { value: {} },
      setLiveMode: { value: { success: true, on: true, bytesPerSecond: 2 * MB } },
      hasActiveGame: { value: false },
      ...answers,
    },
    storage,
    viewport,
  });
  await passSplash(ui);
  await ui.page.click('#nav-my-library');
  return ui;
}

/**
 * Pressed and badge tell whether live mode is on, whatever turned it on; manual tells a choice by
 * hand from a running game. Comparing all three at once catches a button and a badge that
 * disagree.
 */
interface SwitchView {
  pressed: string | null;
  badge: boolean;
  manual: boolean;
}

async function switchView(ui: UiPage): Promise<SwitchView> {
  return {
    pressed: await ui.page.getAttribute('#btn-live-mode', 'aria-pressed'),
    badge: await ui.visible('#live-mode-badge'),
    manual: ((await ui.page.evaluate('window.vornHubUi.liveMode()')) as { manual: boolean }).manual,
  };
}

/**
 * Judged by the class and not by the text, which says nothing about whether the toast is on
 * screen.
 */
const toastShown = (ui: UiPage) => ui.page.$eval('#toast', (toast) => toast.classList.contains('show'));
/**
 * The values told to the host, in order. The first one comes from the interface's start, before
 * the test presses anything.
 */
const liveCalls = async (ui: UiPage) => (await ui.calls('setLiveMode')).map((call) => call.args[0]);
const OFF: SwitchView = { pressed: 'false', badge: false, manual: false };
const BY_HAND: SwitchView = { pressed: 'true', badge: true, manual: true };
/**
 * Differs from BY_HAND in manual alone, so a game that counted as a choice by hand would fail the
 * comparison.
 */
const BY_GAME: SwitchView = { pressed: 'true', badge: true, manual: false };

describe('the live mode switch', () => {
  test('a real button: pressed by click or keyboard it shows "AO VIVO", tells the host, and the choice is stored', async () => {
    const ui = await enter();
    assert.deepEqual(await switchView(ui), OFF);
    assert.equal(await ui.page.getAttribute('#btn-live-mode', 'type'), 'button');
    assert.equal(await ui.text('#btn-live-mode .live-switch-label'), 'Modo Live');
    await ui.page.click('#btn-live-mode');
    assert.deepEqual(await switchView(ui), BY_HAND);
    assert.equal(await ui.text('#live-mode-badge'), 'AO VIVO');
    assert.equal(await ui.page.evaluate(`localStorage.getItem('${LIVE_KEY}')`), 'on');
    await ui.page.focus('#btn-live-mode');
    await ui.page.keyboard.press('Enter');
    assert.deepEqual(await switchView(ui), OFF);
    assert.equal(await ui.page.evaluate(`localStorage.getItem('${LIVE_KEY}')`), null);
    // The focus set before Enter is still on the button, so Space presses it a second time by
    // keyboard and turns live mode on again.
    await ui.page.keyboard.press('Space');
    // False from the start, true from the click, false from Enter and true from Space.
    assert.deepEqual(await liveCalls(ui), [false, true, false, true], 'the start, then each press');
    await ui.context.close();
  });

  test('a stored choice turns it on at start, and the host hears it', async () => {
    const ui = await enter({}, { [LIVE_KEY]: 'on' });
    assert.deepEqual(await switchView(ui), BY_HAND);
    // A single call: the stored choice is already known when the host is first told, so it never
    // hears a false before the true.
    assert.deepEqual(await liveCalls(ui), [true]);
    await ui.context.close();
  });

  test('on by itself while a game runs and off when the last one closes, unless switched on by hand', async () => {
    const ui = await enter();
    // Changes the player frame's address directly, without opening a game through a card. The
    // interface has to notice the change itself, and about:blank stands for an empty player.
    const showInPlayer = (address: string) => ui.page.evaluate(`document.getElementById('game-frame').setAttribute('src', ${JSON.stringify(address)})`);
    await showInPlayer('http://zumbi-rush.localhost:4100/index.html');
    assert.deepEqual(await switchView(ui), BY_GAME, 'the player shows a game');
    const nativeRunning = (running: unknown) => ui.page.evaluate(`window.__fakeHub.emit('onNativeGamesRunning', ${JSON.stringify(running)})`);
    // The native game starts before the player is emptied, so the two overlap. Live mode must
    // survive the first one closing and end with the second.
    await nativeRunning(true);
    await showInPlayer('about:blank');
    assert.deepEqual(await switchView(ui), BY_GAME, 'a native game still runs');
    await nativeRunning(false);
    assert.deepEqual(await switchView(ui), OFF, 'the last game closed');

    await showInPlayer('http://zumbi-rush.localhost:4100/index.html');
    await ui.page.click('#btn-live-mode');
    // The click wins over the game still shown in the player: live mode goes off although nothing
    // closed.
    assert.deepEqual(await switchView(ui), OFF, 'switched off by hand while the game runs');
    // The player is emptied before the next click, so that click switches live mode on with no
    // game running. The game then opened and closed must not take the choice away.
    await showInPlayer('about:blank');
    await ui.page.click('#btn-live-mode');
    await showInPlayer('http://zumbi-rush.localhost:4100/index.html');
    await showInPlayer('about:blank');
    assert.deepEqual(await switchView(ui), BY_HAND, 'switched on by hand, it outlasts the game');
    // Start, player opened, last game closed, player opened again, off by hand, on by hand. The
    // overlapping native game and the last visit to the player add no call, since live mode was
    // already on and stayed on.
    assert.deepEqual(await liveCalls(ui), [false, true, false, true, false, true]);
    await ui.context.close();
  });

  test('on while the host says a game\'s page is open elsewhere (an OBS source), off when it closes', async () => {
    // The answer is a list of game ids, and one id is enough to start with live mode on.
    const ui = await enter({ getOpenGamePages: { value: ['quiz-da-live'] } });
    assert.deepEqual(await switchView(ui), BY_GAME, 'open when the interface started');
    const tell = (gameIds: unknown) => ui.page.evaluate(`window.__fakeHub.emit('onOpenGamePages', ${JSON.stringify(gameIds)})`);
    await tell([]);
    assert.deepEqual(await switchView(ui), OFF, 'the source closed');
    await tell(['zumbi-rush']);
    assert.deepEqual(await switchView(ui), BY_GAME);
    // Sent while a page counts as open, so reading this object as an empty list would wrongly
    // switch live mode off.
    await tell({ success: false });
    assert.deepEqual(await switchView(ui), BY_GAME, 'something that is no list changes nothing');
    await tell([]);
    assert.deepEqual(await switchView(ui), OFF);
    await ui.context.close();
  });

  test('native games: the start\'s answer counts, a refused one or a word that is no yes or no changes nothing, and nothing asks again', async () => {
    // The running game is known from the start's answer alone; no event is emitted on this page.
    const running = await enter({ hasActiveGame: { value: true } });
    assert.deepEqual(await switchView(running), BY_GAME, 'a game ran when the interface started (a reload, an adopted game)');
    await running.context.close();

    // A refusal arrives as an object, which is truthy in JavaScript. Testing it loosely instead of
    // for true would turn live mode on with no game running.
    const ui = await enter({ hasActiveGame: { value: { success: false, error: 'indisponível' } } });
    await ui.advance(4500);
    assert.deepEqual(await switchView(ui), OFF);
    // The same trap by way of the event: an object where a yes or no is due.
    await ui.page.evaluate(`window.__fakeHub.emit('onNativeGamesRunning', { success: true })`);
    assert.deepEqual(await switchView(ui), OFF);
    // The answer is now yes, but only a new question could bring it in. If the interface polled
    // during the next minute, the switch would go on and the check below would fail.
    await ui.setAnswer('hasActiveGame', { value: true });
    await ui.advance(60_000);
    assert.deepEqual(await switchView(ui), OFF, 'an idle interface asks nothing in turn');
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});

describe('during a live', () => {
  test('the automatic pass downloads nothing and notes why; the update is taken when live mode ends', async () => {
    // Live mode is on before the first automatic pass, and the outdated game gives that pass
    // something to hold. The install's long delay keeps the update under way once it does start,
    // so its call can be counted.
    const ui = await enter({ getInstalledGames: { value: OUTDATED }, downloadAndInstallGame: { value: { success: true, version: '1.1.0' }, delayMs: 600_000 } }, { [LIVE_KEY]: 'on' });
    await ui.advance(3000);
    assert.deepEqual(await ui.calls('downloadAndInstallGame'), []);
    const cardOf = '.poster-card[data-game-id="zumbi-rush"]';
    assert.equal(await ui.text(`${cardOf} .poster-badge`), '● UPDATE', 'still offered');
    assert.equal(await ui.text(`${cardOf} .live-deferred-note`), DEFERRED);
    // This game is in the catalog but not installed, so there is no update to put off and no note
    // to show.
    assert.equal(await ui.page.locator('.poster-card[data-game-id="quiz-da-live"] .live-deferred-note').count(), 0);
    await ui.page.click(`${cardOf} .poster-title`);
    assert.equal(await ui.text('#details-actions .live-deferred-note'), DEFERRED);
    assert.ok(ui.console.some((line) => line.includes('[AUTO-UPDATER JOGOS] Atualização adiada: modo live ("Zumbi Rush")')), ui.console.join('\n'));

    await ui.page.click('#btn-live-mode');
    await ui.advance(100);
    // The held update starts without a refresh, within a tenth of a second after the switch goes
    // off, and exactly once.
    assert.equal((await ui.calls('downloadAndInstallGame')).length, 1, 'taken once live mode ended');
    assert.equal(await ui.page.locator('.live-deferred-note').count(), 0);
    await ui.context.close();
  });

  test('messages about downloads and updates go to the bell, unread, instead of a toast; after the live they show again', async () => {
    const ui = await enter({ getInstalledGames: { value: OUTDATED }, downloadAndInstallGame: { value: { success: true, version: '1.1.0' }, delayMs: 600_000 } }, { [LIVE_KEY]: 'on' });
    // Lets the start's own messages arrive first, so the count taken next differs from the later
    // one only by what updateGame adds.
    await ui.advance(4000);
    const before = (await ui.page.evaluate('window.vornHubUi.notifications().length')) as number;
    // Without void, evaluate would wait for the promise of an update whose answer is held for ten
    // minutes.
    await ui.page.evaluate("void window.vornHubUi.updateGame('zumbi-rush')");
    await ui.advance(100);
    assert.equal(await toastShown(ui), false);
    const entries = (await ui.page.evaluate('window.vornHubUi.notifications()')) as Array<{ title: string; text: string; read: boolean }>;
    // Exactly one message is added, and the newest stands first in the list.
    assert.equal(entries.length, before + 1);
    assert.deepEqual({ title: entries[0]!.title, read: entries[0]!.read }, { title: 'Durante a live', read: false });
    assert.match(entries[0]!.text, /Zumbi Rush/);
    assert.notEqual(await ui.text('#notif-badge'), '0');
    await ui.page.click('#btn-notif-bell');
    await ui.page.click('#btn-notif-clear');
    // Both stores are read after the list was opened and cleared, the steps that could have
    // written the ids of held messages. Joined into one string, a single pattern covers the two.
    const remembered = (await ui.page.evaluate("[localStorage.getItem('vorn_read_notices'), localStorage.getItem('vorn_cleared_notices')].join(' ')")) as string;
    assert.doesNotMatch(remembered, /live-held-/, 'held messages are not remembered across restarts');
    await ui.page.mouse.click(700, 500);

    await ui.page.click('#btn-live-mode');
    // Live mode is off by now, so the refresh's message must show as a toast again.
    await ui.page.evaluate('void window.vornHubUi.triggerRefresh()');
    await ui.advance(50);
    assert.equal(await toastShown(ui), true);
    assert.equal(await ui.text('#toast-text'), 'Catálogo sincronizado com a nuvem oficial!');
    await ui.context.close();
  });
});

describe('the live limit in the settings', () => {
  test('shows the saved limit, offers "Sem limite" to 20 MB/s, and sends a change in bytes per second', async () => {
    // Limits are kept in bytes per second while the options count in MB: 2 × 1048576 must select
    // the option '2'.
    const settings = { maxBytesPerSecond: 0, concurrency: 1, liveMaxBytesPerSecond: 2 * MB };
    const ui = await enter({
      getDownloadSettings: { value: { success: true, settings } },
      setDownloadSettings: { value: { success: true, settings: { ...settings, liveMaxBytesPerSecond: 5 * MB } } },
    });
    await ui.page.click('#nav-settings');
    // The saved settings arrive after the view opens. Choosing an option before that could let the
    // late answer overwrite the choice.
    await ui.page.waitForFunction(() => (document.getElementById('settings-live-limit') as HTMLSelectElement).value === '2');
    assert.equal(await ui.text('#settings-live-limit-label'), 'Limite durante a live');
    assert.deepEqual(await ui.page.$$eval('#settings-live-limit option', (options) => options.map((option) => option.textContent)), ['Sem limite', '1 MB/s', '2 MB/s', '5 MB/s', '10 MB/s', '20 MB/s']);
    await ui.page.selectOption('#settings-live-limit', '5');
    await ui.advance(50);
    // One call, carrying only the changed field: 5 × 1048576 bytes for the option '5'. The other
    // two settings are not sent along.
    assert.deepEqual((await ui.calls('setDownloadSettings')).map((call) => call.args), [[{ liveMaxBytesPerSecond: 5 * MB }]]);
    assert.equal(await ui.page.inputValue('#settings-live-limit'), '5');
    await ui.context.close();
  });
});

test('the texts of live mode in each language', async () => {
  const rows = [
    { language: 'pt-BR', label: 'Modo Live', badge: 'AO VIVO', note: DEFERRED, limit: 'Limite durante a live' },
    { language: 'en', label: 'Live Mode', badge: 'ON AIR', note: 'Update held: live mode', limit: 'Limit during the live' },
    { language: 'es', label: 'Modo Live', badge: 'EN VIVO', note: 'Actualización aplazada: modo live', limit: 'Límite durante el directo' },
  ];
  // One page serves the three languages, so texts already on screen have to be redrawn at each
  // change. The outdated game and the stored choice make sure that the note and the badge are
  // there to be read.
  const ui = await enter({ getInstalledGames: { value: OUTDATED } }, { [LIVE_KEY]: 'on' });
  for (const row of rows) {
    await ui.page.evaluate(`window.vornHubUi.changeHubLanguage(${JSON.stringify(row.language)})`);
    await ui.advance(50);
    const shown = {
      language: row.language,
      label: await ui.text('#btn-live-mode .live-switch-label'),
      badge: await ui.text('#live-mode-badge'),
      note: await ui.text('.poster-card[data-game-id="zumbi-rush"] .live-deferred-note'),
      limit: await ui.text('#settings-live-limit-label'),
    };
    // The row is compared whole, its language included, so a failure names the language it belongs
    // to.
    assert.deepEqual(shown, row);
    // Only asks for a tooltip of some length; its wording is left open.
    assert.ok((await ui.page.getAttribute('#btn-live-mode', 'title'))!.length > 10);
  }
  await ui.context.close();
});

test('with the switch on or off, every control of the top bar stays inside the window at each size', async () => {
  // Collects each control that sticks out instead of stopping at the first, so one run lists them
  // for all sizes and both states.
  const cut: string[] = [];
  for (const viewport of [{ width: 980, height: 650 }, { width: 1180, height: 780 }, { width: 1280, height: 800 }, { width: 1367, height: 800 }, { width: 1920, height: 1080 }]) {
    const ui = await enter({}, {}, viewport);
    // Off comes first because the page starts that way; a single click then gives the state with
    // the badge showing.
    for (const on of [false, true]) {
      if (on) await ui.page.click('#btn-live-mode');
      for (const selector of ['#btn-live-mode', '#btn-obs-guide', '#btn-sync', '#btn-downloads', '#btn-notif-bell']) {
        const box = await ui.page.locator(selector).boundingBox();
        // A control with no box is not displayed and counts as cut too. Half a pixel is allowed
        // for fractional layout: in a window 980 wide a right edge at 980.4 passes and one at
        // 980.6 does not. Heights are not looked at.
        if (!box || box.x < 0 || box.x + box.width > viewport.width + 0.5) cut.push(`${viewport.width} live ${on}: ${selector} ${JSON.stringify(box)}`);
      }
    }
    await ui.context.close();
  }
  assert.deepEqual(cut, []);
});
