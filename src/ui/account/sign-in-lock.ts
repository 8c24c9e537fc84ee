// One account request at a time: while a sign-in, registration, recovery mail or Google
// sign-in runs, every button that sends one is disabled, and the one pressed shows its
// busy label, so an impatient second click never sends the same request twice.
import { t } from '../i18n/translate.js';

export const ACCOUNT_BUTTON_IDS = ['btn-login-action', 'btn-register-action', 'btn-forgot-send', 'btn-google-login'] as const;

export type AccountButtonId = (typeof ACCOUNT_BUTTON_IDS)[number];

export interface SignInLock {
  isBusy(): boolean;
  /**
   * Runs `request` with every account button busy and `buttonId` showing `busyKey`'s text;
   * answers false, without running it, while another request runs.
   */
  run(buttonId: AccountButtonId, busyKey: string, request: () => Promise<void>): Promise<boolean>;
}

function buttonLabel(button: HTMLButtonElement): HTMLElement {
  return button.querySelector<HTMLElement>('[data-i18n]') ?? button;
}

function markBusy(pressed: AccountButtonId, busyKey: string): void {
  for (const id of ACCOUNT_BUTTON_IDS) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = true;
    if (id !== pressed) continue;
    button.classList.add('busy');
    button.setAttribute('aria-busy', 'true');
    const label = buttonLabel(button);
    // The busy text keeps its key, so a language switch during the request rewrites it.
    if (label.dataset.i18n) {
      label.dataset.idleI18n = label.dataset.i18n;
      label.dataset.i18n = busyKey;
    }
    label.textContent = t(busyKey);
  }
}

function markIdle(): void {
  for (const id of ACCOUNT_BUTTON_IDS) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = false;
    button.classList.remove('busy');
    button.removeAttribute('aria-busy');
    const label = buttonLabel(button);
    if (label.dataset.idleI18n) {
      label.dataset.i18n = label.dataset.idleI18n;
      delete label.dataset.idleI18n;
    }
    // The idle label follows the language chosen meanwhile.
    const idle = label.dataset.i18n ? t(label.dataset.i18n) : '';
    if (idle) label.textContent = idle;
  }
}

export function createSignInLock(): SignInLock {
  let busy = false;
  return {
    isBusy: () => busy,
    async run(buttonId, busyKey, request) {
      if (busy) return false;
      busy = true;
      markBusy(buttonId, busyKey);
      try {
        await request();
      } finally {
        busy = false;
        markIdle();
      }
      return true;
    },
  };
}
