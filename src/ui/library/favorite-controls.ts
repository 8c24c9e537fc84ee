// The favourite controls: the details view's star button and the toggle behind it.
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import type { LibraryStore } from './library-store.js';

export function drawFavoriteButton(button: HTMLButtonElement, favorite: boolean): void {
  button.classList.toggle('is-favorite', favorite);
  button.setAttribute('aria-pressed', String(favorite));
  const star = button.querySelector('.fav-star');
  const label = button.querySelector('.fav-label');
  if (star) star.textContent = favorite ? '★' : '☆';
  if (label) label.textContent = favorite ? t('details.btn_unfavorite', 'Favoritado') : t('details.btn_favorite', 'Favoritar');
}

/** Stars or unstars a game; the grid and the details view follow the store's change. */
export function toggleFavoriteGame(deps: { store: LibraryStore; toast: ShowToast }, gameId: string | null | undefined): void {
  if (!gameId) return;
  const added = deps.store.toggleFavorite(gameId);
  if (added) deps.toast(t('favorites.added'), 'success');
  else deps.toast(t('favorites.removed'), 'info');
}
