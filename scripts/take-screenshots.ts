// `npm run screenshots`: opens the real hub headless on the local cloud and writes
// pictures of its main screens to docs/screenshots/. The hub runs on temporary folders,
// so nothing of the user's own hub is touched.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalCloud } from '../local-cloud/cloud-server.js';
import { localCloudOptions } from '../local-cloud/services.js';
import { loadSettings } from '../src/hub-host/settings.js';
import { REPOSITORY_DIR, startHubUnderTest } from '../test/harness/hub-process.js';
import { makeTempDir } from '../test/harness/temp-dirs.js';
import { createCloudAccount, writeUserPhoto } from '../test/ui/home/cloud-profiles.js';
import { mediaFileUrl, STREAMER_PHOTO_FILE } from '../local-cloud/media-service.js';
import { shootDemoInstall } from './demo-screenshots.js';
import { shootLibraryScreens } from './library-screenshots.js';
import { shootLiveMode } from './live-mode-screenshots.js';
import { shootSizesAndLanguages } from './size-language-screenshots.js';

const OUTPUT_DIR = join(REPOSITORY_DIR, 'docs', 'screenshots');
const VIEWPORT = { width: 1280, height: 800 };

/**
 * Every caller gets the same settling pause and naming rule: 'home' becomes home.png in
 * OUTPUT_DIR, and a name used twice overwrites the earlier picture. main also hands this function
 * to the library, live-mode and size-language steps.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  // Playwright brings finite animations to their end state for the capture, so the picture does
  // not depend on the moment it is taken.
  await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
  console.log(`[SCREENSHOTS] ${name}.png`);
}

/** Publishes a newer hub release in the local document store, as the maker would. */
async function publishNewerRelease(cloudOrigin: string, version: string): Promise<void> {
  const settings = loadSettings(REPOSITORY_DIR, {});
  const address = new URL(`${cloudOrigin}/firestore/v1/projects/${settings.FIREBASE_PROJECT_ID}/databases/(default)/documents/config/hub`);
  address.searchParams.set('key', settings.FIREBASE_API_KEY);
  // Without a mask, a Firestore PATCH replaces the whole document and drops the fields the body
  // leaves out. The parameter repeats once per field, hence append; set would keep only
  // latestVersionTitle.
  for (const field of ['latestVersion', 'latestVersionTitle']) address.searchParams.append('updateMask.fieldPaths', field);
  const answer = await fetch(address, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { latestVersion: { stringValue: version }, latestVersionTitle: { stringValue: `VORN Lives ${version} • Temporada Neon` } } }),
  });
  // fetch resolves on HTTP error statuses too. Without this check a refused write would show up
  // only later, as a timeout while main waits for the update bar.
  if (!answer.ok) throw new Error(`Expected the document store to take the release, got HTTP ${answer.status}`);
}

