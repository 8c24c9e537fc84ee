// The hub's own modal confirmation, with OK and Cancel. The window is driven through
// its automation channel, where the browser's built-in confirm would be dismissed
// unseen, so the question is asked inside the page.

/** Asks the question (lines separated by line feeds) and answers whether OK was pressed. */
export type AskConfirmation = (message: string) => Promise<boolean>;

export interface ConfirmDialog {
  ask: AskConfirmation;
  bind(): void;
}

export function createConfirmDialog(): ConfirmDialog {
  let pending: ((answer: boolean) => void) | null = null;

  function finish(answer: boolean): void {
    const dialog = document.getElementById('confirm-dialog');
    if (dialog) dialog.hidden = true;
    const resolve = pending;
    pending = null;
    resolve?.(answer);
  }

  function ask(message: string): Promise<boolean> {
    const dialog = document.getElementById('confirm-dialog');
    const text = document.getElementById('confirm-dialog-text');
    if (!dialog || !text) return Promise.resolve(false);
    if (pending) finish(false);
    text.textContent = message;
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
