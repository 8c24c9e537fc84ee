// Signing out, and switching to another account, both end on the sign-in screen.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import type { LibraryStore } from '../library/library-store.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { showAuthScreen } from './auth-screen.js';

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
  /** Sign-out clears the stored language: every text is drawn again in the default one. */
  redrawTexts?: () => void;
}): SignOut {
  const { session, store, hooks, toast } = deps;

  async function logout(): Promise<void> {
    try {
      await host().logout();
    } catch {
      // The sign-out goes on even when the host could not end the session.
    }
    session.setUser(null);
    store.signedOut();
    hooks.run('updateUserProfileUI', null);
    showAuthScreen();
    deps.redrawTexts?.();
    toast(t('toast.logged_out'), 'info');
  }

  async function switchAccount(): Promise<void> {
    await logout();
    toast('Escolha ou conecte sua nova conta.', 'info');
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
