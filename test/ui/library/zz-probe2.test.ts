/*
 * Logs how wide the search field and the page title are on five tabs in three languages, in a
 * window of 980 by 650. It asserts nothing, so it fails only when a step throws, and its result is
 * the printed lines.
 */
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';
const rig = uiRigForFile();
test('p', async () => {
  for (const lang of ['pt-BR', 'en', 'es']) {
  const ui = await openUi(rig, { viewport: { width: 980, height: 650 }, storage: { kelvora_hub_lang: lang }, answers: { ...WITH_SESSION } });
  await passSplash(ui);
  for (const tab of ['profile', 'my-library', 'all-games', 'tutorials', 'settings']) {
  await ui.page.evaluate(`window.vornHubUi.switchSidebarTab('${tab}')`);
  // The canvas takes the input's computed font before measuring; otherwise w would be the
  // placeholder's width in the canvas's default font and could not be compared with the input's.
  console.log(lang, tab, JSON.stringify(await ui.page.evaluate(`(() => { const i = document.getElementById('search-input'); const b = i.parentElement; const c = document.createElement('canvas').getContext('2d'); c.font = getComputedStyle(i).font; return { box: b.getBoundingClientRect().width, input: i.clientWidth, sw: i.scrollWidth, font: getComputedStyle(i).font, ph: i.placeholder, w: c.measureText(i.placeholder).width, title: document.getElementById('page-title').getBoundingClientRect().width }; })()`)));
  }
  }
});
