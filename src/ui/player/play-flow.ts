// "JOGAR AGORA": an outdated game is brought up to date instead of started; otherwise the
// host launches it, a web game opens in the player view and a native one runs on its own.
// When the update fails, the streamer may play the build already installed, and later
// presses offer that build again instead of retrying the same failing update.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText, messageText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import { getGameAliasIds, installedVersionOf } from '../library/library-queries.js';
import type { InstalledRecord } from '../library/library-state.js';
import type { LibraryStore } from '../library/library-store.js';
import type { ShowToast } from '../notices/toast.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import type { GameLoadingModal } from './game-loading-modal.js';
import type { PlayerView } from './player-view.js';
import type { RunningGames } from './running-games.js';

/** The loading screen stays this long after the host's answer, also after a failure. */
export const LOADING_HOLD_MS = 1800;

function shownName(game: CatalogGame | undefined, installed: InstalledRecord | null): string {
  if (game) return String(game.name ?? '');
  const title = (installed as { title?: unknown } | null)?.title;
  return typeof title === 'string' && title ? title : t('aria.player');
}

/**
 * Remembers, by game id, the catalog version whose update a press of "JOGAR AGORA" tried
 * and did not get; a newer published version is tried again, and a finished update or a
 * removal forgets the failure.
 */
function createFailedUpdates(store: LibraryStore) {
  const failed = new Map<string, string>();
  store.subscribe((change) => {
    if (change.kind === 'completed' || change.kind === 'uninstalled') for (const id of change.ids) failed.delete(id);
  });
  return {
    note: (game: CatalogGame) => getGameAliasIds(game.id).forEach((id) => failed.set(id, String(game.version ?? ''))),
    has: (game: CatalogGame) => getGameAliasIds(game.id).some((id) => failed.get(id) === String(game.version ?? '')),
  };
}

export function createPlayFlow(deps: {
  store: LibraryStore;
  toast: ShowToast;
  update: (gameId: string) => Promise<unknown>;
  loading: GameLoadingModal;
  player: PlayerView;
  /** Native games started here, for the details view's close button. */
  running?: RunningGames;
  confirm: AskConfirmation;
}): (gameId: string) => Promise<void> {
  const { store, toast, loading } = deps;
  const failedUpdates = createFailedUpdates(store);

  /** Answers whether to start the installed build of a game whose update did not go through. */
  async function offerInstalledBuild(game: CatalogGame): Promise<boolean> {
    const installed = store.isGameInstalled(game.id);
    if (!installed) return false;
    const version = installedVersionOf(installed).replace(/^[vV]+/, '');
    return deps.confirm(t('play.update_failed', '', { name: String(game.name ?? game.id) }), {
      ok: t('play.installed_version', '', { version }),
    });
  }

  /** Brings an outdated game up to date; answers whether the installed build should start now. */
  async function updateFirst(game: CatalogGame): Promise<boolean> {
    if (failedUpdates.has(game)) return offerInstalledBuild(game);
    console.info(`[LAUNCHER] Auto-atualizando ${game.name} antes de abrir...`);
    toast(t('play.updating_first', '', { name: String(game.name ?? game.id) }), 'info');
    if (await deps.update(game.id)) return false;
    // Stopped or failed: the streamer pressed play, so the build on disk is offered.
    if (!store.isGameInstalled(game.id)) return false;
    failedUpdates.note(game);
    return offerInstalledBuild(game);
  }

  return async function playGame(gameId: string): Promise<void> {
    const game = store.findCatalogGame(gameId);
    const installed = store.isGameInstalled(gameId);
    if (game && installed && store.hasUpdate(game, installed) && !(await updateFirst(game))) return;
    loading.show(shownName(game, installed));
    let answer;
    try {
      answer = await host().launchGame(gameId);
    } catch {
      setTimeout(loading.hide, LOADING_HOLD_MS);
      toast(t('play.open_failed'), 'error');
      return;
    }
    setTimeout(loading.hide, LOADING_HOLD_MS);
    if (!answer?.success) {
      toast(failureText(answer, t('play.open_failed')), 'error');
      return;
    }
    if (answer.isHtml5 && answer.url) {
      deps.player.show({ gameId, title: answer.title || t('aria.player'), fileUrl: answer.url, frameUrl: answer.frameUrl || answer.url, httpUrl: answer.httpUrl });
      toast(t('play.opened_in_hub'), 'success');
      return;
    }
    deps.running?.started(gameId);
    toast(messageText(answer, t('play.started')), 'success');
  };
}
