import assert from 'node:assert/strict';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { BATCH_PREAMBLE, isWritableInBatch, parseBatchResults, RESULT_END_MARK } from '../../src/cloud/firewall-batch.js';
import {
  buildFirewallCommands,
  FIREWALL_BATCH_NAME,
  FIREWALL_ELEVATION_REFUSED,
  FIREWALL_ONLY_ON_WINDOWS,
  FIREWALL_RESULT_NAME,
  FIREWALL_SUCCESS_MESSAGE,
  FIREWALL_UNUSABLE_TEMP,
  firewallNotFinishedMessage,
  firewallPartialMessage,
  firewallRulesFailedMessage,
  repairFirewall,
} from '../../src/cloud/firewall-repair.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { ELEVATION_REFUSED, type CommandResult, type SystemPlatform } from '../../src/platform/system-platform.js';
import { elevatedBatchArguments } from '../../src/platform/system-platform-windows.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const HUB_EXE = 'C:\\Program Files\\VORN Lives Hub\\VORN Lives Hub.exe';

function recordingPlatform(isWindows: boolean, answer: CommandResult = { code: 0, stdout: '', stderr: '' }) {
  const platform = createRecordingPlatform({ isWindows, result: answer });
  return { platform, commands: platform.commands };
}

const temp = makeTempDir('vorn-firewall-');
after(() => temp.cleanup());
let folderCount = 0;

/** A fresh pair of games folders and a temporary folder, with the given files in the first. */
function fixture(files: Record<string, string[]> = {}) {
  folderCount += 1;
  const root = join(temp.path, `case-${folderCount}`);
  const localGames = join(root, 'installed-games');
  const games = join(root, 'games');
  const tempDir = join(root, 'tmp');
  for (const folder of [localGames, games, tempDir]) mkdirSync(folder, { recursive: true });
  for (const [folder, names] of Object.entries(files)) {
    const base = folder.startsWith('games/') ? join(games, folder.slice('games/'.length)) : join(localGames, folder);
    mkdirSync(base, { recursive: true });
    for (const name of names) writeFileSync(join(base, name), 'MZ');
  }
  return { localGames, games, tempDir };
}

/** How the stand-in of the elevated run behaves: the batch played as cmd would, with netsh's exit code per command. */
interface Elevation {
  /** PowerShell's exit code; the batch is played only when it is 0. */
  code?: number | null;
  netshCode?: (command: string) => number;
  /** Plays only this many lines after the preamble, as a batch cut short would. */
  stopAfterLines?: number;
}

/** Records the batch as it was when the repair started it (it is deleted afterwards), and plays it. */
function elevatedPlatform(elevation: Elevation, seen: { batch?: Buffer }): SystemPlatform & { commands: string[] } {
  const platform = createRecordingPlatform({ isWindows: true });
  return {
    ...platform,
    async runBatchElevated(batchPath) {
      const recorded = await platform.runBatchElevated(batchPath);
      seen.batch = readFileSync(batchPath);
      const code = elevation.code === undefined ? recorded.code : elevation.code;
      if (code === 0) playBatch(seen.batch.toString('utf8'), elevation.netshCode ?? (() => 0), elevation.stopAfterLines);
      return { code, stdout: '', stderr: code === null ? 'spawn powershell.exe ENOENT' : '' };
    },
  };
}

async function runRepair(files: Record<string, string[]> = {}, elevation: Elevation = {}, tempName?: string) {
  const folders = fixture(files);
  if (tempName) {
    folders.tempDir = join(folders.tempDir, tempName);
    mkdirSync(folders.tempDir, { recursive: true });
  }
  const seen: { batch?: Buffer } = {};
  const platform = elevatedPlatform(elevation, seen);
  const log = createRecordingLogger();
  const result = await repairFirewall({ platform, log, hubExecutable: HUB_EXE, gameFolders: [folders.localGames, folders.games], tempDir: folders.tempDir });
  const batchPath = join(folders.tempDir, FIREWALL_BATCH_NAME);
  const bytes = seen.batch ?? Buffer.alloc(0);
  const batch = bytes.toString('utf8');
  const lines = batch.split('\r\n');
  // The commands alone: no preamble, no result-file lines, no exit.
  const commandLines = lines.slice(BATCH_PREAMBLE.length).filter((line) => line.startsWith('"'));
  return { result, commands: platform.commands, log, batchPath, bytes, batch, lines, commandLines, folders, gameLines: commandLines.slice(8) };
}

