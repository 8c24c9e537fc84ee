// The broadcasting guide of the top bar: fixed Portuguese text in the page, shown in a
// dialog that closes only through its own close button.
import { renderScreenIcons } from '../home/screen-icons.js';
import { byId } from '../shell/dom.js';

export function openObsGuideModal(): void {
  const modal = byId('obs-guide-modal');
  if (!modal) return;
  modal.hidden = false;
  byId('btn-close-obs-guide')?.focus({ preventScroll: true });
}

export function closeObsGuideModal(): void {
  const modal = byId('obs-guide-modal');
  if (modal) modal.hidden = true;
}

export function bindObsGuide(): void {
  const modal = byId('obs-guide-modal');
  if (modal) renderScreenIcons(modal);
  byId('btn-close-obs-guide')?.addEventListener('click', closeObsGuideModal);
}
