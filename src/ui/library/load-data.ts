// The one load that refreshes catalog and installed games from the host and then every
// screen that depends on them, through the shell's screen routines. The sync button runs
// it forced.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { checkGlobalNotice } from '../notices/global-notice.js';
import { isClearedNotice, isReadNotice, type NotificationList } from '../notices/notifications.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import type { LibraryStore } from './library-store.js';

export const SYNC_NOTIFICATION_ID = 'notif-sync';
export const SYNC_BUTTON_RESTORE_MS = 2200;

export interface LibraryLoader {
  /** Answers whether the load succeeded; only the sync buttons wait for it. */
  load(force?: boolean): Promise<boolean>;
  /** The top bar's sync button (also the welcome notification's action). */
  triggerRefresh(button?: HTMLButtonElement | null): Promise<void>;
}

export function createLibraryLoader(deps: {
  store: LibraryStore;
  hooks: ScreenHookRegistry;
  session: SessionState;
  notifications: NotificationList;
  /** The hub release check that follows every load. */
  checkForHubRelease: () => Promise<void>;
  isDetailsViewOpen: () => boolean;
  toast: ShowToast;
}): LibraryLoader {
  const { store, hooks, notifications, toast } = deps;

  function addSyncNotification(): void {
    if (isClearedNotice(SYNC_NOTIFICATION_ID) || notifications.has(SYNC_NOTIFICATION_ID)) return;
    notifications.addOnTop({
      id: SYNC_NOTIFICATION_ID,
      type: 'sync',
      title: t('notif.sync_title'),
      text: t('notif.sync_text'),
      time: t('notif.time_now'),
      actionLabel: null,
      action: null,
      read: isReadNotice(SYNC_NOTIFICATION_ID),
    });
    notifications.render();
  }

  async function load(force = false): Promise<boolean> {
    try {
      const catalog = await host().fetchRemoteCatalog(force);
      if (!catalog || !catalog.success) {
        toast((catalog as { error?: string } | undefined)?.error || 'Nuvem offline', 'error');
        return false;
      }
      store.catalogLoaded(catalog.data?.games ?? []);
      store.installedListed((await host().getInstalledGames()) ?? {});
      hooks.run('renderGamesGrid');
      hooks.run('updateUserProfileUI', deps.session.user());
      hooks.run('updateProfileTabInfo');
      const shown = store.state.currentGameIdForDetails;
      if (deps.isDetailsViewOpen() && shown) hooks.run('openGameDetails', shown);
      await checkGlobalNotice(notifications);
      await deps.checkForHubRelease();
      hooks.run('autoUpdateInstalledGames');
      if (store.state.hasLoadedOnce) addSyncNotification();
      store.markLoaded();
      return true;
    } catch (error) {
      console.error('Erro ao sincronizar dados:', error);
      toast('Erro ao sincronizar com o servidor', 'error');
      return false;
    }
  }

  async function triggerRefresh(button?: HTMLButtonElement | null): Promise<void> {
    const target = button ?? (document.getElementById('btn-sync') as HTMLButtonElement | null);
    const saved = target ? Array.from(target.childNodes).map((node) => node.cloneNode(true)) : [];
    if (target) {
      target.disabled = true;
      target.classList.add('syncing');
      const label = target.querySelector('[data-i18n]') ?? target;
      if (label !== target) label.textContent = 'Sincronizando...';
    }
    toast('Sincronizando com a nuvem...', 'info');
    const succeeded = await load(true);
    if (succeeded) {
      target?.classList.add('synced');
      const label = target?.querySelector('[data-i18n]');
      if (label) label.textContent = '✔ Sincronizado!';
      toast('Catálogo sincronizado com a nuvem oficial!', 'success');
    } else {
      toast('Erro ao sincronizar.', 'error');
    }
    setTimeout(() => {
      if (!target) return;
      target.replaceChildren(...saved);
      target.classList.remove('syncing', 'synced');
      target.disabled = false;
    }, SYNC_BUTTON_RESTORE_MS);
  }

  return { load, triggerRefresh };
}
