/*
 * Checks which programs and signals each system's platform uses, without running any. The platform
 * under test is the real one, built on commands that note what they are asked and return a fixed
 * answer, so a test sets the answer, calls an operation and compares the recorded command lines.
 * Where the joined line is not enough, a test replaces single commands to see the program path or
 * the signal by itself. The quoting checks matter most: paths and texts from outside end up inside
 * PowerShell scripts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createSystemPlatform, type SystemCommands } from '../../src/platform/system-platform.js';
import { noticeArguments, startProgramArguments, windowsSystemPrograms } from '../../src/platform/system-platform-windows.js';
import { createRecordingCommands, createRecordingPlatform, RECORDED, RECORDED_WINDOWS_ENVIRONMENT } from '../platform/recording-platform.js';

/** Recording commands that also note every start and signal. */
function watchedCommands() {
  const record = { commands: [] as string[], opened: [] as string[] };
  const starts: string[] = [];
  const signals: Array<[number, string]> = [];
  const base = createRecordingCommands({}, record);
  const commands: SystemCommands = {
    ...base,
    // The base version records only the arguments. Here the program is kept too, because which
    // opener was chosen is what the lookup tests compare.
    startDetached: async (program, args) => void starts.push([program, ...args].join(' ')),
    signalProcess: (pid, signal) => void signals.push([pid, signal]),
  };
  return { commands, record, starts, signals };
}

