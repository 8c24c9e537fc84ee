import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  buildFirewallCommands,
  FIREWALL_BATCH_NAME,
  FIREWALL_ONLY_ON_WINDOWS,
  FIREWALL_SUCCESS_MESSAGE,
  repairFirewall,
} from '../../src/cloud/firewall-repair.js';
import { isBatchSafePath } from '../../src/platform/batch-safe-path.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { CommandResult } from '../../src/platform/system-platform.js';
import { elevatedBatchCommandLine } from '../../src/platform/system-platform-windows.js';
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

async function runRepair(files: Record<string, string[]> = {}, answer?: CommandResult) {
  const folders = fixture(files);
  const { platform, commands } = recordingPlatform(true, answer);
  const log = createRecordingLogger();
  const result = await repairFirewall({ platform, log, hubExecutable: HUB_EXE, gameFolders: [folders.localGames, folders.games], tempDir: folders.tempDir });
  const batchPath = join(folders.tempDir, FIREWALL_BATCH_NAME);
  const batch = existsSync(batchPath) ? readFileSync(batchPath, 'utf8') : '';
  const lines = batch.split('\r\n');
  return { result, commands, log, batchPath, batch, lines, folders, gameLines: lines.slice(9, -2) };
}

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
    assert.deepEqual(run.lines, ['@echo off', ...FIXED_LINES, 'exit', '']);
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
        assert.deepEqual(run.lines.slice(0, 9), ['@echo off', ...FIXED_LINES]);
        assert.deepEqual(run.gameLines, entry.expected(run.folders));
        assert.deepEqual(run.lines.slice(-2), ['exit', '']);
      });
    }
  });

  test('a path that could add a command to the elevated batch is left out with a warning', async () => {
    const hostile = ['a & calc.exe', '100%PATH%.exe', 'quote".exe', 'two\r\nlines.exe', 'pipe | more.exe', 'caret^.exe', 'bang!.exe', '<in>.exe'];
    const run = await runRepair({ hostile: [...hostile, 'Fine Game.exe'] });
    assert.equal(run.result.success, true);
    assert.deepEqual(run.gameLines, gameRule('Fine Game', join(run.folders.localGames, 'hostile', 'Fine Game.exe')));
    assert.equal(run.log.lines.filter((line) => line.level === 'warn').length, hostile.length);
  });

  test('the safe-path rule, case by case', () => {
    const table: Array<[string, boolean]> = [
      ['C:\\Jogos\\VORN Lives\\Game (1).exe', true],
      ["C:\\Users\\O'Neil\\Game.exe", true],
      ['C:\\Jogos\\João\\Ação.exe', true],
      ['C:\\a"b.exe', false],
      ['C:\\a&b.exe', false],
      ['C:\\a|b.exe', false],
      ['C:\\%TEMP%.exe', false],
      ['C:\\a^b.exe', false],
      ['C:\\a<b.exe', false],
      ['C:\\a>b.exe', false],
      ['C:\\a!b.exe', false],
      ['C:\\a\nb.exe', false],
      ['C:\\a\rb.exe', false],
    ];
    for (const [path, safe] of table) assert.equal(isBatchSafePath(path), safe, path);
  });

  test('the eight fixed commands do not depend on the games found', () => {
    assert.deepEqual(buildFirewallCommands(HUB_EXE, []), FIXED_LINES);
  });
});

describe('running the repair', () => {
  test('the batch is started elevated through PowerShell with the exact command line', async () => {
    const run = await runRepair();
    assert.deepEqual(run.commands, [
      `powershell.exe -NoProfile -ExecutionPolicy Bypass -Command "Start-Process -FilePath 'cmd.exe' -ArgumentList '/c', '\\"${run.batchPath}\\"' -Verb RunAs -WindowStyle Hidden"`,
    ]);
  });

  test("a quote in the temporary folder's path is doubled for PowerShell", () => {
    assert.equal(
      elevatedBatchCommandLine("C:\\Users\\O'Neil\\Temp\\kelvora_firewall_setup.bat"),
      `powershell.exe -NoProfile -ExecutionPolicy Bypass -Command "Start-Process -FilePath 'cmd.exe' -ArgumentList '/c', '\\"C:\\Users\\O''Neil\\Temp\\kelvora_firewall_setup.bat\\"' -Verb RunAs -WindowStyle Hidden"`,
    );
  });

  test('a refused elevation is only logged; the answer is still success', async () => {
    const run = await runRepair({}, { code: 1, stdout: '', stderr: 'The operation was canceled by the user.' });
    assert.equal(run.result.success, true);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(run.log.lines.filter((line) => line.level === 'error').map((line) => line.text), ['[FIREWALL REPAIR ERROR]: The operation was canceled by the user.']);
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
