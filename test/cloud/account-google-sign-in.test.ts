// The whole Google sign-in in real headless Chromium: the hub's window shell opens the
// companion server's page, which runs the stand-in SDK against the local cloud. The test
// reaches the sign-in window's pages through the shell browser's DevTools endpoint and
// plays the streamer in the account chooser.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCompanionServer, type CompanionServer } from '../../mock-server/companion-server.js';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { createIdentityService } from '../../local-cloud/identity-service.js';
import { CHOOSER_ACCOUNT_SEEDS, createSignInSdkService, signInSdkEnvironment } from '../../local-cloud/sign-in-sdk-service.js';
import { createAccountService, type AccountService } from '../../src/cloud/account-service.js';
import { GOOGLE_CANCELLED, GOOGLE_WINDOW_CLOSED } from '../../src/cloud/account-google-sign-in.js';
import { createIdentityClient } from '../../src/cloud/account-identity-client.js';
import { createSessionFile, SESSION_FILE_NAME } from '../../src/cloud/account-session-file.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { createChromiumShell } from '../../src/platform/chromium-shell.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import type { MainWindow, WindowShell } from '../../src/platform/window-shell.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { freePort } from '../harness/free-port.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const KEY = loadSettings('.', {}).FIREBASE_API_KEY;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function poll<T>(probe: () => Promise<T | null | undefined> | T | null | undefined, what: string, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await delay(50);
  }
}

// A lost answer fails its own test within a minute instead of holding the whole file.
function signInTest(name: string, body: () => Promise<void>): void {
  test(name, { timeout: 60_000 }, body);
}