describe('the platform lookup', () => {
  // The last row is a system with no opener of its own, which gets the same one as Linux.
  const openers: Array<[NodeJS.Platform, string]> = [
    ['win32', 'C:\\Windows\\explorer.exe'],
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['freebsd', 'xdg-open'],
  ];
  for (const [name, opener] of openers) {
    test(`${name} opens folders and addresses with ${opener}`, async () => {
      const { commands, starts } = watchedCommands();
      // Only the Windows row depends on the environment: its explorer path is built from
      // SystemRoot.
      const platform = createSystemPlatform(name, commands, RECORDED_WINDOWS_ENVIRONMENT);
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
    // The listed name differs in case from the one asked for below, so the match has to ignore
    // case, as Windows does with file names.
    const platform = createRecordingPlatform({ isWindows: true, result: { code: 0, stdout: 'jogo.EXE   42 Console', stderr: '' } });
    platform.endProcessesNamedSync(['A.exe']);
    await platform.endProcessesNamed(['B.exe', 'C.exe']);
    assert.equal(await platform.isProcessNamedRunning('Jogo.exe'), true);
    assert.deepEqual(platform.commands, [
      'C:\\Windows\\System32\\taskkill.exe /F /IM A.exe',
      'C:\\Windows\\System32\\taskkill.exe /F /IM B.exe',
      'C:\\Windows\\System32\\taskkill.exe /F /IM C.exe',
      'C:\\Windows\\System32\\tasklist.exe /FI IMAGENAME eq Jogo.exe /NH',
    ]);
  });

  test('every system program is started by its full path under SystemRoot, never by a bare name', async () => {
    // Keeps the program apart from its arguments, since a recorded line joins them with spaces and
    // no longer shows where the path ends.
    const programs: string[] = [];
    const record = { commands: [] as string[], opened: [] as string[] };
    const base = createRecordingCommands({ result: { code: 0, stdout: '', stderr: '' } }, record);
    const commands: SystemCommands = {
      runProgramSync: (program, args) => (programs.push(program), base.runProgramSync(program, args)),
      runProgramOutput: async (program, args) => (programs.push(program), base.runProgramOutput(program, args)),
      runProgram: async (program, args) => (programs.push(program), base.runProgram(program, args)),
      startDetached: async (program) => void programs.push(program),
      signalProcess: () => undefined,
    };
    // An unusual drive and folder, so a path written out as C:\Windows anywhere in the platform
    // would show up in the list below.
    const platform = createSystemPlatform('win32', commands, { SystemRoot: 'D:\\WINNT' });
    platform.askProcessTreeToClose(1);
    platform.killProcessTree(1);
    platform.endProcessesNamedSync(['A.exe']);
    await platform.endProcessesNamed(['A.exe']);
    await platform.isProcessNamedRunning('A.exe');
    await platform.openPath('D:\\Jogos');
    await platform.openUrl('https://localhost/');
    await platform.startInstaller('D:\\x.exe');
    await platform.runBatchElevated('D:\\x.bat');
    await platform.showNotice({ title: 'T', text: 'x' });
    await platform.desktopShortcut.create({ desktopDir: '/nonexistent-desktop', tempDir: '/nonexistent-temp', executablePath: 'D:\\hub.exe', executableArgs: [], log: { info() {}, warn() {}, error() {}, debug() {} } as never });
    // A Set keeps the order of first use, so this list follows the calls above: taskkill for
    // ending processes, tasklist for the lookup by name, explorer for opening, then PowerShell for
    // the rest. A new operation that starts another program has to be called above and its path
    // added here.
    assert.deepEqual([...new Set(programs)], [
      'D:\\WINNT\\System32\\taskkill.exe',
      'D:\\WINNT\\System32\\tasklist.exe',
      'D:\\WINNT\\explorer.exe',
      'D:\\WINNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    ]);
    // The elevated cmd.exe is named inside the PowerShell script and is not started by the hub
    // itself, so the list of programs cannot show it; the recorded line can.
    assert.ok(record.commands.some((line) => line.includes("$start.FileName = 'D:\\WINNT\\System32\\cmd.exe'")), 'the elevated cmd.exe too');
    assert.equal(platform.systemProgramPath('netsh.exe'), 'D:\\WINNT\\System32\\netsh.exe');
  });

  test('the system folder comes from SystemRoot, else windir, else C:\\Windows', () => {
    // A SystemRoot of blanks counts as not set, so the third row ends at the default just like the
    // empty environment.
    const table: Array<[NodeJS.ProcessEnv, string]> = [
      [{ SystemRoot: 'C:\\WINDOWS' }, 'C:\\WINDOWS\\System32\\cmd.exe'],
      [{ windir: 'E:\\Win' }, 'E:\\Win\\System32\\cmd.exe'],
      [{ SystemRoot: '  ' }, 'C:\\Windows\\System32\\cmd.exe'],
      [{}, 'C:\\Windows\\System32\\cmd.exe'],
    ];
    for (const [environment, cmd] of table) assert.equal(windowsSystemPrograms(environment).cmd, cmd, JSON.stringify(environment));
  });

  test('a message box is a Windows Forms one in PowerShell, its texts literal, and its button read from the exit code', async () => {
    // 6, 7 and 1 are the Windows Forms results for Yes, No and OK. Any other code, and null when
    // there is none, means that no button was read.
    const cases: Array<[number | null, string]> = [
      [6, 'yes'],
      [7, 'no'],
      [1, 'ok'],
      [null, 'unavailable'],
      [2, 'unavailable'],
    ];
    for (const [code, answer] of cases) {
      const platform = createRecordingPlatform({ isWindows: true, result: { code, stdout: '', stderr: '' } });
      const request = { title: "VORN Lives Hub – O'Neil", text: 'Nenhum navegador $env:USERNAME `x', question: 'Abrir a página?' };
      assert.equal(await platform.showNotice(request), answer, String(code));
      // The expected line comes from noticeArguments itself, so this proves only that those
      // arguments are what runs. Their content is checked on the script below.
      assert.deepEqual(platform.commands, [[RECORDED.powershell, ...noticeArguments(request)].join(' ')]);
    }
    const script = noticeArguments({ title: "O'Neil", text: 'a $b', question: 'c?' }).at(-1)!;
    // Single quotes keep $b from being expanded, and a quote inside the text is doubled: O'Neil
    // becomes 'O''Neil'. The question follows the text after an empty line and turns the buttons
    // into Yes and No.
    assert.ok(script.includes("MessageBox]::Show('a $b\n\nc?', 'O''Neil', 'YesNo', 'Warning')"), script);
    // With no question there is nothing to choose, so the box has a single OK button.
    assert.ok(noticeArguments({ title: 't', text: 'x' }).at(-1)!.includes("'OK'"));
  });

  test('the installer is handed to PowerShell\'s Start-Process, started directly: any user name\'s path works', async () => {
    // Inside single quotes PowerShell leaves &, ^, %, $ and backticks alone, so those rows pass
    // unchanged. It also takes the curly apostrophe U+2019 as a quote, so that one must be doubled
    // like the straight one, or the path would end early and the rest would run as script.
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
      // No cmd.exe stands in between, so no second set of escaping rules applies to the path.
      assert.deepEqual(platform.commands, [`${RECORDED.powershell} -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command Start-Process -FilePath ${quoted}`]);
      assert.deepEqual(startProgramArguments(path!).at(-1), `Start-Process -FilePath ${quoted}`, 'the whole script is one argument');
    }
  });

  // A failed start comes back as an exit code and does not throw, so a caller has to look at the
  // code.
  test('an installer that cannot be started answers its failure', async () => {
    const platform = createRecordingPlatform({ isWindows: true, result: { code: 1, stdout: '', stderr: '' } });
    assert.equal((await platform.startInstaller('C:\\Temp\\x.exe')).code, 1);
  });

  test('a running game\'s window is activated by its process id, a number and nothing else, and its children\'s', async () => {
    // Without options the recording platform is a Windows one whose programs exit with 0, which
    // here reads as a window that was raised.
    const brought = createRecordingPlatform();
    assert.equal(await brought.bringWindowToFront(4321), 'raised');
    assert.equal(brought.commands.length, 1);
    const [commandLine] = brought.commands;
    assert.ok(commandLine!.startsWith(`${RECORDED.powershell} -NoProfile -NonInteractive`), commandLine);
    assert.match(commandLine!, /AppActivate\(\[int\]\$one\)/);
    // The id appears twice: as the first candidate, and as the parent whose direct children are
    // candidates too. A game started by a launcher often has its window in such a child.
    assert.match(commandLine!, /@\(4321\) \+ @\(Get-CimInstance -ClassName Win32_Process -Filter 'ParentProcessId = 4321'/);
    const refused = createRecordingPlatform({ result: { code: 1, stdout: '', stderr: '' } });
    assert.equal(await refused.bringWindowToFront(4321), 'no-window', 'no window came forward');
    // 2 ** 60 is a whole number but far beyond a Windows process id of 32 bits, so being whole is
    // not enough. The count below stays at the one command of the call above.
    for (const pid of [0, -3, 1.5, Number.NaN, 2 ** 60]) assert.equal(await refused.bringWindowToFront(pid), 'no-window');
    assert.equal(refused.commands.length, 1, 'nothing but a whole process id is ever put in the command');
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
    // The answer is a plain false with no command behind it, so off Windows it does not prove that
    // no such process exists.
    assert.equal(await platform.isProcessNamedRunning('Jogo.exe'), false);
    // On POSIX systems a negative id addresses the whole process group led by 4242. One signal
    // then reaches the children too, provided the game was started as a group leader.
    assert.deepEqual(signals, [[-4242, 'SIGKILL']]);
    assert.deepEqual(record.commands, []);
  });

  test('a process that leads no group is ended by its id', () => {
    const signals: number[] = [];
    const platform = createSystemPlatform('linux', {
      ...watchedCommands().commands,
      signalProcess: (pid) => {
        signals.push(pid);
        // Stands in for the system's answer when no group has that id. The error must be swallowed
        // and the plain id tried next, which gives -77 and then 77.
        if (pid < 0) throw new Error('ESRCH');
      },
    });
    platform.killProcessTree(77);
    assert.deepEqual(signals, [-77, 77]);
  });

  test('the Windows-only operations refuse without running anything', async () => {
    const platform = createRecordingPlatform({ isWindows: false });
    // These reject, unlike a failed installer on Windows, which resolves with a code other than 0.
    await assert.rejects(platform.startInstaller('/tmp/setup.exe'), /só está disponível no Windows/);
    await assert.rejects(platform.runBatchElevated('/tmp/lote.bat'), /só está disponível no Windows/);
    assert.deepEqual(platform.commands, []);
  });
});
