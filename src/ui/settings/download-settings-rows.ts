// The settings' "Downloads" rows: a bandwidth limit, the stricter one of live mode ("Limite
// durante a live") and how many games download at once. The host keeps and applies them; the rows show what it answers.
import type { DownloadSettings } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { byId } from '../shell/dom.js';

const MEGABYTE = 1048576;
/** The limits offered, in MB/s; 0 is no limit. */
export const LIMIT_CHOICES_MB = [0, 1, 2, 5, 10, 20] as const;
export const CONCURRENCY_CHOICES = [1, 2, 3, 4] as const;

function limitSelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('settings-download-limit');
}

function liveLimitSelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('settings-live-limit');
}

function concurrencySelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('settings-download-concurrency');
}

function showSettings(settings: DownloadSettings): void {
  const limit = limitSelect();
  if (limit) limit.value = String(Math.round(settings.maxBytesPerSecond / MEGABYTE));
  const liveLimit = liveLimitSelect();
  if (liveLimit && typeof settings.liveMaxBytesPerSecond === 'number') liveLimit.value = String(Math.round(settings.liveMaxBytesPerSecond / MEGABYTE));
  const concurrency = concurrencySelect();
  if (concurrency) concurrency.value = String(settings.concurrency);
}

/** Asks the host for the saved settings and shows them. */
export async function loadDownloadSettingsRows(): Promise<void> {
  try {
    const answer = await host().getDownloadSettings();
    if (answer?.success && answer.settings) showSettings(answer.settings);
  } catch (error) {
    console.warn('[SETTINGS] Falha ao ler as configurações de download:', error);
  }
}

async function save(change: Partial<DownloadSettings>, toast: ShowToast): Promise<void> {
  try {
    const answer = await host().setDownloadSettings(change);
    if (answer?.success && answer.settings) {
      showSettings(answer.settings);
      toast(t('downloads.settings_saved', 'Configurações de download salvas.'), 'info');
      return;
    }
    toast(failureText(answer, t('downloads.settings_failed', 'Não foi possível salvar as configurações de download.')), 'error');
  } catch {
    toast(t('downloads.settings_failed', 'Não foi possível salvar as configurações de download.'), 'error');
  }
  await loadDownloadSettingsRows();
}

/** The live limit offers the same rates as the limit, written once in the page. */
function fillLiveLimitChoices(limit: HTMLSelectElement | null, liveLimit: HTMLSelectElement | null): void {
  if (!limit || !liveLimit || liveLimit.options.length > 0) return;
  liveLimit.replaceChildren(...[...limit.options].map((option) => {
    const copy = option.cloneNode(true) as HTMLOptionElement;
    copy.removeAttribute('selected');
    return copy;
  }));
  liveLimit.value = liveLimit.dataset.default ?? '0';
}

export function bindDownloadSettingsRows(deps: { toast: ShowToast }): void {
  const limit = limitSelect();
  fillLiveLimitChoices(limit, liveLimitSelect());
  limit?.addEventListener('change', () => void save({ maxBytesPerSecond: Number(limit.value) * MEGABYTE }, deps.toast));
  const liveLimit = liveLimitSelect();
  liveLimit?.addEventListener('change', () => void save({ liveMaxBytesPerSecond: Number(liveLimit.value) * MEGABYTE }, deps.toast));
  const concurrency = concurrencySelect();
  concurrency?.addEventListener('change', () => void save({ concurrency: Number(concurrency.value) }, deps.toast));
}
