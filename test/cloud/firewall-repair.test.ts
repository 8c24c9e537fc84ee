import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { BATCH_PREAMBLE, isWritableInBatch } from '../../src/cloud/firewall-batch.js';
import {
  buildFirewallCommands,
  FIREWALL_BATCH_NAME,
  FIREWALL_ONLY_ON_WINDOWS,
  FIREWALL_SUCCESS_MESSAGE,
  FIREWALL_UNUSABLE_TEMP,
  firewallPartialMessage,
  repairFirewall,
} from '../../src/cloud/firewall-repair.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { CommandResult } from '../../src/platform/system-platform.js';
import { elevatedBatchArguments } from '../../src/platform/system-platform-windows.js';
import { createRecordingPlatform } from '../platform/recording-platform.js';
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

async function runRepair(files: Record<string, string[]> = {}, answer?: CommandResult, tempName?: string) {
  const folders = fixture(files);
  if (tempName) {
    folders.tempDir = join(folders.tempDir, tempName);
    mkdirSync(folders.tempDir, { recursive: true });
  }
  const { platform, commands } = recordingPlatform(true, answer);
  const log = createRecordingLogger();
  const result = await repairFirewall({ platform, log, hubExecutable: HUB_EXE, gameFolders: [folders.localGames, folders.games], tempDir: folders.tempDir });
  const batchPath = join(folders.tempDir, FIREWALL_BATCH_NAME);
  const bytes = existsSync(batchPath) ? readFileSync(batchPath) : Buffer.alloc(0);
  const batch = bytes.toString('utf8');
  const lines = batch.split('\r\n');
  return { result, commands, log, batchPath, bytes, batch, lines, folders, gameLines: lines.slice(BATCH_PREAMBLE.length + 8, -2) };
}

/**
 * A batch line as cmd.exe reads it, delayed expansion off: first %% becomes %, a %name%
 * pair its variable (nothing when undefined) and a lone % vanishes; then the line splits
 * into commands at & | < > outside quotes, where ^ takes the next character literally.
 */
function cmdReadsBatchLine(line: string, variables: Record<string, string> = {}): string[] {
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
  return splitCommands(expanded);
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

const FIXED_LINES = [
  'netsh advfirewall firewall delete rule name="VORN Games Hub"',
  'netsh advfirewall firewall delete rule name="VORN Games Hub (Out)"',
  'netsh advfirewall firewall delete rule name="VORN Games Traffic TCP"',
  'netsh advfirewall firewall delete rule name="VORN Games Traffic UDP"',
  `netsh advfirewall firewall add rule name="VORN Games Hub" dir=in action=allow program="${HUB_EXE}" enable=yes profile=any`,
  `netsh advfirewall firewall add rule name="VORN Games Hub (Out)" dir=out action=allow program="${HUB_EXE}" enable=yes profile=any`,
  'netsh advfirewall firewall add rule name="VORN Games Traffic TCP" dir=in action=allow protocol=TCP localport=3000-3050,8080-8095 enable=yes profile=any',
  'netsh advfirewall firewall add rule name="VORN Games Traffic UDP" dir=in action=allow protocol=UDP localport=3000-3050,5353 enable=yes profile=any',
];

const gameRule = (name: string, program: string) => [
  `netsh advfirewall firewall delete rule name="VORN - ${name}"`,
  `netsh advfirewall firewall add rule name="VORN - ${name}" dir=in action=allow program="${program}" enable=yes profile=any`,
];

describe('the firewall batch', () => {
  test('with no game installed it holds the eight commands of the fixed rules, with CR LF line ends', async () => {
    const run = await runRepair();
    assert.deepEqual(run.result, { success: true, message: FIREWALL_SUCCESS_MESSAGE });
    assert.deepEqual(run.lines, ['@echo off', 'chcp 65001 >nul', 'setlocal DisableDelayedExpansion', ...FIXED_LINES, 'exit', '']);
    assert.equal(run.batch.replaceAll('\r\n', '').includes('\n'), false, 'no bare line feed');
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
        assert.deepEqual(run.lines.slice(0, 11), [...BATCH_PREAMBLE, ...FIXED_LINES]);
        assert.deepEqual(run.gameLines, entry.expected(run.folders));
        assert.deepEqual(run.lines.slice(-2), ['exit', '']);
      });
    }
  });

  test('any user name: paths with & ! ^ % accents and spaces are written so that cmd reads them back unchanged', async () => {
    const folder = 'Ana & Bia !^% João';
    const names = ['Jogo & Cia.exe', 'Bang!.exe', 'Caret^.exe', '100%.exe', '%PATH%.exe', 'Ação Ñandú.exe', 'Dois  espaços.exe', 'pipe | more.exe', '<in>.exe', '(par) @x.exe'];
    const run = await runRepair({ [folder]: names });
    assert.deepEqual(run.result, { success: true, message: FIREWALL_SUCCESS_MESSAGE });
    const programs = [...names].sort().map((name) => join(run.folders.localGames, folder, name));
    const read = run.gameLines.map((line) => cmdReadsBatchLine(line, { PATH: 'C:\\Windows', TEMP: 'C:\\Temp' }));
    read.forEach((commands, index) => assert.equal(commands.length, 1, `one command per line: ${run.gameLines[index]}`));
    const added = read.map(([command]) => command!).filter((command) => command.includes(' add rule '));
    assert.deepEqual(added.map((command) => quotedValue(command, 'program')), programs);
    assert.deepEqual(
      added.map((command) => quotedValue(command, 'name')),
      [...names].sort().map((name) => `VORN - ${name.slice(0, -'.exe'.length)}`),
    );
    for (const line of run.lines.slice(BATCH_PREAMBLE.length)) assert.equal(cmdReadsBatchLine(line).length, 1, line);
  });

  test('the batch is UTF-8 without a byte-order mark and switches cmd to that code page before any path', async () => {
    const run = await runRepair({ 'C:\\Users\\João': ['Ação.exe'] });
    assert.notDeepEqual([...run.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.deepEqual(run.lines.slice(0, 3), ['@echo off', 'chcp 65001 >nul', 'setlocal DisableDelayedExpansion']);
    assert.ok(run.batch.includes('João') && run.batch.includes('Ação.exe'));
    assert.equal(/[^\x00-\x7f]/.test(run.lines.slice(0, 2).join('')), false, 'cmd reads these before the switch');
  });

  test('a path that no batch line can hold is left out, and the answer names its game', async () => {
    const run = await runRepair({ odd: ['quote".exe', 'two\r\nlines.exe', 'Fine Game.exe'] });
    assert.deepEqual(run.result, { success: false, error: firewallPartialMessage(['quote"', 'two??lines']) });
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
    assert.deepEqual(buildFirewallCommands(HUB_EXE, []), FIXED_LINES);
  });
});

