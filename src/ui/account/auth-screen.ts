// The sign-in screen: e-mail sign-in, registration, Google sign-in, and the hand-over
// into the hub. Signing in is required; the screen covers the main layout until then.
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { LibraryStore } from '../library/library-store.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { bindHubValidationMessages } from './form-validation.js';
import type { SignInLock } from './sign-in-lock.js';

/** The host's key for a Google window the streamer closed: their own choice, not a failure. */
const GOOGLE_WINDOW_CLOSED_KEY = 'error.google_window_closed';

export const AUTH_TIMINGS = { fadeOutMs: 350, enterAfterRegisterMs: 800 } as const;

const PASSWORD_FIELD_IDS = ['login-password', 'register-password', 'register-confirm'];

function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function inputValue(id: string): string {
  return element<HTMLInputElement>(id)?.value ?? '';
}

function showBox(id: string, text: string): void {
  const box = element(id);
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
}

function hideBox(id: string): void {
  const box = element(id);
  if (box) box.hidden = true;
}

/** Makes the sign-in screen visible and fully opaque above the main layout. */
export function showAuthScreen(): void {
  const screen = element('auth-screen');
  if (!screen) return;
  screen.classList.remove('leaving');
  // A new visit starts clean: no success sentence of the last registration.
  hideBox('register-success-box');
  screen.hidden = false;
}

/**
 * After a sign-out the screen opens on "Entrar" with nothing of the last streamer but, when
 * "Lembrar de mim" was ticked, the e-mail: never a name or a password.
 */
