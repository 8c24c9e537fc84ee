// "JOGAR AGORA": an outdated game is brought up to date instead of started; otherwise the
// host launches it, a web game opens in the player view and a native one runs on its own.
import { host } from '../host.js';
import { showToast } from '../notices/toast.js';
import { findCatalogGame, hasUpdate, isGameInstalled } from '../library/library-queries.js';
import { updateGame } from '../library/install-flows.js';
import { hideGameLoadingModal, showGameLoadingModal } from './game-loading-modal.js';
import { showGameInPlayer } from './player-view.js';

/** The loading screen stays this long after the host's answer, also after a failure. */
export const LOADING_HOLD_MS = 1800;

export async function playGame(gameId: string): Promise<void> {
  const game = findCatalogGame(gameId);
  const installed = isGameInstalled(gameId);
  if (game && installed && hasUpdate(game, installed)) {
    console.info(`[LAUNCHER] Auto-atualizando ${game.name} antes de abrir...`);
    showToast(`Atualizando ${game.name} para a versão mais recente antes de abrir...`, 'info');
    await updateGame(game.id);
    return;
  }
  showGameLoadingModal(game ? String(game.name ?? '') : 'Jogo');
  let answer;
  try {
    answer = await host().launchGame(gameId);
  } catch {
    setTimeout(hideGameLoadingModal, LOADING_HOLD_MS);
    showToast('Erro ao abrir o jogo', 'error');
    return;
  }
  setTimeout(hideGameLoadingModal, LOADING_HOLD_MS);
  if (!answer?.success) {
    showToast(answer?.error || answer?.message || 'Erro ao abrir o jogo', 'error');
    return;
  }
  if (answer.isHtml5 && answer.url) {
    showGameInPlayer({ title: answer.title || 'Jogo', fileUrl: answer.url, frameUrl: answer.frameUrl || answer.url });
    showToast('Jogo aberto no Hub com sucesso!', 'success');
    return;
  }
  showToast(answer.message || 'Jogo iniciado com sucesso!', 'success');
}
