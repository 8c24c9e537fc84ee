/*
 * Checks that zip entries which would land outside the game folder are refused, first on bare
 * names and then on whole archives. `entryNameProblem` answers null for an acceptable name, and
 * `unpackZipArchive` must reject before it creates the game folder.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { entryNameProblem } from '../../../src/platform/zip-entry-check.js';
import { unpackZipArchive } from '../../../src/game-library/archive/unpack-archive.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { writeZip } from '../zip-fixtures.js';

test('entry names that would leave the game folder are recognised, with either slash', () => {
  const cases: Array<[string, boolean]> = [
    ['index.html', false],
    ['assets/sprites/hero.png', false],
    ['assets\\sprites\\hero.png', false],
    ['..foo/bar', false],
    ['foo../bar', false],
    ['../evil.txt', true],
    ['..\\evil.txt', true],
    ['assets/../../evil.txt', true],
    ['assets\\..\\..\\evil.txt', true],
    ['..', true],
    ['.. /evil.txt', true],
    ['a\\...\\evil.txt', true],
    ['a/ ../evil.txt', true],
    ['.hidden/config', false],
    ['/etc/passwd', true],
    ['\\Windows\\evil.dll', true],
    ['\\\\server\\share\\x', true],
    ['C:evil.txt', true],
    ['c:/evil.txt', true],
    ['D:\\evil.txt', true],
  ];
  // Only the presence of a problem is compared, not its wording: `..foo/bar` must give null, while
  // `.. /evil.txt`, with a space after the dots, must not.
  for (const [name, refused] of cases) assert.equal(entryNameProblem(name) !== null, refused, name);
});

test('an archive with one escaping entry is refused before any program runs, and nothing is written', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  // Two cases put a harmless `index.html` first, so an unpacker that checked names while writing
  // would leave it behind. Mode `0o120777` marks an entry as a symbolic link, and the entry after
  // it would be written through that link.
  const cases: Array<[string, Array<{ name: string; data?: string; mode?: number }>]> = [
    ['parent step', [{ name: 'index.html', data: 'ok' }, { name: '../evil.txt', data: 'x' }]],
    ['backslash parent step', [{ name: 'index.html', data: 'ok' }, { name: 'a\\..\\..\\evil.txt', data: 'x' }]],
    ['absolute', [{ name: '/tmp/evil.txt', data: 'x' }]],
    ['drive letter', [{ name: 'C:\\evil.txt', data: 'x' }]],
    ['symbolic link', [{ name: 'link', data: '/etc', mode: 0o120777 }, { name: 'link/evil.txt', data: 'x' }]],
  ];
  for (const [label, entries] of cases) {
    const archive = writeZip(join(temp.path, `${label}.zip`), entries);
    const gameDir = join(temp.path, 'games', label);
    await assert.rejects(unpackZipArchive(archive, gameDir), /caminho inseguro/, label);
    assert.equal(existsSync(gameDir), false, label);
  }
  // The archives themselves and a `games` folder are the only things tolerated here.
  assert.deepEqual(readdirSync(temp.path).filter((name) => !name.endsWith('.zip') && name !== 'games'), []);
});
