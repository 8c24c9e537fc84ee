// Wires the tutorials view, its viewer and the presentation video into the shell.
import type { LinkSource } from '../home/interface-links.js';
import { renderScreenIcons } from '../home/screen-icons.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import type { ShowToast } from '../notices/toast.js';
import { byId } from '../shell/dom.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { createTutorialViewer } from './tutorial-viewer.js';
import { createTutorialsView } from './tutorials-view.js';

export function bindTutorialsScreen(deps: { hooks: ScreenHookRegistry; links: LinkSource; toast: ShowToast; language: LanguageSwitch }): void {
  for (const id of ['tutorials-view', 'modal-tutorial-viewer']) {
    const root = byId(id);
    if (root) renderScreenIcons(root);
  }
  // The cards open the viewer, and the viewer reads the cards' list.
  const view = createTutorialsView({ links: deps.links, openViewer: (id) => viewer.open(id) });
  const viewer = createTutorialViewer({ links: deps.links, toast: deps.toast, tutorials: () => view.tutorials() });
  view.bindFilters();
  viewer.bind();
  deps.hooks.register({ loadTutorialsViewData: () => void view.load() });
  // Cards drawn in the old language are drawn again; a list still loading keeps its loading text.
  deps.language.subscribe(() => {
    if (!byId('tutorials-cards-container')?.querySelector('.tut-loading')) view.render();
  });
}
