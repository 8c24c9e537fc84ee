/*
 * Checks the lock that lets one hub run per data folder and user, and the choice of the socket
 * path the lock lives on. The path tests call only instanceSocketPath with a made-up platform,
 * user and environment, so they touch no disk. The others take real locks in temporary folders,
 * and two of them share a helper that starts a second instance against the first. A lock is
 * released before its folder is removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { acquireSingleInstanceLock, instanceSocketPath } from '../../src/platform/single-instance.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/** Takes the lock at `socket`, checks it with `check`, then starts again: refused, and the first start hears of it once. */
async function assertSecondStartRefused(socket: string, cleanup: () => void, check: () => void = () => undefined): Promise<void> {
  // Counted rather than flagged, so that a notice delivered twice fails the test as well as one
  // that never comes.
  let notices = 0;
  const first = await acquireSingleInstanceLock(socket, () => (notices += 1));
  try {
    assert.equal(first.obtained, true);
    check();
    const second = await acquireSingleInstanceLock(socket, () => assert.fail('the refused instance is never notified'));
    assert.equal(second.obtained, false);
    // The notice reaches the first instance on its own time, after the second call has already
    // answered. The pause lets it arrive, and lets a surplus one show up too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(notices, 1);
  } finally {
    // Runs even when a check fails: a lock still held would keep listening and could keep the test
    // process from ending.
    first.release();
    cleanup();
  }
}

test('a second lock is refused and the first instance hears of it', async () => {
  const temp = makeTempDir();
  await assertSecondStartRefused(instanceSocketPath(temp.path), temp.cleanup);
});

test('a socket file left by a crashed hub is removed and the lock obtained', async () => {
  const temp = makeTempDir();
  const socket = join(temp.path, 'hub-instance.sock');
  // A process killed outright leaves its socket file behind with nothing listening.
  const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'ignore'] });
  // The child prints only from its listen callback, so the first output means the socket file
  // exists. Killed any earlier, it might leave no file to find.
  await new Promise((resolve) => holder.stdout!.once('data', resolve));
  // SIGKILL cannot be caught, so the child gets no chance to close its server and remove the file.
  holder.kill('SIGKILL');
  // Until the child is really gone it could still accept a connection and pass for a live hub.
  await new Promise((resolve) => holder.once('exit', resolve));
  assert.ok(existsSync(socket), 'the stale socket file is there');
  const lock = await acquireSingleInstanceLock(socket, () => undefined);
  try {
    assert.equal(lock.obtained, true);
  } finally {
    lock.release();
    temp.cleanup();
  }
});

test('socket paths: a named pipe on Windows, a short path elsewhere', () => {
  // The space in the user name comes out as an underscore, and 16 hexadecimal digits end the name.
  assert.match(
    instanceSocketPath('C:\\Users\\s\\AppData\\Roaming\\vorn-lives-hub', { platform: 'win32', user: { username: 'Sara Lima', uid: -1 } }),
    /^\\\\\.\\pipe\\vorn-lives-hub-Sara_Lima-[0-9a-f]{16}$/,
  );
  // A Linux socket address holds 108 bytes for the path, its closing zero included, so 107
  // characters is the most that fits. The folder here is over 200.
  assert.ok(instanceSocketPath(`/tmp/${'x'.repeat(200)}`, 'linux').length < 108);
});

test('the Windows pipe differs by user, so one user cannot take another\'s lock', () => {
  const folder = 'C:\\Users\\s\\AppData\\Roaming\\vorn-lives-hub';
  // The folder is the same in both calls, so the user name alone has to make the difference.
  const ana = instanceSocketPath(folder, { platform: 'win32', user: { username: 'ana', uid: -1 } });
  const bia = instanceSocketPath(folder, { platform: 'win32', user: { username: 'bia', uid: -1 } });
  assert.notEqual(ana, bia);
  assert.match(ana, /-ana-/);
});

test('a data folder path too long for a socket puts it in the user\'s own runtime folder', () => {
  const long = `/tmp/${'x'.repeat(200)}`;
  const user = { username: 'ana', uid: 1234 };
  // Three outcomes in order: the runtime folder when the environment names one; else a folder
  // under the temporary one, marked with the user id 1234 because others share that place; and for
  // a path short enough, the data folder itself.
  assert.match(instanceSocketPath(long, { platform: 'linux', environment: { XDG_RUNTIME_DIR: '/run/user/1234' }, user, tempDir: '/tmp' }), /^\/run\/user\/1234\/vorn-lives-hub-[0-9a-f]{16}\.sock$/);
  assert.match(instanceSocketPath(long, { platform: 'linux', environment: {}, user, tempDir: '/tmp' }), /^\/tmp\/vorn-lives-hub-1234\/vorn-lives-hub-[0-9a-f]{16}\.sock$/);
  assert.equal(instanceSocketPath('/home/ana/.config/vorn-lives-hub', { platform: 'linux', environment: {}, user, tempDir: '/tmp' }), '/home/ana/.config/vorn-lives-hub/hub-instance.sock');
});

test('the socket is the user\'s alone, in a folder that only the user can enter', { skip: process.platform === 'win32' ? 'POSIX file modes' : false }, async () => {
  const temp = makeTempDir();
  // 120 characters on top of the temporary path exceed what a socket address holds, which forces
  // the fallback under tempDir.
  const long = join(temp.path, 'x'.repeat(120));
  // Nothing in the test creates this folder, so the missing parents have to be made on the way to
  // the lock.
  const runtime = join(temp.path, 'runtime');
  const socket = instanceSocketPath(long, { platform: process.platform, environment: {}, user: { username: 'u', uid: process.getuid!() }, tempDir: runtime });
  const lock = await acquireSingleInstanceLock(socket, () => undefined);
  try {
    assert.equal(lock.obtained, true);
    // The mask drops the file type bits that stat puts in the mode, leaving just the permissions.
    assert.equal(statSync(join(socket, '..')).mode & 0o777, 0o700);
    assert.equal(statSync(socket).mode & 0o777, 0o600);
  } finally {
    lock.release();
    temp.cleanup();
  }
});

describe('a fallback folder that someone else put there', { skip: process.platform === 'win32' ? 'POSIX folders' : false }, () => {
  const squats: Array<{ name: string; skip?: string; squat(folder: string, shared: string): void }> = [
    { name: 'a link to another folder', squat: (folder, shared) => symlinkSync(shared, folder) },
    {
      name: 'a folder of another user',
      skip: process.getuid?.() === 0 ? undefined : 'handing a folder to another user needs root',
      squat: (folder) => {
        mkdirSync(folder, { mode: 0o777 });
        chownSync(folder, 65534, 65534);
      },
    },
  ];
  for (const { name, skip, squat } of squats) {
    test(`${name} does not stop the hub, and a second start still finds the first`, { skip }, async () => {
      const temp = makeTempDir();
      const shared = join(temp.path, 'shared-tmp');
      mkdirSync(shared);
      const uid = process.getuid!();
      // The obstacle takes exactly the name the hub would try first, so it has to be in place
      // before the lock is asked for.
      squat(join(shared, `vorn-lives-hub-${uid}`), shared);
      const socket = instanceSocketPath(join(temp.path, 'x'.repeat(120)), { platform: process.platform, environment: {}, user: { username: 'u', uid }, tempDir: shared });
      // The hub starts on the next name of the row, a folder of its own, where a second start finds it.
      await assertSecondStartRefused(socket, temp.cleanup, () => assert.equal(statSync(join(shared, `vorn-lives-hub-${uid}-2`)).mode & 0o777, 0o700));
    });
  }
});
