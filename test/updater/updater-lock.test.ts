import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { acquireUpdaterLock, updaterLockPath } from '../../src/updater/updater-lock.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-updater-lock-');
after(() => temp.cleanup());

describe('updater lock', () => {
  test('is a named pipe on Windows and a socket file in the temporary folder elsewhere', () => {
    assert.equal(updaterLockPath('win32'), '\\\\.\\pipe\\VORN_Updater_Window_Mutex');
    assert.equal(updaterLockPath('linux', '/tmp/x'), '/tmp/x/VORN_Updater_Window_Mutex.sock');
  });

  test('one holder at a time; released, it can be taken again', async () => {
    const path = join(temp.path, 'one.sock');
    const first = await acquireUpdaterLock(path);
    const second = await acquireUpdaterLock(path);
    assert.deepEqual([first.obtained, second.obtained], [true, false]);
    first.release();
    assert.equal(existsSync(path), false);
    const third = await acquireUpdaterLock(path);
    assert.equal(third.obtained, true);
    third.release();
  });

  test('a lock left by an updater that was killed is taken over', async () => {
    const path = join(temp.path, 'stale.sock');
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('ready'))`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await once(holder.stdout!, 'data');
    assert.equal((await acquireUpdaterLock(path)).obtained, false);
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    assert.equal(existsSync(path), true);
    const lock = await acquireUpdaterLock(path);
    assert.equal(lock.obtained, true);
    lock.release();
  });

  test('a second updater process exits 0 at once while one holds the lock', async () => {
    const held = await acquireUpdaterLock(updaterLockPath(process.platform, temp.path));
    assert.equal(held.obtained, true);
    try {
      const startedAt = Date.now();
      const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY_DIR, 'src', 'updater', 'updater-main.ts'), '-setupPath', join(temp.path, 'none.exe')], {
        cwd: REPOSITORY_DIR,
        env: { ...process.env, TMPDIR: temp.path, HOME: temp.path, VORN_BROWSER: '/nonexistent' },
        stdio: 'ignore',
      });
      const [code] = await once(child, 'exit');
      assert.equal(code, 0);
      // Generous, since a loaded machine starts Node and tsx slowly.
      assert.ok(Date.now() - startedAt < 60_000);
    } finally {
      held.release();
    }
  });
});
