/*
 * Checks that the keyboard stays in the topmost layer: the sign-in screen, the forgotten-password
 * dialog over it, and the confirm dialog. Three small probes read the page: what has focus,
 * whether it lies inside a layer, and whether an element is inert. The tests open a layer, press
 * keys and probe after each step, then close it and expect focus back on the element that had it.
 * Steps share one page within a test, so their order matters. The last test checks the focus
 * outline of three sign-in buttons.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Falls back to the tag name for an element without an id, so lost focus reads as `BODY` in a
 * failure.
 */
const focusedId = (ui: UiPage) => ui.page.evaluate('document.activeElement?.id || document.activeElement?.tagName');
const focusInside = (ui: UiPage, layerId: string) => ui.page.evaluate(`document.getElementById(${JSON.stringify(layerId)}).contains(document.activeElement)`);
/**
 * `closest` starts at the element and climbs, so it also finds `inert` set on an ancestor that
 * covers a whole region.
 */
const isInert = (ui: UiPage, id: string) => ui.page.evaluate(`Boolean(document.getElementById(${JSON.stringify(id)}).closest('[inert]'))`);

async function tabsStayInside(ui: UiPage, layerId: string, presses: number): Promise<void> {
  for (let press = 0; press < presses; press += 1) {
    // Every third press goes backwards: 5 presses are Tab, Tab, Shift+Tab, Tab, Tab. Both
    // directions are tried while focus still moves forward overall.
    await ui.page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.equal(await focusInside(ui, layerId), true, `Tab ${press + 1} left #${layerId} for ${await focusedId(ui)}`);
  }
}

test('behind the sign-in screen nothing takes the keyboard: focus starts on the e-mail field and Tab stays on the screen', async () => {
  const ui = await openUi(rig);
  await passSplash(ui);
  assert.equal(await focusedId(ui), 'login-email');
  for (const covered of ['btn-sync', 'nav-settings', 'search-input']) assert.equal(await isInert(ui, covered), true, covered);
  await tabsStayInside(ui, 'auth-screen', 20);
  await ui.page.focus('#tab-login');
  await ui.page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(ui), 'tab-register');
  assert.equal(await ui.visible('#form-register'), true);
  await ui.page.keyboard.press('ArrowLeft');
  assert.equal(await focusedId(ui), 'tab-login');
  assert.equal(await ui.visible('#form-login'), true);

  await ui.page.click('#link-forgot-password');
  assert.equal(await focusedId(ui), 'forgot-email-input');
  // The dialog opens over the sign-in screen, which must now be inert itself although it was the
  // active layer a moment ago.
  assert.equal(await isInert(ui, 'login-email'), true);
  await tabsStayInside(ui, 'forgot-modal', 8);
  await ui.page.click('#btn-forgot-cancel');
  assert.equal(await isInert(ui, 'login-email'), false);
  assert.equal(await focusedId(ui), 'link-forgot-password', 'focus goes back where it was');
});

test('a dialog keeps the keyboard while shown and gives focus back when it closes', async () => {
  const ui = await openUi(rig, { answers: WITH_SESSION });
  await passSplash(ui);
  assert.equal(await ui.visible('#auth-screen'), false);
  assert.equal(await isInert(ui, 'btn-sync'), false);
  await ui.page.focus('#btn-sync');
  // `void` discards what the call returns, so evaluate does not wait on a promise that may settle
  // only once the dialog is answered.
  await ui.page.evaluate('void window.vornHubUi.confirmDialog("Tem certeza?")');
  assert.equal(await focusInside(ui, 'confirm-dialog'), true);
  assert.equal(await isInert(ui, 'btn-sync'), true);
  await tabsStayInside(ui, 'confirm-dialog', 5);
  await ui.page.keyboard.press('Escape');
  assert.equal(await ui.visible('#confirm-dialog'), false);
  assert.equal(await focusedId(ui), 'btn-sync');
  assert.equal(await isInert(ui, 'btn-sync'), false);
});

test('a keyboard focus ring shows on every kind of button, primary ones included', async () => {
  const ui = await openUi(rig);
  await passSplash(ui);
  for (const id of ['btn-login-action', 'btn-google-login', 'tab-register']) {
    await ui.page.focus('#login-email');
    // A real key press makes the keyboard the latest input before the button is focused by script;
    // `focusVisible: true` then asks for the ring explicitly.
    await ui.page.keyboard.press('Shift+Tab');
    await ui.page.evaluate(`document.getElementById(${JSON.stringify(id)}).focus({ focusVisible: true })`);
    const ring = await ui.page.$eval(`#${id}`, (button) => {
      const style = getComputedStyle(button);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), visible: button.matches(':focus-visible') };
    });
    assert.deepEqual(ring, { style: 'solid', width: 2, visible: true }, id);
  }
});
