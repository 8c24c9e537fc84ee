/*
 * Checks that a game window gets the page area it asked for in real device pixels, or the largest
 * area of the same shape that fits. The first group calls the size and title functions directly;
 * the second opens real windows in a headed hub on a virtual screen. There openGameWindow starts
 * the screen, a small local site and the hub, in that order, and returns what the game's page and
 * the hub's page report. DISPLAY in the process environment is shared state, changed before the
 * hub starts and put back at the end, so two of these windows must not be opened at once.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { fittedContentSize } from '../../src/platform/window-geometry.js';
import { titleWithSize } from '../../src/platform/window-size-title.js';
import { startInProcessHub } from '../harness/in-process-hub.js';
import { startVirtualScreen } from '../harness/virtual-screen.js';
import { waitForPageExpression } from '../harness/wait.js';
import type { GameWindowSized, HostApi } from '../../src/shared/host-api.js';

describe('the size a game window asks for', () => {
  test('is kept when the screen has room, and shrunk to the same shape when it has not', () => {
    assert.deepEqual(fittedContentSize({ width: 1080, height: 1920 }, { width: 2400, height: 2300 }), { width: 1080, height: 1920 });
    // The tighter side sets the factor for both: 960 / 1920 is 0.5, so 1080 becomes 540.
    assert.deepEqual(fittedContentSize({ width: 1080, height: 1920 }, { width: 1920, height: 960 }), { width: 540, height: 960 });
    // Here the width is the tighter side: 1280 / 1920 is two thirds, so 1080 becomes 720, although
    // 1000 would have been free.
    assert.deepEqual(fittedContentSize({ width: 1920, height: 1080 }, { width: 1280, height: 1000 }), { width: 1280, height: 720 });
    // With no known room (null) the asked size comes back unchanged.
    assert.deepEqual(fittedContentSize({ width: 720, height: 1280 }, null), { width: 720, height: 1280 });
  });

  test('shows in the title after the page\'s own', () => {
    assert.equal(titleWithSize('Batalha de Reinos', { width: 1080, height: 1920 }), 'Batalha de Reinos — 1080 × 1920');
    // Labelling a title that already ends in the size must change nothing, or the size would pile
    // up when a title is labelled again.
    assert.equal(titleWithSize('Batalha de Reinos — 1080 × 1920', { width: 1080, height: 1920 }), 'Batalha de Reinos — 1080 × 1920');
    // An empty title gets the size alone, without the dash.
    assert.equal(titleWithSize('', { width: 1920, height: 1080 }), '1920 × 1080');
  });
});

async function startGamePageSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Batalha de Reinos</title><body style="margin:0;background:#123"><p>jogo</p></body>');
  });
  // The port is known only once the server listens; before that address() gives null. Port 0 lets
  // the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * The asked size goes into the features of window.open and is later compared in device pixels, not
 * CSS pixels. A null scale leaves the browser's scale flag out, and the test then expects a ratio
 * of 1.
 */
interface WindowCase {
  name: string;
  screen: { width: number; height: number };
  scale: number | null;
  asked: { width: number; height: number };
}

/** Opens a game window of the asked size in a headed hub on its own virtual screen; answers its page area in device pixels and its title. */
async function openGameWindow(windowCase: WindowCase): Promise<{ device: number[]; ratio: number; title: string; sized: GameWindowSized[]; toast: string } | string> {
  const screen = await startVirtualScreen(windowCase.screen.width, windowCase.screen.height);
  // A string instead of an object is the reason to skip, so a machine without Xvfb does not fail
  // the test.
  if (!screen) return 'no virtual screen (Xvfb) can be started here';
  const previousDisplay = process.env.DISPLAY;
  // Must be set before the hub starts, because a headed browser picks its screen from DISPLAY at
  // launch.
  process.env.DISPLAY = screen.display;
  const site = await startGamePageSite();
  const restore = () => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before is deleted.
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
    screen.stop();
    site.server.close();
  };
  // A failed start happens before the try below is entered, so its finally would not run; the
  // screen, the site and DISPLAY are put back here instead.
  const hub = await startInProcessHub({ headless: false, browserArgs: windowCase.scale ? [`--force-device-scale-factor=${windowCase.scale}`] : [] }).catch((error: Error) => {
    restore();
    throw error;
  });
  try {
    await hub.shell.addLocalGameOrigin(site.origin);
    // What the host tells the interface once the window has its size.
    await hub.page.evaluate(() => {
      const hubWindow = window as unknown as { vornHub: HostApi; sizedWindows: GameWindowSized[] };
      hubWindow.sizedWindows = [];
      // Subscribed before the game window opens, so that its notice cannot come too early to be
      // recorded.
      hubWindow.vornHub.onGameWindowSized((sized) => hubWindow.sizedWindows.push(sized));
    });
    // The wait begins before window.open is called; begun afterwards it could miss the event.
    const opened = hub.page.context().waitForEvent('page');
    const { width, height } = windowCase.asked;
    await hub.page.evaluate(([url, features]) => void window.open(url, 'jogo', features), [`${site.origin}/jogo/index.html`, `width=${width},height=${height}`]);
    const game = await opened;
    await game.waitForLoadState('domcontentloaded');
    // The title gets the size once the window has it; until then the page's own title shows.
    await game.waitForFunction(() => / — \d+ × \d+$/.test(document.title), undefined, { timeout: 15_000 });
    // innerWidth is in CSS pixels: at scale 2 a width of 540 times 2 gives the 1080 device pixels
    // asked for.
    const seen = await game.evaluate(() => ({ device: [Math.round(window.innerWidth * devicePixelRatio), Math.round(window.innerHeight * devicePixelRatio)], ratio: devicePixelRatio, title: document.title }));
    await game.close();
    // The title was seen in the game's page and the notice arrives in the hub's, so one does not
    // prove the other has come.
    await waitForPageExpression(hub.page, 'window.sizedWindows.length > 0', 10_000);
    const told = (await hub.page.evaluate(() => ({ sized: (window as unknown as { sizedWindows: GameWindowSized[] }).sizedWindows, toast: document.getElementById('toast-text')?.textContent ?? '' }))) as { sized: GameWindowSized[]; toast: string };
    return { ...seen, ...told };
  } finally {
    await hub.stop();
    restore();
  }
}

