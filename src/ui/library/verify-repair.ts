// "Verificar e reparar" in the details view of an installed game: the button follows the
// host's verify progress ("Verificando... 40%", then "Reparando... 80%"), and the answer says
// how many files were checked, mended and left alone, under the buttons and in a toast. An
// archive replaced since the install turns the update button into the warning one instead.
import type { CatalogGame, OperationResult, VerifyProgress } from '../../shared/host-api.js';
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { failureText } from '../i18n/failure-text.js';
import type { ShowToast } from '../notices/toast.js';
import { make } from '../shell/dom.js';
import type { LibraryStore } from './library-store.js';
import { screenIcon } from './screen-icons.js';

export const DETAILS_VERIFY_BUTTON_ID = 'btn-details-verify-game';
export const DETAILS_VERIFY_RESULT_ID = 'details-verify-result';

type VerifyAnswer = OperationResult<{ checkedFiles: number; mendedFiles: number; leftAloneFiles: number; updateAvailable: boolean }>;

export interface VerifyRepair {
  /** The button for the game shown, drawn busy while its check runs. */
  button(game: CatalogGame): HTMLButtonElement;
  /** The answer's line for the game shown (empty when none), placed after `actions`. */
  placeResult(actions: HTMLElement, gameId: string): void;
  bind(): void;
}

export function verifyAnswerText(answer: { checkedFiles?: number; mendedFiles?: number; leftAloneFiles?: number }): string {
  return t('verify.answer', 'Arquivos verificados: {checked} · reparados: {mended} · deixados como estavam: {left}', {
    checked: answer.checkedFiles ?? 0,
    mended: answer.mendedFiles ?? 0,
    left: answer.leftAloneFiles ?? 0,
  });
}

function progressText(progress: VerifyProgress | null): string {
  if (!progress) return t('verify.checking', 'Verificando... {percent}%', { percent: 0 });
  const percent = progress.totalBytes > 0 ? Math.min(99, Math.floor((progress.doneBytes / progress.totalBytes) * 100)) : 0;
  return progress.phase === 'mending' ? t('verify.mending', 'Reparando... {percent}%', { percent }) : t('verify.checking', 'Verificando... {percent}%', { percent });
}

export function createVerifyRepair(deps: { store: LibraryStore; toast: ShowToast; shownGameId(): string | null; redraw(gameId: string): void }): VerifyRepair {
  const running = new Map<string, VerifyProgress | null>();
  const answers = new Map<string, string>();

  function fill(button: HTMLButtonElement, gameId: string): void {
    const busy = running.has(gameId);
    button.disabled = busy;
    button.replaceChildren(screenIcon(busy ? 'loader-circle' : 'package-check', busy ? 'spin' : ''), make('span', '', busy ? progressText(running.get(gameId) ?? null) : t('verify.button', 'Verificar e reparar')));
  }

  async function verify(game: CatalogGame): Promise<void> {
    if (running.has(game.id)) return;
    running.set(game.id, null);
    answers.delete(game.id);
    deps.redraw(game.id);
    let answer: VerifyAnswer | null = null;
    try {
      answer = await host().verifyGame(game.id);
    } catch {
      answer = null;
    }
    running.delete(game.id);
    if (answer?.success) {
      const text = verifyAnswerText(answer);
      answers.set(game.id, text);
      deps.toast(`${game.name}: ${text}`, 'success');
    } else if (answer?.updateAvailable) {
      deps.store.flagCloudUpdates([game.id]);
      deps.toast(t('verify.archive_changed', answer.error ?? ''), 'info');
    } else {
      deps.toast(failureText(answer, t('verify.failed')), 'error');
    }
    deps.redraw(game.id);
  }

  return {
    button(game) {
      const button = make('button', 'btn btn-secondary');
      button.type = 'button';
      button.id = DETAILS_VERIFY_BUTTON_ID;
      button.title = t('verify.tip', 'Confere cada arquivo do jogo e baixa de novo só o que faltar ou estiver danificado');
      button.dataset.control = `${game.id}:verify`;
      button.addEventListener('click', () => void verify(game));
      fill(button, game.id);
      return button;
    },
    placeResult(actions, gameId) {
      let line = document.getElementById(DETAILS_VERIFY_RESULT_ID);
      if (!line) {
        line = make('p', 'details-verify-result');
        line.id = DETAILS_VERIFY_RESULT_ID;
        line.setAttribute('role', 'status');
        actions.after(line);
      }
      line.textContent = answers.get(gameId) ?? '';
      line.hidden = !answers.has(gameId);
    },
    bind() {
      host().onVerifyProgress((progress) => {
        if (!running.has(progress.gameId)) return;
        running.set(progress.gameId, progress);
        // The button on the page, whichever a redraw kept: an equal new one is dropped for the old.
        const button = document.getElementById(DETAILS_VERIFY_BUTTON_ID);
        if (button instanceof HTMLButtonElement && deps.shownGameId() === progress.gameId) fill(button, progress.gameId);
      });
    },
  };
}
