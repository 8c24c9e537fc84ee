// The toast: one short message at the top right, above every screen. A new call
// replaces the shown message at once and restarts its time; there is no queue. A message
// shown with a hold keeps the screen that long: what comes meanwhile by itself waits, the
// latest such message showing when the hold ends; what answers the streamer's own click or
// key press since shows at once.

export type ToastKind = 'info' | 'success' | 'error';

export interface ToastOptions {
  /** How long no other message may replace this one, in ms. */
  holdMs?: number;
}

export type ShowToast = (message: string, kind?: ToastKind | string, options?: ToastOptions) => void;

export const TOAST_DURATION_MS = 3200;

/** The page's one toast; its hide timer lives here, so a new message restarts it. */
export function createToast(): ShowToast {
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let heldUntil = 0;
  let waiting: { message: string; kind: string } | null = null;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  let actedSince = false;
  const noteInput = () => {
    actedSince = true;
  };
  document.addEventListener('pointerdown', noteInput, true);
  document.addEventListener('keydown', noteInput, true);

  function showWaiting(): void {
    waitTimer = null;
    const next = waiting;
    waiting = null;
    if (next) showToast(next.message, next.kind);
  }

  function showToast(message: string, kind: ToastKind | string = 'info', options: ToastOptions = {}): void {
    const now = Date.now();
    if (now < heldUntil && !options.holdMs && !actedSince) {
      waiting = { message, kind };
      waitTimer ??= setTimeout(showWaiting, heldUntil - now);
      return;
    }
    // A message shown now makes an older waiting one stale.
    waiting = null;
    if (waitTimer !== null) clearTimeout(waitTimer);
    waitTimer = null;
    if (options.holdMs) {
      heldUntil = now + options.holdMs;
      actedSince = false;
    }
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
  }
  return showToast;
}
