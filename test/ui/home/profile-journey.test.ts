// The profile displays through the real, built host and the local cloud: the photo look-up
// in the cloud's `users/{uid}` documents, once per user record, the two rules of the
// settings card, sign-out, and the home view's links to the system browser.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/cloud-server.js';
import { DOCUMENT_STORE_PREFIX } from '../../../local-cloud/document-store.js';
import { mediaFileUrl, STREAMER_PHOTO_FILE } from '../../../local-cloud/media-service.js';
import { serviceRequests } from '../../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../../local-cloud/services.js';
import type { SessionUser } from '../../../src/shared/host-api.js';
import { DEAD_ENDPOINTS } from '../../harness/dead-endpoints.js';
import { makeHubFolders, startHubUnderTest, type HubUnderTest } from '../../harness/hub-process.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { createCloudAccount, writeUserPhoto } from './cloud-profiles.js';

const temp = makeTempDir('vorn-profile-journey-');
/**
 * The hub's folders outlive a single hub process: the last test stops one hub and starts another
 * on the same folders.
 */
const folders = makeHubFolders();
let cloud: LocalCloud;
/**
 * Carried from test to test: the first test starts it, the next three go on with the same window
 * and session state, and the last replaces it. The tests therefore depend on their order and
 * cannot run alone.
 */
let hub: HubUnderTest | undefined;
let photo: string;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // The photo's address contains the cloud's origin, so it can only be built once the cloud is
  // running.
  photo = mediaFileUrl(cloud.origin, STREAMER_PHOTO_FILE);
});

after(async () => {
  // The hub stops before its folders are removed and before the cloud it talks to closes. The
  // optional calls let the clean-up finish even when the cloud or the hub did not start.
  await hub?.stop({ keepFolders: true });
  folders.cleanup();
  await cloud?.close();
  temp.cleanup();
});

/**
 * Starts a hub that finds the given user already signed in, and returns once the splash is gone.
 * No other hub may be running on the shared folders.
 */
async function startWithSession(user: SessionUser): Promise<HubUnderTest> {
  writeFileSync(join(folders.userData, 'kelvora-session.json'), JSON.stringify(user, null, 2));
  // The request log is cleared before the start, not after it, so that look-ups made while the hub
  // loads are counted and those of an earlier hub are not.
  await serviceRequests(cloud.origin, DOCUMENT_STORE_PREFIX, { clear: true });
  const started = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
  await started.page.waitForSelector('#splash-screen', { state: 'hidden', timeout: 15000 });
  return started;
}

/** The document store's reads of `users/{uid}`. */
async function photoLookUps(uid: string): Promise<number> {
  const requests = await serviceRequests(cloud.origin, DOCUMENT_STORE_PREFIX);
  // Only GET counts, so the PATCH with which a test writes the photo is left out. Matching the end
  // of the path keeps other users' documents out of the count.
  return requests.filter((request) => request.method === 'GET' && request.path.endsWith(`/documents/users/${uid}`)).length;
}

/**
 * Reads the current hub at each call, so it keeps working after the last test replaces it. A
 * missing text gives an empty string.
 */
const text = async (selector: string) => ((await hub!.page.locator(selector).first().textContent()) ?? '').trim();
/**
 * Takes the attribute as written, not the src property, which the browser would resolve to an
 * absolute address.
 */
const imageSource = (selector: string) => hub!.page.$eval(selector, (image) => (image as HTMLImageElement).getAttribute('src'));

/**
 * Needs the sign-in screen to be showing, and returns once it has gone; the avatars may still be
 * loading then, so callers wait for them.
 */