/**
 * The batch as cmd runs it, line by line after the preamble: %errorlevel% is the last
 * command's exit code when its line is read, and `>"file" echo …` / `>>"file" echo …`
 * write or append the echoed text.
 */
function playBatch(batch: string, netshCode: (command: string) => number, stopAfterLines = Infinity): void {
  let errorlevel = 0;
  const lines = batch.split('\r\n').slice(BATCH_PREAMBLE.length);
  for (const line of lines.slice(0, stopAfterLines)) {
    const expanded = cmdExpands(line, { errorlevel: String(errorlevel) });
    const echo = /^(>>?)"([^"]+)" echo (.*)$/.exec(expanded);
    if (echo) {
      if (echo[1] === '>') writeFileSync(echo[2]!, `${echo[3]}\r\n`);
      else appendFileSync(echo[2]!, `${echo[3]}\r\n`);
      errorlevel = 0;
    } else if (expanded.startsWith(`"${RECORDED.system('netsh.exe')}" `)) {
      errorlevel = netshCode(expanded);
    }
  }
}

/**
 * A batch line as cmd.exe reads it, delayed expansion off: first %% becomes %, a %name%
 * pair its variable (nothing when undefined) and a lone % vanishes; then the line splits
 * into commands at & | < > outside quotes, where ^ takes the next character literally.
 */
function cmdReadsBatchLine(line: string, variables: Record<string, string> = {}): string[] {
  return splitCommands(cmdExpands(line, variables));
}

function cmdExpands(line: string, variables: Record<string, string>): string {
  let expanded = '';
  for (let index = 0; index < line.length; index += 1) {
    const character = line[index]!;
    if (character !== '%') expanded += character;
    else if (line[index + 1] === '%') (expanded += '%'), (index += 1);
    else {
      const end = line.indexOf('%', index + 1);
      if (end < 0) continue;
      expanded += variables[line.slice(index + 1, end)] ?? '';
      index = end;
    }
  }
  return expanded;
}

function splitCommands(text: string): string[] {
  const commands: string[] = [];
  let current = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index]!;
    if (character === '"') (quoted = !quoted), (current += character);
    else if (!quoted && character === '^') (current += text[index + 1] ?? ''), (index += 1);
    else if (!quoted && '&|<>'.includes(character)) commands.push(current), (current = '');
    else current += character;
  }
  commands.push(current);
  return commands;
}

/** `cmd /c <rest>` with more than two quotes drops the first and the last quote, then reads the rest as a command line. */
function cmdSlashCReads(rest: string): string[] {
  const first = rest.indexOf('"');
  const last = rest.lastIndexOf('"');
  return splitCommands(rest.slice(0, first) + rest.slice(first + 1, last) + rest.slice(last + 1));
}

const quotedValue = (command: string, key: string) => new RegExp(`${key}="([^"]*)"`).exec(command)?.[1];

/** netsh by its full path in the system folder: a netsh.exe in the temporary folder is never the one run. */
const NETSH = `"${RECORDED.system('netsh.exe')}" advfirewall firewall`;

