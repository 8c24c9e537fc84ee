// The hub's own modal confirmation, with OK and Cancel. The window is driven through
// its automation channel, where the browser's built-in confirm would be dismissed
// unseen, so the question is asked inside the page.
import { t } from '../i18n/translate.js';

/** Button texts for one question, where OK and Cancel would not say what they do. */
export interface ConfirmLabels {
  ok?: string;
  cancel?: string;
  /** A box the answer may tick, off at each question; it hears the box's state when OK is pressed. */
  option?: { text: string; onConfirmed(checked: boolean): void };
}

/** Asks the question (lines separated by line feeds) and answers whether OK was pressed. */
export type AskConfirmation = (message: string, labels?: ConfirmLabels) => Promise<boolean>;

const BUTTON_IDS = { ok: 'confirm-dialog-ok', cancel: 'confirm-dialog-cancel' } as const;

/** Gives the buttons the question's own texts, or their dictionary texts back. */
function labelButtons(labels: ConfirmLabels): void {
  for (const [name, id] of Object.entries(BUTTON_IDS) as ['ok' | 'cancel', string][]) {
    const button = document.getElementById(id);
    if (!button) continue;
    const key = button.dataset.i18n;
    button.textContent = labels[name] ?? (key ? t(key, button.textContent ?? '') : button.textContent);
  }
}

export interface ConfirmDialog {
  ask: AskConfirmation;
  bind(): void;
}

export function createConfirmDialog(): ConfirmDialog {
  let pending: ((answer: boolean) => void) | null = null;
  let option: ConfirmLabels['option'] | undefined;

  function showOption(asked: ConfirmLabels['option']): void {
    option = asked;
    const row = document.getElementById('confirm-dialog-option');
    const box = document.getElementById('confirm-dialog-option-box') as HTMLInputElement | null;
    const text = document.getElementById('confirm-dialog-option-text');
    if (!row || !box || !text) return;
    row.hidden = !asked;
    box.checked = false;
    text.textContent = asked?.text ?? '';
  }

  function finish(answer: boolean): void {
    const dialog = document.getElementById('confirm-dialog');
    if (dialog) dialog.hidden = true;
    const box = document.getElementById('confirm-dialog-option-box') as HTMLInputElement | null;
    if (answer) option?.onConfirmed(Boolean(box?.checked));
    showOption(undefined);
    labelButtons({});
    const resolve = pending;
    pending = null;
    resolve?.(answer);
  }

  function ask(message: string, labels: ConfirmLabels = {}): Promise<boolean> {
    const dialog = document.getElementById('confirm-dialog');
    const text = document.getElementById('confirm-dialog-text');
    if (!dialog || !text) return Promise.resolve(false);
    if (pending) finish(false);
    text.textContent = message;
    labelButtons(labels);
    showOption(labels.option);
    dialog.hidden = false;
    document.getElementById('confirm-dialog-ok')?.focus();
    return new Promise((resolve) => {
      pending = resolve;
    });
  }

  function bind(): void {
    document.getElementById('confirm-dialog-ok')?.addEventListener('click', () => finish(true));
    document.getElementById('confirm-dialog-cancel')?.addEventListener('click', () => finish(false));
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && pending) finish(false);
    });
  }

  return { ask, bind };
}
