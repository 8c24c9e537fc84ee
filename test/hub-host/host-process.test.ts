/*
 * Starts the hub as a real process with a real browser window, to check what needs more than one
 * start: handing over to a hub that already runs, and keeping stored data across a restart. Window
 * state is read and set through short DevTools sessions, detached after use. Both tests share
 * folders between two starts, since these tie the second process to the first.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeHubFolders, spawnHost, startHubUnderTest } from '../harness/hub-process.js';

async function windowState(page: Page): Promise<string> {
  const devtools = await page.context().newCDPSession(page);
  try {
    const { bounds } = await devtools.send('Browser.getWindowForTarget');
    // The protocol may leave the state out, which is counted as a normal window.
    return bounds.windowState ?? 'normal';
  } finally {
    await devtools.detach();
  }
}

async function minimise(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  try {
    // Bounds are set by window id, not by page, so the id of the window holding this page is asked
    // for first.
    const { windowId } = await devtools.send('Browser.getWindowForTarget');
    await devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    await devtools.detach();
  }
}

describe('the hub as a real process', () => {
  test('a second start exits without a window and the first one restores its window', async () => {
    const hub = await startHubUnderTest();
    try {
      await minimise(hub.page);
      assert.equal(await windowState(hub.page), 'minimized');
      const second = await spawnHost(hub.folders);
      assert.equal(await second.exited, 0);
      assert.doesNotMatch(second.output.text(), /Servidor local de interface/);
      await hub.waitForLog('[HUB] O Hub foi aberto de novo; trazendo a janela para frente.');
      // The log line can come before the window has changed, so the state is polled for up to five
      // seconds. The assertion after the loop reports a window that stayed minimised.
      const deadline = Date.now() + 5000;
      while ((await windowState(hub.page)) !== 'normal' && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await windowState(hub.page), 'normal');
      assert.equal(hub.browser.contexts()[0]!.pages().length, 1, 'still one window');
    } finally {
      await hub.stop();
    }
  });

  test('stored preferences outlive a restart although the interface origin changes', async () => {
    const folders = makeHubFolders();
    try {
      const first = await startHubUnderTest({ folders });
      await first.page.evaluate('localStorage.setItem("kelvora_hub_lang", "es"); localStorage.setItem("vorn_read_notices", "[\\"a\\"]")');
      const firstOrigin = first.uiOrigin;
      // The folders must outlive this stop, as the second hub is to find the preferences there.
      await first.stop({ keepFolders: true });
      // The first port stays taken while the second hub starts: the system may hand out a freed port again.
      const holder = createServer().listen(Number(new URL(firstOrigin).port), '127.0.0.1');
      await once(holder, 'listening');
      // The port is given back whether or not the second start succeeds; a listener left open
      // would keep the test process alive.
      const second = await startHubUnderTest({ folders }).finally(() => holder.close());
      try {
        assert.notEqual(second.uiOrigin, firstOrigin);
        assert.deepEqual(await second.page.evaluate('[localStorage.getItem("kelvora_hub_lang"), localStorage.getItem("vorn_read_notices")]'), ['es', '["a"]']);
      } finally {
        await second.stop({ keepFolders: true });
      }
    } finally {
      folders.cleanup();
    }
  });
});
