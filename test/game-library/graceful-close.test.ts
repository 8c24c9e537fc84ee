/*
 * Checks that a native game is asked to close before it is forced, whether one game is ended, all
 * active games are closed or the hub quits. The tests with real processes run shell scripts as
 * games: a launch puts a record into the table of active games, the test waits for the script's
 * pid.txt, and the files, signals and pids left afterwards tell what happened. The requests on
 * each system are checked without processes, by recording the commands and signals that would be
 * sent. Pids of launched games are collected so that hooks can kill what a failed test leaves
 * running.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { closeAllActiveGames, type ActiveGameProcesses } from '../../src/game-library/active-games.js';
import { launchGame, terminateGame, type LaunchDeps } from '../../src/game-library/game-launch.js';
import { GRACEFUL_CLOSE_MS } from '../../src/game-library/graceful-close.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform, type SystemCommands } from '../../src/platform/system-platform.js';
import type { HostApi } from '../../src/shared/host-api.js';
import { startInProcessHub } from '../harness/in-process-hub.js';
import { isAlive, killIfAlive } from '../harness/processes.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitFor } from '../harness/wait.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { makeLookups } from './test-lookups.js';

type HubWindow = { vornHub: HostApi };

/** Saves on SIGTERM, as a game that keeps its progress on exit does. */
const SAVES_ON_CLOSE = `#!/bin/sh
trap 'echo salvo > ./saved-on-exit.txt; exit 0' TERM
echo $$ > ./pid.txt
while :; do sleep 0.1; done
`;

/** Ignores SIGTERM: only the forced end stops it. */
const IGNORES_CLOSE = `#!/bin/sh
trap '' TERM
echo $$ > ./pid.txt
while :; do sleep 0.1; done
`;

/**
 * Writes a game folder as the launcher expects it. Game.exe is only a name: the file is a shell
 * script, started through its first line, and it needs the execute bits for that.
 */
function nativeGame(root: string, id: string, script: string): string {
  const gameDir = join(root, id);
  mkdirSync(gameDir, { recursive: true });
  writeFileSync(join(gameDir, 'game.json'), JSON.stringify({ id, title: id, executable: 'Game.exe' }));
  writeFileSync(join(gameDir, 'Game.exe'), script);
  chmodSync(join(gameDir, 'Game.exe'), 0o755);
  return gameDir;
}

function setUp(t: { after(fn: () => void): void }) {
  const temp = makeTempDir('vorn-close-');
  const local = join(temp.path, 'installed-games');
  const games = join(temp.path, 'games');
  mkdirSync(local);
  mkdirSync(games);
  // The launcher and the test share this one map: launchGame registers the process in it, and the
  // tests read the record from it.
  const activeGameProcesses: ActiveGameProcesses = new Map();
  const started: number[] = [];
  // The processes go first, because the scripts write into the temporary folder that is removed
  // next.
  t.after(() => {
    killGroups(started);
    temp.cleanup();
  });
  const deps: LaunchDeps = {
    settings: { LOCAL_GAMES_DIR: local, GAMES_DIR: games },
    lookups: makeLookups(),
    log: createRecordingLogger(),
    clock: { now: () => Date.now() },
    platform: createSystemPlatform('linux'),
    activeGameProcesses,
    // No game page server runs here, and these games have no page to show.
    frameUrlFor: () => null,
  };
  const launch = async (id: string) => {
    assert.equal((await launchGame(id, deps)).success, true);
    const record = activeGameProcesses.get(id)!;
    // Noted on every launch, so launching a running game again lists its pid twice; killGroups
    // catches the error for a group that has already ended.
    started.push(record.pid);
    return record;
  };
  return { local, deps, activeGameProcesses, launch, started };
}

/** Ends the process groups this test started, by their ids. */
function killGroups(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      // A negative pid addresses the whole process group, so the sleep started by the script ends
      // too. It works because a launched game leads a group whose id is its own pid.
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already ended.
    }
  }
}

