// Tells the streamer that a newer hub release is published: the update bar, a
// notification entry and, once per version and run, a toast. The update itself is
// applied by the splash at the next start; this only offers a restart.
import type { HubConfig } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import { host } from '../host.js';
import { DEFAULT_HUB_VERSION, writeHubVersionLabel, type SessionState } from '../shell/app-state.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import { setTextWithTooltip } from '../shell/dom.js';
import type { NotificationList } from '../notices/notifications.js';
import type { ShowToast } from '../notices/toast.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import { t } from '../i18n/translate.js';

export interface PendingRelease {
  version: string;
  title: string;
}

export const RESTART_DELAY_MS = 500;
/** The once-per-run release toast keeps the screen this long: a load's own toast waits behind it. */
export const RELEASE_TOAST_HOLD_MS = 2500;

const notifiedKey = (version: string) => `vorn_notified_${version}`;
const dismissedKey = (version: string) => `vorn_dismissed_update_${version}`;

function sessionFlag(key: string): boolean {
  try {
    return sessionStorage.getItem(key) === 'true';
  } catch {
    return false;
  }
}

function setSessionFlag(key: string): void {
  try {
    sessionStorage.setItem(key, 'true');
  } catch {
    // Without a session store the flag lasts until the page reloads.
  }
}

export function publishedVersion(config: Partial<HubConfig>): string {
  return config.latestVersion || config.version || config.versao || '1.0.0';
}

/** "v" and the version, without doubling a "v" that the published text already has. */
function withV(version: string): string {
  return `v${version.replace(/^[vV]+/, '')}`;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

export interface HubUpdatePrompt {
  /** The release found by the last check that saw a newer one. */
  pendingRelease(): PendingRelease | null;
  check(): Promise<void>;
  showBar(release?: PendingRelease | null): void;
  hideBar(): void;
  dismissBar(): void;
  startSelfUpdate(): Promise<void>;
  bind(): void;
}

export function hideHubUpdateBar(): void {
  const bar = document.getElementById('hub-update-alert-bar');
  if (bar) bar.hidden = true;
}

export function restartConfirmationText(version: string): string {
  return [
    t('update.confirm_title', '', { version: withV(version) }),
    '',
    t('update.confirm_body'),
    '',
    t('update.confirm_ok'),
    t('update.confirm_cancel'),
  ].join('\n');
}

export function createHubUpdatePrompt(deps: {
  session: SessionState;
  notifications: NotificationList;
  toast: ShowToast;
  confirm: AskConfirmation;
  /** The bar holds texts of the language it was drawn in; it is drawn again on a change. */
  language?: Pick<LanguageSwitch, 'subscribe'>;
}): HubUpdatePrompt {
  const { session, notifications, toast, confirm } = deps;
  let pending: PendingRelease | null = null;

  function showBar(release: PendingRelease | null = pending): void {
    const bar = document.getElementById('hub-update-alert-bar');
    if (!bar || !release || sessionFlag(dismissedKey(release.version))) return;
    const version = withV(release.version);
    setText('hub-update-tag', t('update.bar_tag', '', { version }));
    setTextWithTooltip('hub-update-title', t('update.bar_title', '', { version }));
    setTextWithTooltip('hub-update-text', t('update.bar_text'));
    setText('hub-update-restart', t('update.btn_restart'));
    bar.hidden = false;
  }

  function dismissBar(): void {
    hideHubUpdateBar();
    if (pending) setSessionFlag(dismissedKey(pending.version));
  }

  deps.language?.subscribe(() => {
    const bar = document.getElementById('hub-update-alert-bar');
    if (bar && !bar.hidden) showBar();
  });

  const entryId = (version: string) => `notif-update-${version}`;

  /** The feed no longer offers the pending release: its bar and its entry go. */
  function withdraw(): void {
    hideHubUpdateBar();
    if (pending && notifications.remove(entryId(pending.version))) notifications.render();
    pending = null;
  }

  function announce(release: PendingRelease): void {
    const id = entryId(release.version);
    const added = notifications.addOnTop({
      id,
      type: 'update',
      title: t('update.notif_title', '', { version: release.version }),
      text: release.title,
      time: t('update.notif_time'),
      actionLabel: t('update.notif_action'),
      action: () => void startSelfUpdate(),
      read: false,
    });
    if (added) notifications.render();
    showBar(release);
    if (!sessionFlag(notifiedKey(release.version))) {
      setSessionFlag(notifiedKey(release.version));
      toast(t('update.release_toast', '', { version: withV(release.version) }), 'info', { holdMs: RELEASE_TOAST_HOLD_MS });
    }
  }

  async function check(): Promise<void> {
    try {
      const running = (await host().getAppVersion()) || DEFAULT_HUB_VERSION;
      session.setHubVersion(running);
      writeHubVersionLabel(running);
      const answer = await host().getHubConfig();
      if (!answer || !answer.success || !answer.config) return;
      const version = publishedVersion(answer.config);
      if (!isNewerVersion(version, session.hubVersion())) {
        withdraw();
        return;
      }
      // A release replaced by another one takes its entry along.
      if (pending && pending.version !== version) withdraw();
      pending = { version, title: answer.config.latestVersionTitle || `VORN Lives ${version}` };
      announce(pending);
    } catch (error) {
      console.warn('[AUTO-UPDATER] Falha ao verificar atualização do Hub:', error);
    }
  }

  async function startSelfUpdate(): Promise<void> {
    if (!pending) await check();
    const release = pending;
    if (!release) {
      toast(t('update.nothing_pending'), 'info');
      return;
    }
    if (!(await confirm(restartConfirmationText(release.version)))) return;
    toast(t('update.restarting'), 'info');
    setTimeout(() => {
      const api = window.vornHub;
      if (api && typeof api.restartHubApp === 'function') {
        api.restartHubApp().catch((error: unknown) => console.error('[AUTO-UPDATER] Falha ao reiniciar o Hub:', error));
      } else {
        location.reload();
      }
    }, RESTART_DELAY_MS);
  }

  return {
    pendingRelease: () => pending,
    check,
    showBar,
    hideBar: hideHubUpdateBar,
    dismissBar,
    startSelfUpdate,
    bind() {
      document.getElementById('hub-update-restart')?.addEventListener('click', () => void startSelfUpdate());
      document.getElementById('hub-update-dismiss')?.addEventListener('click', dismissBar);
    },
  };
}
