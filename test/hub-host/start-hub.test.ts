/*
 * Runs the hub's start-up inside the test process, with fakes for the window shell, the lock, the
 * timers and the process events, and checks what the host does with them. `start` assembles these
 * parts and returns them with the running hub, so a test can emit an event on one side and read
 * the recorded effect on the other. The window opens after `startHub` has resolved, so tests about
 * it call `waitForWindow` first. Tests that obtain the lock also have a real UI server to close.
 * The last group checks the exception policy separately, on an emitter of its own.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { installExceptionPolicy } from '../../src/hub-host/exception-policy.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { HUB_ENDING_SIGNALS, startHub, TELEMETRY_FIRST_DELAY_MS, TELEMETRY_INTERVAL_MS, type StartHubDeps } from '../../src/hub-host/start-hub.js';
import { systemClock } from '../../src/platform/clock.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import type { MainWindow, MainWindowOptions, ShellEvent, WindowShell } from '../../src/platform/window-shell.js';
import { makeHubFolders, REPOSITORY_DIR } from '../harness/hub-process.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { withUnscriptedHandlers } from '../harness/unscripted-handlers.js';

/** A window shell that records what the host asks of it; loads of http pages can be made to fail. */
function createFakeShell(options: { failHttpLoads?: boolean; loadUntil?: Promise<void> } = {}) {
  const events = new EventEmitter();
  const loads: string[] = [];
  const sent: string[] = [];
  const windows: MainWindowOptions[] = [];
  // Does nothing until the host registers a listener through `onClosed`, so closing earlier is
  // harmless. A later registration replaces the earlier one.
  let closedListener: () => void = () => undefined;
  const window: MainWindow = {
    load: async (url) => {
      loads.push(url);
      // The address is recorded before this wait, so a test can see that a load has begun while
      // holding it unfinished. Without `loadUntil` the wait ends at once.
      await options.loadUntil;
      // Only http addresses are refused, so a following load of a file address succeeds.
      if (options.failHttpLoads && url.startsWith('http')) throw new Error('net::ERR_CONNECTION_REFUSED');
    },
    isDestroyed: () => false,
    isMinimized: async () => false,
    restore: async () => undefined,
    focus: async () => undefined,
    bounds: async () => ({ left: 0, top: 0, width: 1180, height: 780, state: 'normal' }),
    // Keeps the event's name and drops its payload; tests can compare which events were sent and
    // in what order.
    send: (event) => void sent.push(event),
    clearCache: async () => undefined,
    clearStorageData: async () => undefined,
    clearOriginStorage: async () => undefined,
    close: async () => closedListener(),
    onClosed: (listener) => void (closedListener = listener),
  };
  const quittingTasks: Array<() => Promise<void>> = [];
  const shell: WindowShell = {
    on: (event: ShellEvent, listener) => void events.on(event, listener),
    createMainWindow: async (windowOptions) => {
      windows.push(windowOptions);
      return window;
    },
    // Asking for a popup during these tests is a failure in itself, not a call to be recorded.
    createPopupWindow: async () => assert.fail('no popup expected'),
    addLocalGameOrigin: async () => undefined,
    onQuitting: (task) => void quittingTasks.push(task),
    // The tasks are awaited one after another in the order they were registered, and `quit` is
    // emitted only after the last. If a task rejects, the event is not emitted.
    quit: async () => {
      for (const task of quittingTasks) await task();
      events.emit('quit');
    },
    relaunch: async () => undefined,
  };
  return { shell, events, loads, sent, windows };
}

/**
 * Timers that move only when a test calls `advance`, so hours can pass without waiting. Due times
 * are counted from a clock that starts at 0; the two setters return no handle, so a timer cannot
 * be cancelled.
 */
function manualTimers() {
  const pending: Array<{ at: number; every?: number; callback: () => void }> = [];
  let now = 0;
  return {
    timers: {
      setTimeout: (callback: () => void, ms: number) => void pending.push({ at: now + ms, callback }),
      setInterval: (callback: () => void, ms: number) => void pending.push({ at: now + ms, every: ms, callback }),
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Sorted again on each round, because a callback may add a timer and a repeating one has
        // just moved its due time.
        pending.sort((a, b) => a.at - b.at);
        const next = pending[0];
        // A timer due exactly at the end of the span still runs. With one due at 2500, advancing
        // by 2499 runs nothing and a further 1 runs it.
        if (!next || next.at > until) break;
        // The clock stands at the timer's own due time during its callback, so a timer set from
        // there counts from that moment and may still fall within the same span.
        now = next.at;
        // Rescheduled or removed before its callback runs; otherwise the loop would find the same
        // timer due again and not end.
        if (next.every) next.at += next.every;
        else pending.shift();
        next.callback();
      }
      now = until;
    },
  };
}

