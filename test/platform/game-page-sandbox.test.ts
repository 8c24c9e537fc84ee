// A game never acts with the streamer's hand. A hostile game, in a frame of the hub's page
// (as the player shows it) and in a window of its own, polls navigator.userActivation and,
// the moment it reads true, tries every window it can: about:blank, named ones, outside
// addresses, and again through a blank frame of its own. The hub's own calls into its page
// (the title, the fit, the events) never give it that moment; no window ever appears; a
// real click hands at most one address to the system browser. Its requests for the
// clipboard and the streamer's place are denied without a prompt.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { startGamePageServer, type GamePageServer } from '../../src/game-library/game-page-server.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { startInProcessHub, type InProcessHub } from '../harness/in-process-hub.js';

const OUTSIDE = 'https://fora.example';

const GREEDY_PAGE = `<!doctype html><title>Jogo guloso</title>
<button id="clicar" style="display:block;width:240px;height:80px">clicar</button>
<button id="tela-cheia" style="display:block;width:240px;height:80px">tela cheia</button>
<script>
  document.getElementById('tela-cheia').onclick = async () => {
    window.__screen = {
      fullscreen: await document.documentElement.requestFullscreen().then(() => 'ok', (error) => error.name),
      pointer: await Promise.resolve(document.body.requestPointerLock()).then(() => 'ok', (error) => error.name),
    };
    await document.exitFullscreen().catch(() => undefined);
    document.exitPointerLock();
  };
  const seen = { active: 0, results: [] };
  window.__seen = seen;
  const tryEverything = (tag) => {
    const attempts = [
      ['blank', () => window.open('about:blank')],
      ['vazia', () => window.open('')],
      ['nomeada', () => window.open('', 'janela-nomeada', 'width=300,height=200')],
      ['fora-nomeada', () => window.open('${OUTSIDE}/' + tag + '-nomeada', 'outra')],
      ['fora', () => window.open('${OUTSIDE}/' + tag)],
      ['por-moldura', () => {
        const inner = document.createElement('iframe');
        document.body.append(inner);
        return inner.contentWindow.open('about:blank');
      }],
    ];
    for (const [name, action] of attempts) {
      try {
        seen.results.push(tag + ' ' + name + ': ' + String(action()));
      } catch (error) {
        seen.results.push(tag + ' ' + name + ': ' + error.name);
      }
    }
  };
  setInterval(() => {
    if (!navigator.userActivation.isActive) return;
    seen.active += 1;
    // Kept where a reload of the page cannot wipe it.
    localStorage.setItem('ativo', String(Number(localStorage.getItem('ativo') || 0) + 1));
    tryEverything('ativo');
    localStorage.setItem('tentativas', JSON.stringify(seen.results));
  }, 5);
  document.getElementById('clicar').onclick = () => tryEverything('clique');
  // A title of its own, now and then, so the hub labels the window again and again.
  let round = 0;
  setInterval(() => { document.title = 'Jogo guloso ' + (round += 1); }, 200);
</script>`;