describe('running the repair', () => {
  test('the batch is started elevated through PowerShell, started directly, with the exact arguments', async () => {
    const run = await runRepair();
    assert.deepEqual(run.commands, [
      `powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command Start-Process -FilePath 'cmd.exe' -ArgumentList '/d /v:off /c ""${run.batchPath}""' -Verb RunAs -WindowStyle Hidden`,
    ]);
  });

  test('a temporary folder of any user name starts the very batch: cmd /c reads the path back whole', () => {
    const table = ['C:\\Users\\Ana & Bia\\Temp', 'C:\\Users\\Bang!\\Temp', 'C:\\Users\\Caret^\\Temp', 'C:\\Users\\100%\\Temp', 'C:\\Users\\João Ação\\Temp', "C:\\Users\\O'Neil\\Temp"];
    for (const folder of table) {
      const batchPath = `${folder}\\kelvora_firewall_setup.bat`;
      const script = elevatedBatchArguments(batchPath).at(-1)!;
      const quoted = /-ArgumentList '((?:[^']|'')*)'/.exec(script)![1]!.replaceAll("''", "'");
      const rest = quoted.slice('/d /v:off /c '.length);
      assert.deepEqual(cmdSlashCReads(rest), [`"${batchPath}"`], folder);
    }
  });

  test('a temporary folder with a %name% pair, which cmd would replace, answers why and runs nothing', async () => {
    const run = await runRepair({}, undefined, '%TEMP%');
    assert.deepEqual(run.result, { success: false, error: FIREWALL_UNUSABLE_TEMP });
    assert.deepEqual(run.commands, []);
  });

  test('a refused elevation is only logged; the answer is still success', async () => {
    // PowerShell is started directly with its output ignored, so the log has its exit code.
    const run = await runRepair({}, { code: 1, stdout: '', stderr: '' });
    assert.equal(run.result.success, true);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(run.log.lines.filter((line) => line.level === 'error').map((line) => line.text), ['[FIREWALL REPAIR ERROR]: código 1']);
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
    assert.deepEqual(result, { success: false, error: FIREWALL_ONLY_ON_WINDOWS });
    assert.deepEqual(commands, []);
    assert.equal(existsSync(join(folders.tempDir, FIREWALL_BATCH_NAME)), false);
  });
});
