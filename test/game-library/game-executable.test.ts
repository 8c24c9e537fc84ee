/*
 * Builds small game folders on disk and checks which file is picked to start the game. Each case
 * gets its own numbered folder, so files of one case cannot influence the next, and the expected
 * path is relative to that folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { test } from 'node:test';
import { findGameExecutableSync } from '../../src/game-library/game-executable.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const MB = 1024 * 1024;

test('the main file of a game folder', async (t) => {
  const temp = makeTempDir('vorn-executable-');
  t.after(temp.cleanup);
  // Each file is given as name → size in bytes (sparse files, so large sizes cost nothing).
  const cases: Array<[label: string, files: Record<string, number>, expected: string | null]> = [
    ['the larger of two executables', { 'Small.exe': 5 * MB, 'Big.exe': 120 * MB }, 'Big.exe'],
    ['extension in capitals', { 'JOGO.EXE': 10 }, 'JOGO.EXE'],
    ['a known name wins over size', { 'Huge.exe': 300 * MB, 'Reinos.exe': 1 }, 'Reinos.exe'],
    ['excluded names at the root', { 'Uninstall Jogo.exe': 90, 'Jogo-Setup.exe': 90, 'elevate.exe': 90, 'crashpad_handler.exe': 90, 'Squirrel.exe': 90, 'vc_redist.x64.exe': 90, 'Jogo.exe': 1 }, 'Jogo.exe'],
    ['"update" at the root, the game in a sub-folder', { 'Update.exe': 50 * MB, 'app-1.2/Jogo.exe': 10 * MB }, `app-1.2${sep}Jogo.exe`],
    ['"resources" and "locales" are skipped', { 'resources/Big.exe': 99 * MB, 'Locales/Bigger.exe': 199 * MB, 'bin/Jogo.exe': 1 * MB }, `bin${sep}Jogo.exe`],
    ['hidden sub-folders are skipped', { '.cache/Jogo.exe': 10 }, null],
    ['the start page', { 'index.html': 10, 'readme.txt': 10 }, 'index.html'],
    ['the batch file', { 'iniciar.bat': 10 }, 'iniciar.bat'],
    ['nothing to start', { 'readme.txt': 10 }, null],
  ];
  for (const [index, [label, files, expected]] of cases.entries()) {
    const folder = join(temp.path, String(index));
    mkdirSync(folder);
    for (const [name, size] of Object.entries(files)) {
      // Joining '..' to the file path gives its parent folder. For 'app-1.2/Jogo.exe' that is
      // app-1.2, and for a file at the root it is the case folder itself, which recursive mode
      // accepts although it exists.
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), '');
      truncateSync(join(folder, name), size);
    }
    assert.equal(findGameExecutableSync(folder, ['Reinos.exe', 'Corrida.exe']), expected, label);
  }
  // A folder that does not exist answers null like a folder with nothing to start, so callers need
  // no check beforehand.
  assert.equal(findGameExecutableSync(join(temp.path, 'nao-existe'), []), null);
});
