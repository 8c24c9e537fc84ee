// Archives as makers really write them (Info-ZIP, 7-Zip, bsdtar with its data descriptors):
// an update of one changed file is fetched by parts and builds the tree a whole install builds.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { downloadAndInstallGame, type InstallDeps } from '../../../src/game-library/game-install.js';
import { runProgram } from '../../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../../src/platform/logger.js';
import { loadSettings } from '../../../src/hub-host/settings.js';
import { putObject, storageTransfers } from '../../../local-cloud/object-storage.js';
import { storageCloudForFile } from '../storage-cloud.js';
import { makeLookups } from '../test-lookups.js';
import { treeOf } from './delta-rig.js';

const storage = storageCloudForFile('vorn-delta-peers-');
const MB = 1024 * 1024;
/**
 * Shared by `setUp` and `made`, which both raise it before use. Their folders all lie in one
 * temporary path, so a number is never taken twice and a second archive cannot pick up files left
 * by the first.
 */
let count = 0;

/**
 * `spawnSync` sets `error` when the program cannot be started. The exit status of `--help` is left
 * out of the answer on purpose, since a tool that is present may still end with a nonzero status.
 */
const hasTool = (command: string) => spawnSync(command, ['--help'], { stdio: 'ignore' }).error === undefined;

/**
 * The arguments name the folder `Jogo` by a relative path, so they only work when the tool runs in
 * the folder that holds it. bsdtar has no zip switch here: `-a` picks the format from the `.zip`
 * suffix of the archive.
 */
const TOOLS: Array<{ label: string; command: string; args: (archive: string) => string[] }> = [
  { label: 'Info-ZIP zip', command: 'zip', args: (archive) => ['-qr', archive, 'Jogo'] },
  { label: '7-Zip', command: '7zz', args: (archive) => ['a', '-tzip', '-bd', '-bso0', archive, 'Jogo'] },
  { label: 'bsdtar', command: 'bsdtar', args: (archive) => ['-a', '-cf', archive, 'Jogo'] },
];

/**
 * Each call makes an empty games folder over the same storage. A second call therefore gives a hub
 * with nothing installed, which has no earlier copy to build an update from.
 */
function setUp() {
  count += 1;
  const gamesDir = join(storage.tempPath, `games-${count}`);
  mkdirSync(gamesDir, { recursive: true });
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  const log = createRecordingLogger();
  const deps: InstallDeps = { settings, lookups: makeLookups(), http: fetch, clock: { now: () => Date.now() }, log, runProgram, retryWaitsMs: [5], sendProgress: () => undefined };
  return { gamesDir, deps, log };
}

/** Writes the files under `<folder>/Jogo` (the archive wraps the game in one folder, as "compress this folder" does) and zips them with the tool. */
function made(tool: (typeof TOOLS)[number], files: Record<string, Buffer | string>): Buffer {
  count += 1;
  const folder = join(storage.tempPath, `fonte-${count}`);
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, 'Jogo', name)), { recursive: true });
    writeFileSync(join(folder, 'Jogo', name), data);
  }
  const archive = join(folder, 'jogo.zip');
  // The working folder makes `Jogo` the top entry of the archive, without the temporary path above
  // it. The UTF-8 locale keeps the encoding of names from depending on the machine that runs the
  // test.
  const run = spawnSync(tool.command, tool.args(archive), { cwd: folder, env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  return readFileSync(archive);
}

for (const tool of TOOLS) {
  test(`an archive written by ${tool.label} updates by parts to the tree of a whole install`, { skip: hasTool(tool.command) ? false : `${tool.command} is not installed (scripts/ensure-setup.sh installs it as root)` }, async () => {
    // Random bytes hardly compress, so the archive stays near 7 MB: one sound and six data files
    // of 1 MB each. With compressible data the byte count below would say little about what was
    // fetched again.
    const files: Record<string, Buffer | string> = { 'index.html': '<title>Jogo</title>', 'sons/tema.ogg': randomBytes(MB) };
    for (let index = 0; index < 6; index += 1) files[`dados/${index}.bin`] = randomBytes(MB);
    const key = `jogos/${tool.command}.zip`;
    const url = `${storage.base}/${key}`;
    await putObject(storage.cloud.dataDir, key, { bytes: made(tool, files) });
    const { gamesDir, deps, log } = setUp();
    assert.equal((await downloadAndInstallGame({ id: 'par', name: 'Par', version: '1.0.0', downloadUrl: url }, deps)).success, true);

    // The spread reuses the same buffers, so only `dados/2.bin` changes and `novo.txt` is added.
    // All the files are still written and zipped anew by the tool.
    const next = made(tool, { ...files, 'dados/2.bin': randomBytes(MB), 'novo.txt': 'novo' });
    // The date lies a minute ahead, because HTTP dates count whole seconds and two uploads in
    // quick succession could otherwise carry the same one.
    await putObject(storage.cloud.dataDir, key, { bytes: next }, new Date(Date.now() + 60_000));
    // Clearing the list drops the transfers of the first install, so the sums below count the
    // update alone.
    await storageTransfers(storage.cloud.origin, { clear: true });
    assert.equal((await downloadAndInstallGame({ id: 'par', name: 'Par', version: '2.0.0', downloadUrl: url }, deps)).success, true);
    const sent = (await storageTransfers(storage.cloud.origin)).filter((record) => record.key === key);
    const bytes = sent.reduce((sum, record) => sum + record.bytesSent, 0);
    // Status 206 marks a partial answer; a download of the whole archive would show up as a 200.
    // The hub's log goes into the message to tell why a part was not used.
    assert.ok(sent.every((record) => record.status === 206), `${sent.map((record) => record.status)}: ${log.texts().join('\n')}`);
    // The limit is 1.2 * 1,048,576 + 70,000, about 1.33 million bytes. That leaves room for the
    // changed file, the small new one and the archive's own records, but not for a second file of
    // 1 MB.
    assert.ok(bytes < 1.2 * MB + 70_000, `${tool.label}: ${bytes} bytes for one changed MB of ${next.length}`);

    // The same version is installed into an empty folder as the yardstick. The updated tree has to
    // equal it in full, so a stale or missing file fails the test even when the byte count was
    // good.
    const fresh = setUp();
    assert.equal((await downloadAndInstallGame({ id: 'par', name: 'Par', version: '2.0.0', downloadUrl: url }, fresh.deps)).success, true);
    assert.deepEqual(treeOf(join(gamesDir, 'par')), treeOf(join(fresh.gamesDir, 'par')));
    assert.ok(readFileSync(join(gamesDir, 'par', 'novo.txt'), 'utf8') === 'novo');
  });
}
