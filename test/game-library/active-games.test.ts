/*
 * Exercises the ending of games held in a shared table, keyed by game and emptied by the run that
 * ends them. Three tests pass in a recording platform, so what would have been killed is read back
 * as command text or PIDs instead of happening. One test uses the real Linux platform on spawned
 * processes and waits for both to disappear. The last test leaves the ending code aside and
 * watches the callback of a table made by createActiveGameProcesses, which hears about changes
 * between empty and occupied.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { describe, test } from 'node:test';
import { createActiveGameProcesses, terminateAllActiveGames, type ActiveGameProcesses } from '../../src/game-library/active-games.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform } from '../../src/platform/system-platform.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { isAlive, killIfAlive, spawnGameWithGrandchild } from '../harness/processes.js';
import { waitUntil } from '../harness/wait.js';

/**
 * An empty object in place of a child handle: any member read from it is undefined, so the results
 * here rest on the PIDs alone.
 */
const fakeChild = {} as ChildProcess;

describe('ending all games', () => {
  test('on Windows: one tree kill per PID in table order, then one kill per known name', () => {
    const platform = createRecordingPlatform({ isWindows: true });
    const log = createRecordingLogger();
    // A Map iterates in insertion order, which is what makes the expected order of 4242 before 77
    // certain.
    const table: ActiveGameProcesses = new Map([
      ['guerra-de-likes', { child: fakeChild, pid: 4242, exePath: 'C:\\g\\A.exe', targetId: 'guerra-de-likes' }],
      ['corrida-do-chat', { child: fakeChild, pid: 77, exePath: 'C:\\g\\B.exe', targetId: 'corrida-do-chat' }],
    ]);
    terminateAllActiveGames({ activeGameProcesses: table, platform, knownGameExeNames: ['Guerra de Likes.exe', 'Chat.exe'], log });
    assert.deepEqual(platform.commands, [
      `${RECORDED.taskkill} /F /T /PID 4242`,
      `${RECORDED.taskkill} /F /T /PID 77`,
      `${RECORDED.taskkill} /F /IM Guerra de Likes.exe`,
      `${RECORDED.taskkill} /F /IM Chat.exe`,
    ]);
    assert.equal(table.size, 0);
    assert.deepEqual(log.texts(), [
      '[SECURITY] 🛑 Encerrando todos os jogos ativos vinculados ao Hub...',
      '[SECURITY] Encerrando jogo guerra-de-likes (PID: 4242)...',
      '[SECURITY] Encerrando jogo corrida-do-chat (PID: 77)...',
    ]);
  });

  test('a second run finds the table empty, only sweeps the names again, and says nothing', () => {
    const platform = createRecordingPlatform({ isWindows: true });
    // A plain Map is enough here, because the ending code needs only the table and not the start
    // and end notices.
    const table: ActiveGameProcesses = new Map();
    const log = createRecordingLogger();
    terminateAllActiveGames({ activeGameProcesses: table, platform, knownGameExeNames: ['X.exe'], log });
    assert.deepEqual(platform.commands, [`${RECORDED.taskkill} /F /IM X.exe`]);
    assert.deepEqual(log.texts(), [], 'the quit events that follow the first leave no line');
  });

  test('one record that cannot be ended does not stop the others', () => {
    const platform = createRecordingPlatform({ isWindows: false });
    // Bound because it is called below as a bare function, which would otherwise lose its `this`.
    const original = platform.killProcessTree.bind(platform);
    // Only PID 1 throws. It comes first in the table, so a loop that stopped at the error would
    // never reach PID 2.
    platform.killProcessTree = (pid, child) => {
      if (pid === 1) throw new Error('access denied');
      original(pid, child);
    };
    const table: ActiveGameProcesses = new Map([
      ['a', { child: fakeChild, pid: 1, exePath: '/a', targetId: 'a' }],
      ['b', { child: fakeChild, pid: 2, exePath: '/b', targetId: 'b' }],
    ]);
    terminateAllActiveGames({ activeGameProcesses: table, platform, knownGameExeNames: ['Z.exe'], log: createRecordingLogger() });
    assert.deepEqual(platform.killed, [2]);
    assert.deepEqual(platform.commands, [], 'no name sweep outside Windows');
    // The record whose kill threw is removed too, so a failed kill does not leave its game listed
    // as active.
    assert.equal(table.size, 0);
  });

  test('elsewhere a real detached game ends with its whole process group', async () => {
    // The game starts a grandchild of its own; both must be gone afterwards.
    const { game, grandchildPid } = await spawnGameWithGrandchild();
    const table: ActiveGameProcesses = new Map([['jogo', { child: game, pid: game.pid!, exePath: '/bin/sh', targetId: 'jogo' }]]);
    try {
      terminateAllActiveGames({ activeGameProcesses: table, platform: createSystemPlatform('linux'), knownGameExeNames: [], log: createRecordingLogger() });
      // A process ended by a signal keeps a null exitCode and sets signalCode instead, so either
      // one counts as the end.
      await waitUntil(() => game.exitCode !== null || game.signalCode !== null, 'the game to end');
      await waitUntil(() => !isAlive(grandchildPid), 'the grandchild to end');
      assert.equal(table.size, 0);
    } finally {
      // Runs even when a wait above times out, so neither process outlives a failed test.
      killIfAlive(game.pid!, grandchildPid);
    }
  });
});

test('the table tells when the first game starts and when the last one ends, once each', () => {
  const told: boolean[] = [];
  const table = createActiveGameProcesses((running) => told.push(running));
  const game = (pid: number) => ({ child: fakeChild, pid, exePath: `/jogos/${pid}/jogo`, targetId: String(pid) });
  table.set('a', game(1));
  table.set('b', game(2));
  // Replaces the record under a key already present. The table was not empty before, so no new
  // start is told.
  table.set('a', game(3));
  table.delete('a');
  table.delete('nenhum');
  table.delete('b');
  table.delete('b');
  table.set('c', game(4));
  table.clear();
  // Traced: the first set tells true, the second game and the replacement tell nothing, removing a
  // leaves b, the unknown key changes nothing, and removing b tells false. Its repeated delete is
  // silent, then c tells true and clear tells false.
  assert.deepEqual(told, [true, false, true, false]);
  assert.equal(table.size, 0);
});
