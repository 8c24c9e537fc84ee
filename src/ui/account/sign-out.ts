// Signing out, and switching to another account, both end on the sign-in screen.
import { host } from '../host.js';
import { LANGUAGE_KEY, getHubLanguage, t } from '../i18n/translate.js';
import type { LibraryStore } from '../library/library-store.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { resetAuthScreenForNextVisit, showAuthScreen } from './auth-screen.js';

export interface SignOut {
  logout(): Promise<void>;
  switchAccount(): Promise<void>;
  bind(): void;
}

export function createSignOut(deps: {
  session: SessionState;
  store: Pick<LibraryStore, 'signedOut'>;
  hooks: ScreenHookRegistry;
  toast: ShowToast;
  /** Draws every text again once the host has cleared the window's stores. */
  redrawTexts?: () => void;
}): SignOut {
  const { session, store, hooks, toast } = deps;

  async function logout(): Promise<void> {
    // The host clears the window's stores with the session; the language is the machine's
    // choice, not the streamer's secret, so the sign-in screen keeps speaking it.
    const language = getHubLanguage();
    try {
      await host().logout();
    } catch {
      // The sign-out goes on even when the host could not end the session.
    }
    try {
      localStorage.setItem(LANGUAGE_KEY, language);
    } catch {
      // Without a preference store the page still shows the language it had.
    }
    session.setUser(null);
    store.signedOut();
    hooks.run('updateUserProfileUI', null);
    resetAuthScreenForNextVisit();
    showAuthScreen();
    deps.redrawTexts?.();
    toast(t('toast.logged_out'), 'info');
  }

  async function switchAccount(): Promise<void> {
    await logout();
    toast(t('toast.switch_account'), 'info');
  }

  return {
    logout,
    switchAccount,
    bind() {
      document.getElementById('btn-settings-logout')?.addEventListener('click', () => void logout());
      document.getElementById('btn-settings-switch-account')?.addEventListener('click', () => void switchAccount());
    },
  };
}
