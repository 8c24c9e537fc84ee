// The automatic update pass: asks storage which archives changed, then updates the first
// installed game with an update, in catalog order; during a live it only looks. The update
// ends with a load, which starts the next pass, so the games are brought up to date one
// after the other.
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import type { CatalogGame } from '../../shared/host-api.js';
import { isNewerVersion } from '../../shared/version-rule.js';
import type { InstalledRecord } from './library-state.js';
import type { LibraryStore } from './library-store.js';

/**
 * After a failed automatic update, a game waits this span before the next try. Every update
 * ends with a load and every load starts a pass, so without it a failing download would be
 * fetched again and again without pause; a successful one holds nothing, so a build
 * published soon after is taken.
 */
export const AUTO_UPDATE_RETRY_MS = 10 * 60 * 1000;

/**
 * After a successful one, only this short pause: long enough that an archive which keeps
 * reading as changed cannot start a loop of downloads, short enough that a build
 * published soon after is taken at one of the next background loads.
 */
export const AUTO_UPDATE_PAUSE_AFTER_SUCCESS_MS = 60 * 1000;

export function createAutoUpdater(deps: {
  store: LibraryStore;
  update: (gameId: string) => Promise<boolean>;
  toast: ShowToast;
  /** While it answers true (live mode), updates are found and shown but not downloaded. */
  isLive?: () => boolean;
}): () => Promise<void> {
  const { store, toast } = deps;
  /** When each game may be updated automatically again. */
  const heldUntil = new Map<string, number>();

  function triedRecently(gameId: string): boolean {
    const until = heldUntil.get(gameId);
    return until !== undefined && Date.now() < until;
  }

  async function flagChangedArchives(): Promise<void> {
    const mark = store.cloudCheckMark();
    const answer = await host().checkAllGamesCloudUpdates();
    if (!answer?.success || !answer.updates) return;
    store.flagCloudUpdates(Object.keys(answer.updates), mark);
  }

  /** A game the streamer rolled back waits for a version newer than the one they left. */
  function heldByRollback(game: CatalogGame, installed: InstalledRecord): boolean {
    const from = 'rolledBackFrom' in installed ? installed.rolledBackFrom : undefined;
    return typeof from === 'string' && from !== '' && !isNewerVersion(game.version, from);
  }

  return async function autoUpdateInstalledGames(): Promise<void> {
    if (store.state.catalogGames.length === 0 || store.state.isAutoUpdatingGamesNow || store.hasActiveDownloads()) return;
    store.setAutoUpdating(true);
    try {
      await flagChangedArchives().catch(() => undefined);
      const game = store.state.catalogGames.find((candidate) => {
        const installed = store.isGameInstalled(candidate.id);
        return installed !== null && store.hasUpdate(candidate, installed) && !triedRecently(candidate.id) && !heldByRollback(candidate, installed);
      });
      if (game && deps.isLive?.()) {
        // The broadcast keeps the line: the update stays offered and is taken when live mode ends.
        console.info(`[AUTO-UPDATER JOGOS] Atualização adiada: modo live ("${game.name}").`);
      } else if (game) {
        // Held while it runs, too: the load that ends the update starts the next pass.
        const startedAt = Date.now();
        heldUntil.set(game.id, startedAt + AUTO_UPDATE_RETRY_MS);
        console.info(`[AUTO-UPDATER JOGOS] 🎮 Detectada nova versão para "${game.name}". Atualizando...`);
        toast(t('auto_update.updating', '', { name: game.name }), 'info');
        if (await deps.update(game.id)) heldUntil.set(game.id, startedAt + AUTO_UPDATE_PAUSE_AFTER_SUCCESS_MS);
      }
    } catch (error) {
      console.warn('[AUTO-UPDATER JOGOS] Aviso na verificação:', error);
    } finally {
      store.setAutoUpdating(false);
    }
  };
}
