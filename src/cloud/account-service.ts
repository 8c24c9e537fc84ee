// The streamer's account: e-mail sign-in, registration, the password-reset mail, Google
// sign-in, the remembered session and sign-out. Every failure is an answer with a
// Portuguese `error`; tokens from the identity service stay inside this module.
import type { Logger } from '../platform/logger.js';
import type { MainWindow } from '../platform/window-shell.js';
import type { LoginRequest, OperationResult, RegisterRequest, SessionUser } from '../shared/host-api.js';
import { failureForError, PASSWORD_RESET_ERRORS, SIGN_IN_ERRORS, SIGN_UP_ERRORS, type ErrorTable } from './account-error-messages.js';
import { signInWithGoogle, type GoogleSignInDeps } from './account-google-sign-in.js';
import { answerText, type IdentityClient, type IdentityOutcome } from './account-identity-client.js';
import type { SessionFile } from './account-session-file.js';

export const RESET_LINK_SENT = 'Link de redefinição enviado para o seu e-mail!';

type UserAnswer = OperationResult<{ user: SessionUser }>;

export interface AccountService {
  login(request: LoginRequest): Promise<UserAnswer>;
  register(request: RegisterRequest): Promise<UserAnswer>;
  resetPassword(email: string): Promise<OperationResult>;
  loginWithGoogle(): Promise<UserAnswer>;
  getSession(): Promise<OperationResult<{ user: SessionUser | null }>>;
  logout(): Promise<OperationResult>;
  /** The remembered user, for other parts of the host (telemetry). */
  readSession(): Promise<SessionUser | null>;
}

export interface AccountServiceDeps {
  identity: IdentityClient;
  session: SessionFile;
  log: Logger;
  mainWindow(): MainWindow | null;
  /**
   * The four omitted members are filled in by `loginWithGoogle` from this service's own parts, so
   * a caller cannot supply a different token check or session writer.
   */
  google: Omit<GoogleSignInDeps, 'verifyIdToken' | 'saveSession' | 'mainWindow' | 'log'>;
}

function emailLocalPart(email: string): string {
  return email.split('@')[0] ?? '';
}

/**
 * An unreachable service takes the table's own sentence without looking at rows. A refusal is
 * matched by its text: with `SIGN_UP_ERRORS`, "WEAK_PASSWORD : too short" contains WEAK_PASSWORD
 * and gives `error.weak_password`, while an empty message matches no row and gives the fallback.
 */
function failure(table: ErrorTable, outcome: Exclude<IdentityOutcome, { kind: 'answer' }>): { success: false; error: string; errorKey: string } {
  const { key, text } = outcome.kind === 'unreachable' ? table.unreachable : failureForError(table, outcome.message);
  return { success: false, error: text, errorKey: key };
}

/** Page input crosses the bridge as-is; anything that is not text counts as empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createAccountService(deps: AccountServiceDeps): AccountService {
  const { identity, session, log } = deps;

  // Serves both the Google sign-in's token check and `registeredName`. A refusal and a network
  // failure both become null, so a Google sign-in is refused when the lookup cannot be made.
  async function verifyIdToken(idToken: string) {
    const outcome = await identity.call('lookup', { idToken });
    if (outcome.kind !== 'answer') return null;
    const users = outcome.answer.users;
    // An empty `users` list leaves this undefined, which ends as null just as a missing list does.
    const first = Array.isArray(users) ? (users[0] as Record<string, unknown> | undefined) : undefined;
    return first ? { localId: answerText(first, 'localId'), email: answerText(first, 'email'), displayName: answerText(first, 'displayName') } : null;
  }

  /** The identity service's sign-in answer carries no name: the account's own record does. */
  async function registeredName(signIn: Record<string, unknown>): Promise<string> {
    // A name already in the answer saves the second request. Otherwise the token is looked up, and
    // a failed lookup yields empty text instead of failing a sign-in that has already succeeded.
    const given = answerText(signIn, 'displayName');
    if (given) return given;
    const idToken = answerText(signIn, 'idToken');
    return idToken ? ((await verifyIdToken(idToken))?.displayName ?? '') : '';
  }

  return {
    async login(request) {
      const email = text(request?.email);
      const outcome = await identity.call('signInWithPassword', { email, password: text(request?.password), returnSecureToken: true });
      if (outcome.kind !== 'answer') return failure(SIGN_IN_ERRORS, outcome);
      // The service's spelling of the address wins over what was typed, which serves only when the
      // answer has none.
      const answerEmail = answerText(outcome.answer, 'email') || email;
      // Built member by member, so the tokens in the answer reach neither the page nor the session
      // file.
      const user: SessionUser = {
        uid: answerText(outcome.answer, 'localId'),
        email: answerEmail,
        displayName: (await registeredName(outcome.answer)) || emailLocalPart(answerEmail),
        loginType: 'email',
      };
      // Compared with `true` itself because page input is unchecked: the text "true" or the number
      // 1 does not save the session.
      if (request?.rememberMe === true) await session.save(user);
      return { success: true, user };
    },

    async register(request) {
      const email = text(request?.email);
      const name = text(request?.name);
      const outcome = await identity.call('signUp', { email, password: text(request?.password), returnSecureToken: true });
      if (outcome.kind !== 'answer') return failure(SIGN_UP_ERRORS, outcome);
      // The account already exists by now, so the outcome of setting its name does not change the
      // answer: registration still succeeds with the name that was typed.
      const nameSet = await identity.call('update', { idToken: answerText(outcome.answer, 'idToken'), displayName: name, returnSecureToken: true });
      if (nameSet.kind === 'unreachable') log.warn('[AUTH] Aviso ao atualizar displayName:', nameSet.failure);
      const answerEmail = answerText(outcome.answer, 'email') || email;
      const user: SessionUser = {
        uid: answerText(outcome.answer, 'localId'),
        email: answerEmail,
        displayName: name || emailLocalPart(answerEmail),
        loginType: 'email',
      };
      // Registration saves the session without asking, unlike `login`, which needs `rememberMe`.
      await session.save(user);
      return { success: true, user };
    },

    async resetPassword(email) {
      const outcome = await identity.call('sendOobCode', { requestType: 'PASSWORD_RESET', email: text(email) });
      if (outcome.kind !== 'answer') return failure(PASSWORD_RESET_ERRORS, outcome);
      return { success: true, message: RESET_LINK_SENT };
    },

    loginWithGoogle() {
      // `deps.google` is spread first so that the members after it take precedence. The session is
      // saved from within the Google flow, once the token is confirmed.
      return signInWithGoogle({ ...deps.google, mainWindow: deps.mainWindow, log, verifyIdToken, saveSession: (user) => session.save(user) });
    },

    async getSession() {
      const user = await session.read();
      // With nobody remembered the answer is `success: false` with a null user and no `error`, so
      // callers must not expect a message here.
      return { success: user !== null, user };
    },

    async logout() {
      // The remembered user goes first, so a failure while clearing the window's storage cannot
      // leave the session behind. That later failure is only logged, and without a main window the
      // step is skipped.
      await session.clear();
      try {
        await deps.mainWindow()?.clearStorageData();
      } catch (error) {
        log.warn('[AUTH] Aviso ao limpar cookies de sessão no logout:', error instanceof Error ? error.message : String(error));
      }
      return { success: true };
    },

    readSession: () => session.read(),
  };
}
