/*
 * Exercises scanning, uninstalling and opening of installed games against real folders in a
 * temporary tree. Before each test new settings name three roots (installed, games, user data),
 * gameFolder fills them, and scan visits them in the order that gameFoldersInScanOrder gives. The
 * settings, log and paths are module variables which beforeEach replaces, so a test may change
 * them without affecting the next one, and helpers may read them only while a test runs. Scanning
 * is not read-only: it can write a game.json, so several tests look at the disk afterwards as well
 * as at the result.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  gameFoldersInScanOrder,
  openGameFolder,
  openGamesDirectory,
  scanInstalledGamesSync,
  uninstallGame,
} from '../../src/game-library/installed-games.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createSystemPlatform, type SystemCommands, type SystemPlatform } from '../../src/platform/system-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';

let temp: ReturnType<typeof makeTempDir>;
let settings: { LOCAL_GAMES_DIR: string; GAMES_DIR: string; USER_DATA_DIR: string };
let log: ReturnType<typeof createRecordingLogger>;
let appData: string;

/**
 * Strings are written as they are and objects as JSON, so a broken game.json has to be passed as a
 * string. With no files the folder is still created, empty. Returns the full path, which is what a
 * scanned record should hold as installDir.
 */
function gameFolder(root: string, id: string, files: Record<string, string | object> = {}): string {
  const folder = join(root, id);
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    // The '..' gives the parent of the file: for 'bin/Jogo.exe' that is the bin folder, which must
    // exist before the write. For a plain name it is the game folder itself, and the recursive
    // mkdir leaves that as it is.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return folder;
}

/**
 * Reads settings and log when called, so every call sees the disk as it is at that moment and the
 * roots of the running test.
 */
const scan = () => scanInstalledGamesSync(gameFoldersInScanOrder(settings), log);

/**
 * Only openPath can succeed here, and it notes the path instead of opening a window. With failWith
 * it rejects and notes nothing.
 */
function recordingPlatform(failWith?: Error): SystemPlatform & { opened: string[] } {
  const opened: string[] = [];
  // The real platform is built on these commands, so a call that gets as far as running, starting
  // or signalling a process fails the test instead of touching the machine.
  const refusing: SystemCommands = {
    runProgramSync: () => assert.fail('no command runs'),
    runProgramOutput: async () => assert.fail('no command runs'),
    runProgram: async () => assert.fail('no program runs'),
    startDetached: async () => assert.fail('no program starts'),
    signalProcess: () => assert.fail('no process ends'),
  };
  return {
    ...createSystemPlatform('win32', refusing),
    opened,
    // Has to stand after the spread: the later property wins, otherwise the real openPath would be
    // used.
    openPath: async (path) => {
      if (failWith) throw failWith;
      opened.push(path);
    },
    openUrl: async () => assert.fail('no address opens'),
  };
}

beforeEach(() => {
  temp = makeTempDir();
  settings = { LOCAL_GAMES_DIR: join(temp.path, 'app', 'installed-games'), GAMES_DIR: join(temp.path, 'app', 'games'), USER_DATA_DIR: join(temp.path, 'user-data') };
  appData = join(settings.USER_DATA_DIR, 'games');
  // Only this root exists from the start. The games and user data roots appear when gameFolder
  // creates them, so most scans also cover roots that are missing.
  mkdirSync(settings.LOCAL_GAMES_DIR, { recursive: true });
  log = createRecordingLogger();
});
afterEach(() => temp.cleanup());

