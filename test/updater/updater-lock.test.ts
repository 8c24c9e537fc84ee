import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { acquireUpdaterLock, updaterLockPath } from '../../src/updater/updater-lock.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-updater-lock-');
after(() => temp.cleanup());

describe('updater lock', () => {
  test('is the user\'s own: a pipe named for the user on Windows, a socket in the user\'s runtime folder elsewhere', () => {
    const user = { username: 'Sara Lima', uid: 1234 };
    assert.equal(updaterLockPath({ platform: 'win32', user }), '\\\\.\\pipe\\VORN_Updater_Window_Mutex-Sara_Lima');
    assert.notEqual(updaterLockPath({ platform: 'win32', user }), updaterLockPath({ platform: 'win32', user: { username: 'bia', uid: 1 } }));
    assert.equal(updaterLockPath({ platform: 'linux', environment: {}, user, tempDir: '/tmp/x' }), '/tmp/x/vorn-lives-hub-1234/VORN_Updater_Window_Mutex.sock');
    assert.equal(updaterLockPath({ platform: 'linux', environment: { XDG_RUNTIME_DIR: '/run/user/1234' }, user, tempDir: '/tmp/x' }), '/run/user/1234/VORN_Updater_Window_Mutex.sock');
  });

  test('a process listening on the old shared name, or a link where the folder belongs, stops no updater', { skip: process.platform === 'win32' ? 'POSIX sockets' : false }, async (t) => {
    const shared = makeTempDir('vorn-updater-shared-');
    t.after(() => shared.cleanup());
    const squatter = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(join(shared.path, 'VORN_Updater_Window_Mutex.sock'), resolve));
    t.after(() => squatter.close());
    const place = { platform: process.platform, environment: {}, user: { username: 'u', uid: process.getuid!() }, tempDir: shared.path };
    // Someone else's link where the user's folder would be: the lock takes the next name.
    symlinkSync(shared.path, join(shared.path, `vorn-lives-hub-${process.getuid!()}`));
    const lock = await acquireUpdaterLock(updaterLockPath(place));
    try {
      assert.equal(lock.obtained, true);
      const folder = join(shared.path, `vorn-lives-hub-${process.getuid!()}-2`);
      assert.equal(statSync(folder).mode & 0o777, 0o700);
      assert.equal(statSync(join(folder, 'VORN_Updater_Window_Mutex.sock')).mode & 0o777, 0o600);
      assert.equal((await acquireUpdaterLock(updaterLockPath(place))).obtained, false, 'a second updater of the same user still finds it');
    } finally {
      lock.release();
    }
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
    const held = await acquireUpdaterLock(updaterLockPath({ tempDir: temp.path }));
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
