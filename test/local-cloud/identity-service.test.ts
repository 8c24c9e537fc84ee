/*
 * Drives the local identity service over HTTP and checks its answers, error codes and stored
 * accounts. `startIdentity` starts a cloud with just this service and returns a `Running`, whose
 * `call` posts to one account method and whose `controls` reach into the service to disable
 * accounts, script failures and read sent mails. The first group shares one service and one
 * account made in `before`. The second starts a service of its own in each test, because its
 * options or its data folder differ.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import {
  createIdentityService,
  TOO_MANY_ATTEMPTS_MESSAGE,
  WEAK_PASSWORD_MESSAGE,
  type IdentityControls,
  type IdentityServiceOptions,
} from '../../local-cloud/identity-service.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * The key the settings yield when the environment is empty; `call` sends it unless told otherwise.
 */
const KEY = loadSettings('.', {}).FIREBASE_API_KEY;

/**
 * Whoever starts one must close it, or its server and any folder of its own stay behind.
 */
interface Running {
  cloud: LocalCloud;
  controls: IdentityControls;
  call(method: string, body: unknown, key?: string | null): Promise<{ status: number; body: Record<string, any> }>;
  close(): Promise<void>;
}

/**
 * Without `sharedDataDir` the service gets a temporary folder that `close` deletes. With it, the
 * folder belongs to the caller and survives `close`, which is what lets a second service start on
 * the same accounts.
 */