describe('getInstalledGames scan', () => {
  test('game.json is passed on whole, with installDir set to where the folder was found', () => {
    // The stored installDir is out of date on purpose and must lose against the real folder, while
    // the unknown field extra has to survive.
    const folder = gameFolder(settings.LOCAL_GAMES_DIR, 'jogo-solto', { 'game.json': { id: 'jogo-solto', title: 'Solto', version: '1.4.0', installDir: '/antigo', extra: { a: 1 } } });
    assert.deepEqual(scan(), { 'jogo-solto': { id: 'jogo-solto', title: 'Solto', version: '1.4.0', installDir: folder, extra: { a: 1 } } });
  });

  // None of these folders has a game.json, so the file names alone decide. An index.html or an
  // .exe that is not an uninstaller, directly in the folder and in any letter case, makes it a
  // game.
  const startable: Array<[string, Record<string, string>, boolean]> = [
    ['only an uninstaller, in capitals', { 'UNINSTALL.EXE': 'x' }, false],
    ['only an uninstaller, mixed case', { 'Jogo-Uninstall.exe': 'x' }, false],
    ['an executable with the extension in capitals', { 'JOGO.EXE': 'x' }, true],
    ['a start page in capitals', { 'INDEX.HTML': '<p>' }, true],
    ['only other files', { 'leia-me.txt': 'x', 'dados.bin': 'x' }, false],
    ['an executable only in a sub-folder', { 'bin/Jogo.exe': 'x' }, false],
  ];
  for (const [name, files, isGame] of startable) {
    test(`a folder with ${name} is ${isGame ? '' : 'not '}a game`, () => {
      const folder = gameFolder(settings.LOCAL_GAMES_DIR, 'jogo-teste', files);
      const games = scan();
      if (!isGame) {
        assert.deepEqual(games, {});
        // A refused folder must stay untouched. A game.json is enough to make a folder a game, so
        // writing one here would list it on the next scan.
        assert.equal(existsSync(join(folder, 'game.json')), false);
        return;
      }
      // With nothing but files to go by, the folder name serves as both id and title and the
      // version starts at 1.0.0.
      const expected = { id: 'jogo-teste', title: 'jogo-teste', version: '1.0.0', installDir: folder };
      assert.deepEqual(games, { 'jogo-teste': expected });
      assert.equal(readFileSync(join(folder, 'game.json'), 'utf8'), JSON.stringify(expected, null, 2), 'pretty-printed, no final line break');
    });
  }

  // The first content fails in JSON.parse; the second parses, but to an array. Both must end the
  // same way: an error in the log and a new record, since index.html still makes the folder a
  // game.
  for (const [name, content] of [['unparsable', '{ quebrado'], ['not one record', '[1, 2]']] as const) {
    test(`an ${name} game.json beside index.html is replaced by a generated record`, () => {
      const folder = gameFolder(settings.LOCAL_GAMES_DIR, 'Quiz da Live', { 'game.json': content, 'index.html': '<p>' });
      const games = scan();
      assert.equal(games['Quiz da Live']!.version, '1.0.0');
      assert.equal(JSON.parse(readFileSync(join(folder, 'game.json'), 'utf8')).title, 'Quiz da Live');
      assert.ok(log.lines.some((line) => line.level === 'error' && line.text.includes('Erro ao ler game.json de Quiz da Live')));
    });
  }

  test('folders beginning with "." and plain files are never games', () => {
    // Holds a start page and an executable, so nothing but the leading dot keeps it out of the
    // result.
    gameFolder(settings.LOCAL_GAMES_DIR, '.temp-downloads', { 'index.html': 'x', 'a.exe': 'x' });
    writeFileSync(join(settings.LOCAL_GAMES_DIR, 'solto.exe'), 'x');
    assert.deepEqual(scan(), {});
  });

  test('a game is reported under every id of its group, each carrying the folder\'s own id', () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'pinballrosas', { 'game.json': { id: 'pinballrosas', version: '1.0.0' } });
    const games = scan();
    // The default sort goes by character code: the capital P comes first, then '-' before 'r'. One
    // folder gives three keys here.
    assert.deepEqual(Object.keys(games).sort(), ['Pinball das Rosas', 'pinball-das-rosas', 'pinballrosas']);
    for (const record of Object.values(games)) assert.equal(record.id, 'pinballrosas');
  });

  test('two alias folders at 1.2.0 and 1.10.0: each keeps its own, the third id gets 1.10.0', () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'sobrevivencia-na-ilha', { 'game.json': { id: 'sobrevivencia-na-ilha', version: '1.2.0' } });
    gameFolder(settings.LOCAL_GAMES_DIR, 'Ilha Survival', { 'game.json': { id: 'Ilha Survival', version: '1.10.0' } });
    const games = scan();
    assert.equal(games['sobrevivencia-na-ilha']!.version, '1.2.0');
    assert.equal(games['Ilha Survival']!.version, '1.10.0');
    // No folder has this third id, so the newer version fills it. Parts compare as numbers, 10
    // over 2; compared as text, '1.10.0' would sort before '1.2.0' and the wrong folder would win.
    assert.equal(games['ilha-da-sobrevivencia']!.id, 'Ilha Survival');
  });

  test('an alias entry whose record has no version is never replaced by a later folder', () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'sobrevivencia-na-ilha', { 'game.json': { id: 'sobrevivencia-na-ilha' } });
    gameFolder(settings.GAMES_DIR, 'Ilha Survival', { 'game.json': { id: 'Ilha Survival', version: '9.0.0' } });
    const games = scan();
    // The installed folder is visited first and fills the alias. Without a version in that entry
    // there is nothing to compare, so even 9.0.0 does not displace it.
    assert.equal(games['ilha-da-sobrevivencia']!.id, 'sobrevivencia-na-ilha');
    assert.equal(games['Ilha Survival']!.version, '9.0.0');
  });

  test('folders of the same name: the one visited last (installed, games, user data) wins', () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'zumbi-rush', { 'game.json': { id: 'zumbi-rush', version: '3.0.0' } });
    gameFolder(settings.GAMES_DIR, 'zumbi-rush', { 'game.json': { id: 'zumbi-rush', version: '2.0.0' } });
    const last = gameFolder(appData, 'zumbi-rush', { 'game.json': { id: 'zumbi-rush', version: '1.0.0' } });
    const games = scan();
    // A folder's own id follows the visiting order and ignores versions: 1.0.0 in user data beats
    // 3.0.0 and 2.0.0. Its alias goes by version, so the two keys end up at different copies of
    // the game.
    assert.equal(games['zumbi-rush']!.installDir, last);
    assert.equal(games['zombie-rush']!.version, '3.0.0', 'the alias keeps the newest copy');
  });

  test('missing game folders are skipped', () => {
    assert.deepEqual(scanInstalledGamesSync([join(temp.path, 'nada'), settings.LOCAL_GAMES_DIR], log), {});
  });

  test('a folder named like an object member is an ordinary key', () => {
    gameFolder(settings.LOCAL_GAMES_DIR, '__proto__', { 'index.html': 'x' });
    const games = scan();
    // On a plain object, an ordinary assignment to '__proto__' would swap the prototype and add no
    // key. Both checks are needed to see that the record became an own property and the prototype
    // stayed.
    assert.equal(Object.getPrototypeOf(games), Object.prototype);
    assert.equal(Object.hasOwn(games, '__proto__'), true);
  });
});

