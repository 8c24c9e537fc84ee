/*
 * Runs applyUpdatePackage against real folders and zip files on disk, checking what a good package
 * changes and that a refused one changes nothing. applicationWith builds a new case folder with an
 * installed hub and a package made from the given entries; the test applies the package and reads
 * the folder back. The installed version is the witness: it reads 1.3.0 after a good package and
 * must still read 1.2.1 after a rejection.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { buildZipArchive, type ZipSourceEntry } from '../../local-cloud/zip-builder.js';
import { readHubVersionSync } from '../../src/hub-host/hub-version.js';
import { applyUpdatePackage } from '../../src/self-update/update-package.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-update-package-');
after(() => temp.cleanup());
/**
 * Numbers the case folders, so files changed by one case are not the starting point of the next.
 */
let count = 0;

/** A temporary application folder with a 1.2.1 hub in it, and the package file beside it. */
function applicationWith(entries: ZipSourceEntry[]) {
  count += 1;
  const root = join(temp.path, `case-${count}`);
  const applicationDir = join(root, 'app');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'vorn-lives-hub', version: '1.2.1' }),
    'dist/src/ui/index.html': '<p>1.2.1</p>',
    'installed-games/racer/game.json': '{"version":"1.0.0"}',
  };
  for (const [name, contents] of Object.entries(files)) {
    // The recursive call also creates the case folder and app themselves, which writing the
    // package file after the loop relies on.
    mkdirSync(dirname(join(applicationDir, name)), { recursive: true });
    writeFileSync(join(applicationDir, name), contents);
  }
  const packagePath = join(root, 'VORN_Hub_Update_1.zip');
  writeFileSync(packagePath, buildZipArchive(entries));
  return { root, applicationDir, packagePath };
}

test('a package is applied over the application folder, replacing files and keeping the rest', async () => {
  const { applicationDir, packagePath } = applicationWith([
    { name: 'package.json', data: JSON.stringify({ name: 'vorn-lives-hub', version: '1.3.0' }) },
    { name: 'dist/' },
    { name: 'dist/src/ui/index.html', data: '<p>1.3.0</p>' },
    { name: 'dist/src/ui/assets/novo.svg', data: '<svg/>' },
  ]);
  assert.equal(readHubVersionSync(applicationDir), '1.2.1');
  await applyUpdatePackage(packagePath, applicationDir);
  assert.equal(readHubVersionSync(applicationDir), '1.3.0');
  assert.equal(readFileSync(join(applicationDir, 'dist/src/ui/index.html'), 'utf8'), '<p>1.3.0</p>');
  assert.equal(readFileSync(join(applicationDir, 'dist/src/ui/assets/novo.svg'), 'utf8'), '<svg/>');
  assert.equal(readFileSync(join(applicationDir, 'installed-games/racer/game.json'), 'utf8'), '{"version":"1.0.0"}');
});

test('one entry that would land outside the application folder refuses the whole package', async (t) => {
  // The parent steps aim at the case folder, one level above app. The link row's name stays inside
  // the application folder; its mode carries the Unix symbolic-link type bits, and its data is the
  // link's target.
  const hostile: Array<[string, ZipSourceEntry]> = [
    ['a parent step', { name: '../evil.txt', data: 'x' }],
    ['a parent step deeper down', { name: 'dist/../../evil.txt', data: 'x' }],
    ['a backslash parent step', { name: '..\\evil.txt', data: 'x' }],
    ['an absolute path', { name: '/tmp/evil.txt', data: 'x' }],
    ['a drive letter', { name: 'C:/Windows/evil.txt', data: 'x' }],
    ['a symbolic link', { name: 'dist/link', data: '/etc', mode: 0o120777 }],
  ];
  for (const [name, entry] of hostile) {
    await t.test(name, async () => {
      // The valid package.json comes first: if entries were written one by one as they were
      // checked, the version would already read 9.9.9 when the second one is refused.
      const { root, applicationDir, packagePath } = applicationWith([{ name: 'package.json', data: '{"version":"9.9.9"}' }, entry]);
      await assert.rejects(applyUpdatePackage(packagePath, applicationDir), /Pacote de atualização recusado: a entrada .* ficaria fora da pasta do aplicativo/);
      assert.equal(readHubVersionSync(applicationDir), '1.2.1', 'nothing of the package was written');
      // A file that escaped through a parent step would show up in this listing. Uppercase sorts
      // before lowercase, hence the package before app.
      assert.deepEqual(readdirSync(root).sort(), ['VORN_Hub_Update_1.zip', 'app']);
      assert.equal(existsSync(join(applicationDir, 'dist', 'link')), false);
    });
  }
});

test('a file that is not a zip fails with the reader’s message', async () => {
  const { applicationDir, packagePath } = applicationWith([]);
  writeFileSync(packagePath, 'MZ this is an installer, not a package');
  await assert.rejects(applyUpdatePackage(packagePath, applicationDir));
  assert.equal(readHubVersionSync(applicationDir), '1.2.1');
});

test('an entry whose bytes do not match its CRC-32 refuses the whole package before a file is written', async () => {
  const { applicationDir, packagePath } = applicationWith([
    { name: 'package.json', data: JSON.stringify({ name: 'vorn-lives-hub', version: '1.3.0' }) },
    { name: 'dist/src/ui/index.html', data: '<p>1.3.0</p>' },
  ]);
  // The second entry's recorded CRC-32, in its local header and its central record, no longer fits its bytes.
  const bytes = readFileSync(packagePath);
  // A zip local header has 30 fixed bytes before the name, with the CRC-32 at offset 14. The first
  // match of the name is the one in that header.
  const local = bytes.indexOf(Buffer.from('dist/src/ui/index.html')) - 30;
  // XOR yields a signed 32-bit number and writeUInt32LE throws on a negative one, so >>> 0 makes
  // it unsigned again.
  bytes.writeUInt32LE((bytes.readUInt32LE(local + 14) ^ 0xff) >>> 0, local + 14);
  // The central directory follows the entries, so the last match lies in the central record: 46
  // fixed bytes before the name, CRC-32 at offset 16. Both copies get the same flip, so equal
  // values stay equal and only the data disagrees with them.
  const central = bytes.lastIndexOf(Buffer.from('dist/src/ui/index.html')) - 46;
  bytes.writeUInt32LE((bytes.readUInt32LE(central + 16) ^ 0xff) >>> 0, central + 16);
  writeFileSync(packagePath, bytes);
  await assert.rejects(applyUpdatePackage(packagePath, applicationDir), /Pacote de atualização corrompido/);
  assert.equal(readHubVersionSync(applicationDir), '1.2.1', 'not even the first entry was written');
  assert.equal(readFileSync(join(applicationDir, 'dist/src/ui/index.html'), 'utf8'), '<p>1.2.1</p>');
});