describe('graceful close of native games', { skip: process.platform === 'win32' ? 'POSIX shell fixtures' : false }, () => {
  test('terminateGame asks first: a game that saves on SIGTERM writes its file and leaves', async (t) => {
    const { local, deps, launch, activeGameProcesses } = setUp(t);
    const gameDir = nativeGame(local, 'salva', SAVES_ON_CLOSE);
    const record = await launch('salva');
    // The script writes pid.txt after setting its trap. A SIGTERM sent before that would end the
    // shell with nothing saved, so the file is what shows the game is ready.
    await waitFor(() => (existsSync(join(gameDir, 'pid.txt')) ? true : null), 'the game to start');
    const startedAt = Date.now();
    assert.deepEqual(await terminateGame('salva', deps), { success: true, message: 'Jogo salva encerrado.', messageKey: 'launch.ended', messageValues: { name: 'salva' } });
    // The wait has to end with the game's exit: the script leaves within about one sleep of 0.1
    // seconds, well before the grace time is over.
    assert.ok(Date.now() - startedAt < GRACEFUL_CLOSE_MS, 'not held for the whole grace time');
    assert.equal(readFileSync(join(gameDir, 'saved-on-exit.txt'), 'utf8').trim(), 'salvo');
    // The trap ends the script with exit 0, so no signal is noted. Had SIGTERM or SIGKILL ended
    // it, signalCode would hold that name.
    assert.equal(record.child!.signalCode, null, 'it exited by itself, not by a signal');
    assert.equal(activeGameProcesses.size, 0);
  });

  test('a game that ignores SIGTERM is forced after the grace time', async (t) => {
    const { local, deps, launch } = setUp(t);
    const gameDir = nativeGame(local, 'teimoso', IGNORES_CLOSE);
    const record = await launch('teimoso');
    await waitFor(() => (existsSync(join(gameDir, 'pid.txt')) ? true : null), 'the game to start');
    const startedAt = Date.now();
    assert.equal((await terminateGame('teimoso', deps)).success, true);
    const elapsed = Date.now() - startedAt;
    // The 100 ms of slack allow for the timer and Date.now() not running on the same clock.
    assert.ok(elapsed >= GRACEFUL_CLOSE_MS - 100, `forced only after the grace time (${elapsed} ms)`);
    // Node fills in signalCode only when it has seen the child exit, which may come a moment after
    // terminateGame has answered.
    await waitFor(() => (record.child!.signalCode !== null ? true : null), 'the forced end', 3000);
    assert.equal(record.child!.signalCode, 'SIGKILL');
    assert.equal(isAlive(record.pid), false);
  });

  test('a second launch of a running game neither closes it nor starts another: exactly one process, never asked to close', async (t) => {
    const { local, launch, activeGameProcesses } = setUp(t);
    const gameDir = nativeGame(local, 'duplo', SAVES_ON_CLOSE);
    const first = await launch('duplo');
    await waitFor(() => (existsSync(join(gameDir, 'pid.txt')) ? true : null), 'the first copy');
    const second = await launch('duplo');
    // A strict comparison of objects is by identity, so this shows that the record in the table
    // was not replaced.
    assert.equal(second, first, 'the same record');
    assert.equal(isAlive(first.pid), true);
    // The script's trap would have left this file on a SIGTERM, so its absence stands for no
    // request to close.
    assert.equal(existsSync(join(gameDir, 'saved-on-exit.txt')), false, 'not asked to close');
    assert.deepEqual([...activeGameProcesses.values()].map((record) => record.pid), [first.pid]);
  });
});