const FIXED_LINES = [
  `${NETSH} delete rule name="VORN Games Hub"`,
  `${NETSH} delete rule name="VORN Games Hub (Out)"`,
  `${NETSH} delete rule name="VORN Games Traffic TCP"`,
  `${NETSH} delete rule name="VORN Games Traffic UDP"`,
  `${NETSH} add rule name="VORN Games Hub" dir=in action=allow program="${HUB_EXE}" enable=yes profile=any`,
  `${NETSH} add rule name="VORN Games Hub (Out)" dir=out action=allow program="${HUB_EXE}" enable=yes profile=any`,
  `${NETSH} add rule name="VORN Games Traffic TCP" dir=in action=allow protocol=TCP localport=3000-3050,8080-8095 enable=yes profile=any`,
  `${NETSH} add rule name="VORN Games Traffic UDP" dir=in action=allow protocol=UDP localport=3000-3050,5353 enable=yes profile=any`,
];

const gameRule = (name: string, program: string) => [
  `${NETSH} delete rule name="VORN - ${name}"`,
  `${NETSH} add rule name="VORN - ${name}" dir=in action=allow program="${program}" enable=yes profile=any`,
];

describe('the firewall batch', () => {
  test('with no game installed it holds the eight commands of the fixed rules, each add followed by its exit code, with CR LF line ends', async () => {
    const run = await runRepair();
    assert.deepEqual(run.result, { success: true, message: FIREWALL_SUCCESS_MESSAGE, messageKey: 'maintenance.firewall_success' });
    const result = `>>"${join(run.folders.tempDir, FIREWALL_RESULT_NAME)}"`;
    assert.deepEqual(run.lines, [
      '@echo off',
      'chcp 65001 >nul',
      'setlocal DisableDelayedExpansion',
      `>"${join(run.folders.tempDir, FIREWALL_RESULT_NAME)}" echo inicio`,
      ...FIXED_LINES.slice(0, 4),
      ...FIXED_LINES.slice(4).flatMap((line, index) => [line, `${result} echo ${index + 4} %errorlevel%`]),
      `${result} echo ${RESULT_END_MARK}`,
      'exit',
      '',
    ]);
    assert.equal(run.batch.replaceAll('\r\n', '').includes('\n'), false, 'no bare line feed');
    assert.equal(existsSync(run.batchPath) || existsSync(join(run.folders.tempDir, FIREWALL_RESULT_NAME)), false, 'the batch and its result file are deleted after use');
  });

  test('game executables are collected by the rules of the walk', async (t) => {
    const cases: Array<{ name: string; files: Record<string, string[]>; expected: (f: ReturnType<typeof fixture>) => string[] }> = [
      {
        name: 'Setup.exe is kept, Uninstall Game.exe and elevate.exe are not',
        files: { 'tiktok-battle': ['Setup.exe', 'Uninstall Game.exe', 'elevate.exe', 'readme.txt'] },
        expected: (f) => gameRule('Setup', join(f.localGames, 'tiktok-battle', 'Setup.exe')),
      },
      {
        name: 'an upper-case .EXE keeps its ending in the rule name',
        files: { racer: ['RACER.EXE'] },
        expected: (f) => gameRule('RACER.EXE', join(f.localGames, 'racer', 'RACER.EXE')),
      },
      {
        name: 'two executables of one base name both get delete and add under one rule name, in folder order',
        files: { 'a-game': ['Game.exe'], 'games/b-game': ['Game.exe'] },
        expected: (f) => [...gameRule('Game', join(f.localGames, 'a-game', 'Game.exe')), ...gameRule('Game', join(f.games, 'b-game', 'Game.exe'))],
      },
      {
        name: 'the download staging area and bundled library folders are not searched',
        files: { '.temp-downloads/x': ['Partial.exe'], 'web-game/node_modules/tool': ['helper.exe'], 'web-game/bin': ['Native.exe'] },
        expected: (f) => gameRule('Native', join(f.localGames, 'web-game', 'bin', 'Native.exe')),
      },
    ];
    for (const entry of cases) {
      await t.test(entry.name, async () => {
        const run = await runRepair(entry.files);
        assert.deepEqual(run.commandLines.slice(0, 8), FIXED_LINES);
        assert.deepEqual(run.gameLines, entry.expected(run.folders));
        assert.deepEqual(run.lines.slice(-2), ['exit', '']);
      });
    }
  });

  test('any user name: paths with & ! ^ % accents and spaces are written so that cmd reads them back unchanged', async () => {
    const folder = 'Ana & Bia !^% João';
    const names = ['Jogo & Cia.exe', 'Bang!.exe', 'Caret^.exe', '100%.exe', '%PATH%.exe', 'Ação Ñandú.exe', 'Dois  espaços.exe', 'pipe | more.exe', '<in>.exe', '(par) @x.exe'];
    const run = await runRepair({ [folder]: names });
    assert.deepEqual(run.result, { success: true, message: FIREWALL_SUCCESS_MESSAGE, messageKey: 'maintenance.firewall_success' });
    const programs = [...names].sort().map((name) => join(run.folders.localGames, folder, name));
    const read = run.gameLines.map((line) => cmdReadsBatchLine(line, { PATH: 'C:\\Windows', TEMP: 'C:\\Temp' }));
    read.forEach((commands, index) => assert.equal(commands.length, 1, `one command per line: ${run.gameLines[index]}`));
    const added = read.map(([command]) => command!).filter((command) => command.includes(' add rule '));
    assert.deepEqual(added.map((command) => quotedValue(command, 'program')), programs);
    assert.deepEqual(
      added.map((command) => quotedValue(command, 'name')),
      [...names].sort().map((name) => `VORN - ${name.slice(0, -'.exe'.length)}`),
    );
    for (const line of run.commandLines) assert.equal(cmdReadsBatchLine(line).length, 1, line);
  });

  test('the batch is UTF-8 without a byte-order mark and switches cmd to that code page before any path', async () => {
    const run = await runRepair({ 'C:\\Users\\João': ['Ação.exe'] });
    assert.notDeepEqual([...run.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.deepEqual(run.lines.slice(0, 3), [...BATCH_PREAMBLE]);
    assert.ok(run.batch.includes('João') && run.batch.includes('Ação.exe'));
    assert.equal(/[^\x00-\x7f]/.test(run.lines.slice(0, 2).join('')), false, 'cmd reads these before the switch');
  });

  test('a path that no batch line can hold is left out, and the answer names its game', async () => {
    const run = await runRepair({ odd: ['quote".exe', 'two\r\nlines.exe', 'Fine Game.exe'] });
    assert.deepEqual(run.result, { success: false, error: firewallPartialMessage(['quote"', 'two??lines']), errorKey: 'error.firewall_partial', errorValues: { games: 'quote", two??lines' } });
    assert.deepEqual(run.gameLines, gameRule('Fine Game', join(run.folders.localGames, 'odd', 'Fine Game.exe')));
    assert.equal(run.log.lines.filter((line) => line.level === 'warn').length, 2);
    assert.equal(run.commands.length, 1, 'the rules that can be made are still made');
  });

  test('the batch-line rule, case by case', () => {
    const table: Array<[string, boolean]> = [
      ['C:\\Jogos\\VORN Lives\\Game (1).exe', true],
      ["C:\\Users\\O'Neil\\Game.exe", true],
      ['C:\\Jogos\\João\\Ação.exe', true],
      ['C:\\a&b|c^d!e%f%<g>.exe', true],
      ['C:\\a"b.exe', false],
      ['C:\\a\nb.exe', false],
      ['C:\\a\rb.exe', false],
      ['C:\\a\u0000b.exe', false],
    ];
    for (const [path, writable] of table) assert.equal(isWritableInBatch(path), writable, path);
  });

  test('the eight fixed commands do not depend on the games found', () => {
    assert.deepEqual(
      buildFirewallCommands(HUB_EXE, [], RECORDED.system('netsh.exe')).map((command) => command.line),
      FIXED_LINES,
    );
  });

  test('a temporary folder of any user name holds a result file that cmd writes where the host reads', async () => {
    const run = await runRepair({ game: ['Game.exe'] }, {}, 'Ana & Bia !^% João');
    assert.deepEqual(run.result, { success: true, message: FIREWALL_SUCCESS_MESSAGE, messageKey: 'maintenance.firewall_success' });
  });

  test('the result file is read line by line; stray lines are ignored', () => {
    const read = parseBatchResults('inicio\r\n4 0\r\n5 1\r\nNo rules match\r\n6 -1\r\nfim\r\n');
    assert.deepEqual([...read.codes], [[4, 0], [5, 1], [6, -1]]);
    assert.equal(read.finished, true);
    assert.equal(parseBatchResults('inicio\r\n4 0\r\n').finished, false);
  });
});

describe('running the repair', () => {
  test('the batch is started elevated through PowerShell and cmd.exe, both by their full paths, and waited for', async () => {
    const run = await runRepair();
    assert.deepEqual(run.commands, [[RECORDED.powershell, ...elevatedBatchArguments(run.batchPath, RECORDED.cmd)].join(' ')]);
    const script = elevatedBatchArguments(run.batchPath, RECORDED.cmd).at(-1)!;
    assert.ok(script.includes(`$start.FileName = '${RECORDED.cmd}'`), script);
    assert.ok(script.includes("$start.Verb = 'runas'") && script.includes('$batch.WaitForExit()') && script.includes('exit $batch.ExitCode'), script);
    assert.ok(script.includes('exit $e.NativeErrorCode'), 'a refused prompt leaves with its own code');
  });

  test('the answer says what happened behind the elevation prompt', async (t) => {
    const failing = (rule: string, code: number) => (command: string) => (command.includes(` add rule name="${rule}" `) ? code : 0);
    const cases: Array<{ name: string; files?: Record<string, string[]>; elevation: Elevation; expected: (run: Awaited<ReturnType<typeof runRepair>>) => unknown }> = [
      { name: 'every rule written: success', elevation: {}, expected: () => ({ success: true, message: FIREWALL_SUCCESS_MESSAGE, messageKey: 'maintenance.firewall_success' }) },
      { name: 'the prompt refused: the batch never ran', elevation: { code: ELEVATION_REFUSED }, expected: () => ({ success: false, error: FIREWALL_ELEVATION_REFUSED, errorKey: 'error.firewall_elevation_refused' }) },
      {
        name: 'netsh refused one rule: the answer names it with its code',
        elevation: { netshCode: failing('VORN Games Traffic UDP', 1) },
        expected: () => ({ success: false, error: firewallRulesFailedMessage([{ rule: 'VORN Games Traffic UDP', code: 1 }]), errorKey: 'error.firewall_rules_failed', errorValues: { rules: '"VORN Games Traffic UDP" (1)' } }),
      },
      {
        name: 'a game rule and a fixed rule refused: both named, in batch order',
        files: { racer: ['Racer.exe'] },
        elevation: { netshCode: (command) => (command.includes('name="VORN - Racer" dir') || command.includes('name="VORN Games Hub" dir') ? 5 : 0) },
        expected: () => ({ success: false, error: firewallRulesFailedMessage([{ rule: 'VORN Games Hub', code: 5 }, { rule: 'VORN - Racer', code: 5 }]), errorKey: 'error.firewall_rules_failed', errorValues: { rules: '"VORN Games Hub" (5), "VORN - Racer" (5)' } }),
      },
      { name: 'failed deletes of missing rules do not count', elevation: { netshCode: (command) => (command.includes(' delete rule ') ? 1 : 0) }, expected: () => ({ success: true, message: FIREWALL_SUCCESS_MESSAGE, messageKey: 'maintenance.firewall_success' }) },
      { name: 'the batch cut short: not called a success', elevation: { stopAfterLines: 8 }, expected: () => ({ success: false, error: firewallNotFinishedMessage(0), errorKey: 'error.firewall_not_finished' }) },
      { name: 'PowerShell could not start', elevation: { code: null }, expected: () => ({ success: false, error: firewallNotFinishedMessage(null, 'spawn powershell.exe ENOENT'), errorKey: 'error.firewall_not_finished' }) },
      { name: 'another failure of the elevated start', elevation: { code: 2 }, expected: () => ({ success: false, error: firewallNotFinishedMessage(2), errorKey: 'error.firewall_not_finished' }) },
    ];
    for (const entry of cases) {
      await t.test(entry.name, async () => {
        const run = await runRepair(entry.files, entry.elevation);
        assert.deepEqual(run.result, entry.expected(run));
        const errors = run.log.lines.filter((line) => line.level === 'error');
        assert.equal(errors.length, run.result.success ? 0 : 1, 'a failure is logged once');
      });
    }
  });

  test('a result file left by an earlier run does not speak for this one', async () => {
    const folders = fixture();
    writeFileSync(join(folders.tempDir, FIREWALL_RESULT_NAME), 'inicio\r\n4 0\r\n5 0\r\n6 0\r\n7 0\r\nfim\r\n');
    const platform = elevatedPlatform({ code: 0, stopAfterLines: 0 }, {});
    const result = await repairFirewall({ platform, log: createRecordingLogger(), hubExecutable: HUB_EXE, gameFolders: [folders.localGames], tempDir: folders.tempDir });
    assert.deepEqual(result, { success: false, error: firewallNotFinishedMessage(0), errorKey: 'error.firewall_not_finished' });
  });

  test('a temporary folder of any user name starts the very batch: cmd /c reads the path back whole', () => {
    const table = ['C:\\Users\\Ana & Bia\\Temp', 'C:\\Users\\Bang!\\Temp', 'C:\\Users\\Caret^\\Temp', 'C:\\Users\\100%\\Temp', 'C:\\Users\\João Ação\\Temp', "C:\\Users\\O'Neil\\Temp"];
    for (const folder of table) {
      const batchPath = `${folder}\\kelvora_firewall_setup.bat`;
      const script = elevatedBatchArguments(batchPath, RECORDED.cmd).at(-1)!;
      const quoted = /\$start\.Arguments = '((?:[^']|'')*)'/.exec(script)![1]!.replaceAll("''", "'");
      const rest = quoted.slice('/d /v:off /c '.length);
      assert.deepEqual(cmdSlashCReads(rest), [`"${batchPath}"`], folder);
    }
  });

  test('a temporary folder with a %name% pair, which cmd would replace, answers why and runs nothing', async () => {
    const run = await runRepair({}, {}, '%TEMP%');
    assert.deepEqual(run.result, { success: false, error: FIREWALL_UNUSABLE_TEMP, errorKey: 'error.firewall_unusable_temp' });
    assert.deepEqual(run.commands, []);
  });

  test('a batch that cannot be written answers the failure', async () => {
    const folders = fixture();
    const blocked = join(folders.tempDir, 'not-a-folder');
    writeFileSync(blocked, '');
    const { platform, commands } = recordingPlatform(true);
    const result = await repairFirewall({ platform, log: createRecordingLogger(), hubExecutable: HUB_EXE, gameFolders: [folders.localGames], tempDir: blocked });
    assert.equal(result.success, false);
    assert.match(!result.success ? result.error : '', /not-a-folder/);
    assert.deepEqual(commands, []);
  });

  test('outside Windows it answers a clear error and writes and runs nothing', async () => {
    const folders = fixture({ game: ['Game.exe'] });
    const { platform, commands } = recordingPlatform(false);
    const result = await repairFirewall({ platform, log: createRecordingLogger(), hubExecutable: '/usr/bin/node', gameFolders: [folders.localGames], tempDir: folders.tempDir });
    assert.deepEqual(result, { success: false, error: FIREWALL_ONLY_ON_WINDOWS, errorKey: 'error.firewall_only_on_windows' });
    assert.deepEqual(commands, []);
    assert.equal(existsSync(join(folders.tempDir, FIREWALL_BATCH_NAME)), false);
  });
});
