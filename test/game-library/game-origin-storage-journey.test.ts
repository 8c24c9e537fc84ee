// Through the real, built host and the local cloud: a game gets no service worker (one
// could answer its pages for the server), what a build leaves in the window (its caches)
// goes with every update and uninstall, so the player shows the installed build; what the
// game saved for the streamer stays unless the uninstall was asked to delete it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { HostApi } from '../../src/shared/host-api.js';
import { putObject } from '../../local-cloud/object-storage.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';
import { buildZip } from './zip-fixtures.js';

type HubWindow = { vornHub: HostApi };

const GAME_ID = 'jogo-com-worker';
const PAGE = '<!doctype html><title>Jogo com worker</title><p>jogo</p>';
// Build 1's worker would answer the build's marker itself, from then on, whatever the server has.
const WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.url.endsWith('/build.txt')) event.respondWith(new Response('build 1, do worker'));
});`;

/** The game in a frame of the hub's page, as the player shows it. */
async function openInFrame(page: Page, address: string): Promise<Frame> {
  await page.evaluate((source) => new Promise<void>((resolve) => {
    document.querySelectorAll('iframe').forEach((old) => old.remove());
    const frame = document.createElement('iframe');
    frame.src = source;
    frame.onload = () => resolve();
    document.body.append(frame);
    setTimeout(resolve, 15000);
  }), address);
  const frame = page.frames().find((candidate) => candidate.url() === address);
  assert.ok(frame, `the frame at ${address}`);
  return frame;
}

test('a build gets no service worker and its caches go with the update; saved data outlast an uninstall unless asked to go', async (t) => {
  const { cloud, hub, downloadsBase: base } = await startCloudAndHub(t, 'vorn-origin-storage-');
  const { page } = hub;
  // A page of the hub's origin without the interface: the bridge is there, no screen reacts.
  await page.goto(new URL('/no-screen-here', page.url()).href);
  const archive = `jogos/${GAME_ID}.zip`;
  const call = <Name extends keyof HostApi>(name: Name, ...args: unknown[]) =>
    page.evaluate(([operation, given]) => ((window as unknown as HubWindow).vornHub[operation as Name] as (...values: unknown[]) => Promise<unknown>)(...(given as unknown[])), [name, args] as const);
  const install = async (version: string) => {
    const answer = await call('downloadAndInstallGame', { id: GAME_ID, name: 'Jogo com worker', version, downloadUrl: `${base}/${archive}` });
    assert.deepEqual(answer, { success: true, version });
  };
  const frameOfGame = async () => {
    const launch = (await call('launchGame', GAME_ID)) as { success: boolean; frameUrl?: string };
    assert.equal(launch.success, true);
    return openInFrame(page, launch.frameUrl!);
  };
  // The player closes before an update: a game with a page open keeps its build.
  const closeGame = async () => {
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((old) => old.remove()));
    for (let tries = 0; tries < 200 && ((await call('getOpenGamePages')) as string[]).length > 0; tries += 1) await new Promise((resolve) => setTimeout(resolve, 100));
  };
  const marker = (frame: Frame) => frame.evaluate(() => fetch('build.txt', { cache: 'no-store' }).then((answer) => answer.text()));
  const record = (frame: Frame) => frame.evaluate(() => localStorage.getItem('recorde'));

  await putObject(cloud.dataDir, archive, { bytes: buildZip([{ name: 'index.html', data: PAGE }, { name: 'build.txt', data: 'build 1' }, { name: 'sw.js', data: WORKER }]) });
  await install('1.0.0');
  const first = await frameOfGame();
  const registered = await first.evaluate(async () => {
    const refusal = await navigator.serviceWorker.register('sw.js').then(() => 'registered', (error: Error) => error.name);
    const cache = await caches.open('jogo');
    await cache.put('build.txt', new Response('build 1, do cache'));
    localStorage.setItem('recorde', '42');
    return { refusal, controlled: navigator.serviceWorker.controller !== null, workers: (await navigator.serviceWorker.getRegistrations()).length };
  });
  assert.deepEqual(registered, { refusal: 'TypeError', controlled: false, workers: 0 }, 'the game page server refused the worker\'s script');
  assert.equal(await marker(first), 'build 1');

  await putObject(cloud.dataDir, archive, { bytes: buildZip([{ name: 'index.html', data: PAGE }, { name: 'build.txt', data: 'build 2' }]) });
  await closeGame();
  await install('2.0.0');
  const second = await frameOfGame();
  assert.equal(await marker(second), 'build 2', 'the installed build answers');
  assert.deepEqual(await second.evaluate(() => caches.keys()), [], 'build 1\'s caches went with it');
  assert.equal(await record(second), '42', 'an update keeps the saved record');

  assert.deepEqual(await call('uninstallGame', GAME_ID), { success: true });
  await install('2.0.0');
  assert.equal(await record(await frameOfGame()), '42', 'an uninstall keeps the saved record unless asked');

  assert.deepEqual(await call('uninstallGame', GAME_ID, { clearSavedData: true }), { success: true });
  await install('2.0.0');
  assert.equal(await record(await frameOfGame()), null, 'asked to, the uninstall deleted the saved record');
});
