// The running-games record and the adoption of its games, with real processes the test
// starts itself: an entry whose process still has the recorded start and executable is
// adopted and followed to its end; one whose id now names another process is never
// adopted (nor signalled); a broken record counts as none.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { adoptRunningGames, watchAdoptedProcess } from '../../src/game-library/adopted-games.js';
import { closeGameGracefully } from '../../src/game-library/graceful-close.js';
import type { ActiveGameProcesses } from '../../src/game-library/active-games.js';
import { closeAllActiveGames } from '../../src/game-library/active-games.js';
import { createPlaytimeRecorder } from '../../src/game-library/playtime.js';
import { createRunningGamesRecord, readRunningGamesRecord, RUNNING_GAMES_FILE, type RecordedGame } from '../../src/game-library/running-games-record.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform } from '../../src/platform/system-platform.js';
import { isAlive, killIfAlive } from '../harness/processes.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitFor } from '../harness/wait.js';

const platform = createSystemPlatform('linux');

/**
 * Gives each test its own folders, log, table and record, so nothing carries over between tests.
 * The game starts with 10 seconds already played, which lets a later sum show that new time is
 * added and does not replace the old.
 */
function setUp(t: { after(fn: () => void): void }) {
  const temp = makeTempDir('vorn-adopted-');
  const userData = join(temp.path, 'user-data');
  const gameDir = join(temp.path, 'jogo');
  mkdirSync(gameDir, { recursive: true });
  writeFileSync(join(gameDir, 'game.json'), JSON.stringify({ id: 'jogo', title: 'Jogo', playtimeSeconds: 10 }));
  const pids: number[] = [];
  t.after(() => {
    // The processes are killed before the folders go, and the array is read only now, so sleeps
    // started late in a test are included.
    killIfAlive(...pids);
    temp.cleanup();
  });
  /** A detached `sleep`, as the hub starts its games (a process group of its own). */
  const startSleep = async () => {
    const child = spawn('sleep', ['300'], { detached: true, stdio: 'ignore' });
    // Waits for the spawn event, so callers can read the identity of a process that is really
    // running.
    await new Promise((resolve) => child.once('spawn', resolve));
    pids.push(child.pid!);
    return child;
  };
  const log = createRecordingLogger();
  const activeGameProcesses: ActiveGameProcesses = new Map();
  const playtime = createPlaytimeRecorder({ clock: { now: () => Date.now() }, log });
  // A poll every 50 ms keeps the wait for an ended game short. The table, the record and the
  // playtime recorder are shared here, so a test can look at each after adoption has changed it.
  const deps = { userDataDir: userData, platform, log, activeGameProcesses, runningRecord: createRunningGamesRecord(userData, log), playtime, pollMs: 50 };
  // A string is written as it stands, which allows broken JSON; anything else is wrapped as the
  // games of a version 1 record.
  const writeRecord = (games: unknown) => {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, RUNNING_GAMES_FILE), typeof games === 'string' ? games : JSON.stringify({ version: 1, games }));
  };
  return { userData, gameDir, startSleep, deps, writeRecord, activeGameProcesses, log };
}

/**
 * The last argument is the moment up to which playtime was already counted; a value in the past
 * stands for time during which no hub was running.
 */
function entry(pid: number, gameDir: string, identity: RecordedGame['identity'], playtimeCountedUntil = Date.now()): RecordedGame {
  return { gameId: 'jogo', targetId: 'jogo', pid, exePath: join(gameDir, 'Game.exe'), gameDir, identity, playtimeCountedUntil };
}

describe('the running-games record', () => {
  test('is written whole, for the user alone, and read back; the newest save wins', async (t) => {
    const { userData, gameDir, deps } = setUp(t);
    const game = entry(1234, gameDir, { started: 'boot:1', executable: '/usr/bin/sleep' });
    // Deliberately not awaited: the second save is asked for while the first may still be under
    // way, and the two-game list must be the one that remains.
    void deps.runningRecord.save([game]);
    await deps.runningRecord.save([game, { ...game, gameId: 'outro', pid: 99 }]);
    assert.deepEqual(readRunningGamesRecord(userData).map((recorded) => recorded.gameId), ['jogo', 'outro']);
    // The mask keeps only the permission bits, since mode also carries the file type. 0o600 means
    // read and write for the owner and nothing for others.
    assert.equal(statSync(join(userData, RUNNING_GAMES_FILE)).mode & 0o777, 0o600);
    assert.deepEqual(readdirSync(userData), [RUNNING_GAMES_FILE], 'no temporary file left beside it');
  });

  test('a missing, corrupted or wrongly shaped record counts as no game', (t) => {
    const { userData, gameDir, writeRecord, log } = setUp(t);
    assert.deepEqual(readRunningGamesRecord(userData), []);
    const good = entry(1234, gameDir, { started: 'boot:1', executable: '/usr/bin/sleep' });
    // Each case holds a label, the contents and how many games must survive. The last one shows
    // that entries are judged singly: two bad ones are dropped and the good one beside them is
    // kept.
    const cases: Array<[string, unknown, number]> = [
      ['cut short', '{"version":1,"games":[{"gameId":"jo', 0],
      ['not an object', 'null', 0],
      ['games not a list', { games: 'jogo' }, 0],
      ['an entry without identity, one with a bad pid, one good', { games: [{ ...good, identity: null }, { ...good, pid: -1 }, good] }, 1],
    ];
    for (const [name, contents, expected] of cases) {
      // The string cases come first and go through writeRecord, which also creates the folder. The
      // object cases then write the file directly, because the helper would wrap them in a
      // well-formed record and hide the wrong shape.
      if (typeof contents === 'string') writeRecord(contents);
      else writeFileSync(join(userData, RUNNING_GAMES_FILE), JSON.stringify(contents));
      assert.equal(readRunningGamesRecord(userData, log).length, expected, name);
    }
  });
});