describe('a headed game window on a virtual screen', { skip: process.platform !== 'linux' ? 'Xvfb is a Linux program' : false }, () => {
  const cases: WindowCase[] = [
    { name: 'at display scale 1, 1080 × 1920 is 1080 × 1920 real pixels', screen: { width: 2400, height: 2400 }, scale: null, asked: { width: 1080, height: 1920 } },
    { name: 'at display scale 1.5, 1080 × 1920 is 1080 × 1920 real pixels', screen: { width: 2400, height: 2400 }, scale: 1.5, asked: { width: 1080, height: 1920 } },
    { name: 'at display scale 2, 1080 × 1920 is 1080 × 1920 real pixels', screen: { width: 2400, height: 2400 }, scale: 2, asked: { width: 1080, height: 1920 } },
    { name: 'at display scale 2, 1920 × 1080 is 1920 × 1080 real pixels', screen: { width: 2400, height: 2400 }, scale: 2, asked: { width: 1920, height: 1080 } },
  ];
  for (const windowCase of cases) {
    test(`its page area: ${windowCase.name}, and its title says so`, async (t) => {
      const seen = await openGameWindow(windowCase);
      if (typeof seen === 'string') return t.skip(seen);
      // Shows that the scale flag took effect; without this a case for scale 2 could pass at scale
      // 1.
      assert.equal(seen.ratio, windowCase.scale ?? 1);
      assert.deepEqual(seen.device, [windowCase.asked.width, windowCase.asked.height]);
      assert.equal(seen.title, `Batalha de Reinos — ${windowCase.asked.width} × ${windowCase.asked.height}`);
      // Comparing with a list of one also proves that the notice came exactly once.
      assert.deepEqual(seen.sized.map(({ requested, given }) => ({ requested, given })), [{ requested: windowCase.asked, given: windowCase.asked }], 'the interface hears the size it asked for');
      assert.doesNotMatch(seen.toast, /não comporta/);
    });
  }

  test('on a screen that cannot hold the size, the window takes the largest of the same shape, and the title says the real size', async (t) => {
    // The asked size equals the whole screen, yet a smaller window is expected. Its exact size is
    // not fixed here, so the expectations below are built from the measured one.
    const seen = await openGameWindow({ name: 'full screen', screen: { width: 1920, height: 1080 }, scale: null, asked: { width: 1920, height: 1080 } });
    if (typeof seen === 'string') return t.skip(seen);
    const [width, height] = seen.device as [number, number];
    assert.equal(seen.title, `Batalha de Reinos — ${width} × ${height}`);
    assert.ok(width <= 1920 && height <= 1080, `${width} × ${height}`);
    // The same shape, to the pixel the rounding allows.
    assert.ok(Math.abs(width / height - 1920 / 1080) < 0.01, `${width} × ${height}`);
    assert.deepEqual(seen.sized.map(({ requested, given }) => ({ requested, given })), [{ requested: { width: 1920, height: 1080 }, given: { width, height } }], 'the host\'s answer says the real size');
    assert.equal(seen.toast, `A tela não comporta 1920 × 1080: a janela abriu com ${width} × ${height}, no mesmo formato.`, 'and the interface shows it');
  });
});
