// Applies the current language to the page's own keyed texts: every element marked
// with data-i18n, data-i18n-placeholder or data-i18n-title, the page title and the language pickers.
import { currentDictionary, getHubLanguage, isHubLanguage, t } from './translate.js';

function isSettingsTabHighlighted(): boolean {
  return Boolean(document.getElementById('nav-settings')?.classList.contains('active'));
}

/** Rewrites every keyed text and placeholder of the page in the current language. */
export function applyHubTranslations(): void {
  const dictionary = currentDictionary();
  document.documentElement.lang = isHubLanguage(getHubLanguage()) ? getHubLanguage() : 'pt-BR';
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((element) => {
    const text = dictionary[element.dataset.i18n ?? ''];
    if (text) element.textContent = text;
  });
  document.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((element) => {
    const text = dictionary[element.dataset.i18nPlaceholder ?? ''];
    if (text) element.placeholder = text;
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((element) => {
    const text = dictionary[element.dataset.i18nTitle ?? ''];
    if (text) element.title = text;
  });
  const title = document.getElementById('page-title');
  if (title) title.textContent = isSettingsTabHighlighted() ? t('settings.title') : t('topbar.title_library');
  const code = isHubLanguage(getHubLanguage()) ? getHubLanguage() : 'pt-BR';
  document.querySelectorAll<HTMLSelectElement>('select[data-language-select]').forEach((selector) => {
    if (selector.value !== code) selector.value = code;
  });
}
