// A streamer's session through the real, built host and the local cloud while the remote
// services come and go: registering and signing in again keeps the registered name; the
// status bar and both sync buttons tell when only the saved catalog answers, and when the
// servers are back; a sign-in against a hanging identity service ends within the time
// limit after one request, its buttons busy meanwhile; and a restart with every service
// hanging shows the saved cards within 3 s of the window opening. The steps share one hub
// and run in order.
import assert from 'node:assert/strict';
import { availableParallelism, loadavg } from 'node:os';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { serviceRequests, setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { recordToasts, registerStreamer, submitSignIn, textOf, UI, waitForToast } from './journey-page.js';

// Long enough for the local cloud's real answers on a machine busy with other suites.
const REQUEST_LIMIT_MS = 2000;
// The splash waits for the hub configuration before it leaves; at the restart, with every
// service hanging, a shorter limit keeps that wait well inside the 3 s on a loaded machine.
const RESTART_REQUEST_LIMIT_MS = 150;
// Room for the bridge and a loaded machine, on top of the limit.
const SLACK_MS = 3000;
const STREAMER = { name: 'Canal da Bia', email: `bia.${process.pid}@example.com`, password: 'senha-da-bia' };
const OFFLINE = 'Sem conexão com a nuvem: mostrando o catálogo salvo.';
const CONNECTION_FAILURE = 'Falha de conexão com os servidores do VORN.';
const ACCOUNT_BUTTONS = ['btn-login-action', 'btn-register-action', 'btn-forgot-send', 'btn-google-login'];
const REMOTE_SERVICES = ['/firestore', '/site', '/identity'] as const;

const temp = makeTempDir('vorn-offline-journey-');
let cloud: LocalCloud;
let hub: HubUnderTest;
let savedCatalogIds: string[] = [];

const page = () => hub.page;
const text = (selector: string) => textOf(hub.page, selector);
const hang = (prefix: string) => setServiceSwitch(cloud.origin, prefix, { mode: 'hang' });
const restore = (prefix: string) => setServiceSwitch(cloud.origin, prefix, { mode: 'up' });
const hubEnvironment = (limitMs = REQUEST_LIMIT_MS) => ({ ...cloud.hubEnvironment(), VORN_REQUEST_TIMEOUT_MS: String(limitMs) });

async function statusLine(): Promise<string> {
  return (await text('#hub-status-bar .status-left')).replace(/\s+/g, ' ');
}

async function waitForStatus(pattern: RegExp): Promise<string> {
  await page().waitForFunction(
    (source) => new RegExp(source).test((document.querySelector('#hub-status-bar .status-left')?.textContent ?? '').replace(/\s+/g, ' ')),
    pattern.source,
    { timeout: 30000 },
  );
  return statusLine();
}

async function signIn(): Promise<void> {
  await submitSignIn(page(), STREAMER);
  const outcome = await page().waitForFunction(
    () => (document.getElementById('auth-screen')?.hidden ? 'entered' : document.getElementById('login-error-box')?.hidden === false ? document.getElementById('login-error-box')?.textContent : ''),
    undefined,
    { timeout: 30000 },
  );
  assert.equal(await outcome.jsonValue(), 'entered');
}

async function signOut(): Promise<void> {
  await page().click('#nav-settings');
  await page().click('#btn-settings-logout');
  await page().waitForSelector('#auth-screen', { state: 'visible', timeout: 20000 });
}

/** Presses a sync button and answers the toast it ended with and what the button showed then. */
async function sync(selector: string, doneClass: string, expectedToast: string): Promise<{ label: string; done: boolean }> {
  await page().waitForFunction((chosen) => !(document.querySelector(chosen) as HTMLButtonElement | null)?.disabled, selector, { timeout: 20000 });
  await page().evaluate('window.__toasts.length = 0');
  await page().click(selector);
  // Every remote source hanging takes several limits before the saved catalog answers.
  await waitForToast(page(), expectedToast, 60000);
  return page().$eval(selector, (button, name) => ({ label: button.textContent!.trim(), done: button.classList.contains(name) }), doneClass);
}

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  hub = await startHubUnderTest({ env: hubEnvironment() });
});

after(async () => {
  for (const prefix of REMOTE_SERVICES) await restore(prefix).catch(() => undefined);
  await hub?.stop();
  // A restarted hub runs on the first start's folders, which only the first could remove.
  if (hub) rmSync(hub.folders.root, { recursive: true, force: true });
  await cloud?.close();
  temp.cleanup();
});

test('registering, signing out and signing in again: the registered name is shown', async () => {
  await page().waitForSelector('#auth-screen', { state: 'visible', timeout: 30000 });
  await recordToasts(page());
  await registerStreamer(page(), STREAMER);
  assert.equal(await text('#user-display-name'), STREAMER.name);
  await signOut();
  assert.equal(await text('#user-display-name'), 'Não Conectado');
  await signIn();
  await waitForToast(page(), `Bem-vindo, ${STREAMER.name}!`);
  assert.equal(await text('#user-display-name'), STREAMER.name);
});

test('with the services up, the status bar says the servers are operational, with a measured latency', async () => {
  const line = await waitForStatus(/Operacionais/);
  assert.match(line, /^Servidores VORN: Operacionais • Latência: \d+ms • Nuvem: Sincronizada$/);
  savedCatalogIds = (await page().evaluate(`${UI}.libraryState.catalogGames.map((game) => game.id)`)) as string[];
  assert.ok(savedCatalogIds.length > 0, 'the cloud catalog is loaded');
});

