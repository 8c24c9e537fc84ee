import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchGame, NETWORK_SWITCHES, terminateGame, type LaunchDeps, type SpawnGame } from '../../src/game-library/game-launch.js';
import type { ActiveGameProcesses } from '../../src/game-library/active-games.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform, type SystemPlatform, type WindowRaise } from '../../src/platform/system-platform.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { makeLookups, type TestTables } from './test-lookups.js';

const NATIVE_SAMPLE = join(REPOSITORY_DIR, 'local-cloud', 'sample-games', 'native-sample', 'Game.exe');

interface SpawnCall {
  program: string;
  args: readonly string[];
  cwd: unknown;
  detached: unknown;
}

/** Records what would be started and hands back a stand-in process with the given id. */
function recordingSpawn(pid = 4242): { calls: SpawnCall[]; spawnGame: SpawnGame; children: EventEmitter[] } {
  const calls: SpawnCall[] = [];
  const children: EventEmitter[] = [];
  const spawnGame: SpawnGame = (program, args, options) => {
    calls.push({ program, args, cwd: options.cwd, detached: options.detached });
    const child = Object.assign(new EventEmitter(), { pid, killed: false, unref() {} });
    children.push(child);
    return child as unknown as ChildProcess;
  };
  return { calls, spawnGame, children };
}

