// Applies the current language to the page's own keyed texts: every element marked
// with data-i18n, data-i18n-placeholder, data-i18n-title or data-i18n-aria-label (the top bar's title among them:
// each view names its key there) and the language pickers.
import { currentDictionary, getHubLanguage, isHubLanguage } from './translate.js';

/**
 * Rewrites the keyed texts inside `root` in the current language; a label put back after a
 * task (held aside meanwhile, where no switch reached it) is brought up to date this way.
 * A text already right is left alone, so a selection in it survives.
 */
export function applyKeyedTexts(root: ParentNode): void {
  const dictionary = currentDictionary();
  root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((element) => {
    const text = dictionary[element.dataset.i18n ?? ''];
    if (text && element.textContent !== text) element.textContent = text;
  });
}

/** Rewrites every keyed text and placeholder of the page in the current language. */
export function applyHubTranslations(): void {
  const dictionary = currentDictionary();
  document.documentElement.lang = isHubLanguage(getHubLanguage()) ? getHubLanguage() : 'pt-BR';
  applyKeyedTexts(document);
  document.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((element) => {
    const text = dictionary[element.dataset.i18nPlaceholder ?? ''];
    if (text) element.placeholder = text;
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((element) => {
    const text = dictionary[element.dataset.i18nTitle ?? ''];
    if (text) element.title = text;
  });
  // What a screen reader says for a region or an icon button follows the language too.
  document.querySelectorAll<HTMLElement>('[data-i18n-aria-label]').forEach((element) => {
    const text = dictionary[element.dataset.i18nAriaLabel ?? ''];
    if (text) element.setAttribute('aria-label', text);
  });
  const code = isHubLanguage(getHubLanguage()) ? getHubLanguage() : 'pt-BR';
  document.querySelectorAll<HTMLSelectElement>('select[data-language-select]').forEach((selector) => {
    if (selector.value !== code) selector.value = code;
  });
}
