// Wires the guide dialog and the store item into the shell.
import type { LinkSource } from '../home/interface-links.js';
import type { ShowToast } from '../notices/toast.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { bindObsGuide, openObsGuideModal } from './obs-guide.js';
import { openOfficialStore } from './official-store.js';

/**
 * Draws the guide's icons and wires its close button at once, so the dialog's markup must already
 * be in the page; the guide and the store open later, through the registered hooks.
 */
export function bindHelpScreen(deps: { hooks: ScreenHookRegistry; links: LinkSource; toast: ShowToast }): void {
  bindObsGuide();
  deps.hooks.register({ openObsGuide: openObsGuideModal, openOfficialStore: () => void openOfficialStore(deps) });
}
