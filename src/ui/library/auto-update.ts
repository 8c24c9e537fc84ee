// The automatic update pass: asks storage which archives changed, then updates the first
// installed game with an update, in catalog order. The update ends with a load, which
// starts the next pass, so the games are brought up to date one after the other.
import { host } from '../host.js';
import { showToast } from '../notices/toast.js';
import { renderGamesGrid } from './games-grid.js';
import { updateGame } from './install-flows.js';
import { hasUpdate, isGameInstalled } from './library-queries.js';
import { hasActiveDownloads, libraryState } from './library-state.js';

export let isAutoUpdatingGamesNow = false;

/**
 * A game is updated automatically at most once in this span. Every update ends with a
 * load and every load starts a pass, so without it a failing download, or an archive
 * that keeps reading as changed, would be fetched again and again without pause.
 */
export const AUTO_UPDATE_RETRY_MS = 10 * 60 * 1000;

const lastAutomaticAttempt = new Map<string, number>();

function triedRecently(gameId: string): boolean {
  const at = lastAutomaticAttempt.get(gameId);
  return at !== undefined && Date.now() - at < AUTO_UPDATE_RETRY_MS;
}

async function flagChangedArchives(): Promise<void> {
  const answer = await host().checkAllGamesCloudUpdates();
  if (!answer?.success || !answer.updates) return;
  let flaggedNew = false;
  for (const id of Object.keys(answer.updates)) {
    if (!libraryState.cloudDetectedGameUpdates[id]) flaggedNew = true;
    libraryState.cloudDetectedGameUpdates[id] = true;
  }
  if (flaggedNew) renderGamesGrid();
}

export async function autoUpdateInstalledGames(): Promise<void> {
  if (libraryState.catalogGames.length === 0 || isAutoUpdatingGamesNow || hasActiveDownloads()) return;
  isAutoUpdatingGamesNow = true;
  try {
    await flagChangedArchives().catch(() => undefined);
    const game = libraryState.catalogGames.find((candidate) => {
      const installed = isGameInstalled(candidate.id);
      return installed !== null && hasUpdate(candidate, installed) && !triedRecently(candidate.id);
    });
    if (game) {
      lastAutomaticAttempt.set(game.id, Date.now());
      console.info(`[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para "${game.name}". Atualizando...`);
      showToast(`Atualizando ${game.name} com a versão mais recente...`, 'info');
      await updateGame(game.id);
    }
  } catch (error) {
    console.warn('[AUTO-UPDATER JOGOS] Aviso na verificação:', error);
  } finally {
    isAutoUpdatingGamesNow = false;
  }
}
