// The streamer's way through the link, on the real, built hub and a real OBS Studio: connect
// from the settings row, see live mode follow OBS recording ("AO VIVO · OBS") and go off when
// it stops, and find the hub connected by itself after a restart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createObsSocket } from '../../src/obs-link/obs-socket.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { obsStudioMissing, startObsStudio, type ObsStudio } from '../harness/obs-studio.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';
import { registerStreamer } from '../ui/library/library-rig.js';

const missing = obsStudioMissing();

const liveSwitch = (page: Page) =>
  page.evaluate(() => ({ pressed: document.getElementById('btn-live-mode')?.getAttribute('aria-pressed'), badge: document.getElementById('live-mode-badge')?.textContent }));

describe('the link to OBS on the real hub', { skip: missing ?? false }, () => {
  let obs: ObsStudio;
  before(async () => {
    obs = await startObsStudio();
  });
  after(async () => {
    await obs?.stop();
  });

  test('connects from the settings, follows OBS recording in the top bar, and connects by itself after a restart', async (t) => {
    const { hub, cloud } = await startCloudAndHub(t, 'vorn-obs-journey-');
    const { page } = hub;
    await registerStreamer(page);
    await page.click('#nav-settings');
    await page.fill('#settings-obs-address', obs.address);
    await page.fill('#settings-obs-password', obs.password);
    await page.click('#btn-settings-obs-connect');
    await page.waitForSelector('#settings-obs-status[data-state="connected"]', { timeout: 15000 });
    assert.match(await page.textContent('#settings-obs-status') ?? '', /^Conectado ao OBS \d+\.\d+/);
    assert.equal(hub.logs().includes(obs.password), false, 'the password is never logged');

    const remote = createObsSocket({ limitMs: 5000 });
    await remote.connect(obs.address, obs.password);
    await remote.call('StartRecord');
    await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 15000 });
    assert.deepEqual(await liveSwitch(page), { pressed: 'true', badge: 'AO VIVO · OBS' });
    await remote.call('StopRecord');
    await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'false', undefined, { timeout: 15000 });
    await remote.disconnect();

    // The next start connects by itself: nothing to type again.
    await hub.stop({ keepFolders: true });
    const again = await startHubUnderTest({ folders: hub.folders, env: cloud.hubEnvironment() });
    // Ended here, before the rig's own end removes the folders it shares.
    try {
      await again.page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 15000 });
      await again.page.click('#nav-settings');
      await again.page.waitForSelector('#settings-obs-status[data-state="connected"]', { timeout: 15000 });
    } finally {
      await again.stop({ keepFolders: true });
    }
  });
});
