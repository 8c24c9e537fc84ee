// The identity service's REST interface as the hub and the sign-in page reach it:
// "/v1/accounts:signInWithPassword", ":signUp", ":update", ":sendOobCode", ":lookup" and
// ":signInWithIdp", with the service's answer members and error codes, behind `?key=`.
// Accounts live in the cloud's data folder with salted password hashes; ID tokens are
// random and known only to this process, so a forged token never passes `lookup`.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { loadSettings } from '../src/hub-host/settings.js';
import { writeJsonAtomic } from '../src/platform/atomic-file.js';
import { sendJson, type CloudRequest, type EnvironmentContribution, type LocalCloudContext, type ServiceFactory } from './cloud-server.js';
import { createServiceControls } from './service-switch.js';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

export const IDENTITY_PREFIX = '/identity';
const TOKEN_LIFETIME_SECONDS = 3600;

export const IDENTITY_METHODS = ['signInWithPassword', 'signUp', 'update', 'sendOobCode', 'lookup', 'signInWithIdp'] as const;
export type IdentityMethod = (typeof IDENTITY_METHODS)[number];

export const TOO_MANY_ATTEMPTS_MESSAGE =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
export const WEAK_PASSWORD_MESSAGE = 'WEAK_PASSWORD : Password should be at least 6 characters';

export interface IdentityServiceOptions {
  /** The web API key that `?key=` must carry; the hub's default key when left out. */
  apiKey?: string;
  /** With protection on, a wrong e-mail or password both answer INVALID_LOGIN_CREDENTIALS and a reset for an unknown e-mail succeeds. */
  emailEnumerationProtection?: boolean;
  /** Consecutive wrong passwords after which an account answers TOO_MANY_ATTEMPTS_TRY_LATER until a reset mail. */
  maxFailedAttempts?: number;
}

/** What a test may ask of the service beyond its wire interface. */
export interface IdentityControls {
  /** The next request of `method` answers `errorMessage` as the service's error, or loses its connection. */
  failNext(method: IdentityMethod, failure: { errorMessage: string } | 'drop-connection'): void;
  disableAccount(email: string): Promise<void>;
  /** Out-of-band mails the service would have sent. */
  readonly sentMails: Array<{ requestType: string; email: string }>;
}

interface StoredAccount {
  localId: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
  passwordHash?: string;
  salt?: string;
  googleSub?: string;
  disabled?: boolean;
  createdAt: string;
  lastLoginAt?: string;
}

type Body = Record<string, unknown>;

class IdentityError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function textMember(body: Body, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

function sendIdentityError(response: ServerResponse, code: number, message: string, status = code === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT'): void {
  sendJson(response, code, { error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status } }, CORS_HEADERS);
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Client-Version',
};

/** A Google profile from an unsigned ID token, as the local account chooser makes them. */
function googleProfileOf(postBody: string): { sub: string; email: string; name: string; picture: string } {
  const token = new URLSearchParams(postBody).get('id_token') ?? '';
  const payload = token.split('.')[1] ?? '';
  let claims: Body;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Body;
  } catch {
    throw new IdentityError(400, 'INVALID_IDP_RESPONSE : Unable to parse Google id_token');
  }
  const profile = { sub: textMember(claims, 'sub'), email: textMember(claims, 'email').toLowerCase(), name: textMember(claims, 'name'), picture: textMember(claims, 'picture') };
  if (!profile.sub || !EMAIL_PATTERN.test(profile.email)) throw new IdentityError(400, 'INVALID_IDP_RESPONSE : Google id_token has no subject or e-mail');
  return profile;
}

