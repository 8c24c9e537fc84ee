// The favourite controls: the details view's star button and the toggle behind it.
import { t } from '../i18n/translate.js';
import { showToast } from '../notices/toast.js';
import { byId } from '../shell/dom.js';
import { isGameFavorite, toggleStoredFavorite } from './favorites.js';
import { renderGamesGrid } from './games-grid.js';
import { libraryState } from './library-state.js';

export function updateDetailsFavoriteButton(gameId: string | null | undefined): void {
  const button = byId<HTMLButtonElement>('details-btn-fav');
  if (!button || !gameId) return;
  const favorite = isGameFavorite(gameId);
  button.classList.toggle('is-favorite', favorite);
  button.setAttribute('aria-pressed', String(favorite));
  const star = button.querySelector('.fav-star');
  const label = button.querySelector('.fav-label');
  if (star) star.textContent = favorite ? '★' : '☆';
  if (label) label.textContent = favorite ? t('details.btn_unfavorite', 'Favoritado') : t('details.btn_favorite', 'Favoritar');
}

export function toggleFavoriteGame(gameId: string | null | undefined): void {
  if (!gameId) return;
  const added = toggleStoredFavorite(gameId);
  if (added) showToast('Jogo adicionado aos favoritos! ⭐', 'success');
  else showToast('Jogo removido dos favoritos.', 'info');
  renderGamesGrid();
  updateDetailsFavoriteButton(libraryState.currentGameIdForDetails ?? gameId);
}

export function toggleFavoriteGameFromDetails(): void {
  if (libraryState.currentGameIdForDetails) toggleFavoriteGame(libraryState.currentGameIdForDetails);
}
