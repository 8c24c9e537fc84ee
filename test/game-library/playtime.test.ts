/*
 * Follows play sessions from start to end and reads the result back from each game's game.json,
 * where the recorder adds up seconds and the last time played. Two tests move a clock and interval
 * timers by hand, which makes the sums exact; the last one starts a real process and uses real
 * time. Checkpoint writes finish asynchronously after the clock has moved, so a test that wants to
 * see one has to wait for the file.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { endPlaySession, launchGame, startPlaySession, type LaunchDeps } from '../../src/game-library/game-launch.js';
import { createPlaytimeRecorder, PLAYTIME_CHECKPOINT_MS, type PlaytimeTimers } from '../../src/game-library/playtime.js';
import type { ActiveGameProcesses } from '../../src/game-library/active-games.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform } from '../../src/platform/system-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitFor } from '../harness/wait.js';
import { makeLookups } from './test-lookups.js';

const START = Date.parse('2026-12-30T21:40:00.000Z');

/** A clock and interval timers the test moves by hand. */
function manualTime() {
  let now = START;
  // Keyed by handle, so its size tells how many intervals nobody has cleared.
  const intervals = new Map<number, { every: number; next: number; callback: () => void }>();
  let nextHandle = 1;
  const timers: PlaytimeTimers = {
    setInterval(callback, ms) {
      intervals.set(nextHandle, { every: ms, next: now + ms, callback });
      return nextHandle++;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  return {
    clock: { now: () => now },
    timers,
    advance(ms: number) {
      const target = now + ms;
      for (;;) {
        // Takes the earliest due interval each time round, so several run in the order of their
        // times. With 60 s intervals, a move of 90 s runs once at 60 s; the next is due at 120 s,
        // so the loop ends and the clock goes on to 90 s.
        const due = [...intervals.values()].filter((entry) => entry.next <= target).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        // Moved on before the callback, which may clear its own interval.
        due.next += due.every;
        due.callback();
      }
      now = target;
    },
    intervals,
  };
}

function gameFolder(root: string, id: string, extra: object = {}): string {
  const gameDir = join(root, id);
  mkdirSync(gameDir, { recursive: true });
  writeFileSync(join(gameDir, 'game.json'), JSON.stringify({ id, title: 'Batalha de Reinos', version: '1.0.0', ...extra }));
  return gameDir;
}

const readRecord = (gameDir: string) => JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')) as Record<string, unknown>;

test('playtime grows across two sessions, is written every minute during one, and survives a restart', async (t) => {
  // A crash loses at most the time since the last write.
  assert.equal(PLAYTIME_CHECKPOINT_MS, 60_000);
  // One checkpoint and a half: 60 s are written along the way and ending the session has to add
  // only the other 30 s, giving 90.
  const firstMs = PLAYTIME_CHECKPOINT_MS + 30_000;
  const temp = makeTempDir('vorn-playtime-');
  t.after(temp.cleanup);
  const gameDir = gameFolder(temp.path, 'reinos');
  const time = manualTime();
  const first = createPlaytimeRecorder({ clock: time.clock, timers: time.timers, log: createRecordingLogger() });

  const session = first.begin(gameDir);
  time.advance(firstMs);
  // A rejection is swallowed here because the file is what counts, and it is read two lines below.
  await first.endAll().catch(() => undefined);
  assert.equal(await first.end(session), false, 'endAll already ended it');
  assert.equal(readRecord(gameDir).playtimeSeconds, firstMs / 1000);

  // A new recorder stands for the hub after a restart: it adds to what the file holds.
  const second = createPlaytimeRecorder({ clock: time.clock, timers: time.timers, log: createRecordingLogger() });
  const again = second.begin(gameDir);
  // advance returns before the write it sets off is done, hence the wait. The file should then
  // hold 90 + 60 = 150 s with the session still running.
  time.advance(PLAYTIME_CHECKPOINT_MS);
  await waitFor(() => (readRecord(gameDir).playtimeSeconds === (firstMs + PLAYTIME_CHECKPOINT_MS) / 1000 ? true : null), 'the checkpoint write', 3000);
  assert.equal(readRecord(gameDir).lastPlayedAt, new Date(START + firstMs + PLAYTIME_CHECKPOINT_MS).toISOString(), 'the checkpoint is on disk: a crash now loses nothing before it');
  time.advance(61_400);
  assert.equal(await second.end(again), true);
  const record = readRecord(gameDir);
  // 90 000 + 60 000 + 61 400 ms make 211 400 ms, which rounds to 211 s. Another checkpoint falls
  // within the last stretch and must not be counted twice.
  assert.equal(record.playtimeSeconds, Math.round((firstMs + PLAYTIME_CHECKPOINT_MS + 61_400) / 1000));
  assert.equal(record.lastPlayedAt, new Date(START + firstMs + PLAYTIME_CHECKPOINT_MS + 61_400).toISOString());
  assert.equal(record.title, 'Batalha de Reinos', 'the rest of game.json is kept');
  assert.equal(time.intervals.size, 0, 'no checkpoint timer outlives its session');
});

test('a web game session goes to the folder launchGame picks, alias included; unknown ids and sessions are refused', async (t) => {
  const temp = makeTempDir('vorn-playtime-web-');
  t.after(temp.cleanup);
  const local = join(temp.path, 'installed-games');
  const games = join(temp.path, 'games');
  mkdirSync(games);
  const gameDir = gameFolder(local, 'batalha-de-reinos');
  writeFileSync(join(gameDir, 'index.html'), '<h1>Reinos</h1>');
  const time = manualTime();
  // The lookup maps reinos to the folder batalha-de-reinos, so the time has to land in that
  // folder's game.json although the session was started under the other id.
  const deps = {
    settings: { LOCAL_GAMES_DIR: local, GAMES_DIR: games },
    lookups: makeLookups({ canonical: { reinos: 'batalha-de-reinos' } }),
    playtime: createPlaytimeRecorder({ clock: time.clock, timers: time.timers, log: createRecordingLogger() }),
  };
  const started = startPlaySession('reinos', deps);
  assert.equal(started.success, true);
  // Passes the checkpoints at 60 and 120 s and leaves 5 s for the end: 125 in all.
  time.advance(125_000);
  assert.deepEqual(await endPlaySession(started.sessionId!, deps), { success: true });
  assert.equal(readRecord(gameDir).playtimeSeconds, 125);
  // Ending a session uses up its id, so a second end is refused and adds no time.
  assert.deepEqual(await endPlaySession(started.sessionId!, deps), { success: false, error: 'Sessão de jogo desconhecida.', errorKey: 'error.unknown_play_session' });
  assert.equal(startPlaySession('nao-existe', deps).success, false);
  assert.equal(startPlaySession('', deps).success, false);
});

test('a native game is counted from its start to its exit', { skip: process.platform === 'win32' ? 'POSIX shell fixture' : false }, async (t) => {
  const temp = makeTempDir('vorn-playtime-native-');
  t.after(temp.cleanup);
  const gameDir = gameFolder(temp.path, 'nativo', { executable: 'Game.exe' });
  // Despite its name a shell script, which a POSIX system runs through its first line once the
  // file is marked executable. It lives for 1.2 s.
  writeFileSync(join(gameDir, 'Game.exe'), '#!/bin/sh\nsleep 1.2\n');
  chmodSync(join(gameDir, 'Game.exe'), 0o755);
  const activeGameProcesses: ActiveGameProcesses = new Map();
  const deps: LaunchDeps = {
    settings: { LOCAL_GAMES_DIR: temp.path, GAMES_DIR: temp.path },
    lookups: makeLookups(),
    log: createRecordingLogger(),
    clock: { now: () => Date.now() },
    platform: createSystemPlatform('linux'),
    activeGameProcesses,
    frameUrlFor: () => null,
    playtime: createPlaytimeRecorder({ clock: { now: () => Date.now() }, log: createRecordingLogger() }),
  };
  assert.equal((await launchGame('nativo', deps)).success, true);
  const pid = activeGameProcesses.get('nativo')!.pid;
  t.after(() => {
    try {
      // A negative pid signals the whole process group, so the shell's sleep goes too. If the
      // group no longer exists the call throws, which is the normal case here.
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Exited by itself.
    }
  });
  await waitFor(() => (typeof readRecord(gameDir).playtimeSeconds === 'number' ? true : null), 'the session to be written', 10_000);
  // About 1.2 s of play rounds to one whole second.
  assert.equal(readRecord(gameDir).playtimeSeconds, 1);
  assert.match(String(readRecord(gameDir).lastPlayedAt), /^\d{4}-\d\d-\d\dT/);
});
