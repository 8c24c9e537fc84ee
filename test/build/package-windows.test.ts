// The Windows packaging, run for real on a stand-in executable (the real one needs the
// Windows runtime from the registry): the update package's layout as the self-update
// applies it, and the installer compiled by makensis with its contents.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readHubVersionSync } from '../../src/hub-host/hub-version.js';
import { listZipEntries } from '../../src/platform/zip-reader.js';
import { applyUpdatePackage, refusedPackageEntry } from '../../src/self-update/update-package.js';
import { findMakensis, packageWindows, runtimePackageFolders, shippedPackageDescription, subsystemFieldOffset, type PackageResult } from '../../scripts/package-windows.js';
import {
  hasSevenZip,
  INSTALLATION_ESSENTIALS,
  installerFiles,
  installerVersion,
  missingFrom,
  UPDATE_ESSENTIALS,
  updatePackageFiles,
} from '../../scripts/package-windows-contents.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-package-');
const version = (JSON.parse(readFileSync(join(REPOSITORY_DIR, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Decides which branch the two installer tests take, so a machine without the compiler still
 * checks something in one of them.
 */
const makensis = findMakensis();
let result: PackageResult;

// Packaging runs once and its result is shared, so the tests must only read from the result and
// never change the files it points to.
before(async () => {
  const standIn = join(temp.path, 'stand-in.exe');
  writeFileSync(standIn, 'MZ stand-in for the hub executable');
  result = await packageWindows({
    outputDir: join(temp.path, 'out'),
    build: false,
    hubExecutable: standIn,
    runtimeCacheDir: join(temp.path, 'no-runtime'),
    installMakensis: false,
    fastCompression: true,
  });
});
after(() => temp.cleanup());

describe('update package', () => {
  test('holds package.json with the version, the host, the interface and the updaters, relative to the app folder', async () => {
    const files = await updatePackageFiles(result.updatePackage);
    assert.deepEqual(missingFrom(files, UPDATE_ESSENTIALS), []);
    // Entries are unpacked straight into the app folder, so a "resources/" prefix would land in
    // resources/app/resources, and an absolute or backslash path would not be relative to that
    // folder.
    assert.equal(files.some((file) => file.startsWith('/') || file.startsWith('resources/') || file.includes('\\')), false);
    assert.equal(files.some((file) => file.endsWith('.map')), false);
    const devTools = ['typescript', 'esbuild', 'tsx', 'postject', 'resedit', 'yazl'];
    // The slash after the name keeps a package that merely starts with "tsx" from counting.
    // Comparing the filtered names with an empty list makes a failure say which tool slipped in.
    assert.deepEqual(devTools.filter((name) => files.some((file) => file.startsWith(`node_modules/${name}/`))), []);
    assert.equal(refusedPackageEntry(await listZipEntries(result.updatePackage)), null);
  });

  test('unpacked over an older application folder the way the self-update does, the hub reads the new version', async () => {
    const appDir = join(temp.path, 'installed', 'resources', 'app');
    mkdirSync(join(appDir, 'installed-games', 'quiz-da-live'), { recursive: true });
    writeFileSync(join(appDir, 'package.json'), '{"version":"0.0.1"}');
    // A game installed by the user lives inside the application folder but is not part of the
    // package, so unpacking has to leave it in place. Replacing the whole folder would fail the
    // existsSync check below.
    writeFileSync(join(appDir, 'installed-games', 'quiz-da-live', 'game.json'), '{}');
    await applyUpdatePackage(result.updatePackage, appDir);
    assert.equal(readHubVersionSync(appDir), version);
    assert.equal(existsSync(join(appDir, 'installed-games', 'quiz-da-live', 'game.json')), true);
    const shipped = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as Record<string, unknown>;
    // Keys dropped from the shipped package.json read back as undefined after parsing, which is
    // how the absence of devDependencies and scripts is checked.
    assert.deepEqual([shipped.type, shipped.main, shipped.devDependencies, shipped.scripts], ['module', 'dist/src/main.js', undefined, undefined]);
  });

  test('ships only the packages the hub needs at run time', () => {
    // The empty key is the project itself and is no folder to ship. Entries marked dev or
    // devOptional drop out, and the two left come back sorted, pend before yauzl, though the lock
    // lists them the other way round.
    const lock = { packages: { '': {}, 'node_modules/yauzl': {}, 'node_modules/pend': {}, 'node_modules/tsx': { dev: true }, 'node_modules/fsevents': { devOptional: true } } };
    assert.deepEqual(runtimePackageFolders(lock), ['node_modules/pend', 'node_modules/yauzl']);
    const description = shippedPackageDescription({ name: 'h', productName: 'H', version: '9.9.9', main: 'm.js', dependencies: { a: '1' } });
    // Strict deepEqual tells a key holding undefined from a missing key, so description and
    // engines must be present on the result even when the input has neither.
    assert.deepEqual(description, { name: 'h', productName: 'H', version: '9.9.9', description: undefined, private: true, type: 'module', main: 'm.js', engines: undefined, dependencies: { a: '1' } });
  });
});

describe('the console variant', () => {
  test('the subsystem field is found 92 bytes after the PE header; a file that is no executable has none', () => {
    const executable = Buffer.alloc(512);
    executable.write('MZ', 0, 'latin1');
    // In an executable, the four bytes at 0x3c hold the position of the PE header, here 0x80.
    executable.writeUInt32LE(0x80, 0x3c);
    executable.write('PE\0\0', 0x80, 'latin1');
    // The 92 bytes are the 4-byte signature, the 20-byte file header and 68 bytes into the
    // optional header: 128 + 92 = 220.
    assert.equal(subsystemFieldOffset(executable), 0x80 + 92);
    // This text starts with MZ but is only 34 bytes long, so the header pointer at byte 60 lies
    // past its end. The answer must be null and not a read error, since the packaging above runs
    // on this same content.
    assert.equal(subsystemFieldOffset(Buffer.from('MZ stand-in for the hub executable')), null);
    // The MZ mark and the pointer stay valid here, so only the check of the PE signature can turn
    // the file down.
    executable.write('XX', 0x80, 'latin1');
    assert.equal(subsystemFieldOffset(executable), null);
  });
});

describe('installer', () => {
  test('compiles with makensis and holds the executable, the app folder and the uninstaller', (t) => {
    if (!makensis) {
      t.skip('makensis is not installed (Debian: apt-get install nsis); the installer was not compiled');
      return;
    }
    assert.ok(result.installer);
    assert.equal(readFileSync(result.installer).subarray(0, 2).toString('latin1'), 'MZ');
    // Without 7z the test still passes on the compiled file and its MZ mark, and the diagnostic
    // records that the contents and the version were not compared.
    if (!hasSevenZip()) {
      t.diagnostic('7z is not installed, so the installer contents are not listed');
      return;
    }
    const files = installerFiles(result.installer);
    assert.deepEqual(missingFrom(files, [...INSTALLATION_ESSENTIALS, 'Desinstalar VORN Lives Hub.exe']), []);
    assert.equal(installerVersion(result.installer), version);
  });

  test('without makensis the update package is still made and the missing compiler is named', (t) => {
    // Mirror of the test above: with the compiler present there is only an empty missing list to
    // confirm, and the report of its absence is checked on machines that lack it.
    if (makensis) {
      assert.deepEqual(result.missing, []);
      return;
    }
    assert.equal(result.installer, null);
    assert.match(result.missing.join('\n'), /makensis/);
    t.diagnostic('makensis absent: checked the report of what is missing');
  });
});

describe('launcher', () => {
  const launcher = join(REPOSITORY_DIR, 'scripts', 'package-windows-launcher.cjs');
  // A single executable repeats its own path as argv[1]; plain node gives the script's path there, which the launcher drops alike.
  const runLauncher = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, [launcher, ...args], { encoding: 'utf8', timeout: 30_000, env: { ...process.env, HOME: temp.path, VORN_UPDATER_APP_DIR: REPOSITORY_DIR, ...env } });

  test('runs a tool with its named parameters from the application folder', () => {
    const tempFolder = join(temp.path, 'launcher-temp');
    const missing = runLauncher(['--updater-debug', '-setupPath', 'C:\\x.exe'], { TEMP: tempFolder, TMPDIR: temp.path });
    assert.equal(missing.status, 1);
    // The parameters are printed as JSON, where the single backslash of the path is doubled, and
    // each of those two needs its own escape in the pattern.
    assert.match(missing.stdout, /DEBUG: parâmetros \{"pidToWait":"","setupPath":"C:\\\\x.exe"/);
  });

  test('starts the host of the application folder with no arguments, games beside the application', () => {
    const appDir = join(temp.path, 'fake-install', 'resources', 'app');
    mkdirSync(join(appDir, 'dist', 'src'), { recursive: true });
    writeFileSync(join(appDir, 'package.json'), '{"type":"module"}');
    // A small fake host that prints what the launcher handed it. Its slice(1) keeps everything
    // after the executable, so an empty list shows that the launcher's own script path was removed
    // as well.
    writeFileSync(join(appDir, 'dist', 'src', 'main.js'), 'console.log(JSON.stringify({ args: process.argv.slice(1), games: process.env.VORN_LOCAL_GAMES_DIR }));');
    const started = runLauncher([], { VORN_UPDATER_APP_DIR: appDir, VORN_LOCAL_GAMES_DIR: '' });
    assert.equal(started.status, 0, started.stderr);
    // The games folder is expected at resources/installed-games, a sibling of resources/app and
    // not inside it.
    assert.deepEqual(JSON.parse(started.stdout), { args: [], games: join(temp.path, 'fake-install', 'resources', 'installed-games') });
    const chosen = runLauncher([], { VORN_UPDATER_APP_DIR: appDir, VORN_LOCAL_GAMES_DIR: '/srv/games' });
    assert.equal((JSON.parse(chosen.stdout) as { games: string }).games, '/srv/games');
  });

  test('starts the real host from the application folder, which says in the interface\'s language that no browser was found', () => {
    // Nothing creates the no-browser path, so the host has to stop with its message whatever
    // browsers the machine has. The user data folder is new too, so no saved language applies.
    const started = runLauncher([], { VORN_BROWSER: join(temp.path, 'no-browser'), VORN_USER_DATA_DIR: join(temp.path, 'user-data') });
    assert.equal(started.status, 1);
    assert.match(started.stderr, /\[HUB\] Nenhum navegador encontrado\. .*pacote chromium da sua distribuição.* VORN_BROWSER /);
    const english = join(temp.path, 'user-data-en');
    mkdirSync(english, { recursive: true });
    // The language has to be on disk before the host starts, because this run ends at the missing
    // browser and offers no later chance to choose one.
    writeFileSync(join(english, 'interface-preferences.json'), JSON.stringify({ kelvora_hub_lang: 'en' }));
    const inEnglish = runLauncher([], { VORN_BROWSER: join(temp.path, 'no-browser'), VORN_USER_DATA_DIR: english });
    assert.equal(inEnglish.status, 1);
    assert.match(inEnglish.stderr, /\[HUB\] No browser found\. .*chromium package.* VORN_BROWSER /);
  });
});
