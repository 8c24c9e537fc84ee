// Switching the interface's language: the choice is stored, the page's keyed texts are
// rewritten, and every screen that subscribed redraws what it built in the old language.
import type { ShowToast } from '../notices/toast.js';
import { applyHubTranslations } from './page-translations.js';
import { LANGUAGE_KEY, getHubLanguage, isHubLanguage, t } from './translate.js';
import type { HubLanguage } from './translations.js';

export type LanguageListener = (code: HubLanguage) => void;

export interface LanguageSwitch {
  /** Switches to one of the three languages; any other code is ignored. */
  change(code: string): void;
  /** Listeners run in the order they subscribed; the answer unsubscribes. */
  subscribe(listener: LanguageListener): () => void;
  /** Draws every text again in the stored language, without a toast. */
  redraw(): void;
  bindSelector(): void;
}

export function createLanguageSwitch(deps: { toast: ShowToast }): LanguageSwitch {
  const listeners = new Set<LanguageListener>();

  function change(code: string): void {
    if (!isHubLanguage(code)) return;
    try {
      localStorage.setItem(LANGUAGE_KEY, code);
    } catch {
      // Without a preference store the choice lasts for this page only.
    }
    redraw();
    deps.toast(t('toast.lang_changed'), 'success');
  }

  function redraw(): void {
    applyHubTranslations();
    const stored = getHubLanguage();
    const code = isHubLanguage(stored) ? stored : 'pt-BR';
    for (const listener of [...listeners]) listener(code);
  }

  return {
    change,
    redraw,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    bindSelector() {
      // The settings row and the sign-in screen each have one; both switch the same language.
      document.querySelectorAll<HTMLSelectElement>('select[data-language-select]').forEach((selector) => {
        selector.addEventListener('change', () => change(selector.value));
      });
    },
  };
}
