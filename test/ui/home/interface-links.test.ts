// Screen tests of the interface links: they come from `getInterfaceLinks` at start-up, so
// the store, the channel, the tutorials' stills and the profile photo work at once while
// the hub configuration hangs on the network.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';
import { screenLinks } from './screen-links.js';

const rig = uiRigForFile();

const LINKS = screenLinks();
const PHOTO = 'http://127.0.0.1:9/fotos/ana.png';
const HANGING: FakeAnswers = {
  ...WITH_SESSION,
  getHubConfig: { value: { success: false, error: 'nunca chega' }, delayMs: 600_000 },
  getInterfaceLinks: { value: LINKS },
  openExternal: { value: { success: true } },
  getTutorials: { value: { success: true, tutorials: [{ id: 't-1', titulo: 'Primeira live', categoria: 'dicas-live', videoUrl: 'https://youtu.be/Vx7nL2qRkTw' }] } },
};

/** The splash waits up to 2.5 s for the hanging configuration, then runs to its end. */
async function passHangingSplash(ui: UiPage): Promise<void> {
  await ui.advance(2500);
  await passSplash(ui);
}

/** Profile documents the photo look-up asked for, served by the test instead of a document store. */
async function serveProfileDocuments(ui: UiPage): Promise<string[]> {
  const asked: string[] = [];
  await ui.page.route(`${LINKS.userDocumentsBase}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ fields: { foto: { stringValue: PHOTO } } }) });
  });
  await ui.page.route(PHOTO, (route) => route.fulfill({ status: 404 }));
  return asked;
}

async function enter(): Promise<UiPage> {
  const ui = await openUi(rig, { answers: HANGING });
  await passHangingSplash(ui);
  return ui;
}

test('the links are asked for once at start-up, before any screen needs them', async () => {
  const ui = await openUi(rig, { answers: HANGING });
  assert.equal((await ui.calls('getInterfaceLinks')).length, 1);
  await passHangingSplash(ui);
  await ui.page.click('#nav-store');
  await ui.advance(0);
  assert.equal((await ui.calls('getInterfaceLinks')).length, 1, 'the answer is kept');
  await ui.context.close();
});

test('while the hub configuration hangs, every link works at once', async (t) => {
  const cases: Array<[string, (ui: UiPage) => Promise<void>, (ui: UiPage) => Promise<void>]> = [
    [
      '"Loja Oficial" opens the store',
      (ui) => ui.page.click('#nav-store'),
      async (ui) => assert.deepEqual((await ui.calls('openExternal')).map((call) => call.args), [[LINKS.storeUrl]]),
    ],
    [
      '"SIGA NO YOUTUBE" opens the channel',
      (ui) => ui.page.click('#btn-home-youtube'),
      async (ui) => assert.deepEqual((await ui.calls('openExternal')).map((call) => call.args), [[LINKS.videoPlatform.channelUrl]]),
    ],
    [
      'the tutorials show their stills',
      (ui) => ui.page.click('#nav-tutorials'),
      async (ui) => assert.equal(await ui.page.getAttribute('.tutorial-card img', 'src'), `${LINKS.videoPlatform.stillBase}/vi/Vx7nL2qRkTw/hqdefault.jpg`),
    ],
  ];
  for (const [name, act, check] of cases) {
    await t.test(name, async () => {
      const ui = await enter();
      await act(ui);
      await ui.advance(0);
      await check(ui);
      await ui.context.close();
    });
  }
});

test('while the hub configuration hangs, the profile photo is looked up with the settings’ address and key', async () => {
  const ui = await openUi(rig, { answers: HANGING });
  const asked = await serveProfileDocuments(ui);
  await passHangingSplash(ui);
  // The look-up is a real request; the page's paused clock does not hold it.
  for (let attempt = 0; attempt < 50 && asked.length === 0; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.deepEqual(asked, [`${LINKS.userDocumentsBase}/u-1?key=${LINKS.apiKey}`]);
  await ui.context.close();
});
