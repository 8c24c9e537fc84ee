// The frame-rate choice in a real browser: the cap holds animation frames of a page of
// another origin to the chosen rate and leaves the hub's own origin alone.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { frameRateArgs, frameRateCapScript, frameRateChoice } from '../../src/platform/frame-rate-cap.js';
import { findBrowser } from '../../src/platform/find-browser.js';

let browser: Browser;
let server: Server;
let origin: string;
before(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>jogo</title><canvas></canvas>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only after listening has begun, and the tests need this exact origin, both
  // to open the page and to name it as the hub's own.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `findBrowser` answers null when it finds nothing, while Playwright expects undefined for an
  // executable that is not given.
  browser = await chromium.launch({ executablePath: findBrowser('') ?? undefined, headless: true });
});
after(async () => {
  // `before` may fail halfway and leave either variable unset; the `?.` keeps that first error
  // from being buried under a second one.
  await browser?.close();
  server?.close();
});

describe('the frame-rate choice', () => {
  test('the stored text gives the choice and its flags', () => {
    // Stored text, the choice read from it and the browser flags. Nothing stored gives 60, and so
    // does '240', which is not an accepted value. Only 'unlimited' needs flags, because a cap is
    // applied by the script inside the page.
    const cases: [Record<string, string>, ReturnType<typeof frameRateChoice>, string[]][] = [
      [{}, { cap: 60 }, []],
      [{ kelvora_hub_fps: '120' }, { cap: 120 }, []],
      [{ kelvora_hub_fps: 'unlimited' }, 'unlimited', ['--disable-gpu-vsync', '--disable-frame-rate-limit']],
      [{ kelvora_hub_fps: '240' }, { cap: 60 }, []],
    ];
    for (const [stored, choice, args] of cases) {
      assert.deepEqual(frameRateChoice(stored), choice, JSON.stringify(stored));
      assert.deepEqual(frameRateArgs(choice), args);
    }
    assert.equal(frameRateCapScript('unlimited', []), '');
  });

  /** Animation frames a page of `origin` draws in one second, with the cap for `hubOrigins` installed. */
  async function framesInASecond(cap: number, hubOrigins: string[]): Promise<{ frames: number; cancelledRan: boolean }> {
    // A context of its own for each measurement keeps an init script from reaching the next one.
    const context = await browser.newContext();
    try {
      // The script must be added before `goto`, since init scripts run at navigation, ahead of the
      // page's own code.
      await context.addInitScript({ content: frameRateCapScript({ cap }, hubOrigins) });
      const page = await context.newPage();
      await page.goto(`${origin}/index.html`);
      // The text runs inside the page, and Playwright waits for its promise. A frame is requested
      // and cancelled before the counting starts, so it has the whole second in which to run
      // wrongly. Counting ends with the first frame stamped 1000 ms or more after `started`.
      return (await page.evaluate(`new Promise((resolve) => {
        let frames = 0;
        let cancelledRan = false;
        const cancelled = requestAnimationFrame(() => { cancelledRan = true; });
        cancelAnimationFrame(cancelled);
        const started = performance.now();
        const step = (time) => {
          frames += 1;
          if (time - started < 1000) requestAnimationFrame(step);
          else resolve({ frames, cancelledRan });
        };
        requestAnimationFrame(step);
      })`)) as { frames: number; cancelledRan: boolean };
    } finally {
      await context.close();
    }
  }

  test('a game page draws at most the chosen rate; a cancelled frame never runs', async () => {
    // A busy machine draws fewer frames, never more: only the upper bound is checked.
    const capped = await framesInASecond(20, []);
    // At 20 a second the frames are 50 ms apart, which makes about 20 or 21 in the measured time;
    // 24 leaves a little slack and is still far below an uncapped 60.
    assert.ok(capped.frames <= 24, `${capped.frames} frames in a second under a cap of 20`);
    // Two frames mean that a request made from inside a callback was served as well, not just the
    // first one.
    assert.ok(capped.frames >= 2, 'frames still run');
    assert.equal(capped.cancelledRan, false);
  });

  test('the hub\'s own origin keeps the browser\'s own animation frames', async () => {
    const context = await browser.newContext();
    try {
      // The cap is the same 20 as in the test above; only the list of hub origins differs, and it
      // now holds the page's own origin.
      await context.addInitScript({ content: frameRateCapScript({ cap: 20 }, [origin]) });
      const page = await context.newPage();
      await page.goto(`${origin}/index.html`);
      // A built-in function prints as `[native code]`, whereas a replacement written in script
      // would print its source. This shows that the function was left in place, without timing any
      // frames.
      assert.equal(await page.evaluate('String(requestAnimationFrame).includes("[native code]")'), true);
    } finally {
      await context.close();
    }
  });
});
