// Wires the tutorials view, its viewer and the presentation video into the shell.
import { renderScreenIcons } from '../home/screen-icons.js';
import { byId } from '../shell/dom.js';
import { registerScreenHooks } from '../shell/screen-hooks.js';
import { bindTutorialViewer } from './tutorial-viewer.js';
import { bindTutorialFilters, loadTutorialsViewData } from './tutorials-view.js';

export function bindTutorialsScreen(): void {
  for (const id of ['tutorials-view', 'modal-tutorial-viewer']) {
    const root = byId(id);
    if (root) renderScreenIcons(root);
  }
  bindTutorialFilters();
  bindTutorialViewer();
  registerScreenHooks({ loadTutorialsViewData: () => void loadTutorialsViewData() });
}
