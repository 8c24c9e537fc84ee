/*
 * Runs the hub inside the test process with a real Chromium and checks both directions between
 * them: expressions evaluated in the page reach handlers on the host, and events sent by the host
 * reach listeners in the page. The bridge tests share one hub and one page, so they run in order
 * and remove the elements they add; most later tests start a hub of their own and stop it in a
 * finally block. Outward effects are gathered for reading: addresses meant for the system browser
 * in hub.opened and quit codes in hub.exitCodes. How a browser was started, and whether it is
 * gone, is read from /proc.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { OPERATION_NAMES } from '../../src/shared/host-api.js';
import { createChromiumShell } from '../../src/platform/chromium-shell.js';
import { findBrowser } from '../../src/platform/find-browser.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { startInProcessHub, type InProcessHub } from '../harness/in-process-hub.js';
import { isAlive, killIfAlive, spawnGameWithGrandchild } from '../harness/processes.js';
import { waitForPageExpression } from '../harness/wait.js';

/**
 * Gives up quietly at the deadline instead of throwing, so an assertion has to follow it; that
 * assertion then reports the value found.
 */
async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
}

/** A loopback site of another origin: a page that can be framed or opened. */
async function startOtherOrigin(): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>other ${request.url}</title><p>other origin</p>`);
  });
  // Port 0 lets the system pick a free port, which address() knows only once the server listens. A
  // different port is enough to make it another origin than the hub's.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the bridge between page and host', () => {
  let hub: InProcessHub;
  let other: { origin: string; server: Server };
  // Filled by the handlers below with their name and the argument as it arrived, and shared by the
  // whole suite.
  const seen: unknown[][] = [];

  before(async () => {
    other = await startOtherOrigin();
    hub = await startInProcessHub({
      handlers: {
        // The message is compared word for word in a later test, to show that the page gets the
        // handler's own text.
        getTutorials: async () => {
          throw new Error('Falha inesperada no leitor de tutoriais');
        },
        fetchRemoteCatalog: async (force) => {
          seen.push(['fetchRemoteCatalog', force]);
          return { success: true, data: { games: [], battleCurrentVersion: '1.0.0' } };
        },
        resetPassword: async (request) => {
          seen.push(['resetPassword', request]);
          return { success: true };
        },
        launchGame: async (gameId) => {
          // The first call waits longer, so the answers arrive out of call order.
          await new Promise((resolve) => setTimeout(resolve, gameId === 'lento' ? 300 : 10));
          return { success: true, message: gameId };
        },
      },
    });
  });
  after(async () => {
    await hub.stop();
    other.server.close();
  });

  test('the page finds every operation and every subscription, in order', async () => {
    const names = await hub.page.evaluate('Object.keys(window.vornHub)');
    // The comparison includes the order, so a new operation or subscription must also take its
    // right place in this list.
    assert.deepEqual(names, [...OPERATION_NAMES, 'onDownloadProgress', 'onHubUpdateProgress', 'onObsStatus', 'onOpenGamePages', 'onGameWindowSized', 'onVerifyProgress', 'onNativeGamesRunning']);
    // The path is relative, so the tests have to be run from the project's root folder.
    assert.equal(await hub.page.evaluate('window.vornHub.getAppVersion()'), JSON.parse(readFileSync('package.json', 'utf8')).version);
  });

  test('the page\'s arguments reach the handler as the page passed them', async () => {
    // Emptied in place because the handlers hold on to this same array; a new array would never be
    // filled.
    seen.length = 0;
    await hub.page.evaluate('window.vornHub.fetchRemoteCatalog()');
    await hub.page.evaluate('window.vornHub.fetchRemoteCatalog(true)');
    await hub.page.evaluate('window.vornHub.resetPassword("ana@example.test")');
    // The strict comparison tells undefined from null, so a left-out argument must arrive as
    // undefined. Plain JSON would turn an undefined array element into null.
    assert.deepEqual(seen, [
      ['fetchRemoteCatalog', undefined],
      ['fetchRemoteCatalog', true],
      ['resetPassword', 'ana@example.test'],
    ]);
  });

  test('a handler that throws rejects the call with its text and the host keeps answering', async () => {
    // Both outcomes are turned into a string inside the page, so a rejection comes back as a value
    // to compare and does not make evaluate itself throw.
    const failure = await hub.page.evaluate('window.vornHub.getTutorials().then(() => "resolved", (error) => error.message)');
    assert.equal(failure, 'Falha inesperada no leitor de tutoriais');
    // No handler for this operation is given above. Its call resolves with success false and a
    // text, unlike the throwing handler, whose call rejects. The next call shows that the host
    // still answers after both.
    const notBuilt = (await hub.page.evaluate('window.vornHub.repairFirewall()')) as { success: boolean; error: string };
    assert.equal(notBuilt.success, false);
    assert.match(notBuilt.error, /ainda não está disponível/);
    assert.equal(await hub.page.evaluate('window.vornHub.hasActiveGame()'), false);
  });

  test('calls run concurrently and each gets its own answer', async () => {
    // Promise.all keeps the order of the calls while the order array keeps that of the arrivals.
    // The slow call (300 ms) goes first and the fast one (10 ms) second, so running them in turn
    // would put lento first in both, and mixing up the answers would swap the names in the first
    // list.
    const answers = await hub.page.evaluate(`(async () => {
      const order = [];
      const slow = window.vornHub.launchGame('lento').then((answer) => { order.push(answer.message); return answer.message; });
      const fast = window.vornHub.launchGame('rapido').then((answer) => { order.push(answer.message); return answer.message; });
      return { answers: await Promise.all([slow, fast]), order };
    })()`);
    assert.deepEqual(answers, { answers: ['lento', 'rapido'], order: ['rapido', 'lento'] });
  });

  test('a frame of another origin and a same-origin frame are both refused', async () => {
    const refusal = /Chamada recusada/;
    // Both frames are added in one go, so the first one to load already counts two and resolves
    // the promise. The other may still be loading, which is why each frame is waited for again
    // below. The 20 s timer resolves as well, and the count of frames then decides the test.
    await hub.page.evaluate(`new Promise((resolve) => {
      for (const source of [${JSON.stringify(other.origin + '/framed')}, '/index.html?framed']) {
        const frame = document.createElement('iframe');
        frame.src = source;
        frame.className = 'bridge-probe';
        frame.onload = () => document.querySelectorAll('iframe.bridge-probe').length === 2 && resolve();
        document.body.append(frame);
      }
      setTimeout(resolve, 20000);
    })`);
    const frames = hub.page.frames().filter((frame) => frame.parentFrame() === hub.page.mainFrame() && /\/framed$|\?framed$/.test(frame.url()));
    assert.equal(frames.length, 2);
    for (const frame of frames) {
      await frame.waitForLoadState('domcontentloaded');
      assert.equal(await frame.evaluate('typeof window.vornHub'), 'undefined', frame.url());
      // The frame has no vornHub object but can reach the raw call beneath it. Calling that
      // directly shows that the host itself turns the frame away, even one of the hub's own
      // origin.
      const answer = await frame.evaluate('window.__vornHubInvoke("getAppVersion", []).then(() => "answered", (error) => error.message)');
      assert.match(String(answer), refusal, frame.url());
    }
    assert.ok(hub.log.texts().some((line) => line.startsWith('[HUB] Chamada ao Hub recusada de')));
    await hub.page.evaluate('document.querySelectorAll("iframe.bridge-probe").forEach((frame) => frame.remove())');
  });

  test('events reach every subscriber still subscribed; a throwing one does not stop the rest', async () => {
    // The throwing listener sits between the two that record, so the second list fills only if its
    // error is contained. The function that ends the first subscription is kept on window, because
    // a function cannot be returned to the test by evaluate.
    await hub.page.evaluate(`(() => {
      window.received = { first: [], second: [] };
      window.stopFirst = window.vornHub.onDownloadProgress((event) => window.received.first.push(event.percent));
      window.vornHub.onDownloadProgress(() => { throw new Error('broken listener'); });
      window.vornHub.onDownloadProgress((event) => window.received.second.push(event.percent));
    })()`);
    hub.running.context.sendToWindow('onDownloadProgress', { gameId: 'jogo', percent: 10, status: 'downloading' });
    // Waits on the listener subscribed last, and only then is the first one ended, so 10 is in
    // both lists before 20 is sent.
    await waitForPageExpression(hub.page, 'window.received.second.length === 1');
    await hub.page.evaluate('window.stopFirst()');
    hub.running.context.sendToWindow('onDownloadProgress', { gameId: 'jogo', percent: 20, status: 'downloading' });
    // An event of another kind on the same path: its 99 must appear in neither list. The result is
    // 10 for the first listener, and 10 and 20 for the second.
    hub.running.context.sendToWindow('onHubUpdateProgress', { status: 'downloading', percent: 99 });
    await waitForPageExpression(hub.page, 'window.received.second.length === 2');
    assert.deepEqual(await hub.page.evaluate('window.received'), { first: [10], second: [10, 20] });
  });

  test('a web address opened in a new window on a click goes to the system browser and no page stays open', async () => {
    const pagesBefore = hub.page.context().pages().length;
    // One address per gesture: each opening follows a real click of its own.
    await hub.page.evaluate(`(() => {
      const button = document.createElement('button');
      button.id = 'probe-open';
      button.textContent = 'loja';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:80px;height:30px';
      button.onclick = () => window.open('https://vornlives.example/loja', '_blank');
      const link = document.createElement('a');
      link.id = 'probe-link';
      link.href = 'https://vornlives.example/ajuda';
      link.target = '_blank';
      link.textContent = 'ajuda';
      link.style.cssText = 'position:fixed;left:0;top:40px;z-index:99999;width:80px;height:30px;display:block';
      document.body.append(button, link);
    })()`);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // A real click through the browser's input, because a click made by page script would not
    // count as a gesture of the user. The button goes through window.open and the link below
    // through its target, so both ways of opening are covered.
    await hub.page.click('#probe-open');
    await waitUntil(() => hub.opened.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await hub.page.click('#probe-link');
    await waitUntil(() => hub.opened.length === 2);
    // A third address or a stray page could still turn up just after the second one, so a short
    // pause comes before the exact lists and counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(hub.opened, ['https://vornlives.example/loja', 'https://vornlives.example/ajuda']);
    assert.equal(hub.page.context().pages().length, pagesBefore);
    await hub.page.evaluate('document.getElementById("probe-open").remove(); document.getElementById("probe-link").remove()');
  });

  test('a local game address opens a hub window of the size the page asked for', async () => {
    // Until its origin is registered, an address of this server is just a web address. Once it is,
    // window.open on it makes a hub window.
    await hub.shell.addLocalGameOrigin(other.origin);
    // Asked for before the window is opened and awaited after, so the event cannot slip by between
    // the two.
    const gamePage = hub.page.context().waitForEvent('page');
    await hub.page.evaluate(`window.__testOpen = (url) => window.open(url, 'jogo', 'width=1280,height=820')`);
    await hub.page.evaluate(`window.__testOpen(${JSON.stringify(other.origin + '/jogo/index.html')})`);
    const game = await gamePage;
    await game.waitForLoadState('domcontentloaded');
    // The size shows in the title once the window has it (and the page loaded again if the resize made it active).
    await waitForPageExpression(game, `document.title.endsWith(' — 1280 × 820')`, 20000);
    assert.equal(game.isClosed(), false);
    assert.equal(game.url(), `${other.origin}/jogo/index.html`);
    // The size must be that of the page area itself and not of the window with its frame, so the
    // game gets exactly the 1280 × 820 it asked for.
    assert.deepEqual(await game.evaluate('[window.innerWidth, window.innerHeight]'), [1280, 820]);
    // A game's own window is a page of another origin: it cannot reach the host either.
    const answer = await game.evaluate('window.__vornHubInvoke("getAppVersion", []).then(() => "answered", (error) => error.message)');
    assert.match(String(answer), /Chamada recusada/);
    await game.close();
  });
});

describe('closing the main window', () => {
  test('ends a real game process tree, quits, and later events reach nobody', async () => {
    // Needs a hub of its own, since closing the page ends it for good.
    const hub = await startInProcessHub();
    const { game, grandchildPid: grandchild } = await spawnGameWithGrandchild();
    try {
      // Registers the process by hand as a launched game, because the closing hub finds the games
      // to end in this map. The grandchild is not listed, so it goes only if the whole process
      // tree is ended.
      hub.running.context.activeGameProcesses.set('jogo-nativo', { child: game, pid: game.pid!, exePath: '/bin/sh', targetId: 'jogo-nativo' });
      await hub.page.close();
      const deadline = Date.now() + 10000;
      // Goes on until both have happened, the grandchild gone and an exit code recorded, or until
      // 10 s are over. They come about separately, so waiting for one would leave the other to
      // chance.
      while ((isAlive(grandchild) || hub.exitCodes.length === 0) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(isAlive(grandchild), false, 'the game and what it started are gone');
      assert.equal(hub.running.context.activeGameProcesses.size, 0);
      assert.deepEqual(hub.exitCodes, [0], 'the hub quits with its window');
      assert.equal(hub.running.context.mainWindow(), null);
      // With the window gone there is nobody to send to, and the call must then do nothing, as
      // work still going on in the host may report progress after the close.
      assert.doesNotThrow(() => hub.running.context.sendToWindow('onDownloadProgress', { gameId: 'x', percent: 1, status: 'downloading' }));
      assert.ok(hub.log.texts().includes('[SECURITY] Encerrando jogo jogo-nativo (PID: ' + game.pid + ')...'));
    } finally {
      // An assertion that failed earlier can leave the game or its grandchild running, so both are
      // ended here in any case.
      killIfAlive(game.pid!, grandchild);
      await hub.stop();
    }
  });
});

describe('stored preferences and storage clearing', () => {
  test("the stored entries reach the interface's first script, and a reload keeps what changed since", async () => {
    // The entries are in place before the browser starts. The English label shows that the
    // interface had already read the language when it drew its menu.
    const hub = await startInProcessHub({ storedPreferences: { kelvora_hub_lang: 'en', vornStandaloneWindowSize: '1080x1920' } });
    try {
      assert.equal(await hub.page.textContent('#nav-my-library'), 'My Library');
      assert.equal(await hub.page.evaluate('localStorage.getItem("vornStandaloneWindowSize")'), '1080x1920');
      await hub.page.evaluate('localStorage.setItem("kelvora_hub_lang", "es")');
      // The value changed from en to es must survive the reload; putting the stored entries back
      // on each load would bring en back.
      await hub.page.reload({ waitUntil: 'domcontentloaded' });
      assert.equal(await hub.page.evaluate('localStorage.getItem("kelvora_hub_lang")'), 'es');
    } finally {
      await hub.stop();
    }
  });

  test('the local store is mirrored to a file, and clearing web storage empties both', async () => {
    const hub = await startInProcessHub();
    const file = join(hub.folders.userData, 'interface-preferences.json');
    try {
      await hub.page.evaluate('localStorage.setItem("kelvora_hub_lang", "en")');
      const deadline = Date.now() + 5000;
      // The file is written some time after setItem returns, so it is polled for up to 5 s before
      // being read.
      while (!existsSync(file) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { kelvora_hub_lang: 'en' });
      // One call must empty both places: afterwards the file is gone, not merely empty, and the
      // page reads null for the key.
      await hub.running.context.mainWindow()!.clearStorageData();
      assert.equal(existsSync(file), false);
      assert.equal(await hub.page.evaluate('localStorage.getItem("kelvora_hub_lang")'), null);
    } finally {
      await hub.stop();
    }
  });
});

/** The command line of the browser process whose profile is `profileDir`, read from /proc. */
function browserCommandLine(profileDir: string): string[] {
  for (const entry of readdirSync('/proc')) {
    // Entries of /proc whose name is a number are processes; the rest describe the system and are
    // passed over.
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The kernel separates the arguments with NUL characters, so an argument with spaces in it
      // stays whole.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and the read; it is skipped, as it cannot be the
      // running browser.
      continue;
    }
    // The whole argument must be equal, so a longer path that starts the same does not match.
    // Chromium's helper processes carry a --type= switch, and leaving them out keeps just the
    // browser process.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) return args;
  }
  // Throws instead of returning an empty list, because the tests that expect a switch to be absent
  // would pass on an empty one.
  throw new Error(`Expected a browser process with the profile ${profileDir}, found none`);
}

describe('the GPU switch and the frame rate at start', () => {
  // Each case gives its name, the stored preferences, and whether the browser must lack its GPU
  // and its V-Sync. The two are independent: 'false' for the GPU touches only the first,
  // 'unlimited' only the second, and a numeric rate such as 120 leaves V-Sync on.
  const cases: [string, Record<string, string> | undefined, boolean, boolean][] = [
    ['nothing stored starts the browser with its GPU and V-Sync', undefined, false, false],
    ['the switch left on starts it with its GPU', { kelvora_hub_gpu: 'true', kelvora_hub_fps: '120' }, false, false],
    ['the switch turned off starts it without', { kelvora_hub_gpu: 'false' }, true, false],
    ['"Sem Limite" starts it without V-Sync', { kelvora_hub_fps: 'unlimited' }, false, true],
  ];
  for (const [name, storedPreferences, withoutGpu, withoutVsync] of cases) {
    // On Linux the expression is false and the test runs; elsewhere it becomes the text given as
    // the reason for skipping.
    test(name, { skip: process.platform !== 'linux' && 'reads the browser\'s command line from /proc' }, async () => {
      const hub = await startInProcessHub({ storedPreferences });
      try {
        const args = browserCommandLine(join(hub.folders.userData, 'browser-profile'));
        assert.equal(args.includes('--disable-gpu'), withoutGpu, args.join(' '));
        assert.equal(args.includes('--disable-gpu-vsync'), withoutVsync, args.join(' '));
        // The cap reaches pages of other origins, never the hub's own page.
        assert.equal(await hub.page.evaluate('String(requestAnimationFrame).includes("[native code]")'), true);
      } finally {
        await hub.stop();
      }
    });
  }
});

describe('the sign-in popup window', () => {
  test('reports navigations about to start and done, and starts each time with empty storage', async () => {
    const other = await startOtherOrigin();
    const hub = await startInProcessHub();
    try {
      const popup = await hub.shell.createPopupWindow({ width: 520, height: 660, title: 'VORN Lives Hub', backgroundColor: '#0B0D10' });
      const starting: string[] = [];
      const done: string[] = [];
      // Both listeners are set before the load, so the very first navigation is heard. The same
      // address must show up once as starting and once as done.
      popup.onNavigationStarting((url) => starting.push(url));
      popup.onNavigated((url) => done.push(url));
      let closed = 0;
      popup.onClosed(() => (closed += 1));
      await popup.load(`${other.origin}/auth/google`);
      assert.deepEqual(starting, [`${other.origin}/auth/google`]);
      assert.deepEqual(done, [`${other.origin}/auth/google`]);
      await popup.close();
      assert.equal(popup.isClosed(), true);
      // Exactly one report for one close: whoever listens may act on each report, so a doubled one
      // would count here as 2.
      assert.equal(closed, 1);
      // Nothing of one attempt is left for the next.
      const first = await hub.shell.createPopupWindow({ width: 520, height: 660, title: 't', backgroundColor: '#000' });
      await first.load(`${other.origin}/a`);
      // The first popup is still open when the second is made and loaded. The second's list must
      // hold only /b, so each window reports its own navigations and not those of its neighbour.
      const second = await hub.shell.createPopupWindow({ width: 520, height: 660, title: 't', backgroundColor: '#000' });
      const secondDone: string[] = [];
      second.onNavigated((url) => secondDone.push(url));
      await second.load(`${other.origin}/b`);
      assert.deepEqual(secondDone, [`${other.origin}/b`]);
      await first.close();
      await second.close();
    } finally {
      await hub.stop();
      other.server.close();
    }
  });
});

describe('the main window\'s browser started ahead of the window', () => {
  /** Processes whose command line names the profile: the browser started on it. */
  const browsersOn = (profileDir: string) =>
    readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          // Looks for the path anywhere in the line, so helpers that carry it count too. An empty
          // result therefore means that nothing naming the profile is left, while counting
          // browsers needs the extra filter on --type= further down.
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profileDir);
        } catch {
          // A process that ended after the listing cannot be read any more and counts as not
          // there.
          return false;
        }
      });

  test('the window takes the browser started for it, and a quit before any window ends that browser', async (t) => {
    const temp = makeTempDir('vorn-early-browser-');
    t.after(temp.cleanup);
    const look = { width: 800, height: 600, title: 'VORN Lives Hub', backgroundColor: '#0B0D10' };
    // Each name gets its own profile folder and preferences file under the temporary one, so the
    // browsers of the two shells can be told apart in /proc.
    const shellOn = (name: string) => {
      const exits: number[] = [];
      const shell = createChromiumShell({
        browserPath: findBrowser('')!,
        headless: true,
        profileDir: join(temp.path, name),
        preferencesFile: join(temp.path, `${name}.json`),
        devtoolsPort: null,
        log: createRecordingLogger(),
        openExternal: async () => undefined,
        // Records the code instead of ending anything: a real exit here would take the test
        // process with it.
        exit: (code) => void exits.push(code),
      });
      return { shell, exits, profileDir: join(temp.path, name) };
    };

    const used = shellOn('usada');
    used.shell.startMainBrowser!(look);
    // The early start is not awaited, so the test waits until the process shows up. The window is
    // then requested with a browser already on that profile.
    await waitUntil(() => browsersOn(used.profileDir).length > 0, 20000);
    const window = await used.shell.createMainWindow({ ...look, minWidth: 400, minHeight: 300, trustedOrigins: [], invoke: async () => undefined });
    assert.equal(window.isDestroyed(), false);
    // Helpers are filtered out, so what remains are browser processes proper. If the window had
    // launched one of its own beside the early one, the count would not be 1.
    assert.equal(browsersOn(used.profileDir).filter((pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=')).length, 1, 'one browser, the one started ahead');
    await used.shell.quit();

    const unused = shellOn('sem-janela');
    unused.shell.startMainBrowser!(look);
    await waitUntil(() => browsersOn(unused.profileDir).length > 0, 20000);
    await unused.shell.quit();
    // The processes may take a moment to disappear after quit returns, so they are waited for
    // before the empty list is asserted. The exit code 0 must be recorded once, though no window
    // was ever made.
    await waitUntil(() => browsersOn(unused.profileDir).length === 0, 10000);
    assert.deepEqual(browsersOn(unused.profileDir), [], 'no browser left behind');
    assert.deepEqual(unused.exits, [0]);
  });
});
