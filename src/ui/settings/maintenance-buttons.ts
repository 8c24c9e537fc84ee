// The settings view's three maintenance buttons. Each one is disabled from the click
// until 2.2 s after its action ended, so it runs once at a time; the three are independent.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { loadData } from '../library/load-data.js';
import { showToast } from '../notices/toast.js';
import { screenIcon } from '../home/screen-icons.js';
import { byId } from '../shell/dom.js';

export const MAINTENANCE_RESTORE_MS = 2200;

type Outcome = { ok: true } | { ok: false; error: string };

interface MaintenanceAction {
  progressWord: string;
  infoToast: string;
  run(): Promise<Outcome>;
  successLabel: string;
  successToast: string;
}

const running = new WeakSet<HTMLButtonElement>();

function restoreButton(button: HTMLButtonElement, label: Node[]): void {
  button.replaceChildren(...label);
  // The label keeps following the language chosen while the action ran.
  button.querySelectorAll<HTMLElement>('[data-i18n]').forEach((element) => {
    const text = t(element.dataset.i18n ?? '');
    if (text) element.textContent = text;
  });
  button.classList.remove('is-working', 'is-done');
  button.disabled = false;
  running.delete(button);
}

export async function runMaintenanceAction(button: HTMLButtonElement, action: MaintenanceAction): Promise<void> {
  if (running.has(button) || button.disabled) return;
  running.add(button);
  const label = Array.from(button.childNodes);
  button.disabled = true;
  button.classList.add('is-working');
  const word = document.createElement('span');
  word.textContent = action.progressWord;
  button.replaceChildren(screenIcon('loader-circle', 'spin-icon'), word);
  showToast(action.infoToast, 'info');
  let outcome: Outcome;
  try {
    outcome = await action.run();
  } catch {
    outcome = { ok: false, error: 'Falha ao executar a ação.' };
  }
  if (outcome.ok) {
    button.classList.remove('is-working');
    button.classList.add('is-done');
    button.textContent = action.successLabel;
    showToast(action.successToast, 'success');
  } else {
    showToast(outcome.error, 'error');
  }
  setTimeout(() => restoreButton(button, label), MAINTENANCE_RESTORE_MS);
}

export const SYNC_ACTION: MaintenanceAction = {
  progressWord: 'Sincronizando...',
  infoToast: 'Sincronizando com a nuvem...',
  run: async () => ((await loadData(true)) ? { ok: true } : { ok: false, error: 'Erro ao sincronizar com o servidor.' }),
  successLabel: '✔ Sincronizado!',
  successToast: 'Plataforma 100% sincronizada com a nuvem oficial!',
};

export const CLEAR_CACHE_ACTION: MaintenanceAction = {
  progressWord: 'Limpando...',
  infoToast: 'Limpando cache do Hub...',
  run: async () => {
    const failed: Outcome = { ok: false, error: 'Erro ao limpar cache.' };
    try {
      const answer = await host().clearCache();
      if (!answer || !answer.success) return failed;
    } catch {
      return failed;
    }
    return (await loadData(true)) ? { ok: true } : failed;
  },
  successLabel: '✔ Cache Limpo!',
  successToast: 'Cache temporário limpo com sucesso!',
};

export const FIREWALL_ACTION: MaintenanceAction = {
  progressWord: 'Liberando...',
  infoToast: 'Configurando permissões do Firewall...',
  run: async () => {
    let answer: { success?: boolean; error?: string } | undefined;
    try {
      answer = await host().repairFirewall();
    } catch {
      return { ok: false, error: 'Falha ao acionar reparo de rede.' };
    }
    if (!answer || typeof answer !== 'object') return { ok: false, error: 'Falha ao acionar reparo de rede.' };
    return answer.success ? { ok: true } : { ok: false, error: answer.error || 'Erro ao configurar firewall.' };
  },
  successLabel: '✔ Firewall Liberado!',
  successToast: 'Permissões do Firewall configuradas com sucesso!',
};

export function bindMaintenanceButtons(): void {
  const rows: Array<[string, (button: HTMLButtonElement) => Promise<void>]> = [
    ['btn-settings-sync', forceSyncFromSettings],
    ['btn-settings-cache', clearCacheFromSettings],
    ['btn-settings-firewall', repairFirewallFromSettings],
  ];
  for (const [id, run] of rows) {
    const button = byId<HTMLButtonElement>(id);
    button?.addEventListener('click', () => void run(button));
  }
}

export const forceSyncFromSettings = (button: HTMLButtonElement) => runMaintenanceAction(button, SYNC_ACTION);
export const clearCacheFromSettings = (button: HTMLButtonElement) => runMaintenanceAction(button, CLEAR_CACHE_ACTION);
export const repairFirewallFromSettings = (button: HTMLButtonElement) => runMaintenanceAction(button, FIREWALL_ACTION);
