// The tutorial viewer overlay: the video beside the tutorial's step-by-step text, which
// can be copied. Closing empties the player, so a playing video stops at once.
import type { HubTutorial } from '../../shared/host-api.js';
import { ensureLinks } from '../home/interface-links.js';
import { showToast } from '../notices/toast.js';
import { byId, make } from '../shell/dom.js';
import { instructionLines, renderInstructionLines } from './instruction-lines.js';
import { tutorialCategoryLabel } from './tutorial-categories.js';
import { setTutorialOpener, tutorialsState } from './tutorials-view.js';
import { buildVideoPlayer, emptyPlayerBox } from './video-player.js';

export const COPY_LABEL_RESTORE_MS = 2000;

let currentViewingTutorial: HubTutorial | null = null;
let copyRestoreTimer: ReturnType<typeof setTimeout> | null = null;
let copyLabel: Node[] | null = null;

export function viewingTutorial(): HubTutorial | null {
  return currentViewingTutorial;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function fillPlayer(box: HTMLElement, tutorial: HubTutorial): Promise<void> {
  const links = await ensureLinks();
  // A viewer closed or given another tutorial meanwhile keeps what it now shows.
  if (currentViewingTutorial !== tutorial) return;
  const player = buildVideoPlayer(text(tutorial.videoUrl), text(tutorial.titulo) || 'Tutorial', 'viewer', links?.videoPlatform ?? null);
  box.replaceChildren(player ?? make('div', 'tut-no-video', 'Sem vídeo cadastrado.'));
}

export function openTutorialViewerModal(id: string): void {
  const tutorial = tutorialsState.allHubTutorials.find((candidate) => candidate.id === id);
  const overlay = byId('modal-tutorial-viewer');
  const box = byId('tut-viewer-player-container');
  if (!tutorial || !overlay || !box) return;
  currentViewingTutorial = tutorial;
  byId('tut-viewer-badge')!.textContent = tutorialCategoryLabel(tutorial.categoria);
  byId('tut-viewer-title')!.textContent = text(tutorial.titulo) || 'Tutorial';
  byId('tut-viewer-desc')!.textContent = text(tutorial.descricao);
  byId('tut-viewer-content')?.replaceChildren(...renderInstructionLines(instructionLines(text(tutorial.conteudo))));
  emptyPlayerBox(box);
  void fillPlayer(box, tutorial);
  overlay.hidden = false;
  byId('btn-close-tut-viewer')?.focus({ preventScroll: true });
}

export function closeTutorialViewerModal(): void {
  const box = byId('tut-viewer-player-container');
  if (box) emptyPlayerBox(box);
  const overlay = byId('modal-tutorial-viewer');
  if (overlay) overlay.hidden = true;
  currentViewingTutorial = null;
}

function restoreCopyLabel(button: HTMLElement): void {
  if (copyLabel) button.replaceChildren(...copyLabel);
  copyLabel = null;
  copyRestoreTimer = null;
  button.classList.remove('is-copied');
}

export async function copyTutorialInstructions(): Promise<void> {
  const content = text(currentViewingTutorial?.conteudo);
  if (!content) {
    showToast('Nenhuma instrução em texto para copiar.', 'error');
    return;
  }
  try {
    await navigator.clipboard.writeText(content);
  } catch {
    showToast('Não foi possível copiar o texto automaticamente.', 'error');
    return;
  }
  const button = byId('btn-copy-tut-text');
  if (button) {
    // A second copy within the 2 s keeps the label saved by the first.
    if (copyRestoreTimer !== null) clearTimeout(copyRestoreTimer);
    else copyLabel = Array.from(button.childNodes);
    button.textContent = '✅ Copiado!';
    button.classList.add('is-copied');
    copyRestoreTimer = setTimeout(() => restoreCopyLabel(button), COPY_LABEL_RESTORE_MS);
  }
  showToast('Instruções copiadas para a área de transferência!', 'success');
}

export function bindTutorialViewer(): void {
  setTutorialOpener(openTutorialViewerModal);
  const overlay = byId('modal-tutorial-viewer');
  byId('btn-close-tut-viewer')?.addEventListener('click', closeTutorialViewerModal);
  byId('btn-copy-tut-text')?.addEventListener('click', () => void copyTutorialInstructions());
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) closeTutorialViewerModal();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && overlay && !overlay.hidden) closeTutorialViewerModal();
  });
}