describe('uninstallGame', () => {
  test('removes both folders of an uninstall pair and the games folder copy; the user data copy stays', async () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'torre-infinita', { 'index.html': 'x' });
    gameFolder(settings.LOCAL_GAMES_DIR, 'pbAQkJNf37jhuM6JfdzX', { 'index.html': 'x' });
    gameFolder(settings.GAMES_DIR, 'torre-infinita', { 'index.html': 'x' });
    gameFolder(appData, 'torre-infinita', { 'index.html': 'x' });
    // Asked for by one id of the pair, the other id's folder goes too. In the games folder only
    // the requested name counts, so the torre-infinita copy there survives this call.
    assert.deepEqual(await uninstallGame(settings, 'pbAQkJNf37jhuM6JfdzX'), { success: true });
    assert.equal(existsSync(join(settings.LOCAL_GAMES_DIR, 'torre-infinita')), false);
    assert.equal(existsSync(join(settings.LOCAL_GAMES_DIR, 'pbAQkJNf37jhuM6JfdzX')), false);
    assert.equal(existsSync(join(settings.GAMES_DIR, 'torre-infinita')), true, 'the pair is removed from the installed folder only');
    // The installed copies are already gone by now; the call must still reach the games folder,
    // where the name matches this time.
    await uninstallGame(settings, 'torre-infinita');
    assert.equal(existsSync(join(settings.GAMES_DIR, 'torre-infinita')), false);
    // The user data copy remains, so the game is still listed after both calls.
    assert.equal(scan()['torre-infinita']!.installDir, join(appData, 'torre-infinita'));
  });

  test('a group outside the uninstall pairs loses only the requested folder', async () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'quiz-da-live', { 'index.html': 'x' });
    gameFolder(settings.LOCAL_GAMES_DIR, 'Quiz da Live', { 'index.html': 'x' });
    await uninstallGame(settings, 'quiz-da-live');
    // Both ids are still reported, because the remaining folder also fills its alias. The id
    // inside the record, checked next, tells which folder is left.
    assert.deepEqual(Object.keys(scan()).sort(), ['Quiz da Live', 'quiz-da-live']);
    assert.equal(scan()['quiz-da-live']!.id, 'Quiz da Live');
  });

  test('a folder that cannot be removed makes the answer a failure; the other folders still go', async () => {
    gameFolder(settings.LOCAL_GAMES_DIR, 'torre-infinita', { 'index.html': 'x' });
    gameFolder(settings.LOCAL_GAMES_DIR, 'pbAQkJNf37jhuM6JfdzX', { 'index.html': 'x' });
    const held = join(settings.LOCAL_GAMES_DIR, 'torre-infinita');
    // Windows answers EBUSY for a file a running game holds; Linux has no such lock to make.
    const remove = async (path: string) => {
      // Refuses only this exact path and passes other paths to a real removal, so the test can
      // tell a stop at the first error from carrying on with the rest.
      if (path === held) throw Object.assign(new Error(`EBUSY: resource busy or locked, rmdir '${path}'`), { code: 'EBUSY' });
      await rm(path, { recursive: true, force: true });
    };
    assert.deepEqual(await uninstallGame(settings, 'torre-infinita', { remove }), {
      success: false,
      error: 'Não foi possível remover todos os arquivos: feche o jogo e tente de novo.',
      errorKey: 'error.uninstall_failed',
    });
    assert.equal(existsSync(held), true);
    assert.equal(existsSync(join(settings.LOCAL_GAMES_DIR, 'pbAQkJNf37jhuM6JfdzX')), false);
  });

  // Joined to a root, '' and '.' would mean the whole root, '..' its parent, and '../games' from
  // the installed folder would be the games folder itself. The backslash form does the same on
  // Windows. Names with a leading dot are real folders, but not games.
  for (const id of ['', '.', '..', '../games', 'a/../../x', '..\\games', '.previous', '.temp-downloads', '.staging']) {
    test(`the id ${JSON.stringify(id)} names no folder: nothing is removed`, async () => {
      gameFolder(settings.GAMES_DIR, 'outro', { 'index.html': 'x' });
      gameFolder(settings.LOCAL_GAMES_DIR, 'x', { 'index.html': 'x' });
      // The hub's own areas beside the games: the kept rollback builds, downloads, staging.
      for (const area of ['.previous', '.temp-downloads', '.staging']) gameFolder(settings.LOCAL_GAMES_DIR, area, { 'kept.txt': 'x' });
      // Nothing to remove counts as success, so the answer alone proves little; the folders are
      // checked one by one below.
      assert.deepEqual(await uninstallGame(settings, id), { success: true });
      assert.ok(existsSync(join(settings.GAMES_DIR, 'outro')));
      assert.ok(existsSync(join(settings.LOCAL_GAMES_DIR, 'x')));
      for (const area of ['.previous', '.temp-downloads', '.staging']) assert.ok(existsSync(join(settings.LOCAL_GAMES_DIR, area, 'kept.txt')), area);
      assert.ok(existsSync(settings.GAMES_DIR));
    });
  }
});

