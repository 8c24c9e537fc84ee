// Tutorial categories: the codes of the filter bar and the labels shown on cards and in the viewer.

export const TUTORIAL_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  'primeiros-passos': '🚀 Primeiros Passos',
  'dicas-live': '💡 Dicas de Live',
  atualizacoes: '🎮 Atualização',
  suporte: '🛠️ Suporte & Erros',
  lucro: '💰 Estratégia de Lucro',
};

export const DEFAULT_CATEGORY_LABEL = '🚀 Tutorial';

/** The filter bar's codes; `lucro` has no button and shows only under `all`. */
export const FILTER_CATEGORY_CODES = ['all', 'primeiros-passos', 'dicas-live', 'atualizacoes', 'suporte'] as const;

export function tutorialCategoryLabel(code: unknown): string {
  return (typeof code === 'string' && Object.prototype.hasOwnProperty.call(TUTORIAL_CATEGORY_LABELS, code) && TUTORIAL_CATEGORY_LABELS[code]) || DEFAULT_CATEGORY_LABEL;
}
