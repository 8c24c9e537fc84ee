// The short loading screen shown over everything while the host starts a game. What it
// covers is inert meanwhile: Tab and Enter cannot reach the player's buttons behind it.
import { t } from '../i18n/translate.js';
import { byId, setText } from '../shell/dom.js';

export const LOADING_FADE_MS = 320;

export interface GameLoadingModal {
  show(gameName: string): void;
  hide(): void;
}

/** Spoken announcements (the toast, the splash) and scripts stay as they are. */
function staysLive(element: Element): boolean {
  return element.tagName === 'SCRIPT' || element.getAttribute('aria-live') !== null;
}

export function createGameLoadingModal(): GameLoadingModal {
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page's parts this screen made inert, given back when it hides; a part already inert is left to whoever made it so. */
  const madeInert = new Set<HTMLElement>();

  function cover(modal: HTMLElement): void {
    for (const element of document.body.children) {
      if (element === modal || !(element instanceof HTMLElement) || staysLive(element) || element.inert) continue;
      element.inert = true;
      madeInert.add(element);
    }
  }

  function uncover(): void {
    for (const element of madeInert) element.inert = false;
    madeInert.clear();
  }

  function show(gameName: string): void {
    const modal = byId('game-loading-modal');
    if (!modal) return;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    setText('game-loading-title', gameName ? t('loading.title_game', '', { name: gameName.toUpperCase() }) : t('loading.title'));
    setText('game-loading-subtitle', t('loading.subtitle'));
    modal.style.display = 'flex';
    cover(modal);
    // Laid out once while transparent, so the opacity change below runs as a fade.
    void modal.offsetWidth;
    modal.classList.add('visible');
  }

  function hide(): void {
    const modal = byId('game-loading-modal');
    if (!modal) return;
    modal.classList.remove('visible');
    uncover();
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      modal.style.display = 'none';
    }, LOADING_FADE_MS);
  }

  return { show, hide };
}
