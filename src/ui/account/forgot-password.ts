// The password-recovery dialog above the sign-in screen.
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { SignInLock } from './sign-in-lock.js';

export const FORGOT_CLOSE_AFTER_SUCCESS_MS = 2800;

function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function showFeedback(text: string, kind: 'error' | 'success'): void {
  const box = element('forgot-feedback');
  if (!box) return;
  box.textContent = text;
  box.classList.toggle('feedback-error', kind === 'error');
  box.classList.toggle('feedback-success', kind === 'success');
  box.hidden = false;
}

export function openForgotModal(event?: Event): void {
  event?.preventDefault();
  const typed = element<HTMLInputElement>('login-email')?.value ?? '';
  const field = element<HTMLInputElement>('forgot-email-input');
  if (typed && field) field.value = typed;
  const feedback = element('forgot-feedback');
  if (feedback) feedback.hidden = true;
  const modal = element('forgot-modal');
  if (modal) modal.hidden = false;
  field?.focus();
}

export function closeForgotModal(): void {
  const modal = element('forgot-modal');
  if (modal) modal.hidden = true;
}

export async function submitForgotPassword(lock: SignInLock): Promise<void> {
  if (lock.isBusy()) return;
  const email = (element<HTMLInputElement>('forgot-email-input')?.value ?? '').trim();
  if (!email) {
    showFeedback(t('forgot.email_missing'), 'error');
    return;
  }
  await lock.run('btn-forgot-send', 'forgot.btn_sending', async () => {
    try {
      const answer = await host().resetPassword(email);
      if (answer?.success) {
        // The host's sentence is Portuguese only; the screen says the same in its own language.
        showFeedback(t('forgot.sent'), 'success');
        setTimeout(closeForgotModal, FORGOT_CLOSE_AFTER_SUCCESS_MS);
      } else {
        showFeedback(failureText(answer, t('forgot.not_found')), 'error');
      }
    } catch {
      showFeedback(t('forgot.failed'), 'error');
    }
  });
}

export function bindForgotPassword(lock: SignInLock): void {
  element('link-forgot-password')?.addEventListener('click', openForgotModal);
  element('btn-forgot-close')?.addEventListener('click', closeForgotModal);
  element('btn-forgot-cancel')?.addEventListener('click', closeForgotModal);
  element('btn-forgot-send')?.addEventListener('click', () => void submitForgotPassword(lock));
  element('forgot-email-input')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void submitForgotPassword(lock);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && element('forgot-modal')?.hidden === false) closeForgotModal();
  });
}
