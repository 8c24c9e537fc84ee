// Tells the streamer that a newer hub release is published: the update bar, a
// notification entry and, once per version and run, a toast. The update itself is
// applied by the splash at the next start; this only offers a restart.
import type { HubConfig } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import { host } from '../host.js';
import { DEFAULT_HUB_VERSION, currentHubVersion, setCurrentHubVersion, writeHubVersionLabel } from '../shell/app-state.js';
import { confirmDialog } from '../shell/confirm-dialog.js';
import { addNotificationOnTop, renderNotifications } from '../notices/notifications.js';
import { showToast } from '../notices/toast.js';

export interface PendingRelease {
  version: string;
  title: string;
}

export const RESTART_DELAY_MS = 500;

export let currentHubReleaseInfo: PendingRelease | null = null;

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

export function hideHubUpdateBar(): void {
  const bar = document.getElementById('hub-update-alert-bar');
  if (bar) bar.hidden = true;
}

export function showHubUpdateBar(release: PendingRelease | null = currentHubReleaseInfo): void {
  const bar = document.getElementById('hub-update-alert-bar');
  if (!bar || !release || sessionFlag(dismissedKey(release.version))) return;
  setText('hub-update-tag', `🚀 NOVA ATUALIZAÇÃO ${withV(release.version)}`);
  setText('hub-update-title', `Nova Versão ${withV(release.version)} Pronta`);
  setText('hub-update-text', 'O Hub vai se atualizar sozinho, com barra de progresso, assim que for aberto novamente.');
  setText('hub-update-restart', 'Reiniciar Agora');
  bar.hidden = false;
}

export function dismissHubUpdateBar(): void {
  hideHubUpdateBar();
  if (currentHubReleaseInfo) setSessionFlag(dismissedKey(currentHubReleaseInfo.version));
}

function announce(release: PendingRelease): void {
  const id = `notif-update-${release.version}`;
  const added = addNotificationOnTop({
    id,
    type: 'update',
    title: `🚀 Nova Versão ${release.version} Disponível!`,
    text: release.title,
    time: 'Pronta',
    actionLabel: 'ATUALIZAR',
    action: () => void startHubSelfUpdate(),
    read: false,
  });
  if (added) renderNotifications();
  showHubUpdateBar(release);
  if (!sessionFlag(notifiedKey(release.version))) {
    setSessionFlag(notifiedKey(release.version));
    showToast(`🚀 Nova versão ${withV(release.version)} disponível! O Hub atualizará ao reabrir.`, 'info');
  }
}

export async function checkForHubReleaseUpdate(): Promise<void> {
  try {
    const running = (await host().getAppVersion()) || DEFAULT_HUB_VERSION;
    setCurrentHubVersion(running);
    writeHubVersionLabel(running);
    const answer = await host().getHubConfig();
    if (!answer || !answer.success || !answer.config) return;
    const version = publishedVersion(answer.config);
    if (!isNewerVersion(version, currentHubVersion)) {
      hideHubUpdateBar();
      return;
    }
    currentHubReleaseInfo = { version, title: answer.config.latestVersionTitle || `VORN Lives ${version}` };
    announce(currentHubReleaseInfo);
  } catch (error) {
    console.warn('[AUTO-UPDATER] Falha ao verificar atualização do Hub:', error);
  }
}

export function restartConfirmationText(version: string): string {
  return [
    `🚀 NOVA VERSÃO DISPONÍVEL: ${withV(version)}`,
    '',
    'O Hub será atualizado com uma barra de progresso na tela de início, logo ao reabrir.',
    '',
    '• Clique em [OK] para reiniciar o Hub agora e aplicar as novidades.',
    '• Clique em [Cancelar] se preferir continuar sua transmissão (ele atualizará sozinho na próxima vez que você abrir).',
  ].join('\n');
}

export async function startHubSelfUpdate(): Promise<void> {
  if (!currentHubReleaseInfo) await checkForHubReleaseUpdate();
  const release = currentHubReleaseInfo;
  if (!release) {
    showToast('Nenhuma atualização pendente encontrada no momento.', 'info');
    return;
  }
  if (!(await confirmDialog(restartConfirmationText(release.version)))) return;
  showToast('Reiniciando o Hub para aplicar novidades...', 'info');
  setTimeout(() => {
    const api = window.vornHub;
    if (api && typeof api.restartHubApp === 'function') {
      api.restartHubApp().catch((error: unknown) => console.error('[AUTO-UPDATER] Falha ao reiniciar o Hub:', error));
    } else {
      location.reload();
    }
  }, RESTART_DELAY_MS);
}

export function bindHubUpdateBar(): void {
  document.getElementById('hub-update-restart')?.addEventListener('click', () => void startHubSelfUpdate());
  document.getElementById('hub-update-dismiss')?.addEventListener('click', dismissHubUpdateBar);
}
