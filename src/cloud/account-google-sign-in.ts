// Google sign-in in a small window of its own: a fresh in-memory browser context shows
// the companion server's sign-in page, and the outcome is read from the addresses that
// window navigates to. The first outcome is the answer; later navigations and the
// window's closing change nothing.
//
// The success address is never trusted on its own: the page also hands back the
// user's ID token in the address's fragment (which no server and no log sees), and the
// success stands only once the identity service confirms that token for the same user
// id and e-mail the address names.
import type { Logger } from '../platform/logger.js';
import type { MainWindow, PopupWindow, PopupWindowOptions } from '../platform/window-shell.js';
import type { OperationResult, SessionUser } from '../shared/host-api.js';
import { failedWith } from '../shared/operation-result.js';

export const GOOGLE_POPUP_OPTIONS: PopupWindowOptions = { width: 520, height: 660, title: 'VORN Lives Hub', backgroundColor: '#0B0D10' };
export const GOOGLE_SUCCESS_PATH = '/auth/google-success';
export const GOOGLE_ERROR_PATH = '/auth/google-error';
export const SUCCESS_CLOSE_DELAY_MS = 800;
export const ERROR_CLOSE_DELAY_MS = 1000;

export const GOOGLE_CANCELLED = 'Falha ou cancelamento da autenticação Google.';
export const GOOGLE_WINDOW_CLOSED = 'A janela de login com Google foi fechada.';
/** The streamer closed the window: the interface says nothing, this is no failure of the hub. */
export const GOOGLE_WINDOW_CLOSED_KEY = 'error.google_window_closed';
export const GOOGLE_PAGE_TIMEOUT = 'A página de login com Google não carregou a tempo. Verifique sua conexão e tente de novo.';

/** Who the identity service says an ID token belongs to, or null when it does not know the token. */
export type IdTokenVerifier = (idToken: string) => Promise<{ localId: string; email: string } | null>;

export interface GoogleSignInDeps {
  createPopupWindow(options: PopupWindowOptions): Promise<PopupWindow>;
  mainWindow(): MainWindow | null;
  /** The companion server's "/auth/google" page. */
  signInPageUrl: string;
  /** Whether this hub's own companion server answers on the sign-in page's port. */
  isOwnCompanion(): Promise<boolean>;
  verifyIdToken: IdTokenVerifier;
  saveSession(user: SessionUser): Promise<void>;
  delay(ms: number): Promise<void>;
  log: Logger;
  /** How long the sign-in page (and the identity SDK it loads) may take to load; no limit when absent. */
  pageLoadTimeoutMs?: number;
}

type GoogleAnswer = OperationResult<{ user: SessionUser }>;

function emailLocalPart(email: string): string {
  return email.split('@')[0] ?? '';
}

/** The user a success address names, and the ID token its fragment carries ('' when none). */
export function readSuccessAddress(address: string): { user: SessionUser; idToken: string } {
  const url = new URL(address);
  const member = (name: string) => url.searchParams.get(name) ?? '';
  const email = member('email');
  const name = member('name');
  const user: SessionUser = {
    uid: member('uid'),
    email,
    displayName: name === '' && email !== '' ? emailLocalPart(email) : name,
    photoUrl: member('photo'),
    loginType: 'google',
  };
  const idToken = new URLSearchParams(url.hash.replace(/^#/, '')).get('idToken') ?? '';
  return { user, idToken };
}

async function tokenConfirms(verify: IdTokenVerifier, user: SessionUser, idToken: string): Promise<boolean> {
  if (!idToken || !user.uid) return false;
  const owner = await verify(idToken).catch(() => null);
  return owner !== null && owner.localId === user.uid && owner.email.toLowerCase() === user.email.toLowerCase();
}

async function clearInterfaceStorage(mainWindow: MainWindow | null): Promise<void> {
  // Failures are ignored: the sign-in works without a clean slate.
  await mainWindow?.clearStorageData().catch(() => undefined);
}

export const GOOGLE_PAGE_UNAVAILABLE = 'O login com Google não está disponível: o servidor local do Hub não respondeu.';

export async function signInWithGoogle(deps: GoogleSignInDeps): Promise<GoogleAnswer> {
  // Another program on the companion's port must never be shown as the hub's sign-in page.
  if (!(await deps.isOwnCompanion().catch(() => false))) {
    deps.log.warn('[AUTH] A porta do servidor local não é deste Hub; login com Google ignorado.');
    return failedWith({ key: 'error.google_unavailable', text: GOOGLE_PAGE_UNAVAILABLE });
  }
  // Each attempt gets a new in-memory context from the shell, so it starts without cookies.
  await clearInterfaceStorage(deps.mainWindow());
  const popup = await deps.createPopupWindow(GOOGLE_POPUP_OPTIONS);

  return new Promise<GoogleAnswer>((resolve) => {
    let decided = false;
    const closeAfter = async (ms: number) => {
      await deps.delay(ms);
      if (!popup.isClosed()) await popup.close().catch(() => undefined);
    };
    const refuse = () => {
      decided = true;
      void closeAfter(ERROR_CLOSE_DELAY_MS).then(() => resolve(failedWith({ key: 'error.google_cancelled', text: GOOGLE_CANCELLED })));
    };

    const onSuccessAddress = (address: string, navigated: boolean) => {
      let read: ReturnType<typeof readSuccessAddress>;
      try {
        read = readSuccessAddress(address);
      } catch {
        return refuse();
      }
      // A request never carries the fragment, so only the finished navigation can show it.
      if (!read.idToken && !navigated) return;
      decided = true;
      void tokenConfirms(deps.verifyIdToken, read.user, read.idToken).then(async (confirmed) => {
        if (!confirmed) {
          deps.log.warn('[AUTH] Retorno do login Google recusado: o serviço de identidade não confirmou o usuário.');
          return refuse();
        }
        await deps.saveSession(read.user);
        await closeAfter(SUCCESS_CLOSE_DELAY_MS);
        resolve({ success: true, user: read.user });
      });
    };

    const onAddress = (address: string, navigated: boolean) => {
      if (decided) return;
      if (address.includes(GOOGLE_SUCCESS_PATH)) onSuccessAddress(address, navigated);
      else if (address.includes(GOOGLE_ERROR_PATH)) refuse();
    };

    popup.onNavigationStarting((address) => onAddress(address, false));
    popup.onNavigated((address) => onAddress(address, true));
    popup.onClosed(() => {
      if (decided) return;
      decided = true;
      resolve(failedWith({ key: GOOGLE_WINDOW_CLOSED_KEY, text: GOOGLE_WINDOW_CLOSED }));
    });
    let loaded = false;
    popup
      .load(deps.signInPageUrl)
      .then(() => {
        loaded = true;
      })
      .catch((error) => {
        // The window shows whatever the port answered; closing it ends the attempt.
        deps.log.warn('[AUTH] Falha ao abrir a página de login Google:', error);
      });
    // A page whose scripts never arrive would leave the streamer before a blank window.
    if (deps.pageLoadTimeoutMs !== undefined) {
      void deps.delay(deps.pageLoadTimeoutMs).then(async () => {
        if (decided || loaded) return;
        decided = true;
        deps.log.warn('[AUTH] A página de login Google não carregou a tempo.');
        if (!popup.isClosed()) await popup.close().catch(() => undefined);
        resolve(failedWith({ key: 'error.google_page_timeout', text: GOOGLE_PAGE_TIMEOUT }));
      });
    }
  });
}
