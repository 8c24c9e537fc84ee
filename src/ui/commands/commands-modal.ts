// The live commands modal: what each audience action does in one game, copied as a ready
// text for the live's title or a pinned comment, and a shortcut to start the game.
import { showToast } from '../notices/toast.js';
import { byId, make, setText } from '../shell/dom.js';
import { playGame } from '../player/play-flow.js';
import { screenIcon } from '../library/screen-icons.js';
import { ensureLinks } from '../home/interface-links.js';
import { liveCommandsFor, liveCommandsText, SITE_DOMAIN } from './live-commands-text.js';

export const COPIED_LABEL_MS = 2000;
const COPY_LABEL = 'Copiar Texto Formatado';

export let currentModalCommandsGameId: string | null = null;

let copiedTimer: ReturnType<typeof setTimeout> | null = null;

function commandRow(command: { icon: string; label: string; desc: string }): HTMLElement {
  const row = make('li', 'commands-row');
  const copy = make('div', 'commands-copy');
  copy.append(make('strong', 'commands-label', command.label), make('span', 'commands-desc', command.desc));
  row.append(make('span', 'commands-icon', command.icon), copy);
  return row;
}

export function openGameCommandsQuickModal(gameId: string): void {
  currentModalCommandsGameId = gameId;
  const entry = liveCommandsFor(gameId);
  setText('cmd-modal-title', `Comandos da Live • ${entry.name}`);
  byId('cmd-modal-list')?.replaceChildren(...entry.commands.map(commandRow));
  const modal = byId('game-commands-modal');
  if (modal) modal.hidden = false;
}

export function closeGameCommandsModal(): void {
  const modal = byId('game-commands-modal');
  if (modal) modal.hidden = true;
  currentModalCommandsGameId = null;
}

function setCopyButton(copied: boolean): void {
  const button = byId('btn-copy-live-cmds');
  if (!button) return;
  button.classList.toggle('copied', copied);
  if (copied) button.replaceChildren(make('span', '', '✔ Copiado com Sucesso!'));
  else button.replaceChildren(screenIcon('copy'), make('span', '', COPY_LABEL));
}

export async function copyCurrentGameCommands(): Promise<void> {
  if (!currentModalCommandsGameId) return;
  const siteDomain = (await ensureLinks())?.siteDomain || SITE_DOMAIN;
  const text = liveCommandsText(liveCommandsFor(currentModalCommandsGameId), siteDomain);
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    showToast('Erro ao copiar para a área de transferência.', 'error');
    return;
  }
  showToast('✔ Comandos copiados com sucesso! Cole no chat ou título da live.', 'info');
  setCopyButton(true);
  if (copiedTimer !== null) clearTimeout(copiedTimer);
  copiedTimer = setTimeout(() => {
    copiedTimer = null;
    setCopyButton(false);
  }, COPIED_LABEL_MS);
}

export function playGameFromCmdModal(): void {
  const gameId = currentModalCommandsGameId;
  if (!gameId) return;
  closeGameCommandsModal();
  void playGame(gameId);
}

export function bindCommandsModal(): void {
  byId('btn-cmd-close')?.addEventListener('click', closeGameCommandsModal);
  byId('btn-copy-live-cmds')?.addEventListener('click', () => void copyCurrentGameCommands());
  byId('btn-launch-from-cmds')?.addEventListener('click', playGameFromCmdModal);
  const modal = byId('game-commands-modal');
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeGameCommandsModal();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && modal && !modal.hidden) closeGameCommandsModal();
  });
}
