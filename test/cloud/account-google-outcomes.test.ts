// The order rules of the Google sign-in's outcomes, with a scripted sign-in window: the
// first outcome is the answer, whatever the window does afterwards.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  GOOGLE_CANCELLED,
  GOOGLE_PAGE_UNAVAILABLE,
  GOOGLE_WINDOW_CLOSED,
  readSuccessAddress,
  signInWithGoogle,
  type GoogleSignInDeps,
} from '../../src/cloud/account-google-sign-in.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { MainWindow, PopupWindow } from '../../src/platform/window-shell.js';
import type { SessionUser } from '../../src/shared/account-types.js';

const PAGE = 'http://127.0.0.1:3333';
/**
 * The address as it looks before the fragment with the token is added; the tests append #idToken
 * themselves.
 */
const SUCCESS = `${PAGE}/auth/google-success?email=ana%40example.com&name=Ana&uid=u-ana&photo=`;

/**
 * Stands in for the popup: it collects the listeners that the sign-in registers, and starting,
 * navigated and closeByUser let a test fire those events in an order of its choosing.
 */
function scriptedWindow(loadFails = false) {
  const listeners = { starting: [] as Array<(url: string) => void>, navigated: [] as Array<(url: string) => void>, closed: [] as Array<() => void> };
  let closed = false;
  const window: PopupWindow & { starting(url: string): void; navigated(url: string): void; closeByUser(): void } = {
    load: async () => {
      if (loadFails) throw new Error('net::ERR_CONNECTION_REFUSED');
    },
    onNavigationStarting: (listener) => void listeners.starting.push(listener),
    onNavigated: (listener) => void listeners.navigated.push(listener),
    onClosed: (listener) => void listeners.closed.push(listener),
    isClosed: () => closed,
    // Closing by code takes the same path as closing by the user, so the sign-in hears the closed
    // event in both cases and has to tell them apart by what came before.
    async close() {
      window.closeByUser();
    },
    starting: (url) => listeners.starting.forEach((listener) => listener(url)),
    navigated: (url) => listeners.navigated.forEach((listener) => listener(url)),
    closeByUser() {
      // The guard and the flag set ahead of the listeners mean they run once at most, and isClosed
      // already answers true inside them.
      if (closed) return;
      closed = true;
      listeners.closed.forEach((listener) => listener());
    },
  };
  return window;
}

/**
 * Starts the sign-in at once and returns its pending answer. A test must await settle before
 * firing events, because the listeners are registered only after some awaited steps, and an event
 * fired earlier would reach nobody.
 */
function setUp(options: { loadFails?: boolean } = {}) {
  const window = scriptedWindow(options.loadFails);
  const saved: SessionUser[] = [];
  const verified: string[] = [];
  let releaseDelay: () => void = () => {};
  const log = createRecordingLogger();
  const deps: GoogleSignInDeps = {
    createPopupWindow: async () => window,
    mainWindow: () => null,
    signInPageUrl: `${PAGE}/auth/google`,
    isOwnCompanion: async () => true,
    verifyIdToken: async (token) => {
      verified.push(token);
      return token === 'token-da-ana' ? { localId: 'u-ana', email: 'ana@example.com' } : null;
    },
    saveSession: async (user) => void saved.push(user),
    // Delays end only when the test says so, so it can act inside them.
    delay: () => new Promise<void>((resolve) => (releaseDelay = resolve)),
    log,
  };
  const answer = signInWithGoogle(deps);
  // setImmediate fires after the queued promise callbacks have run, so the sign-in has gone as far
  // as it can without a new event or a released delay.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Wrapped in a function because releaseDelay is replaced whenever a delay begins; returning the
  // variable itself would hand out whichever function it held at this moment.
  return { window, saved, verified, answer, log, settle, release: () => releaseDelay() };
}

describe('Google sign-in outcomes', () => {
  test('a window closed during the delay after success still answers success', async () => {
    const run = setUp();
    await run.settle();
    run.window.starting(SUCCESS);
    run.window.navigated(`${SUCCESS}#idToken=token-da-ana`);
    // The same address arrives twice on purpose: the token must be verified once and the session
    // saved once.
    run.window.navigated(`${SUCCESS}#idToken=token-da-ana`);
    await run.settle();
    // The delay is still pending here, so the closed event comes after success was decided but
    // before the answer is given.
    run.window.closeByUser();
    run.release();
    const result = await run.answer;
    assert.equal(result.success, true);
    assert.deepEqual(run.verified, ['token-da-ana']);
    assert.equal(run.saved.length, 1);
  });

  test('an error address first wins over a later success address', async () => {
    const run = setUp();
    await run.settle();
    run.window.navigated(`${PAGE}/auth/google-error?error=canceled`);
    run.window.navigated(`${SUCCESS}#idToken=token-da-ana`);
    run.release();
    assert.deepEqual(await run.answer, { success: false, error: GOOGLE_CANCELLED, errorKey: 'error.google_cancelled' });
    // The later success address carried a valid token, so an empty list shows it was ignored
    // altogether and not just left out of the answer.
    assert.deepEqual(run.saved, []);
    assert.equal(run.window.isClosed(), true);
  });

  test('a page that cannot be loaded is logged and the closing of the window answers', async () => {
    const run = setUp({ loadFails: true });
    await run.settle();
    // The failed load alone gives no answer; the attempt stays open until the window closes, and
    // the load error appears only in the log.
    run.window.closeByUser();
    assert.deepEqual(await run.answer, { success: false, error: GOOGLE_WINDOW_CLOSED, errorKey: 'error.google_window_closed' });
    assert.match(run.log.texts()[0]!, /^\[AUTH\] Falha ao abrir a página de login Google: net::ERR_CONNECTION_REFUSED/);
  });
});

describe('success address', () => {
  const cases: Array<[string, Partial<SessionUser>]> = [
    ['?email=a.b%40example.com&name=&uid=u1&photo=', { email: 'a.b@example.com', displayName: 'a.b', uid: 'u1', photoUrl: '' }],
    ['?name=S%C3%B3%20Nome&uid=u2', { email: '', displayName: 'Só Nome', uid: 'u2', photoUrl: '' }],
    ['', { email: '', displayName: '', uid: '', photoUrl: '' }],
  ];
  for (const [query, expected] of cases) {
    test(`"${query}" reads as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(readSuccessAddress(`${PAGE}/auth/google-success${query}`).user, { ...expected, loginType: 'google' });
    });
  }
});

describe('a companion port that is not this hub\'s', () => {
  test('is never shown as the sign-in page: the attempt answers at once and no window opens', async () => {
    const log = createRecordingLogger();
    let windows = 0;
    let storageClears = 0;
    const answer = await signInWithGoogle({
      createPopupWindow: async () => {
        windows += 1;
        return scriptedWindow();
      },
      // Only clearStorageData exists on this object, hence the cast; the counter shows whether the
      // sign-in touched the stored data.
      mainWindow: () => ({ clearStorageData: async () => void (storageClears += 1) }) as unknown as MainWindow,
      signInPageUrl: `${PAGE}/auth/google`,
      isOwnCompanion: async () => false,
      verifyIdToken: async () => null,
      saveSession: async () => undefined,
      delay: async () => undefined,
      log,
    });
    assert.deepEqual(answer, { success: false, error: GOOGLE_PAGE_UNAVAILABLE, errorKey: 'error.google_unavailable' });
    // Both counters at zero place the ownership check ahead of clearing storage and opening the
    // popup, so a foreign port costs the user nothing.
    assert.equal(windows, 0);
    assert.equal(storageClears, 0);
    assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes('não é deste Hub')));
  });
});
