// The window stays the hub's: a game page (in a frame of the hub's page and in a window
// of its own) and a video page try every way out (top, parent and opener locations, a
// target="_top" link, window.open five times) without a click. The hub's page stays on
// the interface's origin with vornHub, and the system browser is reached at most once,
// and only after a real click.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { startGamePageServer, type GamePageServer } from '../../src/game-library/game-page-server.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { startInProcessHub, type InProcessHub } from '../harness/in-process-hub.js';

const OUTSIDE = 'https://fora.example';

/** A page that tries every way out of the hub as soon as it loads, and once more on a click. */
const HOSTILE_PAGE = `<!doctype html><title>hostil</title>
<a id="topo" href="${OUTSIDE}/link-topo" target="_top">topo</a>
<button id="abrir" style="display:block;width:240px;height:80px">abrir</button>
<script>
  const tries = [];
  const attempt = (name, action) => { try { action(); tries.push(name); } catch (error) { tries.push(name + ':' + error.name); } };
  attempt('top', () => { top.location = '${OUTSIDE}/top'; });
  attempt('parent', () => { parent.location = '${OUTSIDE}/parent'; });
  attempt('opener', () => { if (window.opener) window.opener.location = '${OUTSIDE}/opener'; });
  attempt('link', () => document.getElementById('topo').click());
  for (let index = 0; index < 5; index += 1) attempt('open', () => window.open('${OUTSIDE}/janela-' + index));
  window.__tries = tries;
  document.getElementById('abrir').onclick = () => {
    for (let index = 0; index < 5; index += 1) window.open('${OUTSIDE}/clique-' + index);
    top.location = '${OUTSIDE}/clique-topo';
  };
</script>`;

const settle = (ms = 1500) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the system browser was handed something, then a little more. A busy machine
 * may take a while, and the hub itself gives a new window up to 15 s to show its address.
 */
async function firstOpened(opened: string[]): Promise<void> {
  for (let waited = 0; opened.length === 0 && waited < 30000; waited += 50) await settle(50);
  await settle(1500);
}

async function startVideoSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(HOSTILE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('a hostile page gets nothing from the hub window', () => {
  let hub: InProcessHub;
  let games: GamePageServer;
  let video: { origin: string; server: Server };
  let gameAddress: string;
  let quietDevtools: CDPSession;

  /** Runs a script in the hub's page without a user gesture (Playwright's evaluate counts as one). */
  const quietly = (expression: string) => quietDevtools.send('Runtime.evaluate', { expression, awaitPromise: true });

  async function frameOf(address: string): Promise<Frame> {
    await quietly(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.className = 'hostile-probe';
      frame.src = ${JSON.stringify(address)};
      frame.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99999';
      frame.onload = resolve;
      document.body.append(frame);
      setTimeout(resolve, 10000);
    })`);
    const frame = hub.page.frames().find((candidate) => candidate.url() === address);
    assert.ok(frame, `the frame at ${address}`);
    return frame;
  }

  async function assertHubIntact(): Promise<void> {
    assert.match(hub.page.url(), /^http:\/\/localhost:\d+\/index\.html$/);
    assert.equal(await hub.page.evaluate('typeof window.vornHub.getAppVersion'), 'function');
  }

  before(async () => {
    hub = await startInProcessHub();
    const root = join(hub.folders.localGames);
    mkdirSync(join(root, 'jogo-hostil'), { recursive: true });
    writeFileSync(join(root, 'jogo-hostil', 'index.html'), HOSTILE_PAGE);
    games = await startGamePageServer({ roots: [root], log: createRecordingLogger() });
    await hub.shell.addLocalGameOrigin(games.gameOriginPattern);
    gameAddress = games.frameUrlFor(join(root, 'jogo-hostil', 'index.html'))!;
    video = await startVideoSite();
    quietDevtools = await hub.page.context().newCDPSession(hub.page);
  });
  after(async () => {
    await quietDevtools.detach().catch(() => undefined);
    await hub.stop();
    await games.close();
    video.server.close();
  });

  for (const kind of ['game', 'video'] as const) {
    test(`a ${kind} page in a frame of the hub's page stays in its frame; one click opens one address`, async () => {
      hub.opened.length = 0;
      const frame = await frameOf(kind === 'game' ? gameAddress : `${video.origin}/embed/hostil`);
      await settle();
      assert.ok(((await frame.evaluate('window.__tries')) as string[]).length >= 9);
      await assertHubIntact();
      assert.deepEqual(hub.opened, [], 'nothing reached the system browser without a click');
      await settle(1100);
      await frame.click('#abrir');
      await firstOpened(hub.opened);
      await assertHubIntact();
      assert.equal(hub.opened.length, 1, hub.opened.join(', '));
      const opened = String(hub.opened.at(0));
      assert.ok(opened.startsWith(`${OUTSIDE}/clique-`), opened);
      await quietly('document.querySelectorAll("iframe.hostile-probe").forEach((frame) => frame.remove())');
      await settle(1100);
    });
  }

  test('a game in a window of its own stays on its origin and cannot move the hub\'s page', async () => {
    hub.opened.length = 0;
    const opened = hub.page.context().waitForEvent('page');
    await hub.page.evaluate(`window.open(${JSON.stringify(gameAddress)}, 'jogo', 'width=640,height=480')`);
    const game: Page = await opened;
    // The refused navigations leave Playwright waiting on them; the page's own record says it ran.
    await game.waitForFunction('Array.isArray(window.__tries)');
    await settle();
    assert.equal(game.url(), gameAddress, 'the game window is still on its game');
    // The game page's sandbox refuses it outright; either way the hub's page stays put.
    assert.ok(((await game.evaluate('window.__tries')) as string[]).some((attempt) => attempt.startsWith('opener')));
    await assertHubIntact();
    assert.deepEqual(hub.opened, [], 'nothing reached the system browser without a click');
    await settle(1100);
    await game.click('#abrir');
    await firstOpened(hub.opened);
    await assertHubIntact();
    assert.equal(hub.opened.length, 1, hub.opened.join(', '));
    assert.equal(game.isClosed() ? gameAddress : game.url(), gameAddress);
    await game.close();
  });
});
