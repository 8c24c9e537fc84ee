// "JOGAR AGORA": an outdated game is brought up to date instead of started; otherwise the
// host launches it, a web game opens in the player view and a native one runs on its own.
import { host } from '../host.js';
import type { LibraryStore } from '../library/library-store.js';
import type { ShowToast } from '../notices/toast.js';
import type { GameLoadingModal } from './game-loading-modal.js';
import type { PlayerView } from './player-view.js';
import type { RunningGames } from './running-games.js';

/** The loading screen stays this long after the host's answer, also after a failure. */
export const LOADING_HOLD_MS = 1800;

export function createPlayFlow(deps: {
  store: LibraryStore;
  toast: ShowToast;
  update: (gameId: string) => Promise<unknown>;
  loading: GameLoadingModal;
  player: PlayerView;
  /** Native games started here, for the details view's close button. */
  running?: RunningGames;
}): (gameId: string) => Promise<void> {
  const { store, toast, loading } = deps;

  return async function playGame(gameId: string): Promise<void> {
    const game = store.findCatalogGame(gameId);
    const installed = store.isGameInstalled(gameId);
    if (game && installed && store.hasUpdate(game, installed)) {
      console.info(`[LAUNCHER] Auto-atualizando ${game.name} antes de abrir...`);
      toast(`Atualizando ${game.name} para a versão mais recente antes de abrir...`, 'info');
      await deps.update(game.id);
      return;
    }
    loading.show(game ? String(game.name ?? '') : 'Jogo');
    let answer;
    try {
      answer = await host().launchGame(gameId);
    } catch {
      setTimeout(loading.hide, LOADING_HOLD_MS);
      toast('Erro ao abrir o jogo', 'error');
      return;
    }
    setTimeout(loading.hide, LOADING_HOLD_MS);
    if (!answer?.success) {
      toast(answer?.error || answer?.message || 'Erro ao abrir o jogo', 'error');
      return;
    }
    if (answer.isHtml5 && answer.url) {
      deps.player.show({ gameId, title: answer.title || 'Jogo', fileUrl: answer.url, frameUrl: answer.frameUrl || answer.url, httpUrl: answer.httpUrl });
      toast('Jogo aberto no Hub com sucesso!', 'success');
      return;
    }
    deps.running?.started(gameId);
    toast(answer.message || 'Jogo iniciado com sucesso!', 'success');
  };
}
