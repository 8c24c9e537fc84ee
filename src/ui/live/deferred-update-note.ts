// While live mode is on, an update found stays shown as available and says why it waits:
// "Atualização adiada: modo live" under each card that offers one and beside the details
// view's update button. The screens are drawn elsewhere, so the note follows their drawing.
import { t } from '../i18n/translate.js';
import { byId, make } from '../shell/dom.js';

export const DEFERRED_NOTE_CLASS = 'live-deferred-note';
const UPDATE_CARD = '.poster-card.poster-state-update';
/** The details view's update button while it offers a newer build (the warning look). */
const DETAILS_UPDATE = '#btn-details-update-game.btn-warning';
const WATCHED = ['my-games-grid', 'all-games-grid', 'details-actions'];

function note(): HTMLElement {
  const element = make('p', DEFERRED_NOTE_CLASS, t('live.update_deferred'));
  element.setAttribute('role', 'note');
  return element;
}

/** Puts the note where an update is offered and takes it away everywhere else. */
export function drawDeferredNotes(on: boolean): void {
  for (const stale of document.querySelectorAll(`.${DEFERRED_NOTE_CLASS}`)) {
    const card = stale.closest('.poster-card');
    const keep = on && stale.textContent === t('live.update_deferred') && (card ? card.matches(UPDATE_CARD) : document.querySelector(DETAILS_UPDATE) !== null);
    if (!keep) stale.remove();
  }
  if (!on) return;
  for (const card of document.querySelectorAll(UPDATE_CARD)) {
    const info = card.querySelector('.poster-info');
    if (info && !info.querySelector(`.${DEFERRED_NOTE_CLASS}`)) info.append(note());
  }
  const button = document.querySelector(DETAILS_UPDATE);
  const actions = byId('details-actions');
  if (button && actions && !actions.querySelector(`.${DEFERRED_NOTE_CLASS}`)) actions.append(note());
}

/** Keeps the notes in step with the grids and the details view as they are drawn again. */
export function watchDeferredNotes(isOn: () => boolean): () => void {
  // The observer sees its own additions too; a second pass finds nothing to change.
  const observer = new MutationObserver(() => drawDeferredNotes(isOn()));
  for (const id of WATCHED) {
    const root = byId(id);
    if (root) observer.observe(root, { childList: true, subtree: true });
  }
  drawDeferredNotes(isOn());
  return () => observer.disconnect();
}