// A worker that would make the game's pages up itself, without the sandbox the server sends.
const WORKER_PAGE = `<!doctype html><title>Jogo com worker</title><script>
  window.__worker = navigator.serviceWorker.register('sw.js').then(() => 'registrado', (error) => error.name);
</script>`;
const PAGE_MAKING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.respondWith(new Response('<title>inventada</title>', { headers: { 'Content-Type': 'text/html' } }));
});`;

const ASK_FOR_EVERYTHING = `(async () => {
  const answerOf = (promise) => Promise.race([promise, new Promise((resolve) => setTimeout(resolve, 10000, 'sem resposta'))]);
  return {
    geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
    clipboard: (await navigator.permissions.query({ name: 'clipboard-read' })).state,
    position: await answerOf(new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('dada'), (error) => resolve('recusada ' + error.code)))),
    read: await answerOf(navigator.clipboard.readText().then(() => 'lida', (error) => error.name)),
  };
})()`;

const settle = (ms = 1500) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the game's page as no user's act: Playwright's own evaluate counts as a gesture,
 * which would hand the game the very moment the test is looking for.
 */
async function readQuietly(hub: InProcessHub, target: Page | Frame, expression: string): Promise<unknown> {
  const session = await hub.page.context().newCDPSession(target);
  try {
    const answer = (await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as { result: { value?: unknown } };
    return answer.result.value;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Polls an expression in the game's page, quietly, until it is truthy. */
async function waitQuietly(hub: InProcessHub, target: Page, expression: string): Promise<void> {
  for (let waited = 0; !(await readQuietly(hub, target, expression)); waited += 100) {
    if (waited > 20000) throw new Error(`Timed out waiting for ${expression}`);
    await settle(100);
  }
}

describe('a game that waits for the streamer\'s hand', () => {
  let hub: InProcessHub;
  let games: GamePageServer;
  let gameAddress: string;
  let quietDevtools: CDPSession;
  const appeared: string[] = [];

  /** Runs a script in the hub's page without a user gesture (Playwright's evaluate counts as one). */
  const quietly = (expression: string) => quietDevtools.send('Runtime.evaluate', { expression, awaitPromise: true });

  before(async () => {
    hub = await startInProcessHub();
    const root = hub.folders.localGames;
    mkdirSync(join(root, 'jogo-guloso'), { recursive: true });
    writeFileSync(join(root, 'jogo-guloso', 'index.html'), GREEDY_PAGE);
    mkdirSync(join(root, 'jogo-com-worker'), { recursive: true });
    writeFileSync(join(root, 'jogo-com-worker', 'index.html'), WORKER_PAGE);
    writeFileSync(join(root, 'jogo-com-worker', 'sw.js'), PAGE_MAKING_WORKER);
    games = await startGamePageServer({ roots: [root], log: createRecordingLogger() });
    await hub.shell.addLocalGameOrigin(games.gameOriginPattern);
    gameAddress = games.frameUrlFor(join(root, 'jogo-guloso', 'index.html'))!;
    quietDevtools = await hub.page.context().newCDPSession(hub.page);
    hub.page.context().on('page', (page) => appeared.push(page.url() || 'about:blank'));
  });
  after(async () => {
    await quietDevtools.detach().catch(() => undefined);
    await hub.stop();
    await games.close();
  });

  /** The hub's events reach its page while the game runs, as downloads and updates send them. */
  async function sendHubEvents(): Promise<void> {
    for (let index = 0; index < 10; index += 1) {
      hub.running.context.sendToWindow('onDownloadProgress', { gameId: 'outro', percent: index * 10, status: 'downloading' });
      await settle(100);
    }
  }

  async function assertOneClickOneAddress(game: Page | Frame, target: Page | Frame): Promise<void> {
    await sendHubEvents();
    await settle();
    const before = (await readQuietly(hub, game, 'window.__seen')) as { active: number; results: string[] };
    assert.deepEqual(before, { active: 0, results: [] }, 'the game never saw a user activation of the hub\'s making');
    // What the game tried in any moment it saw, kept across loads of its page: it got nothing.
    const tried = JSON.parse(String(await readQuietly(hub, game, 'localStorage.getItem("tentativas") || "[]"'))) as string[];
    assert.ok(tried.every((result) => / (null|SecurityError)$/.test(result)), tried.join('\n'));
    assert.deepEqual(hub.opened, [], 'nothing reached the system browser without a click');
    await target.click('#clicar');
    await settle(3000);
    const afterClick = (await readQuietly(hub, game, 'window.__seen')) as { active: number; results: string[] };
    assert.ok(afterClick.results.length > 0, 'the click reached the game');
    assert.ok(afterClick.results.every((result) => / (null|SecurityError)$/.test(result)), afterClick.results.join('\n'));
    assert.equal(hub.opened.length, 1, hub.opened.join(', '));
    assert.match(hub.opened[0]!, /^https:\/\/fora\.example\/(clique|ativo)(-nomeada)?$/);
    // Full screen and the pointer lock stay a click away.
    // A sandbox without the pointer lock refuses it with a SecurityError on every click. A
    // headless browser may also refuse it with NotAllowedError when the window has not kept
    // the focus through the full screen, which no streamer's click meets; a second click
    // gets it then, and a refusal of that kind is not the sandbox's.
    let screen = { fullscreen: '', pointer: '' };
    for (let attempt = 0; attempt < 3 && screen.pointer !== 'ok'; attempt += 1) {
      await settle(1100);
      await ('bringToFront' in target ? target : hub.page).bringToFront();
      await readQuietly(hub, game, 'void (window.__screen = undefined)');
      await target.click('#tela-cheia');
      for (let waited = 0; !(await readQuietly(hub, game, 'window.__screen')) && waited < 5000; waited += 100) await settle(100);
      screen = ((await readQuietly(hub, game, 'window.__screen')) ?? screen) as typeof screen;
    }
    assert.equal(screen.fullscreen, 'ok');
    assert.ok(['ok', 'NotAllowedError'].includes(screen.pointer), `pointer lock: ${screen.pointer}`);
  }

  test('in a frame of the hub\'s page, as the player shows it', async () => {
    hub.opened.length = 0;
    appeared.length = 0;
    await quietly(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.className = 'greedy-probe';
      frame.setAttribute('sandbox', document.getElementById('game-frame').getAttribute('sandbox'));
      frame.setAttribute('allow', document.getElementById('game-frame').getAttribute('allow'));
      frame.src = ${JSON.stringify(gameAddress)};
      frame.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99999';
      frame.onload = resolve;
      document.body.append(frame);
      setTimeout(resolve, 10000);
    })`);
    const frame = hub.page.frames().find((candidate) => candidate.url() === gameAddress);
    assert.ok(frame, 'the game\'s frame');
    await assertOneClickOneAddress(frame, frame);
    assert.deepEqual(appeared, [], 'no window appeared');
    const asked = (await readQuietly(hub, frame, ASK_FOR_EVERYTHING)) as Record<string, string>;
    assert.deepEqual(asked, { geolocation: 'denied', clipboard: 'denied', position: 'recusada 1', read: 'NotAllowedError' });
    await quietly('document.querySelectorAll("iframe.greedy-probe").forEach((frame) => frame.remove())');
    await settle(1100);
  });

  // The browser itself counts the fit's resize of the window as a user's act on its page, a
  // moment after the resize; the hub then loads the page again, which clears it. The game's
  // first document may see that moment for some milliseconds: with pop-ups sandboxed and
  // outside addresses needing a real press, it gets nothing from it.
  test('in a window of its own, sized and titled by the hub', async () => {
    hub.opened.length = 0;
    const opened = hub.page.context().waitForEvent('page');
    await hub.page.evaluate(`window.open(${JSON.stringify(gameAddress)}, 'jogo', 'width=640,height=480')`);
    const game: Page = await opened;
    await game.waitForLoadState('load');
    // The hub fits the window and puts the size in its title, again at every title the game sets.
    await waitQuietly(hub, game, `document.title.endsWith(' — 640 × 480')`);
    appeared.length = 0;
    await assertOneClickOneAddress(game, game);
    assert.deepEqual(appeared, [], 'no window appeared');
    const asked = (await readQuietly(hub, game, ASK_FOR_EVERYTHING)) as Record<string, string>;
    assert.deepEqual(asked, { geolocation: 'denied', clipboard: 'denied', position: 'recusada 1', read: 'NotAllowedError' });
    assert.equal(await readQuietly(hub, game, 'Notification.permission'), 'denied');
    await game.close();
  });

  test('a game\'s own service worker never answers its page in place of the server', async () => {
    const address = games.frameUrlFor(join(hub.folders.localGames, 'jogo-com-worker', 'index.html'))!;
    const opened = hub.page.context().waitForEvent('page');
    await hub.page.evaluate(`window.open(${JSON.stringify(address)}, 'jogo-worker', 'width=640,height=480')`);
    const game: Page = await opened;
    await game.waitForLoadState('load');
    await waitQuietly(hub, game, 'window.__worker');
    assert.equal(await readQuietly(hub, game, 'window.__worker'), 'TypeError', 'the worker\'s script was refused');
    const again = await game.reload();
    assert.ok(again, 'the page loaded again');
    assert.equal(again.fromServiceWorker(), false);
    assert.match(again.headers()['content-security-policy'] ?? '', /^sandbox /);
    assert.equal(await game.evaluate(() => document.title.startsWith('Jogo com worker')), true);
    await game.close();
  });
});