describe('adoption at start-up', () => {
  test('a recorded game still running is adopted, counts the time since its last write, and is followed to its end', async (t) => {
    const { userData, gameDir, startSleep, deps, writeRecord, activeGameProcesses } = setUp(t);
    const child = await startSleep();
    // Asked of the system rather than made up, since adoption compares the recorded identity with
    // what the running process reports.
    const identity = (await platform.processIdentity(child.pid!))!;
    assert.ok(identity, 'Linux tells the identity');
    // The last count is set 30 seconds back, as if the hub had been down that long while the game
    // ran on.
    writeRecord([entry(child.pid!, gameDir, identity, Date.now() - 30_000)]);
    await adoptRunningGames(deps);
    const adopted = activeGameProcesses.get('jogo');
    assert.equal(adopted?.pid, child.pid);
    assert.equal(adopted?.child, undefined, 'no child handle: a watch follows it');
    // The adopted game must stay in the record on disk, so that another restart could find it
    // again.
    assert.deepEqual(readRunningGamesRecord(userData).map((game) => game.pid), [child.pid]);

    // The kill goes by PID, not through the hub's code, so only the watch can notice the end and
    // empty the table.
    process.kill(child.pid!, 'SIGKILL');
    await waitFor(() => (activeGameProcesses.size === 0 ? true : null), 'the end seen by the poll', 3000);
    // The playtime must be finished before game.json is read, or the file could still hold the old
    // total.
    await deps.playtime.endAll();
    const playtime = (JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')) as { playtimeSeconds: number }).playtimeSeconds;
    // 10 seconds from the file plus the 30 set back make 40 at least. The upper bound of 42 leaves
    // two seconds for the test itself and would catch the down time being counted twice.
    assert.ok(playtime >= 10 + 30 && playtime <= 10 + 32, `${playtime} s: the 30 s while the hub was down counted`);
    await waitFor(() => (readRunningGamesRecord(userData).length === 0 ? true : null), 'the record emptied', 3000);
  });

  test('an id that now names another process (other start or other executable) is not adopted nor signalled', async (t) => {
    const { gameDir, startSleep, deps, writeRecord, activeGameProcesses, userData } = setUp(t);
    const child = await startSleep();
    const identity = (await platform.processIdentity(child.pid!))!;
    const gone = await startSleep();
    process.kill(gone.pid!, 'SIGKILL');
    // Until it is reaped, a killed process still holds its id, and the third case needs an id with
    // no process behind it.
    await waitFor(() => (isAlive(gone.pid!) ? null : true), 'the ended process reaped', 3000);
    // Each entry differs from the truth in one respect: the start has a character appended, the
    // executable is another path, or the PID belongs to the ended process.
    const cases: Array<[string, RecordedGame]> = [
      ['an earlier start', entry(child.pid!, gameDir, { ...identity, started: `${identity.started}0` })],
      ['another executable', entry(child.pid!, gameDir, { ...identity, executable: '/opt/jogo/Game.exe' })],
      ['a process that ended', entry(gone.pid!, gameDir, identity)],
    ];
    for (const [name, recorded] of cases) {
      // Rewritten for each case, because the adoption before it has emptied the record.
      writeRecord([recorded]);
      await adoptRunningGames(deps);
      assert.equal(activeGameProcesses.size, 0, name);
      assert.deepEqual(readRunningGamesRecord(userData), [], `${name}: dropped from the record`);
    }
    // With nothing adopted the table is empty, so closing all games has no PID to signal. The
    // instant wait removes the pauses of a graceful close.
    await closeAllActiveGames({ activeGameProcesses, platform, log: deps.log, wait: () => Promise.resolve() });
    assert.equal(isAlive(child.pid!), true, 'the other process runs on');
  });

  test('a close finds the id reused by another process before the poll did: nothing is signalled, the watch ends', async (t) => {
    const { startSleep } = setUp(t);
    const child = await startSleep();
    const identity = (await platform.processIdentity(child.pid!))!;
    let endedCalls = 0;
    // The expected executable is not the one that runs, as after a reuse of the id. With a poll of
    // 60 seconds, the check made by the close comes first, so it must be the one that finds the
    // mismatch.
    const watch = watchAdoptedProcess(child.pid!, { ...identity, executable: '/opt/jogo/Game.exe' }, { platform, pollMs: 60_000 }, () => (endedCalls += 1));
    await closeGameGracefully({ pid: child.pid!, watch }, { platform, wait: () => Promise.resolve() });
    assert.equal(isAlive(child.pid!), true, 'not signalled');
    assert.equal(watch.ended, true);
    // Exactly one call: the end found by the close is told to the watch's owner once, not
    // repeated.
    assert.equal(endedCalls, 1);
  });
});
