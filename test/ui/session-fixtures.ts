// Answers and steps that several screen tests share.
import type { UiPage } from './ui-page.js';

export const STREAMER = { uid: 'u-1', email: 'ana@example.com', displayName: 'Ana Lives', photoUrl: '', loginType: 'email' };
export const WITH_SESSION = { getSession: { value: { success: true, user: STREAMER } } };

/** Runs the splash to its end (T + 950 ms, then the 400 ms exit). */
export async function passSplash(ui: UiPage): Promise<void> {
  await ui.advance(1400);
}

/** Records the calls that the shell makes into the screens' routines. */
export async function recordScreenHooks(ui: UiPage): Promise<void> {
  await ui.page.evaluate(`(() => {
    window.__hookCalls = [];
    const names = ['updateProfileTabInfo', 'loadTutorialsViewData', 'loadSettingsViewData', 'setHubGamesFilter', 'renderGamesGrid', 'openGameDetails'];
    const hooks = {};
    names.forEach((name) => { hooks[name] = (...args) => window.__hookCalls.push([name, ...args]); });
    window.vornHubUi.registerScreenHooks(hooks);
  })()`);
}

export function hookCalls(ui: UiPage): Promise<unknown[][]> {
  return ui.page.evaluate('window.__hookCalls.splice(0)');
}
