// The automatic update pass: asks storage which archives changed, then updates the first
// installed game with an update, in catalog order. The update ends with a load, which
// starts the next pass, so the games are brought up to date one after the other.
import { host } from '../host.js';
import type { ShowToast } from '../notices/toast.js';
import type { LibraryStore } from './library-store.js';

/**
 * A game is updated automatically at most once in this span. Every update ends with a
 * load and every load starts a pass, so without it a failing download, or an archive
 * that keeps reading as changed, would be fetched again and again without pause.
 */
export const AUTO_UPDATE_RETRY_MS = 10 * 60 * 1000;

export function createAutoUpdater(deps: { store: LibraryStore; update: (gameId: string) => Promise<void>; toast: ShowToast }): () => Promise<void> {
  const { store, toast } = deps;
  const lastAutomaticAttempt = new Map<string, number>();

  function triedRecently(gameId: string): boolean {
    const at = lastAutomaticAttempt.get(gameId);
    return at !== undefined && Date.now() - at < AUTO_UPDATE_RETRY_MS;
  }

  async function flagChangedArchives(): Promise<void> {
    const answer = await host().checkAllGamesCloudUpdates();
    if (!answer?.success || !answer.updates) return;
    store.flagCloudUpdates(Object.keys(answer.updates));
  }

  return async function autoUpdateInstalledGames(): Promise<void> {
    if (store.state.catalogGames.length === 0 || store.state.isAutoUpdatingGamesNow || store.hasActiveDownloads()) return;
    store.setAutoUpdating(true);
    try {
      await flagChangedArchives().catch(() => undefined);
      const game = store.state.catalogGames.find((candidate) => {
        const installed = store.isGameInstalled(candidate.id);
        return installed !== null && store.hasUpdate(candidate, installed) && !triedRecently(candidate.id);
      });
      if (game) {
        lastAutomaticAttempt.set(game.id, Date.now());
        console.info(`[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para "${game.name}". Atualizando...`);
        toast(`Atualizando ${game.name} com a versão mais recente...`, 'info');
        await deps.update(game.id);
      }
    } catch (error) {
      console.warn('[AUTO-UPDATER JOGOS] Aviso na verificação:', error);
    } finally {
      store.setAutoUpdating(false);
    }
  };
}
