// Looking up keyed texts and applying the chosen language to the page. The language is
// read from the preference store on every lookup, so a change reaches every text built
// after it; texts built before keep their language until they are built again.
import { HUB_LANGUAGES, HUB_TRANSLATIONS, type Dictionary, type HubLanguage } from './translations.js';
import { screenHooks } from '../shell/screen-hooks.js';
import { libraryState } from '../library/library-state.js';
import { isDetailsViewOpen } from '../shell/navigation.js';
import { renderNotifications } from '../notices/notifications.js';
import { showToast } from '../notices/toast.js';

export const LANGUAGE_KEY = 'kelvora_hub_lang';

function readStoredLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) || 'pt-BR';
  } catch {
    return 'pt-BR';
  }
}

export function getHubLanguage(): string {
  return readStoredLanguage();
}

function isHubLanguage(code: string): code is HubLanguage {
  return (HUB_LANGUAGES as readonly string[]).includes(code);
}

function currentDictionary(): Dictionary {
  const code = getHubLanguage();
  return isHubLanguage(code) ? HUB_TRANSLATIONS[code] : HUB_TRANSLATIONS['pt-BR'];
}

/** The text of `key` in the current language, then in pt-BR, then `fallback`; {name} placeholders filled. */
export function t(key: string, fallback = '', replacements: Record<string, string | number> = {}): string {
  const dictionary = currentDictionary();
  const base = HUB_TRANSLATIONS['pt-BR'];
  let text = key in dictionary ? dictionary[key]! : key in base ? base[key]! : fallback;
  for (const [name, value] of Object.entries(replacements)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

function isSettingsTabHighlighted(): boolean {
  return Boolean(document.getElementById('nav-settings')?.classList.contains('active'));
}

/** Rewrites every keyed text and placeholder of the page in the current language. */
export function applyHubTranslations(): void {
  const dictionary = currentDictionary();
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((element) => {
    const text = dictionary[element.dataset.i18n ?? ''];
    if (text) element.textContent = text;
  });
  document.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((element) => {
    const text = dictionary[element.dataset.i18nPlaceholder ?? ''];
    if (text) element.placeholder = text;
  });
  const title = document.getElementById('page-title');
  if (title) title.textContent = isSettingsTabHighlighted() ? t('settings.title') : t('topbar.title_library');
  const selector = document.getElementById('hub-language-select') as HTMLSelectElement | null;
  const code = isHubLanguage(getHubLanguage()) ? getHubLanguage() : 'pt-BR';
  if (selector && selector.value !== code) selector.value = code;
}

/** Switches the interface to one of the three languages; any other code is ignored. */
export function changeHubLanguage(code: string): void {
  if (!isHubLanguage(code)) return;
  try {
    localStorage.setItem(LANGUAGE_KEY, code);
  } catch {
    // Without a preference store the choice lasts for this page only.
  }
  applyHubTranslations();
  screenHooks().renderGamesGrid();
  renderNotifications();
  if (isDetailsViewOpen() && libraryState.currentGameIdForDetails) {
    screenHooks().openGameDetails(libraryState.currentGameIdForDetails);
  }
  showToast(t('toast.lang_changed'), 'success');
}

export function bindLanguageSelector(): void {
  const selector = document.getElementById('hub-language-select') as HTMLSelectElement | null;
  selector?.addEventListener('change', () => changeHubLanguage(selector.value));
}
