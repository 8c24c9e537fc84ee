import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { createIdentityService, TOO_MANY_ATTEMPTS_MESSAGE, type IdentityControls } from '../../local-cloud/identity-service.js';
import { createAccountService, RESET_LINK_SENT, type AccountService } from '../../src/cloud/account-service.js';
import { createIdentityClient } from '../../src/cloud/account-identity-client.js';
import { createSessionFile, type SessionFile } from '../../src/cloud/account-session-file.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import type { MainWindow } from '../../src/platform/window-shell.js';
import { freePort } from '../harness/free-port.js';

/** The key the interface translates each refusal by. */
const KEY_OF: Record<string, string> = {
  'E-mail ou senha incorretos.': 'error.sign_in_refused',
  'Esta conta foi suspensa temporariamente.': 'error.account_disabled',
  'Muitas tentativas consecutivas. Tente novamente mais tarde.': 'error.too_many_attempts',
  'Falha de conexão com os servidores do VORN.': 'error.sign_in_unreachable',
  'Erro ao realizar cadastro.': 'error.sign_up_failed',
  'Este e-mail já está em uso por outro streamer.': 'error.email_exists',
  'A senha deve conter no mínimo 6 caracteres.': 'error.weak_password',
  'O endereço de e-mail informado é inválido.': 'error.invalid_email',
  'Falha ao conectar com os servidores para cadastro.': 'error.sign_up_unreachable',
  'Erro ao enviar e-mail de recuperação.': 'error.reset_failed',
  'Nenhuma conta encontrada com este e-mail.': 'error.email_not_found',
  'Não foi possível conectar ao servidor.': 'error.reset_unreachable',
};
import { makeTempDir } from '../harness/temp-dirs.js';

const KEY = loadSettings('.', {}).FIREBASE_API_KEY;
const temps: Array<ReturnType<typeof makeTempDir>> = [];
after(() => temps.forEach((temp) => temp.cleanup()));

function userDataDir(): string {
  const temp = makeTempDir('vorn-account-user-');
  temps.push(temp);
  return temp.path;
}
const PASSWORD = 'segredo-de-teste';

interface Fixture {
  account: AccountService;
  session: SessionFile;
  log: ReturnType<typeof createRecordingLogger>;
  storageClears: number;
}

function makeAccount(restBase: string, userDataDir: string, clearFails = false): Fixture {
  const log = createRecordingLogger();
  const session = createSessionFile(userDataDir, log);
  const fixture: Fixture = { account: undefined as unknown as AccountService, session, log, storageClears: 0 };
  const mainWindow = {
    async clearStorageData() {
      fixture.storageClears += 1;
      if (clearFails) throw new Error('DevTools fechado');
    },
  } as unknown as MainWindow;
  fixture.account = createAccountService({
    identity: createIdentityClient({ http: defaultHttpClient, restBase, apiKey: KEY }),
    session,
    log,
    mainWindow: () => mainWindow,
    google: { createPopupWindow: () => Promise.reject(new Error('no window in these tests')), signInPageUrl: 'http://127.0.0.1:1/auth/google', isOwnCompanion: async () => true, delay: async () => {} },
  });
  return fixture;
}

