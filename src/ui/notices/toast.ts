// The toast: one short message at the top right, above every screen. A new call
// replaces the shown message at once and restarts its time; there is no queue.

export type ToastKind = 'info' | 'success' | 'error';

export type ShowToast = (message: string, kind?: ToastKind | string) => void;

export const TOAST_DURATION_MS = 3200;

/** The page's one toast; its hide timer lives here, so a new message restarts it. */
export function createToast(): ShowToast {
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  return function showToast(message, kind = 'info') {
    const toast = document.getElementById('toast');
    const text = document.getElementById('toast-text');
    if (!toast || !text) return;
    text.textContent = message;
    toast.classList.remove('toast-info', 'toast-success', 'toast-error');
    toast.classList.add(kind === 'success' || kind === 'error' ? `toast-${kind}` : 'toast-info');
    toast.dataset.kind = kind === 'success' || kind === 'error' ? kind : 'info';
    toast.classList.add('show');
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      toast.classList.remove('show');
    }, TOAST_DURATION_MS);
  };
}
