// Pause, resume and cancel of a game's download, as the cards, the details view and the
// downloads panel offer them. Cancel asks first, in the hub's own confirmation; the
// install flow that started the download hears the host's cancelled answer and tidies up.
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import type { AskConfirmation } from '../shell/confirm-dialog.js';
import type { LibraryStore } from './library-store.js';

export interface DownloadControls {
  pause(gameId: string): Promise<void>;
  resume(gameId: string): Promise<void>;
  cancel(gameId: string): Promise<void>;
}

export function createDownloadControls(deps: { store: LibraryStore; confirm: AskConfirmation; toast: ShowToast }): DownloadControls {
  const nameOf = (gameId: string) => String(deps.store.findCatalogGame(gameId)?.name ?? gameId);

  async function ask(operation: 'pauseGameDownload' | 'resumeGameDownload' | 'cancelGameDownload', gameId: string): Promise<void> {
    try {
      const answer = await host()[operation](gameId);
      const refusal = answer?.success ? '' : failureText(answer, '');
      if (refusal) deps.toast(refusal, 'info');
    } catch (error) {
      console.warn('[DOWNLOADS] Falha ao controlar o download:', error);
    }
  }

  return {
    pause: (gameId) => ask('pauseGameDownload', gameId),
    resume: (gameId) => ask('resumeGameDownload', gameId),
    async cancel(gameId) {
      if (!(await deps.confirm(t('downloads.cancel_question', 'Cancelar o download de "{name}"? Os arquivos já baixados serão apagados.', { name: nameOf(gameId) })))) return;
      await ask('cancelGameDownload', gameId);
    },
  };
}
