// Every screen of the real window, signed in through the local cloud, checked by axe-core:
// no serious or critical violation on any of them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pressCardButton, startLibraryRig, waitForCardPlay, type LibraryRig } from '../ui/library/library-rig.js';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let rig: LibraryRig;
before(async () => {
  rig = await startLibraryRig('vorn-screens-accessibility-');
});
after(async () => {
  await rig?.close();
});

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe finds in what the page shows now, its frames included. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Each frame needs axe of its own for the page's run to look inside it. It is evaluated, not
  // added as a script tag: the interface's content policy refuses inline scripts.
  const axe = readFileSync(AXE_SCRIPT, 'utf8');
  for (const frame of page.frames()) {
    if (frame.url().startsWith('http') && !(await frame.evaluate('typeof window.axe === "object"'))) await frame.evaluate(axe);
  }
  return (await page.evaluate(`window.axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.slice(0, 6).map((node) => node.target.join(' ')) })))`)) as Finding[];
}

const UI = 'window.vornHubUi';

/** Waits for the entrance animations (not the endless pulses): axe reads colours as they are drawn. */
const settled = (page: Page) =>
  page.evaluate(`Promise.all(document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => undefined)))`);

/** Each screen: how to reach it from the signed-in hub, and how to leave it again. */
const SCREENS: [string, string, string?][] = [
  ['home', `${UI}.switchSidebarTab('profile')`],
  ['my library', `${UI}.switchSidebarTab('my-library')`],
  ['all games', `${UI}.switchSidebarTab('all-games')`],
  ['game details', `${UI}.openGameDetails(${UI}.libraryState.catalogGames[0].id)`],
  ['tutorials', `${UI}.switchSidebarTab('tutorials')`],
  ['settings', `${UI}.switchSidebarTab('settings')`],
  ['live commands', `${UI}.openGameCommandsQuickModal(${UI}.libraryState.catalogGames[0].id)`, `document.getElementById('btn-cmd-close').click()`],
  ['help guide', `document.getElementById('btn-obs-guide').click()`, `document.getElementById('btn-close-obs-guide').click()`],
  ['confirmation', `void ${UI}.confirmDialog('Tem certeza?')`, `document.getElementById('confirm-dialog-cancel').click()`],
  ['downloads panel', `document.getElementById('btn-downloads').click()`, `document.getElementById('btn-downloads').click()`],
  ['notifications', `document.getElementById('btn-notif-bell').click()`, `document.getElementById('btn-notif-bell').click()`],
];

test('no screen of the signed-in hub has a serious or critical accessibility violation', async () => {
  // The toasts of the sign-in and the first load go first: one fading in would be read half drawn.
  await rig.page.waitForFunction(() => !document.querySelector('#toast.show'), undefined, { timeout: 15000 });
  const found: Record<string, Finding[]> = {};
  for (const [name, open, close] of SCREENS) {
    await rig.page.evaluate(open);
    await settled(rig.page);
    const violations = await seriousViolations(rig.page);
    if (violations.length > 0) found[name] = violations;
    if (close) await rig.page.evaluate(close);
  }
  assert.deepEqual(found, {}, JSON.stringify(found));
});

test('the player with a sample web game running has none either, the game\'s own page included', async () => {
  const { page } = rig;
  await page.evaluate(`${UI}.switchSidebarTab('my-library')`);
  const quiz = await rig.catalogIdOf('quiz-da-live');
  await pressCardButton(page, quiz);
  await waitForCardPlay(page, quiz);
  await pressCardButton(page, quiz);
  await page.waitForSelector('#game-player-view', { state: 'visible', timeout: 10000 });
  const frame = await (await page.waitForSelector('#game-frame')).contentFrame();
  await frame!.waitForLoadState('load');
  // The loading screen lingers over the player and then fades: read half faded, its title fails on contrast.
  await page.waitForSelector('#game-loading-modal', { state: 'hidden', timeout: 10000 });
  await page.waitForFunction(() => !document.querySelector('#toast.show'), undefined, { timeout: 15000 });
  await settled(page);
  const violations = await seriousViolations(page);
  await page.click('#btn-player-exit');
  assert.deepEqual(violations, [], JSON.stringify(violations));
});

test('the sign-in screen, its registration tab and the recovery dialog have none either', async () => {
  const { page } = rig;
  await page.evaluate(`${UI}.switchSidebarTab('settings')`);
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  const found: Record<string, Finding[]> = {};
  for (const [name, open] of [
    ['sign-in', `${UI}.switchAuthTab('login')`],
    ['registration', `${UI}.switchAuthTab('register')`],
    ['password recovery', `${UI}.switchAuthTab('login'); ${UI}.openForgotModal()`],
  ] as const) {
    await page.evaluate(open);
    await settled(page);
    const violations = await seriousViolations(page);
    if (violations.length > 0) found[name] = violations;
  }
  assert.deepEqual(found, {}, JSON.stringify(found));
});
