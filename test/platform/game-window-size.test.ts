import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { fittedContentSize } from '../../src/platform/window-geometry.js';
import { titleWithSize } from '../../src/platform/window-size-title.js';
import { startInProcessHub } from '../harness/in-process-hub.js';
import { deadline } from '../harness/wait.js';

describe('the size a game window asks for', () => {
  test('is kept when the screen has room, and shrunk to the same shape when it has not', () => {
    assert.deepEqual(fittedContentSize({ width: 1080, height: 1920 }, { width: 2400, height: 2300 }), { width: 1080, height: 1920 });
    assert.deepEqual(fittedContentSize({ width: 1080, height: 1920 }, { width: 1920, height: 960 }), { width: 540, height: 960 });
    assert.deepEqual(fittedContentSize({ width: 1920, height: 1080 }, { width: 1280, height: 1000 }), { width: 1280, height: 720 });
    assert.deepEqual(fittedContentSize({ width: 720, height: 1280 }, null), { width: 720, height: 1280 });
  });

  test('shows in the title after the page\'s own', () => {
    assert.equal(titleWithSize('Batalha de Reinos', { width: 1080, height: 1920 }), 'Batalha de Reinos — 1080 × 1920');
    assert.equal(titleWithSize('Batalha de Reinos — 1080 × 1920', { width: 1080, height: 1920 }), 'Batalha de Reinos — 1080 × 1920');
    assert.equal(titleWithSize('', { width: 1920, height: 1080 }), '1920 × 1080');
  });
});

/** A virtual screen of its own: Xvfb picks a free display and says which. */
async function startVirtualScreen(width: number, height: number): Promise<{ display: string; server: ChildProcess } | null> {
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return null;
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await Promise.race([
    new Promise<string>((resolve) => server.stdio[3]!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))),
    deadline(10_000).then(() => ''),
  ]);
  if (!number) {
    server.kill('SIGKILL');
    return null;
  }
  return { display: `:${number}`, server };
}

async function startGamePageSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Batalha de Reinos</title><body style="margin:0;background:#123"><p>jogo</p></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('a headed game window on a virtual screen', { skip: process.platform !== 'linux' ? 'Xvfb is a Linux program' : false }, () => {
  test('its page area measures exactly 1080 × 1920, and its title says so', async (t) => {
    const screen = await startVirtualScreen(2400, 2400);
    if (!screen) return t.skip('no virtual screen (Xvfb) can be started here');
    const previousDisplay = process.env.DISPLAY;
    process.env.DISPLAY = screen.display;
    const site = await startGamePageSite();
    const hub = await startInProcessHub({ headless: false }).catch((error: Error) => {
      process.env.DISPLAY = previousDisplay;
      screen.server.kill('SIGKILL');
      site.server.close();
      throw error;
    });
    try {
      await hub.shell.addLocalGameOrigin(site.origin);
      const opened = hub.page.context().waitForEvent('page');
      await hub.page.evaluate((url) => void window.open(url, 'jogo', 'width=1080,height=1920'), `${site.origin}/jogo/index.html`);
      const game = await opened;
      await game.waitForLoadState('domcontentloaded');
      await game.waitForFunction(() => window.innerWidth === 1080 && window.innerHeight === 1920, undefined, { timeout: 10_000 });
      await game.waitForFunction(() => document.title === 'Batalha de Reinos — 1080 × 1920', undefined, { timeout: 5000 });
      assert.deepEqual(await game.evaluate(() => [window.innerWidth, window.innerHeight]), [1080, 1920]);
      await game.close();
    } finally {
      await hub.stop();
      site.server.close();
      if (previousDisplay === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = previousDisplay;
      screen.server.kill('SIGKILL');
    }
  });
});