describe('opening folders', () => {
  test('openGameFolder opens the game\'s own folder in the installed folder only', async () => {
    const platform = recordingPlatform();
    const folder = gameFolder(settings.LOCAL_GAMES_DIR, 'zumbi-rush', { 'index.html': 'x' });
    gameFolder(settings.LOCAL_GAMES_DIR, 'corrida-turbo', {});
    gameFolder(settings.GAMES_DIR, 'pesca-milionaria', { 'index.html': 'x' });
    assert.deepEqual(openGameFolder(settings, platform, log, 'zumbi-rush'), { success: true });
    const missing = { success: false, error: 'Pasta não existe', errorKey: 'error.folder_missing' };
    assert.deepEqual(openGameFolder(settings, platform, log, 'zombie-rush'), missing, 'no alias is tried');
    assert.deepEqual(openGameFolder(settings, platform, log, 'pesca-milionaria'), missing, 'no other games folder is tried');
    assert.deepEqual(openGameFolder(settings, platform, log, '..'), missing);
    // This path leads back to the installed folder, which exists, and yet it must get the same
    // answer as a missing game.
    assert.deepEqual(openGameFolder(settings, platform, log, '../installed-games'), missing);
    // openGameFolder answers without waiting for the platform, so one turn of the event loop lets
    // pending opens finish. An unwanted second open would then show up in the list as well.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(platform.opened, [folder]);
  });

  test('openGamesDirectory creates the installed folder when missing and opens it', async () => {
    const platform = recordingPlatform();
    // Two levels are missing here, so the folder has to be created together with its parent. The
    // change ends with this test, since beforeEach builds a new settings object.
    settings.LOCAL_GAMES_DIR = join(temp.path, 'novo', 'installed-games');
    assert.deepEqual(await openGamesDirectory(settings, platform), { success: true });
    assert.ok(existsSync(settings.LOCAL_GAMES_DIR));
    assert.deepEqual(platform.opened, [settings.LOCAL_GAMES_DIR]);
  });

  test('openGamesDirectory answers a failure to open with its text', async () => {
    // The rejected openPath must come back as an answer carrying the message, not as a thrown
    // error.
    assert.deepEqual(await openGamesDirectory(settings, recordingPlatform(new Error('sem gerenciador de arquivos'))), { success: false, error: 'sem gerenciador de arquivos', errorKey: 'error.open_folder_failed' });
  });
});