describe('the close request on each system', () => {
  // Stands in for a child process that is still running: no exit code, no signal, and no exit
  // event unless the test emits one.
  function neverEnding(pid: number): ChildProcess {
    return Object.assign(new EventEmitter(), { pid, killed: false, exitCode: null, signalCode: null }) as unknown as ChildProcess;
  }

  test('on Windows: taskkill /T without /F first, /F only for a game still there after the grace time', async () => {
    const platform = createRecordingPlatform({ isWindows: true });
    const leaving = neverEnding(11);
    const staying = neverEnding(22);
    const table: ActiveGameProcesses = new Map([
      ['sai', { child: leaving, pid: 11, exePath: 'C:\\a\\A.exe', targetId: 'sai' }],
      ['fica', { child: staying, pid: 22, exePath: 'C:\\b\\B.exe', targetId: 'fica' }],
    ]);
    let endGrace = () => undefined as void;
    // The grace time is a promise that the test settles through endGrace, so no real time passes
    // and the test decides what happens before it ends.
    const closing = closeAllActiveGames({ activeGameProcesses: table, platform, log: createRecordingLogger(), wait: () => new Promise((resolve) => (endGrace = resolve)) });
    // Read without awaiting anything: both games must be asked as soon as the call is made, not
    // one after the other's grace time.
    assert.deepEqual(platform.commands, [`${RECORDED.taskkill} /PID 11 /T`, `${RECORDED.taskkill} /PID 22 /T`]);
    leaving.emit('exit', 0, null);
    // Lets the promise callbacks set off by the exit run before the grace time ends, so game 11 is
    // already known to be gone when the forcing is decided.
    await new Promise((resolve) => setImmediate(resolve));
    endGrace();
    await closing;
    assert.deepEqual(platform.commands, [`${RECORDED.taskkill} /PID 11 /T`, `${RECORDED.taskkill} /PID 22 /T`, `${RECORDED.taskkill} /F /T /PID 22`]);
    // The forced game never emitted an exit, yet its record must go from the table as well.
    assert.equal(table.size, 0);
  });

  test('elsewhere: SIGTERM to the process group, or to the process when it leads none', () => {
    const signals: Array<[number, string]> = [];
    const commands = {
      runProgramSync: () => undefined,
      runProgramOutput: async () => ({ code: 0, stdout: '', stderr: '' }),
      runProgram: async () => ({ code: 0 }),
      startDetached: async () => undefined,
      signalProcess: (pid: number, signal: NodeJS.Signals) => {
        // Noted before the throw, so the failed attempt is in the list too. Pid 4242 is reached
        // through its group, -4242, and needs nothing more; for 77 the group call throws, as for a
        // group that does not exist, and the process itself is signalled next.
        signals.push([pid, signal]);
        if (pid === -77) throw new Error('ESRCH');
      },
    } satisfies SystemCommands;
    const platform = createSystemPlatform('linux', commands);
    platform.askProcessTreeToClose(4242);
    platform.askProcessTreeToClose(77);
    assert.deepEqual(signals, [
      [-4242, 'SIGTERM'],
      [-77, 'SIGTERM'],
      [77, 'SIGTERM'],
    ]);
  });
});

describe('the hub quit', { skip: process.platform === 'win32' ? 'POSIX shell fixtures' : false }, () => {
  test('waits for a game that saves on close, through the real host and window', async (t) => {
    const temp = makeTempDir('vorn-quit-games-');
    const started: number[] = [];
    t.after(() => {
      killGroups(started);
      temp.cleanup();
    });
    const gameDir = nativeGame(temp.path, 'salva', SAVES_ON_CLOSE);
    let activeGameProcesses: ActiveGameProcesses | null = null;
    // A function, because the handler is handed over before the hub runs and the table is still
    // null then. Each launch reads the variable anew and gets the running hub's own table, which
    // is how the quit comes to know of the game.
    const launchDeps = (): LaunchDeps => ({
      settings: { LOCAL_GAMES_DIR: temp.path, GAMES_DIR: temp.path },
      lookups: makeLookups(),
      log: createRecordingLogger(),
      clock: { now: () => Date.now() },
      platform: createSystemPlatform('linux'),
      activeGameProcesses: activeGameProcesses!,
      frameUrlFor: () => null,
    });
    const hub = await startInProcessHub({ handlers: { launchGame: (gameId) => launchGame(gameId, launchDeps()) } });
    activeGameProcesses = hub.running.context.activeGameProcesses;
    try {
      const launched = await hub.page.evaluate(() => (window as unknown as HubWindow).vornHub.launchGame('salva'));
      assert.equal(launched.success, true);
      const record = activeGameProcesses.get('salva')!;
      started.push(record.pid);
      await waitFor(() => (existsSync(join(gameDir, 'pid.txt')) ? true : null), 'the game to start');
      await hub.shell.quit();
      // Read straight after quit() with no polling: the quit itself must have waited for the
      // script to save and leave.
      assert.equal(readFileSync(join(gameDir, 'saved-on-exit.txt'), 'utf8').trim(), 'salvo', 'the game saved before the hub ended');
      assert.equal(isAlive(record.pid), false);
      assert.deepEqual(hub.exitCodes, [0]);
    } finally {
      // Runs even when a check above failed, so neither the hub nor a game that is still alive
      // outlasts the test.
      await hub.stop();
      killIfAlive(...started.filter(isAlive));
    }
  });
});