describe('account service against the local cloud', () => {
  let cloud: LocalCloud;
  let controls: IdentityControls;
  let temp: ReturnType<typeof makeTempDir>;
  let fixture: Fixture;

  before(async () => {
    temp = makeTempDir('vorn-account-');
    const identity = createIdentityService();
    controls = identity.controls;
    cloud = await startLocalCloud({ dataDir: temp.path, services: [identity.factory], environment: [] });
    const signUp = await fetch(`${cloud.origin}/identity/v1/accounts:signUp?key=${KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'sem.nome@example.com', password: PASSWORD, returnSecureToken: true }),
    });
    assert.equal(signUp.status, 200);
  });
  after(async () => {
    await cloud.close();
    temp.cleanup();
  });
  beforeEach(() => {
    fixture = makeAccount(`${cloud.origin}/identity`, userDataDir());
  });

  test('a sign-in without displayName takes the e-mail before the at sign, and rememberMe decides the file', async () => {
    const forgotten = await fixture.account.login({ email: 'sem.nome@example.com', password: PASSWORD, rememberMe: false });
    assert.equal(forgotten.success, true);
    assert.deepEqual(forgotten.user, { uid: forgotten.user!.uid, email: 'sem.nome@example.com', displayName: 'sem.nome', loginType: 'email' });
    assert.equal(existsSync(fixture.session.path), false);

    const remembered = await fixture.account.login({ email: 'sem.nome@example.com', password: PASSWORD, rememberMe: true });
    assert.deepEqual(JSON.parse(readFileSync(fixture.session.path, 'utf8')), remembered.user);
    assert.deepEqual(await fixture.account.getSession(), { success: true, user: remembered.user });
  });

  test('a sign-in without rememberMe leaves an existing session file unchanged', async () => {
    writeFileSync(fixture.session.path, '{"uid":"antes"}');
    await fixture.account.login({ email: 'sem.nome@example.com', password: PASSWORD, rememberMe: false });
    assert.equal(readFileSync(fixture.session.path, 'utf8'), '{"uid":"antes"}');
  });

  const signInErrors: Array<[string, string]> = [
    ['EMAIL_NOT_FOUND', 'E-mail ou senha incorretos.'],
    ['INVALID_PASSWORD', 'E-mail ou senha incorretos.'],
    ['INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.'],
    ['USER_DISABLED', 'Esta conta foi suspensa temporariamente.'],
    [TOO_MANY_ATTEMPTS_MESSAGE, 'Muitas tentativas consecutivas. Tente novamente mais tarde.'],
    ['USER_DISABLED TOO_MANY_ATTEMPTS_TRY_LATER', 'Muitas tentativas consecutivas. Tente novamente mais tarde.'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER USER_DISABLED', 'Muitas tentativas consecutivas. Tente novamente mais tarde.'],
  ];
  for (const [code, message] of signInErrors) {
    test(`sign-in error "${code.slice(0, 40)}" answers "${message}"`, async () => {
      controls.failNext('signInWithPassword', { errorMessage: code });
      assert.deepEqual(await fixture.account.login({ email: 'sem.nome@example.com', password: PASSWORD, rememberMe: true }), { success: false, error: message, errorKey: KEY_OF[message] });
      assert.equal(existsSync(fixture.session.path), false);
    });
  }

  test('the service\'s own answers for a wrong password and an unknown e-mail map to the default', async () => {
    for (const email of ['sem.nome@example.com', 'ninguem@example.com']) {
      assert.deepEqual(await fixture.account.login({ email, password: 'errada-mesmo', rememberMe: true }), { success: false, error: 'E-mail ou senha incorretos.', errorKey: 'error.sign_in_refused' });
    }
  });

  const signUpErrors: Array<[string, Record<string, string>, string]> = [
    ['a taken e-mail', { name: 'X', email: 'sem.nome@example.com', password: PASSWORD }, 'Este e-mail já está em uso por outro streamer.'],
    ['a short password', { name: 'X', email: 'curta@example.com', password: '123' }, 'A senha deve conter no mínimo 6 caracteres.'],
    ['a malformed e-mail', { name: 'X', email: 'sem-arroba', password: PASSWORD }, 'O endereço de e-mail informado é inválido.'],
    ['no password', { name: 'X', email: 'semsenha@example.com', password: '' }, 'Erro ao realizar cadastro.'],
  ];
  for (const [name, request, message] of signUpErrors) {
    test(`registration with ${name} answers "${message}"`, async () => {
      assert.deepEqual(await fixture.account.register(request as never), { success: false, error: message, errorKey: KEY_OF[message] });
    });
  }

  test('a registration stores the name and always writes the session', async () => {
    const answer = await fixture.account.register({ name: 'Ana Lives', email: 'ana.cadastro@example.com', password: PASSWORD });
    assert.equal(answer.success, true);
    assert.deepEqual(JSON.parse(readFileSync(fixture.session.path, 'utf8')), { uid: answer.user!.uid, email: 'ana.cadastro@example.com', displayName: 'Ana Lives', loginType: 'email' });
    const again = await fixture.account.login({ email: 'ana.cadastro@example.com', password: PASSWORD, rememberMe: false });
    assert.equal(again.user!.displayName, 'Ana Lives');
  });

  test('a registration whose display-name request is lost still succeeds with the given name, with a warning', async () => {
    controls.failNext('update', 'drop-connection');
    const answer = await fixture.account.register({ name: 'Caio', email: 'caio.cadastro@example.com', password: PASSWORD });
    assert.equal(answer.success, true);
    assert.equal(answer.user!.displayName, 'Caio');
    assert.match(fixture.log.texts().join('\n'), /^\[AUTH\] Aviso ao atualizar displayName:/m);
  });

  test('a registration with an empty name uses the e-mail before the at sign', async () => {
    const answer = await fixture.account.register({ name: '', email: 'vazio.nome@example.com', password: PASSWORD });
    assert.equal(answer.user!.displayName, 'vazio.nome');
  });

  test('a reset mail answers the link text, or the unknown-account text', async () => {
    assert.deepEqual(await fixture.account.resetPassword('sem.nome@example.com'), { success: true, message: RESET_LINK_SENT });
    assert.deepEqual(await fixture.account.resetPassword('ninguem@example.com'), { success: false, error: 'Nenhuma conta encontrada com este e-mail.', errorKey: 'error.email_not_found' });
    controls.failNext('sendOobCode', { errorMessage: 'QUOTA_EXCEEDED' });
    assert.deepEqual(await fixture.account.resetPassword('sem.nome@example.com'), { success: false, error: 'Erro ao enviar e-mail de recuperação.', errorKey: 'error.reset_failed' });
  });

  test('an answer that is not JSON counts as a connection failure', async () => {
    const { account } = makeAccount(`${cloud.origin}/no-such-service`, userDataDir());
    assert.deepEqual(await account.login({ email: 'a@example.com', password: 'x', rememberMe: true }), { success: false, error: 'Falha de conexão com os servidores do VORN.', errorKey: 'error.sign_in_unreachable' });
  });

  test('getSession without a file answers success false and user null', async () => {
    assert.deepEqual(await fixture.account.getSession(), { success: false, user: null });
  });

  test('sign-out deletes the session and clears the interface storage; a failed clearing is a warning', async () => {
    await fixture.account.login({ email: 'sem.nome@example.com', password: PASSWORD, rememberMe: true });
    assert.deepEqual(await fixture.account.logout(), { success: true });
    assert.equal(existsSync(fixture.session.path), false);
    assert.equal(fixture.storageClears, 1);

    const failing = makeAccount(`${cloud.origin}/identity`, userDataDir(), true);
    assert.deepEqual(await failing.account.logout(), { success: true });
    assert.deepEqual(failing.log.texts(), ['[AUTH] Aviso ao limpar cookies de sessão no logout: DevTools fechado']);
  });

  test('no password or token reaches the log or the session file', async () => {
    await fixture.account.register({ name: 'Segura', email: 'segura@example.com', password: PASSWORD });
    const written = readFileSync(fixture.session.path, 'utf8');
    assert.doesNotMatch(written, /segredo|Token/i);
    assert.doesNotMatch(fixture.log.texts().join('\n'), /segredo/);
  });
});

describe('account service without a reachable identity service', () => {
  test('each operation answers its connection failure', async () => {
    const port = await freePort();
    const { account } = makeAccount(`http://127.0.0.1:${port}/identity`, userDataDir());
    assert.deepEqual(await account.login({ email: 'a@example.com', password: 'x', rememberMe: true }), { success: false, error: 'Falha de conexão com os servidores do VORN.', errorKey: 'error.sign_in_unreachable' });
    assert.deepEqual(await account.register({ name: 'a', email: 'a@example.com', password: 'xxxxxx' }), { success: false, error: 'Falha ao conectar com os servidores para cadastro.', errorKey: 'error.sign_up_unreachable' });
    assert.deepEqual(await account.resetPassword('a@example.com'), { success: false, error: 'Não foi possível conectar ao servidor.', errorKey: 'error.reset_unreachable' });
  });
});
