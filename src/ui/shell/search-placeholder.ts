// The search field's placeholder: the whole text where it fits the field, the short one
// where a narrow window leaves the top bar less room, in the language of the moment.
import type { LanguageSwitch } from '../i18n/language-switch.js';
import { t } from '../i18n/translate.js';

function textWidth(text: string, font: string): number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = font;
  return context.measureText(text).width;
}

function showPlaceholder(input: HTMLInputElement, text: string, whole: string): void {
  if (input.placeholder !== text) input.placeholder = text;
  // The whole text stays the field's name for a screen reader.
  input.setAttribute('aria-label', whole);
}

/** Chooses the whole or the short placeholder for the field's width now; a hidden field keeps the whole one. */
export function fitSearchPlaceholder(input: HTMLInputElement): void {
  const style = getComputedStyle(input);
  const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const whole = t('topbar.search_placeholder');
  showPlaceholder(input, room <= 0 || textWidth(whole, style.font) <= room ? whole : t('topbar.search_placeholder_short', whole), whole);
}

/** Keeps the placeholder fitted as the window changes size and the language changes. */
export function bindSearchPlaceholder(language: LanguageSwitch): void {
  const input = document.getElementById('search-input') as HTMLInputElement | null;
  if (!input) return;
  // The page's start shows the whole text without measuring: a measure now would lay out
  // the whole page before its first frame. The observer's first call fits it in that frame,
  // after its layout and before it is painted.
  const whole = t('topbar.search_placeholder');
  showPlaceholder(input, whole, whole);
  new ResizeObserver(() => fitSearchPlaceholder(input)).observe(input);
  language.subscribe(() => fitSearchPlaceholder(input));
}