export function createIdentityService(options: IdentityServiceOptions = {}): { factory: ServiceFactory; controls: IdentityControls } {
  const apiKey = options.apiKey ?? loadSettings('.', {}).FIREBASE_API_KEY;
  const protection = options.emailEnumerationProtection ?? false;
  const maxFailedAttempts = options.maxFailedAttempts ?? 5;
  const pendingFailures = new Map<IdentityMethod, { errorMessage: string } | 'drop-connection'>();
  const sentMails: IdentityControls['sentMails'] = [];
  const failedAttempts = new Map<string, number>();
  const idTokens = new Map<string, { localId: string; expiresAt: number }>();
  let accounts: StoredAccount[] = [];
  let accountsFile = '';
  let saving: Promise<void> = Promise.resolve();

  function save(): Promise<void> {
    const snapshot = JSON.stringify({ accounts }, null, 2);
    saving = saving.then(() => writeJsonAtomic(accountsFile, JSON.parse(snapshot)));
    return saving;
  }

  const byEmail = (email: string) => accounts.find((account) => account.email === email.toLowerCase());

  function issueTokens(account: StoredAccount): { idToken: string; refreshToken: string; expiresIn: string } {
    const idToken = randomBytes(32).toString('base64url');
    idTokens.set(idToken, { localId: account.localId, expiresAt: Date.now() + TOKEN_LIFETIME_SECONDS * 1000 });
    return { idToken, refreshToken: randomBytes(32).toString('base64url'), expiresIn: String(TOKEN_LIFETIME_SECONDS) };
  }

  function accountOfToken(idToken: string): StoredAccount {
    const entry = idTokens.get(idToken);
    if (!idToken || !entry) throw new IdentityError(400, 'INVALID_ID_TOKEN');
    if (entry.expiresAt < Date.now()) throw new IdentityError(400, 'TOKEN_EXPIRED');
    const account = accounts.find((candidate) => candidate.localId === entry.localId);
    if (!account) throw new IdentityError(400, 'USER_NOT_FOUND');
    return account;
  }

  function profileMembers(account: StoredAccount): Body {
    return {
      localId: account.localId,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    };
  }

  async function hashPassword(password: string, salt = randomBytes(16)): Promise<{ passwordHash: string; salt: string }> {
    return { passwordHash: (await scrypt(password, salt, 32)).toString('base64'), salt: salt.toString('base64') };
  }

  async function passwordMatches(account: StoredAccount, password: string): Promise<boolean> {
    if (!account.passwordHash || !account.salt) return false;
    const { passwordHash } = await hashPassword(password, Buffer.from(account.salt, 'base64'));
    return timingSafeEqual(Buffer.from(passwordHash, 'base64'), Buffer.from(account.passwordHash, 'base64'));
  }

  function checkEmail(email: string): void {
    if (!email) throw new IdentityError(400, 'MISSING_EMAIL');
    if (!EMAIL_PATTERN.test(email)) throw new IdentityError(400, 'INVALID_EMAIL');
  }

  function checkNewPassword(password: string): void {
    if (!password) throw new IdentityError(400, 'MISSING_PASSWORD');
    if (password.length < 6) throw new IdentityError(400, WEAK_PASSWORD_MESSAGE);
  }

  const wrongCredentials = (code: 'EMAIL_NOT_FOUND' | 'INVALID_PASSWORD') => new IdentityError(400, protection ? 'INVALID_LOGIN_CREDENTIALS' : code);

  const methods: Record<IdentityMethod, (body: Body) => Promise<Body>> = {
    async signInWithPassword(body) {
      const email = textMember(body, 'email');
      const password = textMember(body, 'password');
      if (!EMAIL_PATTERN.test(email)) throw new IdentityError(400, 'INVALID_EMAIL');
      if (!password) throw new IdentityError(400, 'MISSING_PASSWORD');
      const account = byEmail(email);
      if (!account) throw wrongCredentials('EMAIL_NOT_FOUND');
      if (account.disabled) throw new IdentityError(400, 'USER_DISABLED');
      if ((failedAttempts.get(account.localId) ?? 0) >= maxFailedAttempts) throw new IdentityError(400, TOO_MANY_ATTEMPTS_MESSAGE);
      if (!(await passwordMatches(account, password))) {
        failedAttempts.set(account.localId, (failedAttempts.get(account.localId) ?? 0) + 1);
        throw wrongCredentials('INVALID_PASSWORD');
      }
      failedAttempts.delete(account.localId);
      account.lastLoginAt = new Date().toISOString();
      await save();
      // As the real service does, the sign-in answer names no display name: a client that
      // wants it asks `lookup` with the new ID token.
      const { displayName: _name, ...members } = profileMembers(account);
      return { kind: 'identitytoolkit#VerifyPasswordResponse', ...members, registered: true, ...issueTokens(account) };
    },

    async signUp(body) {
      const email = textMember(body, 'email').toLowerCase();
      const password = textMember(body, 'password');
      checkEmail(email);
      checkNewPassword(password);
      if (byEmail(email)) throw new IdentityError(400, 'EMAIL_EXISTS');
      const account: StoredAccount = { localId: randomBytes(14).toString('base64url'), email, ...(await hashPassword(password)), createdAt: new Date().toISOString() };
      const displayName = textMember(body, 'displayName');
      if (displayName) account.displayName = displayName;
      accounts.push(account);
      await save();
      return { kind: 'identitytoolkit#SignupNewUserResponse', ...profileMembers(account), ...issueTokens(account) };
    },

    async update(body) {
      const account = accountOfToken(textMember(body, 'idToken'));
      if (typeof body.displayName === 'string') account.displayName = body.displayName || undefined;
      if (typeof body.photoUrl === 'string') account.photoUrl = body.photoUrl || undefined;
      if (typeof body.password === 'string') {
        checkNewPassword(body.password);
        Object.assign(account, await hashPassword(body.password));
      }
      await save();
      const tokens = body.returnSecureToken === true ? issueTokens(account) : {};
      return { kind: 'identitytoolkit#SetAccountInfoResponse', ...profileMembers(account), providerUserInfo: providerInfo(account), ...tokens };
    },

    async sendOobCode(body) {
      const requestType = textMember(body, 'requestType');
      const email = textMember(body, 'email').toLowerCase();
      if (requestType !== 'PASSWORD_RESET') throw new IdentityError(400, 'INVALID_REQ_TYPE');
      checkEmail(email);
      const account = byEmail(email);
      if (!account && !protection) throw new IdentityError(400, 'EMAIL_NOT_FOUND');
      if (account) {
        failedAttempts.delete(account.localId);
        sentMails.push({ requestType, email });
      }
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    },

    async lookup(body) {
      const account = accountOfToken(textMember(body, 'idToken'));
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [{ ...profileMembers(account), emailVerified: Boolean(account.googleSub), providerUserInfo: providerInfo(account), disabled: Boolean(account.disabled), createdAt: String(Date.parse(account.createdAt)) }],
      };
    },

    async signInWithIdp(body) {
      const postBody = textMember(body, 'postBody');
      if (new URLSearchParams(postBody).get('providerId') !== 'google.com') throw new IdentityError(400, 'INVALID_PROVIDER_ID : Provider Id is not supported.');
      const profile = googleProfileOf(postBody);
      let account = accounts.find((candidate) => candidate.googleSub === profile.sub) ?? byEmail(profile.email);
      const isNewUser = !account;
      if (!account) {
        account = { localId: randomBytes(14).toString('base64url'), email: profile.email, createdAt: new Date().toISOString() };
        accounts.push(account);
      }
      if (account.disabled) throw new IdentityError(400, 'USER_DISABLED');
      account.googleSub = profile.sub;
      account.displayName ||= profile.name || undefined;
      account.photoUrl ||= profile.picture || undefined;
      account.lastLoginAt = new Date().toISOString();
      await save();
      return {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId: `https://accounts.google.com/${profile.sub}`,
        providerId: 'google.com',
        ...profileMembers(account),
        emailVerified: true,
        isNewUser,
        ...issueTokens(account),
      };
    },
  };

  function providerInfo(account: StoredAccount): Body[] {
    const providers: Body[] = [];
    if (account.passwordHash) providers.push({ providerId: 'password', email: account.email, federatedId: account.email });
    if (account.googleSub) providers.push({ providerId: 'google.com', email: account.email, federatedId: account.googleSub, rawId: account.googleSub });
    return providers;
  }

  const switches = createServiceControls();

  async function handle(call: CloudRequest): Promise<void> {
    const { request, response, url } = call;
    if (await switches.handleControl(call)) return;
    switches.record(call);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      return void response.end();
    }
    const method = /^\/v1\/accounts:(\w+)$/.exec(call.path)?.[1] as IdentityMethod | undefined;
    if (request.method !== 'POST' || !method || !IDENTITY_METHODS.includes(method)) return sendIdentityError(response, 404, 'Not Found', 'NOT_FOUND');
    const key = url.searchParams.get('key');
    if (!key) return sendIdentityError(response, 403, "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.");
    if (key !== apiKey) return sendIdentityError(response, 400, 'API key not valid. Please pass a valid API key.');
    let body: Body;
    try {
      const parsed: unknown = JSON.parse((await call.body()).toString('utf8') || '{}');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Body;
    } catch {
      return sendIdentityError(response, 400, 'Invalid JSON payload received.');
    }
    // Targets of the test switches are the method names ("signInWithPassword", …) or "*".
    if (switches.applySwitch(call, method)) return;
    const failure = pendingFailures.get(method);
    pendingFailures.delete(method);
    if (failure === 'drop-connection') return void request.socket.destroy();
    if (failure) return sendIdentityError(response, 400, failure.errorMessage);
    try {
      sendJson(response, 200, await methods[method](body), CORS_HEADERS);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      sendIdentityError(response, error.code, error.message);
    }
  }

  const controls: IdentityControls = {
    failNext: (method, failure) => void pendingFailures.set(method, failure),
    async disableAccount(email) {
      const account = byEmail(email);
      if (!account) throw new Error(`Expected a known account, got \`${email}\``);
      account.disabled = true;
      await save();
    },
    sentMails,
  };

  const factory: ServiceFactory = async (context: LocalCloudContext) => {
    accountsFile = join(context.dataDir, 'identity', 'accounts.json');
    accounts = await readAccounts(accountsFile);
    return { prefix: IDENTITY_PREFIX, handle };
  };
  return { factory, controls };
}

async function readAccounts(path: string): Promise<StoredAccount[]> {
  try {
    const stored = JSON.parse(await readFile(path, 'utf8')) as { accounts?: StoredAccount[] };
    return Array.isArray(stored.accounts) ? stored.accounts : [];
  } catch {
    return [];
  }
}

/** The service as the local cloud registers it. */
export const identityService: ServiceFactory = (context) => createIdentityService().factory(context);

export const identityEnvironment: EnvironmentContribution = (context) => ({ VORN_IDENTITY_REST_BASE: `${context.origin}${IDENTITY_PREFIX}` });
