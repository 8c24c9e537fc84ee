// The one load that refreshes catalog and installed games from the host and then every
// screen that depends on them, through the shell's screen routines. The sync button runs
// it forced. Until a remote catalog has been drawn, a load first draws the saved one,
// which the host answers at once, so the cards never wait on the network.
import type { CatalogResult } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText, type FailureAnswer } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import { checkGlobalNotice } from '../notices/global-notice.js';
import { isClearedNotice, isReadNotice, type NotificationList } from '../notices/notifications.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { catalogOrigin, type CatalogOrigin } from './catalog-origin.js';
import type { LibraryStore } from './library-store.js';

export const SYNC_NOTIFICATION_ID = 'notif-sync';
export const SYNC_BUTTON_RESTORE_MS = 2200;

/** How a synchronisation ended: a remote source answered, only a saved or built-in catalog came, or the load failed. */
export type SyncOutcome = 'synced' | 'offline' | 'failed';

export interface LibraryLoader {
  /** Answers whether the load succeeded; only the sync buttons wait for it. */
  load(force?: boolean): Promise<boolean>;
  /** A forced load that tells whether the cloud or the site answered it. */
  sync(): Promise<SyncOutcome>;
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
  /** Whether the sign-in screen covers the hub; nothing loads behind it until a sign-in. */
  isSignInScreenShown?: () => boolean;
  /** Told the origin of every load's catalog, or null when the load failed. */
  onCatalogOrigin?: (origin: CatalogOrigin | null) => void;
}): LibraryLoader {
  const { store, hooks, notifications, toast } = deps;
  let savedCatalogAsked = false;
  let remoteCatalogDrawn = false;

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

  /** Draws the saved catalog once, unless a remote one was drawn before it came. */
  async function drawSavedCatalog(): Promise<void> {
    try {
      const saved = await host().getCachedCatalog();
      const games = saved?.success ? (saved.data?.games ?? []) : [];
      if (remoteCatalogDrawn || games.length === 0) return;
      store.catalogLoaded(games);
      const mark = store.installedListMark();
      const installed = await host().getInstalledGames();
      if (remoteCatalogDrawn) return;
      if (installed) store.installedListed(installed, mark);
      hooks.run('renderGamesGrid');
    } catch (error) {
      console.warn('[HUB UI] Catálogo salvo indisponível:', error);
    }
  }

  function reportOrigin(origin: CatalogOrigin | null): void {
    try {
      deps.onCatalogOrigin?.(origin);
    } catch (error) {
      console.warn('[HUB UI] Falha ao mostrar o estado da nuvem:', error);
    }
  }

  /** The load itself; answers the catalog's origin, or null when it failed. */
  async function loadCatalog(force: boolean): Promise<CatalogOrigin | null> {
    // Behind the sign-in screen nothing loads or updates: a download event, the timer or a
    // covered button waits for a streamer to sign in.
    if (deps.isSignInScreenShown?.() && !deps.session.user()) return null;
    if (!savedCatalogAsked) {
      savedCatalogAsked = true;
      void drawSavedCatalog();
    }
    try {
      const catalog = await host().fetchRemoteCatalog(force);
      if (!catalog || !catalog.success) {
        reportOrigin(null);
        toast(failureText(catalog as FailureAnswer | undefined, t('sync.cloud_offline')), 'error');
        return null;
      }
      remoteCatalogDrawn = true;
      const origin = catalogOrigin((catalog as Partial<CatalogResult>).data);
      reportOrigin(origin);
      store.catalogLoaded(catalog.data?.games ?? []);
      // Asked at every load: a game folder removed outside the hub is no longer installed.
      const mark = store.installedListMark();
      const installed = await host().getInstalledGames();
      // No answer is not an empty list: the games shown stay as they are.
      if (installed) store.installedListed(installed, mark);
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
      return origin;
    } catch (error) {
      console.error('Erro ao sincronizar dados:', error);
      reportOrigin(null);
      toast(t('sync.server_error'), 'error');
      return null;
    }
  }

  async function load(force = false): Promise<boolean> {
    return (await loadCatalog(force)) !== null;
  }

  async function sync(): Promise<SyncOutcome> {
    const origin = await loadCatalog(true);
    if (!origin) return 'failed';
    return origin.remoteAnswered ? 'synced' : 'offline';
  }

  async function triggerRefresh(button?: HTMLButtonElement | null): Promise<void> {
    const target = button ?? (document.getElementById('btn-sync') as HTMLButtonElement | null);
    // The label keeps a key while the sync runs, so a language switch meanwhile rewrites it
    // as it does every other text, and the idle text comes back in the language of the moment.
    const label = target?.querySelector<HTMLElement>('[data-i18n]') ?? null;
    const idleKey = label?.dataset.idleI18n ?? label?.dataset.i18n ?? '';
    if (label && idleKey) label.dataset.idleI18n = idleKey;
    const showLabel = (key: string) => {
      if (!label) return;
      label.dataset.i18n = key;
      label.textContent = t(key);
    };
    if (target) {
      target.disabled = true;
      target.classList.add('syncing');
      showLabel('sync.button_busy');
    }
    toast(t('sync.starting'), 'info');
    const outcome = await sync();
    if (outcome === 'synced') {
      target?.classList.add('synced');
      showLabel('sync.button_done');
      toast(t('sync.succeeded'), 'success');
    } else {
      toast(outcome === 'offline' ? t('sync.offline') : t('sync.failed'), 'error');
    }
    setTimeout(() => {
      if (!target) return;
      if (idleKey) showLabel(idleKey);
      if (label) delete label.dataset.idleI18n;
      target.classList.remove('syncing', 'synced');
      target.disabled = false;
    }, SYNC_BUTTON_RESTORE_MS);
  }

  return { load, sync, triggerRefresh };
}
