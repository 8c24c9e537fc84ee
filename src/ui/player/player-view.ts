// The player view: the web game in a frame, with a toolbar made for streamers. The frame
// loads the game from the hub's game page server (a browser refuses file pages inside the
// interface), while the OBS link stays the file address, which survives restarts.
import { host } from '../host.js';
import { showToast } from '../notices/toast.js';
import { byId, setText } from '../shell/dom.js';
import { hideAllViews, setPageTitle, showView } from '../shell/navigation.js';
import { libraryState } from '../library/library-state.js';

export const BLANK_PAGE = 'about:blank';
export const STANDALONE_WINDOW_FEATURES = 'width=1280,height=820,menubar=no,toolbar=no,location=no,status=no';

export let isPlayerVerticalMode = false;

/** The file address of the game in the frame, percent-encoded as a browser writes it. */
let currentObsLink = '';

export interface PlayerGame {
  title: string;
  fileUrl: string;
  frameUrl: string;
}

function frame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>('game-frame');
}

/** The frame's address while it shows a game, else none. */
function loadedAddress(): string | null {
  const address = frame()?.getAttribute('src') ?? BLANK_PAGE;
  return address && address !== BLANK_PAGE ? address : null;
}

function browserForm(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

function applyAspectMode(): void {
  byId('player-stage')?.classList.toggle('vertical', isPlayerVerticalMode);
  setText('label-toggle-aspect', isPlayerVerticalMode ? 'Modo Normal' : '9:16 Vertical');
}

export function showGameInPlayer(game: PlayerGame): void {
  setText('player-game-title', game.title);
  currentObsLink = browserForm(game.fileUrl);
  frame()?.setAttribute('src', game.frameUrl);
  applyAspectMode();
  hideAllViews();
  showView('game-player-view');
}

export function closeGameAndReturnToLibrary(): void {
  const detailsGameId = libraryState.currentGameIdForDetails;
  if (detailsGameId) void Promise.resolve().then(() => host().terminateGame(detailsGameId)).catch(() => undefined);
  frame()?.setAttribute('src', BLANK_PAGE);
  currentObsLink = '';
  const player = byId('game-player-view');
  if (player) {
    player.style.display = 'none';
    player.classList.remove('active');
  }
  if (detailsGameId) {
    showView('game-details-view');
    setPageTitle('Detalhes do Jogo');
  } else {
    showView('library-view');
  }
}

export async function copyObsBrowserLink(): Promise<void> {
  const address = loadedAddress();
  if (!address) {
    showToast('Nenhum jogo aberto no momento.', 'error');
    return;
  }
  const link = currentObsLink || browserForm(address);
  if (!navigator.clipboard?.writeText) {
    showToast(`Link: ${link}`, 'info');
    return;
  }
  try {
    await navigator.clipboard.writeText(link);
    showToast('🎥 Link copiado! Cole como "Navegador (Browser Source)" no OBS ou TikTok Studio.', 'success');
  } catch {
    showToast(`Link do jogo: ${link}`, 'info');
  }
}

export function togglePlayerAspectRatio(): void {
  isPlayerVerticalMode = !isPlayerVerticalMode;
  applyAspectMode();
  showToast(isPlayerVerticalMode ? '📱 Modo Vertical 9:16 ativado (Ideal para TikTok Live)' : 'Modo Normal ajustado', 'info');
}

export function togglePlayerFullscreen(): void {
  const refused = () => undefined;
  if (document.fullscreenElement) void document.exitFullscreen().catch(refused);
  else void byId('game-player-view')?.requestFullscreen().catch(refused);
}

/** A window of its own for window capture; the host keeps game pages in hub windows. */
export function openGameInStandaloneWindow(): void {
  const address = loadedAddress();
  if (!address) return;
  window.open(address, '_blank', STANDALONE_WINDOW_FEATURES);
  showToast('Jogo aberto em janela separada para captura no OBS / TikTok Studio!', 'info');
}

export function reloadCurrentGame(): void {
  const address = loadedAddress();
  if (!address) return;
  frame()?.setAttribute('src', address);
  showToast('Jogo recarregado.', 'info');
}

export function bindPlayerView(): void {
  const actions: Record<string, () => void> = {
    'btn-player-exit': closeGameAndReturnToLibrary,
    'btn-copy-obs-link': () => void copyObsBrowserLink(),
    'btn-toggle-aspect': togglePlayerAspectRatio,
    'btn-player-window': openGameInStandaloneWindow,
    'btn-player-fullscreen': togglePlayerFullscreen,
    'btn-player-reload': reloadCurrentGame,
  };
  for (const [id, action] of Object.entries(actions)) byId(id)?.addEventListener('click', action);
}
