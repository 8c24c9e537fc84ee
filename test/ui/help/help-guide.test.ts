/*
 * Drives the hub page against scripted host answers to check where the store button leads and how
 * the help guide opens, closes and changes language. Each test enters through its own page and
 * closes that browser context at its end, so changes made to the page's globals or language do not
 * reach the next test. The store test compares a snapshot of the layout taken before the press
 * with one taken after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hubConfigAnswer, screenLinks } from '../home/screen-links.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Scripts a successful openExternal, because the fake host answers an unscripted operation with a
 * failure.
 */
async function enter(): Promise<UiPage> {
  const ui = await openUi(rig, { answers: { ...WITH_SESSION, getHubConfig: hubConfigAnswer(screenLinks()), openExternal: { value: { success: true } } } });
  await passSplash(ui);
  return ui;
}

/**
 * Collects every highlighted item and every displayed view, not just the first, so a second one
 * left active by mistake would also show up in a comparison.
 */
const layout = (ui: UiPage) =>
  ui.page.evaluate(`({
    title: document.getElementById('page-title').textContent,
    highlighted: [...document.querySelectorAll('.nav-item.active')].map((item) => item.id),
    shown: [...document.querySelectorAll('.view')].filter((view) => view.style.display === 'block').map((view) => view.id),
  })`);

test('"Loja Oficial" asks the host to open the store page and leaves the view and the title as they were', async () => {
  const ui = await enter();
  // Moves to the settings first, so the snapshot is of a view the test chose and not just the one
  // shown at entry.
  await ui.page.click('#nav-settings');
  const before = await layout(ui);
  await ui.page.click('#nav-store');
  await ui.advance(0);
  // The nested list means exactly one call with exactly one argument.
  assert.deepEqual((await ui.calls('openExternal')).map((call) => call.args), [[screenLinks().storeUrl]]);
  assert.deepEqual(await layout(ui), before);
  // The hub page itself must not navigate to the store.
  assert.equal(ui.page.url(), `${rig.origin}/index.html`);
  await ui.context.close();
});

test('without the host’s operation, the store opens as a new window, which the host hands to the system browser', async () => {
  const ui = await enter();
  // Removes the operation before the press, which leaves window.open as the way out. The
  // replacement records its arguments and returns null, so no real window opens during the test.
  await ui.page.evaluate("delete window.vornHub.openExternal; window.__opened = []; window.open = (...args) => { window.__opened.push(args); return null; }");
  await ui.page.click('#nav-store');
  await ui.advance(0);
  assert.deepEqual(await ui.page.evaluate('window.__opened'), [[screenLinks().storeUrl, '_blank', 'noopener']]);
  await ui.context.close();
});

test('the guide opens from the top bar, closes only through its button, and reads in the chosen language', async () => {
  const ui = await enter();
  assert.equal(await ui.page.getAttribute('#btn-obs-guide', 'title'), 'Tutorial passo a passo de como configurar no OBS Studio e TikTok LIVE Studio');
  await ui.page.click('#btn-obs-guide');
  assert.equal(await ui.visible('#obs-guide-modal'), true);
  assert.equal(await ui.text('#obs-guide-title'), 'Central de Ajuda & Guia de Transmissão');
  assert.deepEqual(await ui.page.$$eval('.guide-step-badge', (badges) => badges.map((badge) => badge.textContent)), ['1. INICIAR', '2. CAPTURAR', '3. RESOLUÇÃO']);
  assert.deepEqual(await ui.page.$$eval('.guide-step-title', (titles) => titles.map((title) => title.textContent)), [
    'Abra o Jogo no Hub',
    'Adicione a Fonte no OBS',
    'Formato Vertical TikTok (1080x1920)',
  ]);
  assert.deepEqual(await ui.page.$$eval('.guide-question', (questions) => questions.map((question) => question.textContent)), [
    'O chat do TikTok não está conectando, o que fazer?',
    'O jogo ficou sem som no OBS?',
  ]);
  // innerText gives the text as rendered, so it is read while the modal is open, both here and in
  // the final comparison.
  const portuguese = await ui.page.$eval('#obs-guide-modal', (modal) => (modal as HTMLElement).innerText);
  // Presses near the window's top left corner and then Escape, two common ways to dismiss a
  // dialog; neither may close this one.
  await ui.page.mouse.click(20, 20);
  await ui.page.keyboard.press('Escape');
  assert.equal(await ui.visible('#obs-guide-modal'), true);
  await ui.page.click('#btn-close-obs-guide');
  assert.equal(await ui.visible('#obs-guide-modal'), false);

  // Portuguese comes last so that the loop ends in the starting language, which the comparison
  // after it relies on. Spanish and Portuguese share their first two badges and differ in the
  // title and the third.
  for (const [language, title, badges] of [
    ['en', 'Help Center & Streaming Guide', ['1. START', '2. CAPTURE', '3. RESOLUTION']],
    ['es', 'Centro de Ayuda y Guía de Transmisión', ['1. INICIAR', '2. CAPTURAR', '3. RESOLUCIÓN']],
    ['pt-BR', 'Central de Ajuda & Guia de Transmissão', ['1. INICIAR', '2. CAPTURAR', '3. RESOLUÇÃO']],
  ] as const) {
    // The language changes while the guide is closed, and the next opening must already show it.
    await ui.page.evaluate(`window.vornHubUi.changeHubLanguage('${language}')`);
    await ui.page.click('#btn-obs-guide');
    assert.equal(await ui.text('#obs-guide-title'), title, language);
    assert.deepEqual(await ui.page.$$eval('.guide-step-badge', (shown) => shown.map((badge) => badge.textContent)), badges, language);
    await ui.page.click('#btn-close-obs-guide');
  }
  // Back in Portuguese, the guide reads exactly as it did at first.
  await ui.page.click('#btn-obs-guide');
  assert.equal(await ui.page.$eval('#obs-guide-modal', (modal) => (modal as HTMLElement).innerText), portuguese);
  await ui.context.close();
});