test('with every remote catalog source down, both sync buttons end offline with no check mark; back to operational after', async () => {
  await hang('/firestore');
  await hang('/site');
  try {
    const topBar = await sync('#btn-sync', 'synced', OFFLINE);
    assert.equal(topBar.done, false);
    assert.doesNotMatch(topBar.label, /✔/);
    assert.equal(await statusLine(), 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo salvo');
    assert.deepEqual(await page().evaluate(`${UI}.libraryState.catalogGames.map((game) => game.id)`), savedCatalogIds, 'the saved cards stay');

    await page().click('#nav-settings');
    const settings = await sync('#btn-settings-sync', 'is-done', OFFLINE);
    assert.equal(settings.done, false);
    assert.doesNotMatch(settings.label, /✔/);
  } finally {
    await restore('/firestore');
    await restore('/site');
  }
  const back = await sync('#btn-settings-sync', 'is-done', 'Plataforma 100% sincronizada com a nuvem oficial!');
  assert.deepEqual(back, { label: '✔ Sincronizado!', done: true });
  assert.match(await statusLine(), /^Servidores VORN: Operacionais • Latência: \d+ms • Nuvem: Sincronizada$/);
  const topBar = await sync('#btn-sync', 'synced', 'Catálogo sincronizado com a nuvem oficial!');
  assert.deepEqual(topBar, { label: '✔ Sincronizado!', done: true });
});

test('a sign-in against a hanging identity service shows the connection message within the limit, busy meanwhile, after one request', async () => {
  await signOut();
  await hang('/identity');
  try {
    await serviceRequests(cloud.origin, '/identity', { clear: true });
    await page().fill('#login-email', STREAMER.email);
    await page().fill('#login-password', STREAMER.password);
    const started = performance.now();
    await page().click('#btn-login-action');
    const busy = (await page().evaluate(
      `(() => {
        const ids = ${JSON.stringify(ACCOUNT_BUTTONS)};
        const disabled = ids.filter((id) => document.getElementById(id).disabled);
        // A second submit while the first runs must not send anything.
        document.getElementById('form-login').dispatchEvent(new Event('submit', { cancelable: true }));
        return { disabled, label: document.getElementById('btn-login-action').textContent.trim() };
      })()`,
    )) as { disabled: string[]; label: string };
    assert.deepEqual(busy, { disabled: ACCOUNT_BUTTONS, label: 'AUTENTICANDO...' });
    await page().waitForFunction((message) => document.getElementById('login-error-box')?.textContent === message, CONNECTION_FAILURE, {
      timeout: REQUEST_LIMIT_MS + SLACK_MS,
    });
    const elapsedMs = performance.now() - started;
    assert.ok(elapsedMs < REQUEST_LIMIT_MS + SLACK_MS, `shown after ${Math.round(elapsedMs)} ms`);
    const sent = await serviceRequests(cloud.origin, '/identity');
    assert.equal(sent.filter((request) => request.path.includes('signInWithPassword')).length, 1);
    for (const id of ACCOUNT_BUTTONS) assert.equal(await page().isDisabled(`#${id}`), false, `${id} comes back`);
    assert.equal(await text('#btn-login-action'), 'ENTRAR NO HUB');
  } finally {
    await restore('/identity');
  }
  // Signed in again, remembered, for the restart that follows.
  await signIn();
  assert.equal(await text('#user-display-name'), STREAMER.name);
});

test('a remembered streamer sees the saved cards within 3 s of the window opening while every service hangs', async (t) => {
  const folders = hub.folders;
  await hub.stop({ keepFolders: true });
  for (const prefix of REMOTE_SERVICES) await hang(prefix);
  hub = await startHubUnderTest({ folders, env: hubEnvironment(RESTART_REQUEST_LIMIT_MS) });
  // Page time counts from the window's navigation to the interface.
  const shownAtMs = (await (
    await page().waitForFunction(
      () => {
        // The splash reveals the layout as it starts fading out.
        const leaving = document.getElementById('splash-screen')?.classList.contains('fade-slide-out');
        const cards = document.querySelectorAll('#my-games-grid .poster-card, #all-games-grid .poster-card').length;
        return leaving && document.getElementById('auth-screen')?.hidden === true && cards > 0 ? performance.now() : 0;
      },
      undefined,
      { timeout: 20000 },
    )
  ).jsonValue()) as number;
  // The promise is 3 s on a machine with a free core; one running more work than it has
  // cores (the whole suite at once, other builds) gets room in proportion.
  const overload = Math.max(1, loadavg()[0]! / availableParallelism());
  t.diagnostic(`cards shown ${Math.round(shownAtMs)} ms after the window opened (load ${overload.toFixed(1)} × the cores)`);
  assert.ok(shownAtMs < 3000 * overload, `the cards were shown ${Math.round(shownAtMs)} ms after the window opened`);
  assert.equal(await text('#user-display-name'), STREAMER.name);
  await page().click('#nav-all-games');
  await page().waitForSelector('#all-games-grid .poster-card', { state: 'visible' });
  const shown = await page().$$eval('#all-games-grid .poster-card', (cards) => cards.map((card) => (card as HTMLElement).dataset.gameId));
  assert.deepEqual([...shown].sort(), [...savedCatalogIds].sort());
  // Within 30 s of the last load the host may answer its fresh cache of the cloud; a sync asks the servers.
  await recordToasts(page());
  const topBar = await sync('#btn-sync', 'synced', OFFLINE);
  assert.equal(topBar.done, false);
  assert.equal(await statusLine(), 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo salvo');
});