/** Home with a photo, settings, tutorials with an open lesson, and the guide, for a streamer whose cloud profile has a photo. */
async function shootAccountScreens(page: Page, cloudOrigin: string): Promise<void> {
  // The email and password must match the ones typed into the login form below.
  const uid = await createCloudAccount(cloudOrigin, { email: 'bia.foto@example.com', password: 'segredo-da-bia', displayName: 'Canal da Bia' });
  await writeUserPhoto(cloudOrigin, uid, mediaFileUrl(cloudOrigin, STREAMER_PHOTO_FILE));
  // The update bar must be showing on entry, since the click waits for it and times out otherwise.
  // main ensures this by publishing a release first.
  await page.click('#hub-update-dismiss');
  // Works without opening settings here because main has just left that view open.
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  await page.click('#tab-login');
  await page.fill('#login-email', 'bia.foto@example.com');
  await page.fill('#login-password', 'segredo-da-bia');
  await page.click('#btn-login-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
  await page.click('#nav-profile');
  await page.waitForSelector('#user-avatar img', { timeout: 10000 });
  await page.waitForTimeout(2500);
  // The sign-in's release check shows the update bar again; these pictures are of the screens themselves.
  if (await page.isVisible('#hub-update-alert-bar')) await page.click('#hub-update-dismiss');
  await shoot(page, 'home-view');
  await page.click('#nav-settings');
  await shoot(page, 'settings');
  await page.click('#nav-tutorials');
  await page.waitForSelector('.tutorial-card', { timeout: 10000 });
  await page.waitForTimeout(800);
  await shoot(page, 'tutorials');
  await page.click('.tutorial-card[data-tutorial-id="tut-local-01-primeira-live"]');
  // This proves only that the frame is on the page, not that its content has loaded, hence the
  // fixed pause after it.
  await page.waitForSelector('#tut-viewer-player-container iframe');
  await page.waitForTimeout(1500);
  await shoot(page, 'tutorial-viewer');
  await page.click('#btn-close-tut-viewer');
  await page.click('#btn-obs-guide');
  await shoot(page, 'obs-guide');
  await page.click('#btn-close-obs-guide');
}

/**
 * One browser page runs through the whole sequence, and each step starts from the view and account
 * the previous one left, so steps cannot be reordered freely.
 */
async function main(): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const temp = makeTempDir('vorn-screenshots-');
  // The cloud starts before the hub because the hub's environment is taken from it.
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    const { page } = hub;
    await page.setViewportSize(VIEWPORT);
    // Taken directly, because the 450 ms pause in shoot could let the splash give way to the
    // sign-in screen.
    await page.screenshot({ path: join(OUTPUT_DIR, 'splash.png'), animations: 'disabled' });
    console.log('[SCREENSHOTS] splash.png');

    await page.waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
    await shoot(page, 'sign-in');
    await page.click('#tab-register');
    await shoot(page, 'sign-in-register');
    await page.click('#tab-login');
    await page.fill('#login-email', 'streamer@example.com');
    await page.click('#link-forgot-password');
    await shoot(page, 'sign-in-recovery');
    await page.click('#btn-forgot-cancel');

    await page.click('#tab-register');
    await page.fill('#register-name', 'Canal da Ana');
    await page.fill('#register-email', 'ana.screenshots@example.com');
    await page.fill('#register-password', 'segredo-da-ana');
    await page.fill('#register-confirm', 'segredo-da-ana');
    await page.click('#btn-register-action');
    await page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
    await page.waitForSelector('#hub-global-notice-bar', { state: 'visible', timeout: 10000 });
    await page.waitForTimeout(3200);
    await shoot(page, 'home');

    await page.click('#btn-notif-bell');
    await shoot(page, 'notifications');
    // A bare point in the page, not an element: what lies under it depends on the 1280 × 800
    // viewport.
    await page.mouse.click(700, 500);

    await page.click('#nav-all-games');
    await shoot(page, 'notice-bar');

    // Published only now, so that the pictures above are taken before this release exists.
    await publishNewerRelease(cloud.origin, '1.3.0');
    await page.click('#btn-sync');
    await page.waitForSelector('#hub-update-alert-bar', { state: 'visible', timeout: 15000 });
    await page.click('#nav-settings');
    await shoot(page, 'update-bar');

    // Signs the first account out and another in, so the steps after it run as that second
    // account.
    await shootAccountScreens(page, cloud.origin);
    await shootLibraryScreens(page, cloud, shoot, hub.folders.localGames);
    await shootLiveMode(page, cloud, shoot, OUTPUT_DIR);
    // Kept last on this page: it changes the viewport and ends signed out.
    await shootSizesAndLanguages(page, shoot);
  } finally {
    // The hub stops while its cloud is still up, and the temporary folder goes last because it
    // holds the cloud's data.
    await hub.stop();
    await cloud.close();
    temp.cleanup();
  }
  // The demo's archives of a real game's weight need a cloud of their own.
  await shootDemoInstall(OUTPUT_DIR);
}

// A failure from any step arrives here after the cleanup above, and the explicit exit gives a
// failing status even if something still keeps the process alive.
main().catch((error: Error) => {
  console.error('[SCREENSHOTS] Falha:', error.message);
  process.exit(1);
});
