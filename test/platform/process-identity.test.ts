// Telling a process from a later one with its id: Linux reads /proc, Windows asks CIM by
// PowerShell's full path (only recorded here, never run).
import assert from 'node:assert/strict';
import { realpathSync } from 'node:fs';
import { describe, test } from 'node:test';
import { readLinuxProcessIdentity } from '../../src/platform/process-identity.js';
import { createSystemPlatform } from '../../src/platform/system-platform.js';
import { parseProcessIdentity } from '../../src/platform/system-platform-windows.js';
import { createRecordingPlatform, RECORDED } from './recording-platform.js';

// The Linux test reads the identity of the process that runs the tests, so it needs a real Linux
// and is skipped elsewhere. The Windows test feeds a canned answer to recorded commands and can
// run on any system. In both, an id that cannot belong to a process gives null, not an exception.
describe('process identity', () => {
  test('Linux: the start mark holds the boot id and stays put; the executable is the image the process runs', { skip: process.platform !== 'linux' }, async () => {
    const linux = createSystemPlatform('linux');
    const own = await linux.processIdentity(process.pid);
    assert.ok(own);
    assert.match(own.started, /^[0-9a-f-]{36}:\d+$/);
    assert.equal(own.executable, realpathSync(process.execPath));
    assert.deepEqual(await readLinuxProcessIdentity(process.pid), own);
    assert.equal(await linux.isProcessRunning(process.pid, own), true);
    // The process id and the executable still match here; the start mark alone differs, and that
    // is enough to say the process is not the one remembered.
    assert.equal(await linux.isProcessRunning(process.pid, { ...own, started: 'other' }), false);
    for (const pid of [0, -1, 1.5, 2 ** 31]) assert.equal(await linux.processIdentity(pid), null, String(pid));
  });

  test('Windows: one CIM query by PowerShell\'s full path, the id as a number; two lines or nothing', async () => {
    const answer = { code: 0, stdout: '2027-01-04T18:30:00.1234567Z\r\nC:\\Jogos\\Batalha\\Game.exe\r\n', stderr: '' };
    const windows = createRecordingPlatform({ isWindows: true, result: answer });
    assert.deepEqual(await windows.processIdentity(4321), { started: '2027-01-04T18:30:00.1234567Z', executable: 'C:\\Jogos\\Batalha\\Game.exe' });
    assert.equal(windows.commands.length, 1);
    assert.ok(windows.commands[0]!.startsWith(`${RECORDED.powershell} -NoProfile -NonInteractive`), windows.commands[0]);
    assert.ok(windows.commands[0]!.includes("Win32_Process -Filter 'ProcessId = 4321'"), windows.commands[0]);
    assert.equal(await windows.processIdentity(-5), null);
    assert.equal(windows.commands.length, 1, 'a bad id runs nothing');
    // Each output lacks a half: nothing at all, a start time without a path, a path after an empty
    // first line. A partial answer counts as no identity.
    for (const stdout of ['', '2027-01-04T18:30:00Z\r\n', '\r\nC:\\Game.exe']) assert.equal(parseProcessIdentity(stdout), null, JSON.stringify(stdout));
    // This output does have two filled lines, so the exit code 1 is the sign of failure.
    const failed = createRecordingPlatform({ isWindows: true, result: { code: 1, stdout: 'x\ny', stderr: '' } });
    assert.equal(await failed.processIdentity(4321), null);
  });
});
