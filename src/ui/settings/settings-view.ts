// The settings view: the profile card, the language, the two performance preferences
// (stored here, read by the host when it starts the browser), the download rows, the link
// to OBS Studio and the maintenance buttons.
import { FPS_PREFERENCE_KEY, GPU_PREFERENCE_KEY } from '../../shared/interface-preferences.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import { getHubLanguage, t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { fillSettingsProfileCard } from '../home/profile-displays.js';
import { renderScreenIcons } from '../home/screen-icons.js';
import type { SessionState } from '../shell/app-state.js';
import { byId } from '../shell/dom.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { bindDownloadSettingsRows, loadDownloadSettingsRows } from './download-settings-rows.js';
import { bindMaintenanceButtons, type CloudSync, type ForcedLoad } from './maintenance-buttons.js';
import { followObsStatus } from '../live/obs-status.js';
import { bindObsSettingsRows } from './obs-settings-rows.js';

export const FPS_KEY = FPS_PREFERENCE_KEY;
export const GPU_KEY = GPU_PREFERENCE_KEY;
export const FPS_VALUES = ['60', '120', 'unlimited'] as const;
const LANGUAGES = ['pt-BR', 'en', 'es'];

function readPreference(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writePreference(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without a preference store the choice lasts until the view is opened again.
  }
}

export function loadSettingsViewData(session: SessionState): void {
  try {
    fillSettingsProfileCard(session.user());
    const language = byId<HTMLSelectElement>('hub-language-select');
    const code = getHubLanguage();
    if (language) language.value = LANGUAGES.includes(code) ? code : 'pt-BR';
    const fps = byId<HTMLSelectElement>('settings-fps-limit');
    const stored = readPreference(FPS_KEY) ?? '';
    if (fps) fps.value = (FPS_VALUES as readonly string[]).includes(stored) ? stored : '60';
    const gpu = byId<HTMLInputElement>('settings-gpu-accel');
    if (gpu) gpu.checked = readPreference(GPU_KEY) !== 'false';
    void loadDownloadSettingsRows();
  } catch (error) {
    console.warn('[SETTINGS] Falha ao preencher as configurações:', error);
  }
}

export function fpsLabel(value: string): string {
  return value === 'unlimited' ? t('settings.fps_toast_unlimited') : `${value} FPS`;
}

export function updateFpsLimitSetting(value: string, toast: ShowToast): void {
  writePreference(FPS_KEY, value);
  toast(t('settings.fps_toast', '', { label: fpsLabel(value) }), 'info');
}

export function toggleGpuSetting(enabled: boolean, toast: ShowToast): void {
  writePreference(GPU_KEY, enabled ? 'true' : 'false');
  // The browser takes its GPU flag when it starts, so the change waits for the next start.
  toast(t(enabled ? 'settings.gpu_on_toast' : 'settings.gpu_off_toast'), 'info');
}

export function bindSettingsScreen(deps: { hooks: ScreenHookRegistry; session: SessionState; toast: ShowToast; load: ForcedLoad; sync: CloudSync; language?: Pick<LanguageSwitch, 'subscribe'> }): void {
  const view = byId('settings-view');
  if (view) renderScreenIcons(view);
  const fps = byId<HTMLSelectElement>('settings-fps-limit');
  fps?.addEventListener('change', () => updateFpsLimitSetting(fps.value, deps.toast));
  const gpu = byId<HTMLInputElement>('settings-gpu-accel');
  gpu?.addEventListener('change', () => toggleGpuSetting(gpu.checked, deps.toast));
  bindDownloadSettingsRows({ toast: deps.toast });
  bindMaintenanceButtons({ load: deps.load, sync: deps.sync, toast: deps.toast });
  const obsRows = bindObsSettingsRows();
  followObsStatus(obsRows.show);
  deps.language?.subscribe(() => obsRows.redraw());
  deps.hooks.register({
    loadSettingsViewData: () => {
      loadSettingsViewData(deps.session);
      // The state's words are drawn by the rows; opening the view draws them in the current language.
      obsRows.redraw();
    },
  });
}
