import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { acquireSingleInstanceLock, instanceSocketPath } from '../../src/platform/single-instance.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('a second lock is refused and the first instance hears of it', async () => {
  const temp = makeTempDir();
  const socket = instanceSocketPath(temp.path);
  let notices = 0;
  const first = await acquireSingleInstanceLock(socket, () => (notices += 1));
  try {
    assert.equal(first.obtained, true);
    const second = await acquireSingleInstanceLock(socket, () => assert.fail('the refused instance is never notified'));
    assert.equal(second.obtained, false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(notices, 1);
  } finally {
    first.release();
    temp.cleanup();
  }
});

test('a socket file left by a crashed hub is removed and the lock obtained', async () => {
  const temp = makeTempDir();
  const socket = join(temp.path, 'hub-instance.sock');
  // A process killed outright leaves its socket file behind with nothing listening.
  const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise((resolve) => holder.stdout!.once('data', resolve));
  holder.kill('SIGKILL');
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
  assert.match(instanceSocketPath('C:\\Users\\s\\AppData\\Roaming\\vorn-lives-hub', 'win32'), /^\\\\\.\\pipe\\vorn-lives-hub-[0-9a-f]{16}$/);
  assert.ok(instanceSocketPath(`/tmp/${'x'.repeat(200)}`, 'linux').length < 108);
});