export function resetAuthScreenForNextVisit(): void {
  const remember = Boolean(element<HTMLInputElement>('login-remember')?.checked);
  const email = inputValue('login-email').trim() || inputValue('register-email').trim();
  for (const id of [...PASSWORD_FIELD_IDS, 'register-name', 'register-email', 'login-email']) {
    const field = element<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  const login = element<HTMLInputElement>('login-email');
  if (login && remember) login.value = email;
  switchAuthTab('login');
}

export function isAuthScreenShown(): boolean {
  return element('auth-screen')?.hidden === false;
}

export function switchAuthTab(tab: string): void {
  const login = tab === 'login';
  hideBox('login-error-box');
  hideBox('register-error-box');
  element('tab-login')?.classList.toggle('active', login);
  element('tab-register')?.classList.toggle('active', !login);
  element('tab-login')?.setAttribute('aria-selected', String(login));
  element('tab-register')?.setAttribute('aria-selected', String(!login));
  // One Tab stop for the tab list; the arrow keys move between its tabs.
  element('tab-login')?.setAttribute('tabindex', login ? '0' : '-1');
  element('tab-register')?.setAttribute('tabindex', login ? '-1' : '0');
  const loginForm = element('form-login');
  const registerForm = element('form-register');
  if (loginForm) loginForm.hidden = !login;
  if (registerForm) registerForm.hidden = login;
}

export function togglePassVisibility(fieldId: string): void {
  const field = element<HTMLInputElement>(fieldId);
  if (!field) return;
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  document.querySelectorAll<HTMLElement>(`[data-toggle-password="${fieldId}"]`).forEach((button) => {
    button.classList.toggle('revealed', reveal);
    button.setAttribute('aria-pressed', String(reveal));
  });
}

export interface AuthScreenDeps {
  session: SessionState;
  store: Pick<LibraryStore, 'forgetInstalled'>;
  hooks: ScreenHookRegistry;
  load: (force?: boolean) => Promise<boolean>;
  toast: ShowToast;
  /** Shared with the recovery dialog: one account request at a time. */
  lock: SignInLock;
  /** Opens the home view: a sign-in never lands where the previous streamer left off. */
  enterHome?: () => void;
}

/** Hides the screen with its fade and enters the hub, greeting `name`. */
function closeAndEnter(deps: AuthScreenDeps, name: string): void {
  const screen = element('auth-screen');
  if (screen) {
    screen.classList.add('leaving');
    setTimeout(() => {
      screen.hidden = true;
      screen.classList.remove('leaving');
      for (const id of PASSWORD_FIELD_IDS) {
        const field = element<HTMLInputElement>(id);
        if (field) field.value = '';
      }
    }, AUTH_TIMINGS.fadeOutMs);
  }
  deps.store.forgetInstalled();
  deps.enterHome?.();
  deps.hooks.run('updateUserProfileUI', deps.session.user());
  void deps.load(false);
  deps.toast(t('auth.welcome_toast', '', { name }), 'success');
}

async function handleLoginSubmit(deps: AuthScreenDeps, event?: Event): Promise<void> {
  event?.preventDefault();
  if (deps.lock.isBusy()) return;
  const email = inputValue('login-email').trim();
  const password = inputValue('login-password');
  const rememberMe = Boolean(element<HTMLInputElement>('login-remember')?.checked);
  if (!email || !password) {
    showBox('login-error-box', t('auth.fill_fields'));
    return;
  }
  hideBox('login-error-box');
  await deps.lock.run('btn-login-action', 'auth.btn_login_busy', async () => {
    try {
      const answer = await host().login({ email, password, rememberMe });
      if (answer?.success && answer.user) {
        deps.session.setUser(answer.user);
        closeAndEnter(deps, answer.user.displayName || 'Streamer');
      } else {
        showBox('login-error-box', failureText(answer, t('auth.login_failed')));
      }
    } catch {
      showBox('login-error-box', t('auth.login_unreachable'));
    }
  });
}

async function handleRegisterSubmit(deps: AuthScreenDeps, event?: Event): Promise<void> {
  event?.preventDefault();
  if (deps.lock.isBusy()) return;
  const name = inputValue('register-name').trim();
  const email = inputValue('register-email').trim();
  const password = inputValue('register-password');
  const confirmation = inputValue('register-confirm');
  hideBox('register-error-box');
  hideBox('register-success-box');
  if (password !== confirmation) {
    showBox('register-error-box', t('auth.passwords_differ'));
    return;
  }
  if (password.length < 6) {
    showBox('register-error-box', t('auth.password_short'));
    return;
  }
  await deps.lock.run('btn-register-action', 'auth.btn_register_busy', async () => {
    try {
      const answer = await host().register({ name, email, password });
      if (answer?.success && answer.user) {
        const user = answer.user;
        deps.session.setUser(user);
        showBox('register-success-box', t('auth.register_succeeded'));
        setTimeout(() => closeAndEnter(deps, user.displayName || name), AUTH_TIMINGS.enterAfterRegisterMs);
      } else {
        showBox('register-error-box', failureText(answer, t('auth.register_failed')));
      }
    } catch {
      showBox('register-error-box', t('auth.register_unreachable'));
    }
  });
}

async function handleGoogleSignIn(deps: AuthScreenDeps): Promise<void> {
  await deps.lock.run('btn-google-login', 'auth.btn_google_busy', async () => {
    deps.toast(t('auth.google_opening'), 'info');
    try {
      const answer = await host().loginWithGoogle();
      if (answer?.success && answer.user) {
        deps.session.setUser(answer.user);
        closeAndEnter(deps, answer.user.displayName || 'Streamer');
        return;
      }
      // Closing the Google window is the streamer's own choice, not an error to report.
      if ((answer?.error || answer?.errorKey) && answer.errorKey !== GOOGLE_WINDOW_CLOSED_KEY) deps.toast(failureText(answer, t('auth.google_failed')), 'error');
    } catch {
      deps.toast(t('auth.google_failed'), 'error');
    }
  });
}

export interface AuthScreen {
  closeAndEnter(name: string): void;
  bind(): void;
}

export function createAuthScreen(deps: AuthScreenDeps): AuthScreen {
  return { closeAndEnter: (name) => closeAndEnter(deps, name), bind: () => bindAuthScreen(deps) };
}

function bindAuthScreen(deps: AuthScreenDeps): void {
  bindHubValidationMessages(['form-login', 'form-register', 'forgot-modal']);
  element('tab-login')?.addEventListener('click', () => switchAuthTab('login'));
  element('tab-register')?.addEventListener('click', () => switchAuthTab('register'));
  element('tab-login')?.parentElement?.addEventListener('keydown', (event) => {
    if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
    event.preventDefault();
    const toLogin = event.key === 'Home' || (event.key !== 'End' && element('tab-register')?.getAttribute('aria-selected') === 'true');
    switchAuthTab(toLogin ? 'login' : 'register');
    element(toLogin ? 'tab-login' : 'tab-register')?.focus();
  });
  element('link-switch-login')?.addEventListener('click', (event) => {
    event.preventDefault();
    switchAuthTab('login');
  });
  element('form-login')?.addEventListener('submit', (event) => void handleLoginSubmit(deps, event));
  element('form-register')?.addEventListener('submit', (event) => void handleRegisterSubmit(deps, event));
  element('btn-google-login')?.addEventListener('click', () => void handleGoogleSignIn(deps));
  document.querySelectorAll<HTMLElement>('[data-toggle-password]').forEach((button) => {
    button.addEventListener('click', () => togglePassVisibility(button.dataset.togglePassword ?? ''));
  });
}