function setUp(t: { after(fn: () => void): void }, options: { tables?: TestTables; platform?: SystemPlatform; spawnGame?: SpawnGame } = {}) {
  const temp = makeTempDir('vorn-launch-');
  t.after(temp.cleanup);
  const local = join(temp.path, 'installed-games');
  const games = join(temp.path, 'games');
  mkdirSync(local);
  mkdirSync(games);
  const activeGameProcesses: ActiveGameProcesses = new Map();
  const log = createRecordingLogger();
  const deps: LaunchDeps = {
    settings: { LOCAL_GAMES_DIR: local, GAMES_DIR: games },
    lookups: makeLookups(options.tables),
    log,
    clock: { now: () => Date.parse('2026-03-01T12:00:00.000Z') },
    platform: options.platform ?? createSystemPlatform('linux'),
    activeGameProcesses,
    frameUrlFor: (page) => `http://127.0.0.1:1/frame${page.slice(temp.path.length)}`,
    spawnGame: options.spawnGame,
  };
  const folder = (root: string, id: string, files: Record<string, string> = {}) => {
    const path = join(root, id);
    mkdirSync(path, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
    return path;
  };
  return { temp, local, games, deps, log, activeGameProcesses, folder };
}

function waitFor(probe: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (probe()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

test('a folder with a start page is a web game, even beside an executable; nothing is started', async (t) => {
  const { local, deps, folder, activeGameProcesses } = setUp(t, { spawnGame: recordingSpawn().spawnGame });
  folder(local, 'reinos', { 'index.html': '<h1>ok</h1>', 'Reinos.exe': 'MZ', 'game.json': JSON.stringify({ title: 'Batalha ⚔️', executable: 'Reinos.exe' }) });
  const answer = await launchGame('reinos', deps);
  assert.deepEqual(answer, {
    success: true,
    isHtml5: true,
    title: 'Batalha ⚔️',
    url: `file:///${join(local, 'reinos', 'index.html').replace(/^\/+/, '')}`,
    frameUrl: 'http://127.0.0.1:1/frame/installed-games/reinos/index.html',
    httpUrl: 'http://127.0.0.1:1/frame/installed-games/reinos/index.html',
    message: 'Jogo carregado com sucesso no motor interno.',
    messageKey: 'launch.loaded',
  });
  assert.equal(activeGameProcesses.size, 0);
});

test('the folder is looked up under the canonical id first, then the requested id, local before games', async (t) => {
  const tables = { canonical: { DOCUMENTOID000000001: 'reinos' } };
  const cases: Array<[folders: Array<[root: 'local' | 'games', id: string]>, expected: string | null]> = [
    [[['local', 'reinos'], ['local', 'DOCUMENTOID000000001']], 'installed-games/reinos'],
    [[['local', 'DOCUMENTOID000000001'], ['games', 'reinos']], 'installed-games/DOCUMENTOID000000001'],
    [[['games', 'DOCUMENTOID000000001'], ['games', 'reinos']], 'games/reinos'],
    [[], null],
  ];
  for (const [folders, expected] of cases) {
    const { local, games, deps, folder } = setUp(t, { tables });
    for (const [root, id] of folders) folder(root === 'local' ? local : games, id, { 'index.html': id });
    const answer = await launchGame('DOCUMENTOID000000001', deps);
    if (expected === null) {
      assert.deepEqual(answer, { success: false, error: 'Arquivo executável do jogo não encontrado.', errorKey: 'error.executable_not_found' });
      // An id that is no single folder name names no folder at all.
      folder(local, 'segredo', { 'index.html': 'x' });
      for (const id of ['../installed-games/segredo', '..', '', 'a/b']) assert.equal((await launchGame(id, deps)).success, false, id);
    }
    else assert.equal(answer.frameUrl, `http://127.0.0.1:1/frame/${expected}/index.html`, expected);
  }
});

test('a native sample is started for real with the network switches, recorded, and ended by terminateGame', async (t) => {
  const { local, deps, folder, activeGameProcesses, log } = setUp(t, { tables: { canonical: { 'jogo-antigo': 'jogo-nativo' } } });
  const gameDir = folder(local, 'jogo-nativo', { 'game.json': JSON.stringify({ id: 'jogo-nativo', title: 'Nativo', executable: 'Game.exe' }) });
  copyFileSync(NATIVE_SAMPLE, join(gameDir, 'Game.exe'));
  chmodSync(join(gameDir, 'Game.exe'), 0o755);

  const answer = await launchGame('jogo-antigo', deps);
  assert.deepEqual(answer, { success: true, message: 'Jogo Nativo iniciado com sucesso!', messageKey: 'launch.started', messageValues: { name: 'Nativo' } });
  const record = activeGameProcesses.get('jogo-antigo')!;
  t.after(() => {
    try {
      process.kill(-record.pid, 'SIGKILL');
    } catch {
      // Already ended by the test.
    }
  });
  assert.equal(record.exePath, join(gameDir, 'Game.exe'));
  assert.equal(record.targetId, 'jogo-nativo');
  assert.ok(log.texts().includes(`[LAUNCHER] Jogo "jogo-antigo" registrado com PID ${record.pid}.`));
  await waitFor(() => existsSync(join(gameDir, 'started-in.txt')), 'the game to start');
  assert.deepEqual(readFileSync(join(gameDir, 'started-with.txt'), 'utf8').trim().split('\n'), NETWORK_SWITCHES);
  assert.equal(readFileSync(join(gameDir, 'started-in.txt'), 'utf8').trim(), gameDir);

  assert.deepEqual(await terminateGame('jogo-nativo', deps), { success: true, message: 'Nenhum processo ativo encontrado para este jogo.', messageKey: 'launch.no_process' }, 'another alias finds no record');
  assert.deepEqual(await terminateGame('jogo-antigo', deps), { success: true, message: 'Jogo jogo-antigo encerrado.', messageKey: 'launch.ended', messageValues: { name: 'jogo-antigo' } });
  assert.equal(activeGameProcesses.size, 0);
  await waitFor(() => log.texts().some((line) => line.startsWith('[LAUNCHER] Processo do jogo "jogo-antigo" encerrado')), 'the exit report');
  assert.throws(() => process.kill(record.pid, 0), 'the process is gone');
  assert.deepEqual(await terminateGame('jogo-antigo', deps), { success: true, message: 'Nenhum processo ativo encontrado para este jogo.', messageKey: 'launch.no_process' });
  assert.deepEqual(await terminateGame('', deps), { success: false, error: 'ID do jogo não informado', errorKey: 'error.no_game_id' });
});

test('Play on a game that runs brings its window forward instead of a second copy; a game that exits by itself leaves the table', async (t) => {
  const raised: number[] = [];
  const answers: WindowRaise[] = ['raised', 'unsupported'];
  const platform: SystemPlatform = { ...createSystemPlatform('linux'), bringWindowToFront: async (pid) => (raised.push(pid), answers.shift() ?? 'no-window') };
  const { local, deps, folder, activeGameProcesses, log } = setUp(t, { platform, tables: { canonical: { 'nativo-antigo': 'nativo' } } });
  const gameDir = folder(local, 'nativo', { 'game.json': JSON.stringify({ title: 'Nativo', executable: 'Game.exe' }) });
  copyFileSync(NATIVE_SAMPLE, join(gameDir, 'Game.exe'));
  chmodSync(join(gameDir, 'Game.exe'), 0o755);
  await launchGame('nativo', deps);
  const first = activeGameProcesses.get('nativo')!;
  t.after(() => {
    try {
      process.kill(-first.pid, 'SIGKILL');
    } catch {
      // Already ended.
    }
  });
  assert.deepEqual(await launchGame('nativo', deps), { success: true, message: 'Jogo Nativo já está aberto; a janela dele foi trazida para a frente.', messageKey: 'launch.brought_forward', messageValues: { name: 'Nativo' } });
  assert.deepEqual(await launchGame('nativo-antigo', deps), { success: true, message: 'Jogo Nativo já está aberto.', messageKey: 'launch.already_open', messageValues: { name: 'Nativo' } }, 'another id of the same game finds the same copy');
  assert.deepEqual(raised, [first.pid, first.pid]);
  assert.ok(log.texts().some((line) => line.includes('Sem xdotool nem wmctrl')), 'a system without the tools says so in the log');
  assert.equal(log.texts().filter((line) => line.includes('registrado com PID')).length, 1, 'no second copy started');
  assert.equal(activeGameProcesses.size, 1);
  process.kill(-first.pid, 'SIGKILL');
  await waitFor(() => activeGameProcesses.size === 0, 'the exit');
  assert.equal((await launchGame('nativo', deps)).message, 'Jogo Nativo iniciado com sucesso!', 'once it is gone, Play starts it again');
  const again = activeGameProcesses.get('nativo')!;
  assert.notEqual(again.pid, first.pid);
  process.kill(-again.pid, 'SIGKILL');
  await waitFor(() => activeGameProcesses.size === 0, 'the second exit');
});

test('a file that cannot be started is answered as started, then logged and removed from the table', async (t) => {
  const { local, deps, folder, activeGameProcesses, log } = setUp(t);
  folder(local, 'quebrado', { 'game.json': JSON.stringify({ executable: 'Quebrado.exe' }), 'Quebrado.exe': 'MZ sem bit de execução' });
  const answer = await launchGame('quebrado', deps);
  assert.equal(answer.success, true);
  await waitFor(() => log.texts().some((line) => line.startsWith('[LAUNCHER] Erro ao disparar processo para "quebrado":')), 'the start failure');
  assert.equal(activeGameProcesses.size, 0);
});

test('a batch file runs through cmd.exe with /c and without the switches; taskkill asks it to close, then ends it, on Windows', async (t) => {
  const spawn = recordingSpawn(4242);
  const platform = createRecordingPlatform({ isWindows: true });
  const { local, deps, folder, activeGameProcesses } = setUp(t, { spawnGame: spawn.spawnGame, platform });
  // The stand-in never exits: the close is forced as soon as the (shortened) grace time is over.
  deps.closeWait = () => Promise.resolve();
  const gameDir = folder(local, 'lote', { 'iniciar.bat': '@echo off\r\nstart Jogo.exe\r\n' });
  assert.equal((await launchGame('lote', deps)).success, true);
  assert.deepEqual(spawn.calls, [{ program: 'cmd.exe', args: ['/c', join(gameDir, 'iniciar.bat')], cwd: gameDir, detached: true }]);
  assert.equal(activeGameProcesses.get('lote')?.pid, 4242);
  assert.deepEqual(await terminateGame('lote', deps), { success: true, message: 'Jogo lote encerrado.', messageKey: 'launch.ended', messageValues: { name: 'lote' } });
  assert.deepEqual(platform.commands, [`${RECORDED.taskkill} /PID 4242 /T`, `${RECORDED.taskkill} /F /T /PID 4242`], 'asked to close first, without /F, then forced');
});

test('an uninstaller in game.json is repaired to the largest suitable executable and written back', async (t) => {
  const spawn = recordingSpawn();
  const { local, deps, folder, log } = setUp(t, { spawnGame: spawn.spawnGame });
  const gameDir = folder(local, 'torre', {
    'game.json': JSON.stringify({ id: 'torre', title: 'Torre', version: '1.2.0', executable: 'Uninstall Torre.exe', webEntry: 'nao-existe.html', extra: 7 }),
    'Uninstall Torre.exe': 'MZ'.repeat(500),
    'Torre.exe': 'MZ'.repeat(100),
    'Torre Elevate.exe': 'MZ'.repeat(900),
  });
  assert.equal((await launchGame('torre', deps)).success, true);
  assert.deepEqual(spawn.calls.map((call) => [call.program, call.args]), [[join(gameDir, 'Torre.exe'), NETWORK_SWITCHES]]);
  const record = JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8'));
  assert.deepEqual(record, { id: 'torre', title: 'Torre', version: '1.2.0', executable: 'Torre.exe', webEntry: 'nao-existe.html', extra: 7 });
  assert.ok(log.texts().includes('[LAUNCHER] Auto-reparado executável para "torre": Torre.exe'));
});

test('a missing installation is repaired from a ready-built copy before starting', async (t) => {
  const spawn = recordingSpawn();
  const { temp, local, deps } = setUp(t, { spawnGame: spawn.spawnGame });
  const build = join(temp.path, 'build');
  mkdirSync(build);
  writeFileSync(join(build, 'Ilha.exe'), 'MZ');
  deps.lookups = makeLookups({ sources: { ilha: { sourceDir: build, executable: 'Ilha.exe', title: 'VORN Lives Hub' } } });
  deps.settings = { ...deps.settings, GAMES_DIR: local };
  assert.equal((await launchGame('ilha', deps)).success, true);
  const record = JSON.parse(readFileSync(join(local, 'ilha', 'game.json'), 'utf8'));
  assert.deepEqual(Object.keys(record), ['id', 'title', 'version', 'executable', 'buildDate']);
  assert.equal(spawn.calls[0]!.program, join(local, 'ilha', 'Ilha.exe'));
});
