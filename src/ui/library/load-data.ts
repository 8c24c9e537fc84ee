// `loadData`: the one routine that refreshes catalog and installed games from the host
// and then every screen that depends on them. The sync button runs it forced.
import { host } from '../host.js';
import { currentUser } from '../shell/app-state.js';
import { isDetailsViewOpen } from '../shell/navigation.js';
import { runHook } from '../shell/screen-hooks.js';
import { t } from '../i18n/translate.js';
import { checkGlobalNotice } from '../notices/global-notice.js';
import { addNotificationOnTop, hasNotification, isClearedNotice, isReadNotice, renderNotifications } from '../notices/notifications.js';
import { showToast } from '../notices/toast.js';
import { checkForHubReleaseUpdate } from '../update/hub-update-prompt.js';
import { libraryState } from './library-state.js';

export const SYNC_NOTIFICATION_ID = 'notif-sync';
export const SYNC_BUTTON_RESTORE_MS = 2200;

function addSyncNotification(): void {
  if (isClearedNotice(SYNC_NOTIFICATION_ID) || hasNotification(SYNC_NOTIFICATION_ID)) return;
  addNotificationOnTop({
    id: SYNC_NOTIFICATION_ID,
    type: 'sync',
    title: t('notif.sync_title'),
    text: t('notif.sync_text'),
    time: t('notif.time_now'),
    actionLabel: null,
    action: null,
    read: isReadNotice(SYNC_NOTIFICATION_ID),
  });
  renderNotifications();
}

/** Answers whether the load succeeded; only the sync buttons wait for it. */
export async function loadData(force = false): Promise<boolean> {
  try {
    const catalog = await host().fetchRemoteCatalog(force);
    if (!catalog || !catalog.success) {
      showToast((catalog as { error?: string } | undefined)?.error || 'Nuvem offline', 'error');
      return false;
    }
    libraryState.catalogGames = catalog.data?.games ?? [];
    const installed = (await host().getInstalledGames()) ?? {};
    libraryState.installedGames = { ...libraryState.installedGames, ...installed };
    runHook('renderGamesGrid');
    runHook('updateUserProfileUI', currentUser);
    runHook('updateProfileTabInfo');
    if (isDetailsViewOpen() && libraryState.currentGameIdForDetails) runHook('openGameDetails', libraryState.currentGameIdForDetails);
    await checkGlobalNotice();
    await checkForHubReleaseUpdate();
    runHook('autoUpdateInstalledGames');
    if (libraryState.hasLoadedOnce) addSyncNotification();
    libraryState.hasLoadedOnce = true;
    return true;
  } catch (error) {
    console.error('Erro ao sincronizar dados:', error);
    showToast('Erro ao sincronizar com o servidor', 'error');
    return false;
  }
}

/** The top bar's sync button (also the welcome notification's action). */
export async function triggerRefresh(button?: HTMLButtonElement | null): Promise<void> {
  const target = button ?? (document.getElementById('btn-sync') as HTMLButtonElement | null);
  const saved = target ? Array.from(target.childNodes).map((node) => node.cloneNode(true)) : [];
  if (target) {
    target.disabled = true;
    target.classList.add('syncing');
    const label = target.querySelector('[data-i18n]') ?? target;
    if (label !== target) label.textContent = 'Sincronizando...';
  }
  showToast('Sincronizando com a nuvem...', 'info');
  const succeeded = await loadData(true);
  if (succeeded) {
    target?.classList.add('synced');
    const label = target?.querySelector('[data-i18n]');
    if (label) label.textContent = '✔ Sincronizado!';
    showToast('Catálogo sincronizado com a nuvem oficial!', 'success');
  } else {
    showToast('Erro ao sincronizar.', 'error');
  }
  setTimeout(() => {
    if (!target) return;
    target.replaceChildren(...saved);
    target.classList.remove('syncing', 'synced');
    target.disabled = false;
  }, SYNC_BUTTON_RESTORE_MS);
}
