// Wires the guide dialog and the store item into the shell.
import { registerScreenHooks } from '../shell/screen-hooks.js';
import { bindObsGuide, openObsGuideModal } from './obs-guide.js';
import { openOfficialStore } from './official-store.js';

export function bindHelpScreen(): void {
  bindObsGuide();
  registerScreenHooks({ openObsGuide: openObsGuideModal, openOfficialStore: () => void openOfficialStore() });
}