describe('Google sign-in through the sign-in window', () => {
  const temp = makeTempDir('vorn-google-');
  const log = createRecordingLogger();
  let cloud: LocalCloud;
  let companion: CompanionServer;
  let shell: WindowShell;
  let devtoolsPort: number;
  let devtools: Browser | null = null;
  let storageClears = 0;
  let userDir = 0;

  before(async () => {
    const identity = createIdentityService();
    cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [identity.factory, createSignInSdkService()], environment: [signInSdkEnvironment] });
    const companionPort = await freePort();
    const settings = loadSettings(REPOSITORY_DIR, { ...cloud.hubEnvironment(), VORN_COMPANION_PORT: String(companionPort) });
    companion = (await startCompanionServer({ port: companionPort, uiDir: join(temp.path, 'ui'), settings, log: createRecordingLogger() }))!;
    devtoolsPort = await freePort();
    shell = createChromiumShell({
      browserPath: '/usr/bin/chromium',
      headless: true,
      profileDir: join(temp.path, 'profile'),
      preferencesFile: join(temp.path, 'preferences.json'),
      devtoolsPort,
      log,
      openExternal: async () => {},
      exit: () => {},
    });
  });

  after(async () => {
    await devtools?.close().catch(() => undefined);
    await shell.quit();
    await companion.close();
    await cloud.close();
    temp.cleanup();
  });

  function newAccount(signInPageUrl = `http://127.0.0.1:${companion.port}/auth/google`): { account: AccountService; sessionPath: string } {
    userDir += 1;
    const userDataDir = join(temp.path, `user-${userDir}`);
    const mainWindow = { clearStorageData: async () => void (storageClears += 1) } as unknown as MainWindow;
    const account = createAccountService({
      identity: createIdentityClient({ http: defaultHttpClient, restBase: `${cloud.origin}/identity`, apiKey: KEY }),
      session: createSessionFile(userDataDir, log),
      log,
      mainWindow: () => mainWindow,
      google: { createPopupWindow: (options) => shell.createPopupWindow(options), signInPageUrl, isOwnCompanion: async () => true, delay },
    });
    return { account, sessionPath: join(userDataDir, SESSION_FILE_NAME) };
  }

  // A page is handed out once: an earlier sign-in's window can still be open at the same
  // address for a moment, and closing that one would leave the new sign-in waiting forever.
  const handedOut = new WeakSet<Page>();

  /** A page of the sign-in window's browser whose address matches and that no earlier step took. */
  async function pageMatching(pattern: RegExp): Promise<Page> {
    devtools ??= await poll(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => null), 'the sign-in browser');
    const page = await poll(
      () => devtools!.contexts().flatMap((context) => context.pages()).find((candidate) => !handedOut.has(candidate) && pattern.test(candidate.url())),
      `a page at ${pattern}`,
    );
    handedOut.add(page);
    return page;
  }

  /** Clicks a chooser button; the chooser closes itself on the click, which may beat the click's own answer. */
  async function clickClosing(page: Page, selector: string): Promise<void> {
    await page.click(selector, { noWaitAfter: true }).catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
  }

  /** Starts a sign-in and hands back the sign-in page, recording the addresses it reaches. */
  async function startSignIn() {
    const { account, sessionPath } = newAccount();
    const answer = account.loginWithGoogle();
    const signInPage = await pageMatching(new RegExp(`:${companion.port}/auth/google$`));
    const addresses: Array<{ url: string; at: number }> = [];
    signInPage.on('framenavigated', (frame) => {
      if (frame === signInPage.mainFrame()) addresses.push({ url: frame.url(), at: Date.now() });
    });
    return { answer, signInPage, addresses, sessionPath };
  }

  async function choose(email: string): Promise<void> {
    const chooser = await pageMatching(/\/sign-in-sdk\/account-chooser\?/);
    await clickClosing(chooser, `button[data-email="${email}"]`);
  }

  signInTest('picking an account with name and photo signs in and saves the session', async () => {
    const clearsBefore = storageClears;
    const { answer, sessionPath, addresses } = await startSignIn();
    await choose('ana.lives@example.com');
    const result = await answer;
    const ana = CHOOSER_ACCOUNT_SEEDS[0]!;
    assert.equal(result.success, true);
    assert.deepEqual(result.user, {
      uid: result.user!.uid,
      email: ana.email,
      displayName: ana.name,
      photoUrl: `${cloud.origin}/sign-in-sdk/avatars/${ana.sub}.svg`,
      loginType: 'google',
    });
    assert.ok(result.user!.uid.length > 0);
    assert.deepEqual(JSON.parse(readFileSync(sessionPath, 'utf8')), result.user);
    assert.equal(storageClears, clearsBefore + 1);
    const success = new URL(addresses.at(-1)!.url);
    assert.equal(success.pathname, '/auth/google-success');
    assert.deepEqual([...success.searchParams.keys()], ['email', 'name', 'uid', 'photo']);
    assert.match(success.hash, /^#idToken=.+/);
    assert.doesNotMatch(log.texts().join('\n'), new RegExp(decodeURIComponent(success.hash.slice('#idToken='.length))));
  });

  signInTest('an account without name or photo gives empty members in the address and the e-mail as the name', async () => {
    const { answer, addresses } = await startSignIn();
    await choose('sem.perfil@example.com');
    const result = await answer;
    assert.equal(result.success, true);
    assert.equal(result.user!.displayName, 'sem.perfil');
    assert.equal(result.user!.photoUrl, '');
    const success = new URL(addresses.at(-1)!.url);
    assert.equal(success.searchParams.get('name'), '');
    assert.equal(success.searchParams.get('photo'), '');
  });

  signInTest('cancelling the chooser shows the error, navigates to the error address 2,000 ms later and answers 1,000 ms after that', async () => {
    const { answer, signInPage, addresses, sessionPath } = await startSignIn();
    const chooser = await pageMatching(/\/sign-in-sdk\/account-chooser\?/);
    await clickClosing(chooser, '#cancel');
    await signInPage.waitForFunction(() => document.getElementById('auth-heading')?.textContent === 'Falha no login Google');
    const failedAt = Date.now();
    const errorText = await signInPage.textContent('#auth-error');
    assert.match(errorText!, /auth\/popup-closed-by-user/);
    const result = await answer;
    const answeredAt = Date.now();
    assert.deepEqual(result, { success: false, error: GOOGLE_CANCELLED, errorKey: 'error.google_cancelled' });
    const errorAddress = addresses.find((entry) => entry.url.includes('/auth/google-error'))!;
    assert.equal(new URL(errorAddress.url).searchParams.get('error'), errorText);
    assert.ok(errorAddress.at - failedAt >= 1800, `error address after ${errorAddress.at - failedAt} ms`);
    // The host's second starts when it sees the address, which a loaded machine reports late here.
    assert.ok(answeredAt - errorAddress.at >= 700, `answer after ${answeredAt - errorAddress.at} ms`);
    assert.equal(existsSync(sessionPath), false);
  });

  signInTest('closing the sign-in window answers the "fechada" text', async () => {
    const { answer, signInPage } = await startSignIn();
    await signInPage.close();
    assert.deepEqual(await answer, { success: false, error: GOOGLE_WINDOW_CLOSED, errorKey: 'error.google_window_closed' });
  });

  signInTest('an SDK that cannot be loaded shows its error, stays on the page, and the closing answers', async () => {
    const port = await freePort();
    const settings = loadSettings(REPOSITORY_DIR, { VORN_IDENTITY_SDK_BASE: `${cloud.origin}/sign-in-sdk/missing` });
    const broken = (await startCompanionServer({ port, uiDir: join(temp.path, 'ui'), settings, log: createRecordingLogger() }))!;
    try {
      const answer = newAccount(`http://127.0.0.1:${port}/auth/google`).account.loginWithGoogle();
      const page = await pageMatching(new RegExp(`:${port}/auth/google$`));
      await page.waitForFunction(() => (document.getElementById('auth-error')?.textContent ?? '') !== '');
      assert.match((await page.textContent('#auth-error'))!, /firebase/);
      assert.equal(await page.textContent('#auth-heading'), 'Conectando ao Google...');
      await delay(300);
      assert.match(page.url(), /\/auth\/google$/);
      await page.close();
      assert.deepEqual(await answer, { success: false, error: GOOGLE_WINDOW_CLOSED, errorKey: 'error.google_window_closed' });
    } finally {
      await broken.close();
    }
  });

  async function tokenOf(sub: string, email: string): Promise<{ idToken: string; localId: string }> {
    const claims = Buffer.from(JSON.stringify({ sub, email, name: 'Outra Pessoa' })).toString('base64url');
    const response = await fetch(`${cloud.origin}/identity/v1/accounts:signInWithIdp?key=${KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ postBody: `providerId=google.com&id_token=e30.${claims}.`, requestUri: 'http://127.0.0.1/', returnSecureToken: true }),
    });
    return (await response.json()) as { idToken: string; localId: string };
  }

  signInTest('a forged success address is refused', async () => {
    const other = await tokenOf('999000111', 'outra@example.com');
    const forgeries: Array<[string, string]> = [
      ['no token', `?email=ana.lives%40example.com&name=Ana&uid=${encodeURIComponent(other.localId)}&photo=`],
      ['an invented token', `?email=outra%40example.com&name=Ana&uid=${encodeURIComponent(other.localId)}&photo=#idToken=inventado`],
      ['another user\'s token', `?email=ana.lives%40example.com&name=Ana&uid=conta-da-ana&photo=#idToken=${encodeURIComponent(other.idToken)}`],
    ];
    for (const [name, address] of forgeries) {
      const { answer, signInPage, sessionPath } = await startSignIn();
      await signInPage.goto(`http://127.0.0.1:${companion.port}/auth/google-success${address}`);
      assert.deepEqual(await answer, { success: false, error: GOOGLE_CANCELLED, errorKey: 'error.google_cancelled' }, name);
      assert.equal(existsSync(sessionPath), false, name);
    }
  });
});