async function signIn(email: string, password: string): Promise<void> {
  const page = hub!.page;
  await page.click('#tab-login');
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('#btn-login-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
}

test('a record without name or e-mail: "Streamer" and "S", "Conta Conectada" after a load, "Conta Ativa" in the opened settings', async () => {
  hub = await startWithSession({ uid: 'u-sem-nome', email: '', displayName: '', loginType: 'email' });
  const page = hub.page;
  // This wording belongs to the card as drawn after loading. Opening the settings below draws it
  // again as "Conta Ativa", so it has to be checked first.
  await page.waitForFunction(() => document.getElementById('settings-account-email')?.textContent === 'Conta Conectada');
  assert.equal(await text('#user-display-name'), 'Streamer');
  assert.equal(await text('#user-avatar .avatar-initial'), 'S');
  assert.equal(await text('#settings-avatar-big .avatar-initial'), 'S');
  assert.equal(await text('#settings-account-type'), '● Conta Streamer Oficial');
  // The record has no photo, so the cloud is asked once; its missing document leaves the initial.
  assert.equal(await photoLookUps('u-sem-nome'), 1);

  await page.click('#user-profile-box');
  assert.equal(await text('#settings-account-name'), 'Streamer');
  assert.equal(await text('#settings-account-email'), 'Conta Ativa');
  assert.equal(await text('#settings-avatar-big'), 'S');
});

test('after sign-out the displays read "Não Conectado"; an e-mail user gets the cloud photo on both avatars, looked up once', async () => {
  const page = hub!.page;
  // The button is within reach because the previous test ended with the settings open.
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  assert.equal(await text('#user-display-name'), 'Não Conectado');
  assert.equal(await page.$eval('#user-avatar', (avatar) => Boolean(avatar.querySelector('svg.lucide-user'))), true);
  assert.deepEqual([await text('#settings-account-name'), await text('#settings-account-email'), await text('#settings-account-type')], [
    'Streamer Desconectado',
    'Faça login para sincronizar',
    'Offline',
  ]);

  // The account and its photo document must exist before the sign-in, since the look-up happens
  // once and would otherwise find nothing.
  const uid = await createCloudAccount(cloud.origin, { email: 'cris.foto@example.com', password: 'senha-da-cris', displayName: 'Cris Ao Vivo' });
  await writeUserPhoto(cloud.origin, uid, photo);
  await signIn('cris.foto@example.com', 'senha-da-cris');
  await page.waitForSelector('#user-avatar img');
  // Waits only for the image to be in the page, because the settings card need not be on screen at
  // this point.
  await page.waitForSelector('#settings-avatar-big img', { state: 'attached' });
  assert.equal(await imageSource('#user-avatar img'), photo);
  assert.equal(await imageSource('#settings-avatar-big img'), photo);
  assert.equal(await page.$eval('#user-avatar img', (image) => (image as HTMLImageElement).referrerPolicy), 'no-referrer');
  // decode() rejects when the image cannot be loaded, so a width of 192 shows that the picture
  // really arrived and not merely that its address was set.
  assert.equal(await page.$eval('#user-avatar img', (image) => (image as HTMLImageElement).decode().then(() => (image as HTMLImageElement).naturalWidth)), 192);
  // Two avatars show the photo, yet the document is read once.
  assert.equal(await photoLookUps(uid), 1);

  await page.click('#btn-sync');
  await page.waitForFunction(() => document.getElementById('toast-text')?.textContent === 'Catálogo sincronizado com a nuvem oficial!', undefined, { timeout: 10000 });
  // The count still includes the read at sign-in, so 1 means the sync added none.
  assert.equal(await photoLookUps(uid), 1);
  assert.equal(await imageSource('#user-avatar img'), photo);
});

test('a cloud photo that cannot be loaded leaves the initial on both avatars', async () => {
  const page = hub!.page;
  // The sign-out button is in the settings view, so that view is opened first.
  await page.click('#nav-settings');
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  const uid = await createCloudAccount(cloud.origin, { email: 'duda@example.com', password: 'senha-da-duda', displayName: 'duda games' });
  // The document exists and names a photo, so the look-up itself succeeds; it is the image address
  // that fails to load.
  await writeUserPhoto(cloud.origin, uid, `${cloud.origin}/media/files/sem-foto.png`);
  await signIn('duda@example.com', 'senha-da-duda');
  await page.waitForSelector('#user-avatar .avatar-initial');
  await page.waitForSelector('#settings-avatar-big .avatar-initial', { state: 'attached' });
  // The display name is "duda games", so the initial is also put in upper case.
  assert.equal(await text('#user-avatar'), 'D');
  assert.equal(await text('#settings-avatar-big'), 'D');
  assert.equal(await photoLookUps(uid), 1);

  // The settings view draws its card again when it opens: the failed photo gives the initial there too.
  await page.click('#user-profile-box');
  // Waits for the letter instead of reading it at once, as the redrawn card may need a moment to
  // settle.
  await page.waitForFunction(() => document.querySelector('#settings-avatar-big .avatar-initial')?.textContent === 'D');
  assert.equal(await page.locator('#settings-avatar-big img').count(), 0);
});

test('the home card plays the configured video through the platform stand-in; its channel and the store open in the system browser', async () => {
  const page = hub!.page;
  await page.click('#nav-profile');
  await page.waitForSelector('#hub-presentation-video-container iframe');
  assert.equal(
    await page.$eval('#hub-presentation-video-container iframe', (frame) => (frame as HTMLIFrameElement).src),
    `${cloud.origin}/media/video-platform/embed/Vx7nL2qRkTw?rel=0&modestbranding=1`,
  );
  assert.equal(await text('#hub-presentation-title'), 'Apresentação Oficial VORN Games Live (nuvem local)');
  await page.click('#btn-home-youtube');
  await page.click('#nav-store');
  const expected = [cloud.hubEnvironment().VORN_VIDEO_CHANNEL_URL!, DEAD_ENDPOINTS.VORN_STORE_URL!];
  for (const address of expected) {
    // The address reaches the host after the click has returned, so the record of opened addresses
    // is polled.
    await waitUntil(() => hub!.openedAddresses().includes(address), `${address} to be opened`);
  }
  // Opening outside addresses must leave the hub on its home view with its title unchanged.
  assert.equal(await text('#page-title'), 'Início');
  assert.equal(await page.$eval('#profile-view', (view) => (view as HTMLElement).style.display), 'block');
});

test('a Google user whose record carries photoUrl shows the photo at once and makes no look-up', async () => {
  // The old hub has to be gone before the new session file is written into the same folders, and
  // keepFolders leaves those folders in place for it.
  await hub!.stop({ keepFolders: true });
  hub = await startWithSession({ uid: 'g-gabi', email: 'gabi@example.com', displayName: 'Gabi Games', photoUrl: photo, loginType: 'google' });
  const page = hub.page;
  await page.waitForSelector('#user-avatar img');
  assert.equal(await imageSource('#user-avatar img'), photo);
  assert.equal(await imageSource('#settings-avatar-big img'), photo);
  assert.equal(await text('#settings-account-type'), '● Google Streamer');
  await page.click('#nav-settings');
  assert.equal(await imageSource('#settings-avatar-big img'), photo);
  assert.equal(await text('#settings-account-email'), 'gabi@example.com');
  await page.click('#btn-settings-sync');
  // Waiting for the button's final label makes the count below cover the loading, the opened
  // settings and a complete sync.
  await page.waitForFunction(() => document.getElementById('btn-settings-sync')?.textContent === '✔ Sincronizado!', undefined, { timeout: 10000 });
  assert.equal(await photoLookUps('g-gabi'), 0);
});

/**
 * Tries the probe before looking at the clock, so a condition that already holds returns without a
 * pause. After that it tries about every 50 ms, roughly 100 times within the default 5000 ms, and
 * then throws with the given description.
 */
async function waitUntil(probe: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
