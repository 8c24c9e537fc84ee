// Tutorial categories: the codes of the filter bar and the labels shown on cards and in the viewer.
import { t } from '../i18n/translate.js';

/** The dictionary key of each category's label; the codes are the cloud's own. */
export const TUTORIAL_CATEGORY_KEYS: Readonly<Record<string, string>> = {
  'primeiros-passos': 'tutorials.category_first_steps',
  'dicas-live': 'tutorials.category_live_tips',
  atualizacoes: 'tutorials.category_update',
  suporte: 'tutorials.category_support',
  lucro: 'tutorials.category_profit',
};

/** The filter bar's codes; `lucro` has no button and shows only under `all`. */
export const FILTER_CATEGORY_CODES = ['all', 'primeiros-passos', 'dicas-live', 'atualizacoes', 'suporte'] as const;

export function tutorialCategoryLabel(code: unknown): string {
  const key = typeof code === 'string' && Object.prototype.hasOwnProperty.call(TUTORIAL_CATEGORY_KEYS, code) ? TUTORIAL_CATEGORY_KEYS[code] : undefined;
  return t(key ?? 'tutorials.category_default');
}
