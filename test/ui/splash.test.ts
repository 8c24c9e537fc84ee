// The update splash page in real headless Chromium, its timers on the page's clock: the
// start-up animation, update mode, and the progress that a host window feeds it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fakeHubScript } from './fake-hub.js';
import { START_TIME, startUiRig, type UiRig } from './ui-page.js';

/**
 * One browser serves the whole file, while each test opens its own context through openSplash and
 * closes it at the end. Clock, listeners and page state therefore do not pass from one test to the
 * next.
 */
let rig: UiRig;
before(async () => (rig = await startUiRig()));
after(async () => rig.close());

/**
 * The order here matters: the clock is installed and paused before the page loads, so the splash
 * creates its timers on that clock and not on real time. The error listener is also attached
 * before navigation, to catch a script that fails while loading. An init script has to be
 * registered before goto, because it runs ahead of the page's own scripts.
 */
async function openSplash(query = '', initScript?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await rig.browser.newContext({ viewport: { width: 520, height: 380 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Started earlier than the pause, so the pause never lands in the clock's past.
  await page.clock.install({ time: START_TIME.getTime() - 30_000 });
  await page.clock.pauseAt(START_TIME);
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${rig.origin}/splash.html${query}`);
  await page.waitForFunction(() => document.readyState === 'complete');
  return { page, errors };
}

// Page code goes in as text: the test runner's compiled helpers do not exist in the page.
const CARD_SCRIPT = `(() => {
  const text = (id) => document.getElementById(id).textContent;
  return {
    width: document.getElementById('progFill').style.width,
    percent: text('percentText'),
    status: text('statusText'),
    sub: text('subText'),
    badge: text('badgeText'),
    success: document.getElementById('splashCard').classList.contains('is-success'),
  };
})()`;

/**
 * Reads the whole card in one evaluation, so the six values belong to the same moment. The width
 * is the inline style, which stays an empty string until a script sets it. The frame defaults to
 * the main one; a test that hosts the splash in an iframe passes the child.
 */
async function card(page: Page, frame = page.mainFrame()): Promise<Record<string, unknown>> {
  return frame.evaluate(CARD_SCRIPT);
}

const LOADING = 'Carregando módulos...';
const SYNCING = 'Sincronizando biblioteca de jogos...';
const PREPARING = 'Preparando interface gamer...';

describe('update splash page', () => {
  // The text starts at 15% and grows by 12 per tick: 27 at 180 ms, 39 at 360 ms, up to 99 at 1,260
  // ms. The eighth tick would give 111 and shows 100.
  test('without a query it runs the start-up animation: 27 … 99 every 180 ms, then 100 at 1,440 ms', async () => {
    const { page, errors } = await openSplash();
    assert.deepEqual(await card(page), { width: '', percent: '15%', status: LOADING, sub: 'Iniciando ambiente oficial...', badge: '🚀 VORN Engine Oficial', success: false });
    assert.equal(await page.title(), 'VORN Lives Hub');
    const steps: Array<[number, string, string]> = [
      [27, '27%', LOADING],
      [39, '39%', SYNCING],
      [51, '51%', SYNCING],
      [63, '63%', SYNCING],
      [75, '75%', PREPARING],
      [87, '87%', PREPARING],
      [99, '99%', PREPARING],
      [100, '100%', 'Tudo pronto! Abrindo o Hub...'],
    ];
    for (const [value, percent, status] of steps) {
      // Stopping 1 ms short of the tick pins the interval from both sides: a faster animation
      // fails the first check, a slower one the second. The percent is compared here because
      // neighbouring steps share a status text.
      await page.clock.runFor(179);
      assert.notEqual((await card(page)).percent, percent, `not before its step: ${percent}`);
      await page.clock.runFor(1);
      const shown = await card(page);
      assert.deepEqual([shown.width, shown.percent, shown.status], [`${value}%`, percent, status]);
    }
    // More time neither moves the value past 100 nor marks success: reaching 100 by animation
    // differs from a message that reports it.
    await page.clock.runFor(2000);
    assert.equal((await card(page)).percent, '100%');
    assert.equal((await card(page)).success, false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('update mode starts at 0 with its own texts and no animation', async () => {
    const { page } = await openSplash('?mode=update');
    const expected = { width: '0%', percent: '0%', status: 'Iniciando download da atualização...', sub: 'Atualizando para a nova versão oficial...', badge: '⚙️ Aplicando novas funcionalidades', success: false };
    assert.deepEqual(await card(page), expected);
    // This is over twice the 1,440 ms the start-up animation needs, so a running animation would
    // have changed the card.
    await page.clock.runFor(3000);
    assert.deepEqual(await card(page), expected);
    await page.context().close();
  });

  test('a host window feeds the progress; isDone or 100 turns on the success state; others are ignored', async () => {
    const { page } = await openSplash('?mode=startup');
    // The splash page hosts a second splash in update mode. Waiting for the load event ensures
    // that the child's script has run before the first message is posted.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'splash.html?mode=update';
      frame.id = 'child';
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    // The outer page was opened with mode=startup, so this text matches the child's address alone.
    const child = page.frames().find((frame) => frame.url().includes('mode=update'))!;
    // The page's own listener came first, so once this one has seen the message, so has the page.
    const delivered = async () => {
      // The trailing true is the value that evaluate returns. Ending on the promise would make
      // evaluate wait for a message that has not been posted yet.
      await child.evaluate("window.__seen = new Promise((resolve) => addEventListener('message', () => resolve(true), { once: true })); true");
      // A function is returned, not the promise itself, because an async function's caller would
      // otherwise wait on it before being able to post.
      return () => child.evaluate('window.__seen');
    };
    const post = async (message: unknown) => {
      const seen = await delivered();
      // Posting from the outer page makes the host window the source of the message, which is what
      // separates it from the self-sent one below.
      await page.evaluate((data) => (document.getElementById('child') as HTMLIFrameElement).contentWindow!.postMessage(data, location.origin), message);
      await seen();
    };
    await post({ status: 'downloading', percent: 42, text: 'Baixando atualização... 42%' });
    assert.deepEqual(await card(page, child), { width: '42%', percent: '42%', status: 'Baixando atualização... 42%', sub: 'Atualizando para a nova versão oficial...', badge: '⚙️ Aplicando novas funcionalidades', success: false });
    // A message without a percent replaces the text and leaves the 42% in place.
    await post({ text: 'Aplicando...' });
    assert.deepEqual([(await card(page, child)).percent, (await card(page, child)).status], ['42%', 'Aplicando...']);

    // The page's own window, or something that is not a progress message, changes nothing.
    const echo = await delivered();
    // Here the child is its own sender. Neither the 7 of this message nor the 9 of the next string
    // may appear, so one check after both covers the two cases.
    await child.evaluate("window.postMessage({ percent: 7, text: 'eco' }, location.origin)");
    await echo();
    await post('percent=9');
    assert.equal((await card(page, child)).percent, '42%');

    // isDone outranks the percent sent with it: 60 arrives and the card shows 100%.
    await post({ percent: 60, isDone: true });
    const success = { width: '100%', percent: '100%', status: '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅', sub: 'Tudo pronto! Reabrindo o VORN Lives Hub...', badge: '🎉 Versão instalada com sucesso', success: true };
    assert.deepEqual(await card(page, child), success);
    const colours = await child.evaluate(`(() => {
      const style = (id) => getComputedStyle(document.getElementById(id));
      return [style('progFill').backgroundColor, style('statusText').color, style('statusText').fontWeight, style('badgeText').borderColor];
    })()`);
    assert.deepEqual(colours, ['rgb(16, 185, 129)', 'rgb(16, 185, 129)', '700', 'rgb(16, 185, 129)']);
    await page.context().close();
  });

  test('a percent of 100 alone is success, and messages do not stop the start-up animation', async () => {
    const { page } = await openSplash('', fakeHubScript());
    // Two ticks bring the animation to 39%. The message then shows 55%, but the next tick counts
    // on from the animation's own value, 39 + 12 = 51, and not from 55.
    await page.clock.runFor(360);
    await page.evaluate(() => (window as unknown as { __fakeHub: { emit(e: string, p: unknown): void } }).__fakeHub.emit('onHubUpdateProgress', { status: 'downloading', percent: 55, receivedMb: '1.0', totalMb: '2.0' }));
    assert.equal((await card(page)).percent, '55%');
    await page.clock.runFor(180);
    assert.equal((await card(page)).percent, '51%');
    // No isDone is sent, so the success state comes from the percent alone.
    await page.evaluate(() => (window as unknown as { __fakeHub: { emit(e: string, p: unknown): void } }).__fakeHub.emit('onHubUpdateProgress', { status: 'extracting', percent: 100 }));
    assert.equal((await card(page)).success, true);
    await page.context().close();
  });
});
