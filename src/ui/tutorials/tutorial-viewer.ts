// The tutorial viewer overlay: the video beside the tutorial's step-by-step text, which
// can be copied. Closing empties the player, so a playing video stops at once.
import type { HubTutorial } from '../../shared/host-api.js';
import type { LinkSource } from '../home/interface-links.js';
import { applyKeyedTexts } from '../i18n/page-translations.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { byId, make } from '../shell/dom.js';
import { instructionLines, renderInstructionLines } from './instruction-lines.js';
import { tutorialCategoryLabel } from './tutorial-categories.js';
import { buildVideoPlayer, emptyPlayerBox } from './video-player.js';

export const COPY_LABEL_RESTORE_MS = 2000;

export interface TutorialViewer {
  viewing(): HubTutorial | null;
  open(id: string): void;
  close(): void;
  copyInstructions(): Promise<void>;
  bind(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The tutorials come through a function that is called on each open, so a list replaced later is
 * seen without building the viewer again.
 */
export function createTutorialViewer(deps: { links: LinkSource; toast: ShowToast; tutorials: () => readonly HubTutorial[] }): TutorialViewer {
  const { links, toast } = deps;
  // Also the token that tells a pending fillPlayer whether its tutorial is still the one shown.
  let viewing: HubTutorial | null = null;
  // Non-null exactly while the button shows the copied label; copyLabel then holds the button's
  // own nodes.
  let copyRestoreTimer: ReturnType<typeof setTimeout> | null = null;
  let copyLabel: Node[] | null = null;

  async function fillPlayer(box: HTMLElement, tutorial: HubTutorial): Promise<void> {
    const known = await links.ensure();
    // A viewer closed or given another tutorial meanwhile keeps what it now shows.
    if (viewing !== tutorial) return;
    const player = buildVideoPlayer(text(tutorial.videoUrl), text(tutorial.titulo) || 'Tutorial', 'viewer', known?.videoPlatform ?? null);
    // A null player, like a tutorial without a usable video, ends in the "no video" text.
    box.replaceChildren(player ?? make('div', 'tut-no-video', t('tutorials.no_video')));
  }

  // An unknown id or a missing overlay or player box returns before anything changes, so a
  // tutorial already open stays as it is.
  function open(id: string): void {
    const tutorial = deps.tutorials().find((candidate) => candidate.id === id);
    const overlay = byId('modal-tutorial-viewer');
    const box = byId('tut-viewer-player-container');
    if (!tutorial || !overlay || !box) return;
    // Set before fillPlayer starts, which compares against it after its wait.
    viewing = tutorial;
    byId('tut-viewer-badge')!.textContent = tutorialCategoryLabel(tutorial.categoria);
    byId('tut-viewer-title')!.textContent = text(tutorial.titulo) || 'Tutorial';
    byId('tut-viewer-desc')!.textContent = text(tutorial.descricao);
    byId('tut-viewer-content')?.replaceChildren(...renderInstructionLines(instructionLines(text(tutorial.conteudo))));
    // The previous video goes at once; otherwise it would stay beside the new text until the links
    // arrive.
    emptyPlayerBox(box);
    // Not awaited, so the text can be read while the player is still being prepared.
    void fillPlayer(box, tutorial);
    overlay.hidden = false;
    // Focus comes after the overlay is shown, since an element inside a hidden one cannot take it.
    byId('btn-close-tut-viewer')?.focus({ preventScroll: true });
  }

  function close(): void {
    const box = byId('tut-viewer-player-container');
    if (box) emptyPlayerBox(box);
    const overlay = byId('modal-tutorial-viewer');
    if (overlay) overlay.hidden = true;
    // Clearing this makes a fillPlayer still waiting for its links drop its result instead of
    // putting a video into the closed viewer.
    viewing = null;
  }

  function restoreCopyLabel(button: HTMLElement): void {
    // The original nodes return, not a copy of their text, so child elements of the button
    // survive.
    if (copyLabel) button.replaceChildren(...copyLabel);
    // The label held aside follows a language chosen while "Copiado!" showed.
    applyKeyedTexts(button);
    copyLabel = null;
    copyRestoreTimer = null;
    button.classList.remove('is-copied');
  }

  // Copies the stored text rather than the drawn lines, so bullet markers and line breaks are
  // kept. The content is read before the wait, so switching tutorials meanwhile does not change
  // what is copied.
  async function copyInstructions(): Promise<void> {
    const content = text(viewing?.conteudo);
    if (!content) {
      toast(t('tutorials.nothing_to_copy'), 'error');
      return;
    }
    try {
      // A refused permission rejects, and a page without the clipboard API throws here; both end
      // in the failure toast.
      await navigator.clipboard.writeText(content);
    } catch {
      toast(t('tutorials.copy_failed'), 'error');
      return;
    }
    const button = byId('btn-copy-tut-text');
    if (button) {
      // A second copy within the 2 s keeps the label saved by the first.
      if (copyRestoreTimer !== null) clearTimeout(copyRestoreTimer);
      else copyLabel = Array.from(button.childNodes);
      const copied = document.createElement('span');
      // The key lets a language switch redraw this label while it shows.
      copied.dataset.i18n = 'tutorials.copied_label';
      copied.textContent = t('tutorials.copied_label');
      button.replaceChildren(copied);
      button.classList.add('is-copied');
      // Each copy starts the wait anew: copies at 0 s and 1.5 s bring the label back at 3.5 s.
      copyRestoreTimer = setTimeout(() => restoreCopyLabel(button), COPY_LABEL_RESTORE_MS);
    }
    toast(t('tutorials.copied'), 'success');
  }

  // Meant to be called once, because a second call would add a second set of click listeners for
  // copying and so copy twice.
  function bind(): void {
    const overlay = byId('modal-tutorial-viewer');
    byId('btn-close-tut-viewer')?.addEventListener('click', close);
    byId('btn-copy-tut-text')?.addEventListener('click', () => void copyInstructions());
    overlay?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up here with another target, so only the bare backdrop
      // closes the viewer.
      if (event.target === overlay) close();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && overlay && !overlay.hidden) close();
    });
  }

  // A function for viewing, because a plain property would stay at the initial null.
  return { viewing: () => viewing, open, close, copyInstructions, bind };
}
