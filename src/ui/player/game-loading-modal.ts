// The short loading screen shown over everything while the host starts a game.
import { t } from '../i18n/translate.js';
import { byId, setText } from '../shell/dom.js';

export const LOADING_FADE_MS = 320;

export interface GameLoadingModal {
  show(gameName: string): void;
  hide(): void;
}

export function createGameLoadingModal(): GameLoadingModal {
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  function show(gameName: string): void {
    const modal = byId('game-loading-modal');
    if (!modal) return;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    setText('game-loading-title', gameName ? t('loading.title_game', '', { name: gameName.toUpperCase() }) : t('loading.title'));
    setText('game-loading-subtitle', t('loading.subtitle'));
    modal.style.display = 'flex';
    // Laid out once while transparent, so the opacity change below runs as a fade.
    void modal.offsetWidth;
    modal.classList.add('visible');
  }

  function hide(): void {
    const modal = byId('game-loading-modal');
    if (!modal) return;
    modal.classList.remove('visible');
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      modal.style.display = 'none';
    }, LOADING_FADE_MS);
  }

  return { show, hide };
}
