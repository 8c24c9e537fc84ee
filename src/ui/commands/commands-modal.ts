// The live commands modal: what each audience action does in one game, copied as a ready
// text for the live's title or a pinned comment, and a shortcut to start the game.
import type { LinkSource } from '../home/interface-links.js';
import { t } from '../i18n/translate.js';
import { screenIcon } from '../library/screen-icons.js';
import type { ShowToast } from '../notices/toast.js';
import { byId, make, setText } from '../shell/dom.js';
import { liveCommandsFor, liveCommandsText, SITE_DOMAIN } from './live-commands-text.js';

export const COPIED_LABEL_MS = 2000;

export interface CommandsModal {
  open(gameId: string): void;
  close(): void;
  copyCommands(): Promise<void>;
  /** Closes the modal and starts its game. */
  playFromModal(): void;
  bind(): void;
}

function commandRow(command: { icon: string; label: string; desc: string }): HTMLElement {
  const row = make('li', 'commands-row');
  const copy = make('div', 'commands-copy');
  copy.append(make('strong', 'commands-label', command.label), make('span', 'commands-desc', command.desc));
  row.append(make('span', 'commands-icon', command.icon), copy);
  return row;
}

/** A label that a language change redraws, as the page's own keyed texts. */
function keyedLabel(key: string): HTMLElement {
  const label = make('span', '', t(key));
  label.dataset.i18n = key;
  return label;
}

function setCopyButton(copied: boolean): void {
  const button = byId('btn-copy-live-cmds');
  if (!button) return;
  button.classList.toggle('copied', copied);
  if (copied) button.replaceChildren(make('span', '', t('commands.copied_label')));
  else button.replaceChildren(screenIcon('copy'), keyedLabel('commands.copy'));
}

export function createCommandsModal(deps: { links: LinkSource; toast: ShowToast; play: (gameId: string) => Promise<void> }): CommandsModal {
  const { toast } = deps;
  let gameId: string | null = null;
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;

  function open(id: string): void {
    gameId = id;
    const entry = liveCommandsFor(id);
    setText('cmd-modal-title', t('commands.title', '', { name: entry.name }));
    byId('cmd-modal-list')?.replaceChildren(...entry.commands.map(commandRow));
    const modal = byId('game-commands-modal');
    if (modal) modal.hidden = false;
  }

  function close(): void {
    const modal = byId('game-commands-modal');
    if (modal) modal.hidden = true;
    gameId = null;
  }

  async function copyCommands(): Promise<void> {
    if (!gameId) return;
    const siteDomain = (await deps.links.ensure())?.siteDomain || SITE_DOMAIN;
    const text = liveCommandsText(liveCommandsFor(gameId), siteDomain);
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      toast(t('commands.copy_failed'), 'error');
      return;
    }
    toast(t('commands.copied'), 'info');
    setCopyButton(true);
    if (copiedTimer !== null) clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => {
      copiedTimer = null;
      setCopyButton(false);
    }, COPIED_LABEL_MS);
  }

  function playFromModal(): void {
    const id = gameId;
    if (!id) return;
    close();
    void deps.play(id);
  }

  function bind(): void {
    byId('btn-cmd-close')?.addEventListener('click', close);
    byId('btn-copy-live-cmds')?.addEventListener('click', () => void copyCommands());
    byId('btn-launch-from-cmds')?.addEventListener('click', playFromModal);
    const modal = byId('game-commands-modal');
    modal?.addEventListener('click', (event) => {
      if (event.target === modal) close();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && modal && !modal.hidden) close();
    });
  }

  return { open, close, copyCommands, playFromModal, bind };
}