async function startIdentity(options: IdentityServiceOptions = {}, sharedDataDir?: string): Promise<Running> {
  const temp = sharedDataDir ? null : makeTempDir('vorn-identity-');
  const dataDir = sharedDataDir ?? temp!.path;
  // The factory and the controls come from the same call, so the controls act on the very service
  // this cloud runs.
  const identity = createIdentityService(options);
  const cloud = await startLocalCloud({ dataDir, services: [identity.factory], environment: [] });
  return {
    cloud,
    controls: identity.controls,
    async call(method, body, key = KEY) {
      // Three cases: key left out sends `KEY`, a string is sent as given, and null drops the query
      // altogether. Null is needed because passing undefined would bring the default back.
      const query = key === null ? '' : `?key=${encodeURIComponent(key)}`;
      const response = await fetch(`${cloud.origin}/identity/v1/accounts:${method}${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Refusals carry JSON too, so the body is read whatever the status; a dropped connection
      // rejects in `fetch` before this point.
      return { status: response.status, body: (await response.json()) as Record<string, any> };
    },
    async close() {
      // The server stops before its data folder is removed from under it.
      await cloud.close();
      temp?.cleanup();
    },
  };
}

/**
 * Undefined for a successful answer, so a comparison with a code fails with a clear difference and
 * does not throw.
 */
const errorOf = (answer: { body: Record<string, any> }) => answer.body.error?.message as string | undefined;

describe('identity service', () => {
  let identity: Running;
  before(async () => {
    identity = await startIdentity();
    // Signed up in mixed case while the tests sign in with lower case, so they also need addresses
    // to match regardless of case.
    await identity.call('signUp', { email: 'Streamer@Example.com', password: 'segredo1', returnSecureToken: true });
  });
  after(() => identity.close());

  test('the key is checked: missing is refused with 403, a wrong one with 400', async () => {
    const missing = await identity.call('signInWithPassword', { email: 'streamer@example.com', password: 'segredo1' }, null);
    assert.equal(missing.status, 403);
    const wrong = await identity.call('signInWithPassword', { email: 'streamer@example.com', password: 'segredo1' }, 'another-key');
    assert.equal(wrong.status, 400);
    assert.match(errorOf(wrong)!, /API key not valid/);
  });

  test('sign-up, display name, sign-in and lookup agree on one account', async () => {
    const signUp = await identity.call('signUp', { email: 'nova@example.com', password: 'segredo1', returnSecureToken: true });
    assert.equal(signUp.status, 200);
    assert.equal(signUp.body.email, 'nova@example.com');
    assert.equal(signUp.body.displayName, undefined);
    const update = await identity.call('update', { idToken: signUp.body.idToken, displayName: 'Nova Streamer', returnSecureToken: true });
    assert.equal(update.body.displayName, 'Nova Streamer');
    // Another spelling of the same address must lead to the same `localId`.
    const signIn = await identity.call('signInWithPassword', { email: 'NOVA@example.com', password: 'segredo1', returnSecureToken: true });
    assert.equal(signIn.body.localId, signUp.body.localId);
    assert.equal(signIn.body.displayName, undefined, 'as the real service, sign-in names no display name');
    assert.equal(typeof signIn.body.refreshToken, 'string');
    // Uses the token from the sign-in, not the one from the sign-up, so the name found here was
    // stored with the account and not with one session.
    const lookup = await identity.call('lookup', { idToken: signIn.body.idToken });
    assert.equal(lookup.body.users[0].localId, signUp.body.localId);
    assert.equal(lookup.body.users[0].displayName, 'Nova Streamer');
    assert.equal(lookup.body.users[0].email, 'nova@example.com');
  });

  // Each row holds the test name, the method, the body and the expected message. `x@y` shows that
  // an at sign alone does not make an address valid.
  const errorCases: Array<[string, string, Record<string, unknown>, string]> = [
    ['unknown e-mail', 'signInWithPassword', { email: 'ninguem@example.com', password: 'segredo1' }, 'EMAIL_NOT_FOUND'],
    ['wrong password', 'signInWithPassword', { email: 'streamer@example.com', password: 'errada' }, 'INVALID_PASSWORD'],
    ['sign-in with a malformed e-mail', 'signInWithPassword', { email: 'sem-arroba', password: 'segredo1' }, 'INVALID_EMAIL'],
    ['sign-in without password', 'signInWithPassword', { email: 'streamer@example.com' }, 'MISSING_PASSWORD'],
    ['sign-up of a taken e-mail', 'signUp', { email: 'streamer@example.com', password: 'segredo1' }, 'EMAIL_EXISTS'],
    ['sign-up with a short password', 'signUp', { email: 'curta@example.com', password: '123' }, WEAK_PASSWORD_MESSAGE],
    ['sign-up with a malformed e-mail', 'signUp', { email: 'x@y', password: 'segredo1' }, 'INVALID_EMAIL'],
    ['sign-up without password', 'signUp', { email: 'semsenha@example.com' }, 'MISSING_PASSWORD'],
    ['update with a forged token', 'update', { idToken: 'forjado', displayName: 'X' }, 'INVALID_ID_TOKEN'],
    ['lookup of a forged token', 'lookup', { idToken: 'forjado' }, 'INVALID_ID_TOKEN'],
    ['reset mail to an unknown e-mail', 'sendOobCode', { requestType: 'PASSWORD_RESET', email: 'ninguem@example.com' }, 'EMAIL_NOT_FOUND'],
    ['reset mail of another kind', 'sendOobCode', { requestType: 'VERIFY_EMAIL', email: 'streamer@example.com' }, 'INVALID_REQ_TYPE'],
  ];
  // The tests are registered while the group is being defined, before `identity` is set; it is
  // read only inside the test body.
  for (const [name, method, body, code] of errorCases) {
    test(`error code: ${name}`, async () => {
      const answer = await identity.call(method, body);
      // These refusals share the status 400, so only the message tells them apart.
      assert.equal(answer.status, 400);
      assert.equal(errorOf(answer), code);
    });
  }

  test('a reset mail goes to a known account', async () => {
    const answer = await identity.call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'streamer@example.com' });
    assert.deepEqual(answer.body, { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: 'streamer@example.com' });
    // The newest mail is last in the list, so the check holds whatever was sent before it.
    assert.deepEqual(identity.controls.sentMails.at(-1), { requestType: 'PASSWORD_RESET', email: 'streamer@example.com' });
  });

  test('a disabled account answers USER_DISABLED', async () => {
    // A separate account, so the shared one stays usable; the right password is given below, so
    // the refusal can only come from the disabling.
    await identity.call('signUp', { email: 'suspensa@example.com', password: 'segredo1' });
    await identity.controls.disableAccount('suspensa@example.com');
    assert.equal(errorOf(await identity.call('signInWithPassword', { email: 'suspensa@example.com', password: 'segredo1' })), 'USER_DISABLED');
  });

  test('a failure can be scripted for the next request only', async () => {
    identity.controls.failNext('signInWithPassword', { errorMessage: 'QUOTA_EXCEEDED' });
    assert.equal(errorOf(await identity.call('signInWithPassword', { email: 'streamer@example.com', password: 'segredo1' })), 'QUOTA_EXCEEDED');
    // The scripted failure was used up by the call before, so the same request now succeeds.
    assert.equal((await identity.call('signInWithPassword', { email: 'streamer@example.com', password: 'segredo1' })).status, 200);
    identity.controls.failNext('update', 'drop-connection');
    // A bad token would normally be answered with 400 and resolve. A rejection therefore proves
    // that the connection was cut without an answer.
    await assert.rejects(identity.call('update', { idToken: 'x' }));
  });

  test('Google sign-in by an ID token creates the account once and fills its profile', async () => {
    // The token has three parts split by dots: the claims are the middle one and the signature
    // after the last dot is empty. The base64url alphabet has no `+`, `/` or `=`, so the claims
    // fit into the form-encoded `postBody` without escaping.
    const claims = Buffer.from(JSON.stringify({ sub: '42', email: 'google@example.com', name: 'Gi', picture: 'http://127.0.0.1/p.svg' })).toString('base64url');
    const body = { postBody: `providerId=google.com&id_token=e30.${claims}.`, requestUri: 'http://127.0.0.1/', returnSecureToken: true };
    const first = await identity.call('signInWithIdp', body);
    const second = await identity.call('signInWithIdp', body);
    assert.equal(first.body.isNewUser, true);
    assert.equal(second.body.isNewUser, false);
    // The second sign-in with the same token finds the account made by the first. The `name` and
    // `picture` claims come back as `displayName` and `photoUrl`.
    assert.equal(second.body.localId, first.body.localId);
    assert.equal(second.body.displayName, 'Gi');
    assert.equal(second.body.photoUrl, 'http://127.0.0.1/p.svg');
  });
});

describe('identity service options and storage', () => {
  test('with e-mail enumeration protection both wrong e-mail and wrong password answer INVALID_LOGIN_CREDENTIALS', async () => {
    const identity = await startIdentity({ emailEnumerationProtection: true });
    try {
      await identity.call('signUp', { email: 'a@example.com', password: 'segredo1' });
      // First an unknown address, then a known one with a wrong password; the same code for both
      // keeps the caller from learning which addresses have accounts.
      for (const body of [{ email: 'b@example.com', password: 'segredo1' }, { email: 'a@example.com', password: 'errada' }]) {
        assert.equal(errorOf(await identity.call('signInWithPassword', body)), 'INVALID_LOGIN_CREDENTIALS');
      }
      // The reset mail follows the same rule: an unknown address gets 200 here, while the
      // unprotected service above answers `EMAIL_NOT_FOUND`.
      assert.equal((await identity.call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'b@example.com' })).status, 200);
    } finally {
      await identity.close();
    }
  });

  test('repeated wrong passwords lock the account until a reset mail', async () => {
    const identity = await startIdentity({ maxFailedAttempts: 2 });
    try {
      await identity.call('signUp', { email: 'a@example.com', password: 'segredo1' });
      await identity.call('signInWithPassword', { email: 'a@example.com', password: 'errada' });
      await identity.call('signInWithPassword', { email: 'a@example.com', password: 'errada' });
      // With a limit of 2, the two wrong passwords lock the account, so this third try is refused
      // although its password is right.
      assert.equal(errorOf(await identity.call('signInWithPassword', { email: 'a@example.com', password: 'segredo1' })), TOO_MANY_ATTEMPTS_MESSAGE);
      await identity.call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'a@example.com' });
      // Requesting the mail is enough to lift the lock; the password was never changed.
      assert.equal((await identity.call('signInWithPassword', { email: 'a@example.com', password: 'segredo1' })).status, 200);
    } finally {
      await identity.close();
    }
  });

  test('accounts outlive a restart and their passwords are stored only as hashes', async () => {
    // The test makes the folder itself, since one made by `startIdentity` would be gone after the
    // first `close`.
    const temp = makeTempDir('vorn-identity-');
    const dataDir = temp.path;
    const first = await startIdentity({}, dataDir);
    await first.call('signUp', { email: 'a@example.com', password: 'segredo-guardado' });
    await first.close();
    // The stored file must not contain the plain password; its distinctive wording rules out a
    // chance match.
    assert.doesNotMatch(readFileSync(join(dataDir, 'identity', 'accounts.json'), 'utf8'), /segredo-guardado/);
    // A new service object shares nothing with the first but the folder, so a successful sign-in
    // proves the account was read back from disk.
    const second = await startIdentity({}, dataDir);
    try {
      assert.equal((await second.call('signInWithPassword', { email: 'a@example.com', password: 'segredo-guardado' })).status, 200);
    } finally {
      await second.close();
      temp.cleanup();
    }
  });
});
