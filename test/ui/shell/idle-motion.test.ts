// Screen tests of an idle window: nothing on the page loops for ever while nobody touches
// it or the window is hidden, the home card's looping player stops while it cannot be
// seen, status dots pulse a few times and stop, and a background refresh that brings
// nothing new leaves the cards and the marquee as they are.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MOTION_REST_AFTER_MS } from '../../../src/ui/shell/idle-motion.js';
import { hubConfigAnswer, screenLinks } from '../home/screen-links.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();
const NOTICE = { value: { marquee: { active: true, text: 'Live especial hoje', target: 'hub' } } };
const GAMES = [{ id: 'batalha', name: 'Batalha de Reinos', version: '1.0.0', downloadUrl: 'http://127.0.0.1:9/batalha.zip' }];
const CATALOG = { value: { success: true, data: { games: GAMES, source: 'cloud' } } };

async function enter(): Promise<UiPage> {
  const ui = await openUi(rig, { answers: { ...WITH_SESSION, getGlobalNotice: NOTICE, fetchRemoteCatalog: CATALOG, getHubConfig: hubConfigAnswer(screenLinks()) } });
  await passSplash(ui);
  return ui;
}

/** The page's running animations that never end, by the class of what they move. */
function endlessAnimations(ui: UiPage): Promise<string[]> {
  return ui.page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations === Infinity)
      .map((animation) => String(((animation.effect as KeyframeEffect).target as Element | null)?.className ?? '?'))
      .sort(),
  );
}

// The decorations that loop while the streamer is around, on the home screen the window opens on.
const AWAKE = ['cover-track', 'cover-track', 'cover-track', 'home-mascot-glow', 'home-mascot-image', 'notice-track'];

const motion = (ui: UiPage) => ui.page.evaluate(() => document.documentElement.dataset.motion);

async function setVisibility(ui: UiPage, state: 'visible' | 'hidden'): Promise<void> {
  // Plain script text: the page must not see the test runner's compiled helpers.
  await ui.page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${JSON.stringify(state)} });
    document.dispatchEvent(new Event('visibilitychange'));`);
}

describe('an idle window', () => {
  test('the marquee rests after a stretch without input, wakes with the pointer, and rests at once when the window is hidden', async () => {
    const ui = await enter();
    assert.equal(await ui.visible('#hub-global-notice-bar'), true);
    assert.deepEqual(await endlessAnimations(ui), AWAKE);
    await ui.advance(MOTION_REST_AFTER_MS);
    assert.equal(await motion(ui), 'rest');
    assert.deepEqual(await endlessAnimations(ui), []);
    await ui.page.mouse.move(300, 300);
    assert.equal(await motion(ui), 'play');
    assert.deepEqual(await endlessAnimations(ui), AWAKE);
    await setVisibility(ui, 'hidden');
    assert.equal(await motion(ui), 'rest');
    assert.deepEqual(await endlessAnimations(ui), []);
    // Input that reaches a hidden window does not wake it.
    await ui.page.keyboard.press('Shift');
    assert.equal(await motion(ui), 'rest');
    await setVisibility(ui, 'visible');
    assert.equal(await motion(ui), 'play');
    await ui.context.close();
  });

  test('status dots pulse a few times, and the servers dot again when the servers change', async () => {
    const ui = await enter();
    const iterations = await ui.page.$$eval('.dot-pulse', (dots) => dots.map((dot) => getComputedStyle(dot).animationIterationCount));
    assert.ok(iterations.length >= 3);
    assert.deepEqual([...new Set(iterations)], ['3']);
    const restarts = () => ui.page.evaluate(() => (window as unknown as { __pulses: number }).__pulses);
    await ui.page.evaluate(() => {
      const win = window as unknown as { __pulses: number };
      win.__pulses = 0;
      document.getElementById('hub-servers-dot')!.addEventListener('animationstart', () => (win.__pulses += 1));
    });
    await ui.setAnswer('fetchRemoteCatalog', { value: { success: true, data: { games: GAMES, source: 'previous-cache', cachedFrom: 'cloud' } } });
    await ui.page.evaluate('window.vornHubUi.loadData(true)');
    assert.equal(await ui.page.$eval('#hub-servers-dot', (dot) => dot.classList.contains('dot-red')), true);
    await ui.page.evaluate('window.vornHubUi.loadData(true)');
    await ui.advance(0);
    // Only the change pulsed; the second load with the same state did not.
    assert.ok((await restarts()) <= 1);
    assert.equal(await ui.page.$eval('#hub-servers-dot', (dot) => dot.classList.contains('dot-pulse')), true);
    await ui.context.close();
  });

  test('a refresh that brings nothing new keeps the cards and the marquee; a change updates the card in place and draws the marquee again', async () => {
    const ui = await enter();
    await ui.page.click('#nav-all-games');
    await ui.page.evaluate(() => {
      (document.querySelector('.poster-card') as HTMLElement).dataset.first = 'sim';
      (document.querySelector('#hub-global-notice-track > span') as HTMLElement).dataset.first = 'sim';
    });
    const marks = () =>
      ui.page.evaluate(() => [
        (document.querySelector('.poster-card') as HTMLElement).dataset.first ?? 'novo',
        (document.querySelector('#hub-global-notice-track > span') as HTMLElement).dataset.first ?? 'novo',
      ]);
    await ui.page.evaluate('window.vornHubUi.loadData(true)');
    assert.deepEqual(await marks(), ['sim', 'sim']);
    await ui.setAnswer('fetchRemoteCatalog', { value: { success: true, data: { games: [{ ...GAMES[0], version: '1.1.0' }], source: 'cloud' } } });
    await ui.setAnswer('getGlobalNotice', { value: { marquee: { active: true, text: 'Torneio amanhã', target: 'hub' } } });
    await ui.page.evaluate('window.vornHubUi.loadData(true)');
    // The card is the same element, so the streamer's focus stays on it; it shows the new version.
    assert.deepEqual(await marks(), ['sim', 'novo']);
    assert.equal(await ui.text('.poster-card .poster-version'), 'v1.1.0');
    assert.equal(await ui.text('#hub-global-notice-track > span'), 'Torneio amanhã');
    await ui.context.close();
  });

  test('the home card\'s looping video frame leaves the page while it is off screen or the window rests, and comes back', async () => {
    const ui = await enter();
    await ui.advance(1200);
    const frameShown = () => ui.page.evaluate(() => document.querySelector('#hub-presentation-video-container iframe') !== null);
    // The page sees its frame leave the screen at its next rendering step, which waits on the
    // paused clock: the clock runs in small steps, a bounded number of times, until it has.
    const frameShownSoon = async (expected: boolean) => {
      for (let step = 0; step < 30 && (await frameShown()) !== expected; step += 1) await ui.advance(100);
      return frameShown();
    };
    assert.equal(await frameShownSoon(true), true);
    await ui.page.evaluate("window.vornHubUi.switchSidebarTab('settings')");
    assert.equal(await frameShownSoon(false), false);
    await ui.page.evaluate("window.vornHubUi.switchSidebarTab('profile')");
    assert.equal(await frameShownSoon(true), true);
    await ui.page.mouse.move(100, 100);
    await ui.advance(MOTION_REST_AFTER_MS);
    assert.equal(await frameShown(), false);
    // The box keeps its size and the address it shows, so the card neither jumps nor rebuilds.
    assert.ok(await ui.page.$eval('#hub-presentation-video-container > *', (stand) => (stand as HTMLElement).dataset.videoAddress));
    await ui.page.mouse.move(200, 200);
    assert.equal(await frameShownSoon(true), true);
    await ui.context.close();
  });
});
