// A game window whose first document never gets its scripts stays blank and "loading"
// for good (the browser can hold a new window's first script requests for a host that
// never hears of them). The hub loads such a window again once, and the game plays.
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { FIRST_PARSE_WAIT_MS } from '../../src/platform/new-window-policy.js';
import { startInProcessHub, type InProcessHub } from '../harness/in-process-hub.js';
import { waitForPageExpression } from '../harness/wait.js';

const GAME_PAGE = '<!doctype html><title>jogo</title><script src="/game.js"></script><p>pronto</p>';

let hub: InProcessHub;
let origin: string;
const held: ServerResponse[] = [];
let scriptRequests = 0;
const server = createServer((request, response) => {
  if (request.url === '/game.js') {
    scriptRequests += 1;
    response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
    // The first load's script never ends, as in the stall; the next one does.
    if (scriptRequests === 1) return void held.push(response);
    return void response.end('window.__started = true;');
  }
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(GAME_PAGE);
});

before(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hub = await startInProcessHub();
  await hub.shell.addLocalGameOrigin(origin);
});

after(async () => {
  await hub.stop();
  for (const response of held) response.destroy();
  server.closeAllConnections();
  server.close();
});

test('a game window stuck on its first load is loaded again once, and the game starts', async () => {
  const opened = hub.page.context().waitForEvent('page');
  await hub.page.evaluate(`window.open(${JSON.stringify(`${origin}/index.html`)}, 'jogo', 'width=640,height=480')`);
  const game: Page = await opened;
  // Asked by plain evaluation, which a reload in between does not end: a poll on animation
  // frames can sit unanswered in a window the browser keeps in the background.
  await waitForPageExpression(game, 'window.__started === true', FIRST_PARSE_WAIT_MS + 60000);
  // One stalled load and one load again; the hub's fit of the window to the size it asked
  // for may add one more, when the browser hands the page an activation for the resize.
  assert.ok(scriptRequests >= 2 && scriptRequests <= 3, `script requests: ${scriptRequests}`);
  assert.equal(hub.log.texts().filter((line) => line.includes('parou de carregar')).length, 1, 'the stall is loaded again once');
  await game.close();
});