/**
 * Starts a hub in fresh folders with everything outside it recorded or faked. Overrides are spread
 * over the defaults last, so a test can replace any dependency, while `obtained`, `failHttpLoads`
 * and `loadUntil` steer the fakes. The caller must clean up the folders and close the UI server if
 * one was started.
 */
async function start(overrides: Partial<StartHubDeps> & { failHttpLoads?: boolean; loadUntil?: Promise<void>; obtained?: boolean; recordAccess?: () => void } = {}) {
  const folders = makeHubFolders();
  const fake = createFakeShell({ failHttpLoads: overrides.failHttpLoads, loadUntil: overrides.loadUntil });
  const log = createRecordingLogger();
  // The Windows variant is used on any system, so ending a game shows up as a recorded taskkill
  // command that can be compared as text.
  const platform = createRecordingPlatform({ isWindows: true });
  const exits: number[] = [];
  const released: boolean[] = [];
  const processEvents = new EventEmitter();
  const deps: StartHubDeps = {
    applicationDir: folders.root,
    hostDir: join(REPOSITORY_DIR, 'dist', 'src'),
    companionModulePath: join(folders.root, 'companion.js'),
    settings: loadSettings(folders.root, { VORN_USER_DATA_DIR: folders.userData, VORN_LOCAL_GAMES_DIR: join(folders.root, 'a', 'b', 'installed'), VORN_GAMES_DIR: join(folders.root, 'c', 'games') }),
    platform,
    log,
    shell: fake.shell,
    // An entry is added for each release, so comparing with `[true]` also proves that the lock was
    // released just once.
    acquireLock: async () => ({ obtained: overrides.obtained ?? true, release: () => void released.push(true) }),
    wireSubsystems: () => ({ handlers: withUnscriptedHandlers(), startupTasks: [], recordAccess: overrides.recordAccess ?? (() => undefined) }),
    http: defaultHttpClient,
    clock: systemClock,
    knownGameExeNames: ['Jogo.exe'],
    shortcut: { homeDir: folders.home, tempDir: folders.root, executablePath: '', executableArgs: [], isDevelopmentRun: true },
    timers: { setTimeout: () => undefined, setInterval: () => undefined },
    processEvents: processEvents as unknown as NodeJS.Process,
    // Records the code instead of ending the process, which here is the test run itself.
    exit: (code) => void exits.push(code),
    ...overrides,
  };
  const running = await startHub(deps);
  const waitForWindow = async () => {
    // Polls for at most 200 rounds of 10 ms, about two seconds, and then returns without an error.
    // A window that never became ready is left for the assertions that follow.
    for (let attempt = 0; attempt < 200 && !running.context.mainWindow(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  return { folders, fake, log, platform, exits, released, processEvents, running, deps, waitForWindow };
}

describe('host start-up', () => {
  test('creates both game folders, opens the window on the UI server and answers the version', async () => {
    const hub = await start();
    try {
      await hub.waitForWindow();
      const [options] = hub.fake.windows;
      assert.deepEqual(
        { width: options!.width, height: options!.height, minWidth: options!.minWidth, minHeight: options!.minHeight, title: options!.title, backgroundColor: options!.backgroundColor },
        { width: 1180, height: 780, minWidth: 980, minHeight: 650, title: 'VORN Lives Hub', backgroundColor: '#0B0D10' },
      );
      assert.match(hub.fake.loads[0]!, /^http:\/\/localhost:\d+\/index\.html$/);
      // The version is asked for through the router, as the page would do it; the folder has no
      // package.json, so the fallback answers.
      assert.equal(await hub.running.router.invoke('getAppVersion', []), '1.0.2', 'no package.json in this application folder');
    } finally {
      hub.running.uiServer()?.close();
      hub.folders.cleanup();
    }
  });

  test('events reach the window while its page still loads: the page calls the host from its first moments', async () => {
    // The promise's executor runs at once, so `finishLoad` is already the real resolver when
    // `start` returns.
    let finishLoad: () => void = () => undefined;
    const hub = await start({ loadUntil: new Promise<void>((resolve) => (finishLoad = resolve)) });
    try {
      // Waits for the load to begin, not for the window: `waitForWindow` would run to its limit
      // here, because the main window stays null while the load is held.
      for (let attempt = 0; attempt < 200 && hub.fake.loads.length === 0; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      hub.running.context.sendToWindow('onDownloadProgress', { gameId: 'batalha-de-reinos', percent: 5, status: 'downloading' });
      assert.deepEqual(hub.fake.sent, ['onDownloadProgress']);
      assert.equal(hub.running.context.mainWindow(), null, 'the window counts as ready only once loaded');
      finishLoad();
      await hub.waitForWindow();
      assert.notEqual(hub.running.context.mainWindow(), null);
    } finally {
      // Releases the load even if an assertion failed before the call above. Resolving a second
      // time has no effect.
      finishLoad();
      hub.running.uiServer()?.close();
      hub.folders.cleanup();
    }
  });

  test('the version answer follows package.json as an update in place replaces it', async () => {
    // Without the lock no window or UI server comes up, yet the router still answers, which is all
    // this test needs. That is why there is no server to close at the end.
    const hub = await start({ obtained: false });
    try {
      assert.equal(await hub.running.router.invoke('getAppVersion', []), '1.0.2');
      writeFileSync(join(hub.folders.root, 'package.json'), JSON.stringify({ version: '1.3.0' }));
      // The file is read again for each answer, so the new version appears without a restart,
      // while the value in the context was taken once at start-up.
      assert.equal(await hub.running.router.invoke('getAppVersion', []), '1.3.0');
      assert.equal(hub.running.context.hubPkgVersion, '1.0.2', 'the start-up value stays until the next start');
    } finally {
      hub.folders.cleanup();
    }
  });

  test('a failed load from the UI server falls back to the interface file', async () => {
    const hub = await start({ failHttpLoads: true });
    try {
      await hub.waitForWindow();
      // The first load is the refused http address, the second the file the host turned to.
      assert.equal(hub.fake.loads.length, 2);
      assert.equal(hub.fake.loads[1], `file://${join(REPOSITORY_DIR, 'dist', 'src', 'ui', 'index.html')}`);
      assert.ok(hub.log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[MAIN] Falha ao carregar via localhost, fallback para arquivo local: net::ERR_CONNECTION_REFUSED')));
    } finally {
      hub.running.uiServer()?.close();
      hub.folders.cleanup();
    }
  });

  test('without the lock: no window, no UI server, exit, and no name sweep of the running hub\'s games', async () => {
    const hub = await start({ obtained: false });
    try {
      // With the lock this event would run the sweep by executable name. Here it must run nothing,
      // as the games with that name belong to the other hub.
      hub.processEvents.emit('exit');
      assert.deepEqual(hub.exits, [0]);
      assert.equal(hub.fake.windows.length, 0);
      assert.equal(hub.running.uiServer(), null);
      assert.deepEqual(hub.platform.commands, []);
    } finally {
      hub.folders.cleanup();
    }
  });

  test('every exit hook ends the games; the last window closing also quits and releases the lock', async () => {
    const hub = await start();
    try {
      await hub.waitForWindow();
      for (const event of ['before-quit', 'will-quit']) hub.fake.events.emit(event);
      hub.processEvents.emit('exit');
      // Three events have been emitted so far, before-quit, will-quit and the process's exit, and
      // each has run one sweep for the one known game name.
      assert.deepEqual(hub.platform.commands, [`${RECORDED.taskkill} /F /IM Jogo.exe`, `${RECORDED.taskkill} /F /IM Jogo.exe`, `${RECORDED.taskkill} /F /IM Jogo.exe`]);
      hub.fake.events.emit('window-all-closed');
      // Quitting goes through awaited tasks before its last event, so the fourth sweep and the
      // release of the lock come a little later.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(hub.platform.commands.length, 4, 'window-all-closed leaves the games to the graceful close of the quit it starts, whose last event sweeps');
      assert.deepEqual(hub.released, [true]);
    } finally {
      hub.running.uiServer()?.close();
      hub.folders.cleanup();
    }
  });

  test('a closed terminal (SIGHUP, also Windows\' console close) ends the hub as SIGINT and SIGTERM do: games ended, lock released', async () => {
    assert.deepEqual([...HUB_ENDING_SIGNALS], ['SIGINT', 'SIGTERM', 'SIGHUP']);
    // Each signal gets a hub of its own, since the first one already ends the hub and releases its
    // lock.
    for (const signal of HUB_ENDING_SIGNALS) {
      const hub = await start();
      try {
        await hub.waitForWindow();
        hub.processEvents.emit(signal);
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Looks for the sweep among the commands without counting, so this test does not fix how
        // many times it runs on the way out.
        assert.ok(hub.platform.commands.includes(`${RECORDED.taskkill} /F /IM Jogo.exe`), `${signal}: ${hub.platform.commands.join(' | ')}`);
        assert.deepEqual(hub.released, [true], signal);
      } finally {
        hub.running.uiServer()?.close();
        hub.folders.cleanup();
      }
    }
  });

  test('access telemetry is recorded 2.5 s after the window, then every two hours', async () => {
    const clock = manualTimers();
    let recorded = 0;
    const hub = await start({ timers: clock.timers, recordAccess: () => void (recorded += 1) });
    try {
      await hub.waitForWindow();
      // Stops one millisecond short of the first delay, so the next step of 1 proves the exact
      // moment.
      clock.advance(TELEMETRY_FIRST_DELAY_MS - 1);
      // Lets promise callbacks already queued by the timers run before the count is read.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(recorded, 0);
      clock.advance(1);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(recorded, 1);
      clock.advance(TELEMETRY_INTERVAL_MS * 3);
      await new Promise((resolve) => setImmediate(resolve));
      // One record from the first delay and three from the intervals just passed, the last of
      // which may fall exactly at the end of the span.
      assert.equal(recorded, 4);
      assert.equal(TELEMETRY_INTERVAL_MS, 7_200_000);
    } finally {
      hub.running.uiServer()?.close();
      hub.folders.cleanup();
    }
  });

  test('the companion module is started when present, and its failure only logged', async () => {
    // A server that starts says so itself: the host adds nothing, so the log tells it once.
    const table: Array<[string, string, (texts: string[]) => boolean]> = [
      [
        'starts',
        'export function startCompanionServer(options) { globalThis.companionPort = options.port; }',
        (texts) => (globalThis as { companionPort?: number }).companionPort === 3333 && !texts.some((text) => text.startsWith('[HUB] Servidor local')),
      ],
      ['throws', 'export function startCompanionServer() { throw new Error("porta ocupada"); }', (texts) => texts.some((text) => /^\[HUB\] Servidor local: porta ocupada$/.test(text))],
    ];
    for (const [name, source, holds] of table) {
      const folders = makeHubFolders();
      // The `.mjs` ending makes Node read the source as an ES module whatever package.json is
      // around, which its `export` needs. The two rows have files of their own, so neither gets
      // the other's module from the import cache.
      const modulePath = join(folders.root, `${name}.mjs`);
      writeFileSync(modulePath, source);
      // The lock is refused to keep the window and the UI server out of this test; the companion
      // module is started even so.
      const hub = await start({ companionModulePath: modulePath, obtained: false });
      try {
        // Checked with no wait in between, so the module must have been imported and called by the
        // time `startHub` resolves. It runs in this same process, which is how the port it stores
        // on `globalThis` can be read here. The expected 3333 is the default of the settings.
        assert.ok(holds(hub.log.texts()), `${name}: ${hub.log.texts().join(' | ')}`);
      } finally {
        folders.cleanup();
        hub.folders.cleanup();
      }
    }
  });
});

describe('exception policy', () => {
  test('nothing unhandled ends the hub: address-in-use is a warning, the rest an error', () => {
    const target = new EventEmitter();
    const log = createRecordingLogger();
    // The policy is installed on a plain emitter, so the handlers of the test process itself stay
    // as they are.
    installExceptionPolicy(log, target as unknown as NodeJS.Process);
    target.emit('uncaughtException', Object.assign(new Error('listen EADDRINUSE 127.0.0.1:3333'), { code: 'EADDRINUSE' }));
    target.emit('uncaughtException', new Error('boom'));
    target.emit('unhandledRejection', new Error('late failure'));
    // Comparing the whole list proves one line for each event. The address-in-use line is a fixed
    // text without the error's own message, while the other two carry theirs, whether thrown or
    // rejected.
    assert.deepEqual(log.lines, [
      { level: 'warn', text: '[MAIN] Porta em uso por outra instância, mantendo conexão ativa.' },
      { level: 'error', text: '[MAIN] Exceção capturada: boom' },
      { level: 'error', text: '[MAIN] Exceção capturada: late failure' },
    ]);
  });
});
