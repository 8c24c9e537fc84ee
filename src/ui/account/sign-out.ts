// Signing out, and switching to another account, both end on the sign-in screen.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { libraryState } from '../library/library-state.js';
import { showToast } from '../notices/toast.js';
import { setCurrentUser } from '../shell/app-state.js';
import { runHook } from '../shell/screen-hooks.js';
import { showAuthScreen } from './auth-screen.js';

export async function handleLogout(): Promise<void> {
  try {
    await host().logout();
  } catch {
    // The sign-out goes on even when the host could not end the session.
  }
  setCurrentUser(null);
  libraryState.catalogGames = [];
  libraryState.installedGames = {};
  runHook('updateUserProfileUI', null);
  showAuthScreen();
  showToast(t('toast.logged_out'), 'info');
}

export async function handleSwitchAccount(): Promise<void> {
  await handleLogout();
  showToast('Escolha ou conecte sua nova conta.', 'info');
}

export function bindSignOut(): void {
  document.getElementById('btn-settings-logout')?.addEventListener('click', () => void handleLogout());
  document.getElementById('btn-settings-switch-account')?.addEventListener('click', () => void handleSwitchAccount());
}
