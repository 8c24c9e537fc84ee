// The install, update and uninstall flows. Every write goes to all alias ids of the game,
// so any catalog entry of the same game shows the same state; the screens follow the store.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import { getGameAliasIds, UNVERSIONED } from './library-queries.js';
import type { LibraryStore } from './library-store.js';

interface FlowTexts {
  inProgress(name: string): string;
  starting(name: string): string;
  succeeded(name: string): string;
  failed(): string;
  unexpected(): string;
}

/** The flow's texts under `prefix` in the dictionaries, read at each use so they follow the language. */
function flowTexts(prefix: 'install' | 'update'): FlowTexts {
  return {
    inProgress: (name) => t(`${prefix}.in_progress`, '', { name }),
    starting: (name) => t(`${prefix}.starting`, '', { name }),
    succeeded: (name) => t(`${prefix}.succeeded`, '', { name }),
    failed: () => t(`${prefix}.failed`),
    unexpected: () => t(`${prefix}.unexpected`),
  };
}

const INSTALL_TEXTS = flowTexts('install');
const UPDATE_TEXTS = flowTexts('update');

export function uninstallQuestion(): string {
  return t('uninstall.question');
}

export interface InstallFlows {
  install(gameId: string): Promise<void>;
  /** A fresh download of the catalog's current version over the game's folder. */
  update(gameId: string): Promise<boolean>;
  uninstall(gameId: string): Promise<void>;
}

export function createInstallFlows(deps: {
  store: LibraryStore;
  toast: ShowToast;
  confirm: AskConfirmation;
  /** The load that follows every flow; not awaited. */
  reload: () => Promise<unknown>;
}): InstallFlows {
  const { store, toast, confirm, reload } = deps;

  /** Answers whether the game was installed. */
  async function runDownloadFlow(game: CatalogGame, texts: FlowTexts): Promise<boolean> {
    const name = String(game.name ?? game.id);
    if (store.isGameDownloading(game.id)) {
      toast(texts.inProgress(name), 'info');
      return false;
    }
    let installed = false;
    const aliases = getGameAliasIds(game.id);
    store.start(aliases);
    toast(texts.starting(name), 'info');
    try {
      const answer = await host().downloadAndInstallGame(game);
      if (answer?.success) {
        const version = answer.version || game.version || UNVERSIONED;
        store.complete(aliases, { version: String(version), name });
        toast(texts.succeeded(name), 'success');
        installed = true;
      } else if (answer?.cancelled) {
        store.fail(aliases);
        toast(t('install.cancelled'), 'info');
      } else {
        store.fail(aliases);
        toast(failureText(answer, texts.failed()), 'error');
      }
    } catch {
      store.fail(aliases);
      toast(texts.unexpected(), 'error');
    }
    void reload();
    return installed;
  }

  async function install(gameId: string): Promise<void> {
    const game = store.findCatalogGame(gameId);
    if (game) await runDownloadFlow(game, INSTALL_TEXTS);
  }

  async function update(gameId: string): Promise<boolean> {
    const game = store.findCatalogGame(gameId);
    return game ? runDownloadFlow(game, UPDATE_TEXTS) : false;
  }

  async function uninstall(gameId: string): Promise<void> {
    // The game's records and settings stay for a later install unless the streamer says otherwise.
    let clearSavedData = false;
    const option = { text: t('uninstall.clear_saved_data'), onConfirmed: (checked: boolean) => void (clearSavedData = checked) };
    if (!(await confirm(uninstallQuestion(), { option }))) return;
    let removed = false;
    let answer: Awaited<ReturnType<ReturnType<typeof host>['uninstallGame']>> | undefined;
    try {
      answer = await host().uninstallGame(gameId, { clearSavedData });
      removed = Boolean(answer?.success);
    } catch (error) {
      console.warn('[UNINSTALL] Erro ao desinstalar:', error);
    }
    // Only a removal that happened is told as one: a file the game still holds keeps the
    // game installed, and the card must keep saying so.
    if (removed) {
      store.uninstall(getGameAliasIds(gameId));
      toast(t('uninstall.succeeded'), 'info');
    } else {
      // Only the host's keyed sentence: its other texts are the system's own words.
      toast(failureText({ errorKey: answer?.errorKey, errorValues: answer?.errorValues }, t('uninstall.failed')), 'error');
    }
    void reload();
  }

  return { install, update, uninstall };
}
