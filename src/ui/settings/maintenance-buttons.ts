// The settings view's three maintenance buttons. Each one is disabled from the click
// until 2.2 s after its action ended, so it runs once at a time; the three are independent.
import { host } from '../host.js';
import { applyKeyedTexts } from '../i18n/page-translations.js';
import { failureText, type FailureAnswer } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { screenIcon } from '../home/screen-icons.js';
import { byId } from '../shell/dom.js';

export const MAINTENANCE_RESTORE_MS = 2200;

type Outcome = { ok: true } | { ok: false; error: string };

/** A forced load of catalog and installed games; answers whether it succeeded. */
export type ForcedLoad = () => Promise<boolean>;

// The texts are read when the action runs, so they follow a language chosen after start;
// the button's labels keep their keys, so a switch while it runs reaches them too.
export interface MaintenanceAction {
  /** The keys of the busy and done labels: a language switch while the action runs rewrites them. */
  progressKey: string;
  infoToast: string;
  run(): Promise<Outcome>;
  successKey: string;
  successToast: string;
}

function restoreButton(button: HTMLButtonElement, label: Node[], running: WeakSet<HTMLButtonElement>): void {
  button.replaceChildren(...label);
  // The label keeps following the language chosen while the action ran.
  applyKeyedTexts(button);
  button.classList.remove('is-working', 'is-done');
  button.disabled = false;
  running.delete(button);
}

/** Runs the action of a button; the set holds the buttons whose action runs now. */
export async function runMaintenanceAction(
  button: HTMLButtonElement,
  action: MaintenanceAction,
  running: WeakSet<HTMLButtonElement>,
  toast: ShowToast,
): Promise<void> {
  if (running.has(button) || button.disabled) return;
  running.add(button);
  const label = Array.from(button.childNodes);
  button.disabled = true;
  button.classList.add('is-working');
  const word = document.createElement('span');
  word.dataset.i18n = action.progressKey;
  word.textContent = t(action.progressKey);
  button.replaceChildren(screenIcon('loader-circle', 'spin-icon'), word);
  toast(action.infoToast, 'info');
  let outcome: Outcome;
  try {
    outcome = await action.run();
  } catch {
    outcome = { ok: false, error: t('maintenance.failed') };
  }
  if (outcome.ok) {
    button.classList.remove('is-working');
    button.classList.add('is-done');
    const done = document.createElement('span');
    done.dataset.i18n = action.successKey;
    done.textContent = t(action.successKey);
    button.replaceChildren(done);
    toast(action.successToast, 'success');
  } else {
    toast(outcome.error, 'error');
  }
  setTimeout(() => restoreButton(button, label, running), MAINTENANCE_RESTORE_MS);
}

/** A forced load that tells whether the cloud or the site answered it. */
export type CloudSync = () => Promise<'synced' | 'offline' | 'failed'>;

export function syncAction(sync: CloudSync): MaintenanceAction {
  return {
    progressKey: 'sync.button_busy',
    get infoToast() {
      return t('maintenance.sync_info');
    },
    run: async () => {
      const outcome = await sync();
      if (outcome === 'synced') return { ok: true };
      // A saved catalog on screen is no synchronisation: the streamer is told so, with no check mark.
      return { ok: false, error: outcome === 'offline' ? t('sync.offline') : t('maintenance.sync_failed') };
    },
    successKey: 'sync.button_done',
    get successToast() {
      return t('maintenance.sync_success');
    },
  };
}

export function clearCacheAction(load: ForcedLoad): MaintenanceAction {
  return {
    progressKey: 'maintenance.cache_busy',
    get infoToast() {
      return t('maintenance.cache_info');
    },
    run: async () => {
      const failed: Outcome = { ok: false, error: t('maintenance.cache_failed') };
      try {
        const answer = await host().clearCache();
        if (!answer || !answer.success) return failed;
      } catch {
        return failed;
      }
      return (await load()) ? { ok: true } : failed;
    },
    successKey: 'maintenance.cache_done',
    get successToast() {
      return t('maintenance.cache_success');
    },
  };
}

export const FIREWALL_ACTION: MaintenanceAction = {
  progressKey: 'maintenance.firewall_busy',
  get infoToast() {
    return t('maintenance.firewall_info');
  },
  run: async () => {
    let answer: ({ success?: boolean } & FailureAnswer) | undefined;
    try {
      answer = await host().repairFirewall();
    } catch {
      return { ok: false, error: t('maintenance.firewall_unreachable') };
    }
    if (!answer || typeof answer !== 'object') return { ok: false, error: t('maintenance.firewall_unreachable') };
    return answer.success ? { ok: true } : { ok: false, error: failureText(answer, t('maintenance.firewall_failed')) };
  },
  successKey: 'maintenance.firewall_done',
  get successToast() {
    return t('maintenance.firewall_success');
  },
};

/** Outside Windows the firewall button says that the repair is Windows' alone (a click still answers why). */
async function labelFirewallForSystem(): Promise<void> {
  const info = await host()
    .getSystemInfo()
    .catch(() => null);
  if (!info?.success || info.platform === 'win32') return;
  const label = byId<HTMLButtonElement>('btn-settings-firewall')?.querySelector<HTMLElement>('[data-i18n="settings.firewall_button"]');
  if (!label) return;
  // The key itself changes, so a later change of language keeps this label.
  label.dataset.i18n = 'settings.firewall_button_windows_only';
  label.textContent = t('settings.firewall_button_windows_only');
}

export function bindMaintenanceButtons(deps: { load: ForcedLoad; sync: CloudSync; toast: ShowToast }): void {
  const running = new WeakSet<HTMLButtonElement>();
  const rows: Array<[string, MaintenanceAction]> = [
    ['btn-settings-sync', syncAction(deps.sync)],
    ['btn-settings-cache', clearCacheAction(deps.load)],
    ['btn-settings-firewall', FIREWALL_ACTION],
  ];
  for (const [id, action] of rows) {
    const button = byId<HTMLButtonElement>(id);
    button?.addEventListener('click', () => void runMaintenanceAction(button, action, running, deps.toast));
  }
  void labelFirewallForSystem();
}
