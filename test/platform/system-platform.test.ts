import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createSystemPlatform, type SystemCommands } from '../../src/platform/system-platform.js';
import { startProgramArguments } from '../../src/platform/system-platform-windows.js';
import { createRecordingCommands, createRecordingPlatform } from '../platform/recording-platform.js';

/** Recording commands that also note every start and signal. */
function watchedCommands() {
  const record = { commands: [] as string[], opened: [] as string[] };
  const starts: string[] = [];
  const signals: Array<[number, string]> = [];
  const base = createRecordingCommands({}, record);
  const commands: SystemCommands = {
    ...base,
    startDetached: async (program, args) => void starts.push([program, ...args].join(' ')),
    signalProcess: (pid, signal) => void signals.push([pid, signal]),
  };
  return { commands, record, starts, signals };
}

describe('the platform lookup', () => {
  const openers: Array<[NodeJS.Platform, string]> = [
    ['win32', 'explorer.exe'],
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['freebsd', 'xdg-open'],
  ];
  for (const [name, opener] of openers) {
    test(`${name} opens folders and addresses with ${opener}`, async () => {
      const { commands, starts } = watchedCommands();
      const platform = createSystemPlatform(name, commands);
      assert.equal(platform.name, name);
      await platform.openPath('/pasta');
      await platform.openUrl('https://localhost/loja');
      assert.deepEqual(starts, [`${opener} /pasta`, `${opener} https://localhost/loja`]);
    });
  }

  test('only Windows runs the hub installer and writes firewall rules', () => {
    assert.deepEqual(createSystemPlatform('win32', watchedCommands().commands).capabilities, { hubInstaller: true, firewallRules: true });
    assert.deepEqual(createSystemPlatform('linux', watchedCommands().commands).capabilities, { hubInstaller: false, firewallRules: false });
  });
});

describe('on Windows', () => {
  test('processes end by image name one after the other, and a running image is read from tasklist', async () => {
    const platform = createRecordingPlatform({ isWindows: true, result: { code: 0, stdout: 'jogo.EXE   42 Console', stderr: '' } });
    platform.endProcessesNamedSync(['A.exe']);
    await platform.endProcessesNamed(['B.exe', 'C.exe']);
    assert.equal(await platform.isProcessNamedRunning('Jogo.exe'), true);
    assert.deepEqual(platform.commands, [
      'taskkill /F /IM "A.exe"',
      'taskkill /F /IM "B.exe"',
      'taskkill /F /IM "C.exe"',
      'tasklist /FI "IMAGENAME eq Jogo.exe" /NH',
    ]);
  });

  test('the installer is handed to PowerShell\'s Start-Process, started directly: any user name\'s path works', async () => {
    const table = [
      ['C:\\Temp\\VORN_Hub_Update_1.exe', "'C:\\Temp\\VORN_Hub_Update_1.exe'"],
      ['C:\\Users\\Ana & Bia\\AppData\\Local\\Temp\\VORN_Hub_Update_2.exe', "'C:\\Users\\Ana & Bia\\AppData\\Local\\Temp\\VORN_Hub_Update_2.exe'"],
      ['C:\\Users\\João!^%TEMP%\\x.exe', "'C:\\Users\\João!^%TEMP%\\x.exe'"],
      ["C:\\Users\\O'Neil\\x.exe", "'C:\\Users\\O''Neil\\x.exe'"],
      ['C:\\Users\\D\u2019Ávila $env:x `y\\x.exe', "'C:\\Users\\D\u2019\u2019Ávila $env:x `y\\x.exe'"],
    ];
    for (const [path, quoted] of table) {
      const platform = createRecordingPlatform({ isWindows: true });
      assert.deepEqual(await platform.startInstaller(path!), { code: 0, stdout: '', stderr: '' });
      assert.deepEqual(platform.commands, [`powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command Start-Process -FilePath ${quoted}`]);
      assert.deepEqual(startProgramArguments(path!).at(-1), `Start-Process -FilePath ${quoted}`, 'the whole script is one argument');
    }
  });

  test('an installer that cannot be started answers its failure', async () => {
    const platform = createRecordingPlatform({ isWindows: true, result: { code: 1, stdout: '', stderr: '' } });
    assert.equal((await platform.startInstaller('C:\\Temp\\x.exe')).code, 1);
  });

  test('tar is known to read zip without asking it', async () => {
    const platform = createRecordingPlatform({ isWindows: true });
    assert.equal(await platform.tarReadsZip(), true);
    assert.deepEqual(platform.commands, []);
  });
});

describe('elsewhere', () => {
  test('a process tree is ended through its process group, and nothing is ended by name', async () => {
    const { commands, record, signals } = watchedCommands();
    const platform = createSystemPlatform('linux', commands);
    platform.killProcessTree(4242);
    platform.endProcessesNamedSync(['Jogo.exe']);
    await platform.endProcessesNamed(['Jogo.exe']);
    assert.equal(await platform.isProcessNamedRunning('Jogo.exe'), false);
    assert.deepEqual(signals, [[-4242, 'SIGKILL']]);
    assert.deepEqual(record.commands, []);
  });

  test('a process that leads no group is ended by its id', () => {
    const signals: number[] = [];
    const platform = createSystemPlatform('linux', {
      ...watchedCommands().commands,
      signalProcess: (pid) => {
        signals.push(pid);
        if (pid < 0) throw new Error('ESRCH');
      },
    });
    platform.killProcessTree(77);
    assert.deepEqual(signals, [-77, 77]);
  });

  test('the Windows-only operations refuse without running anything', async () => {
    const platform = createRecordingPlatform({ isWindows: false });
    await assert.rejects(platform.startInstaller('/tmp/setup.exe'), /só está disponível no Windows/);
    await assert.rejects(platform.runBatchElevated('/tmp/lote.bat'), /só está disponível no Windows/);
    assert.deepEqual(platform.commands, []);
  });
});
