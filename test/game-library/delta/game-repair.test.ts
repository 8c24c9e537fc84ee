// "Verificar e reparar" against the local cloud's object storage: what is missing or damaged
// comes back by ranges from the installed archive, what the game wrote stays, and an archive
// replaced since the install is answered with the update instead of a repair.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { downloadAndInstallGame, type InstallDeps } from '../../../src/game-library/game-install.js';
import { ARCHIVE_CHANGED, GAME_RUNNING, NOTHING_TO_VERIFY, verifyGame, type RepairDeps } from '../../../src/game-library/delta/game-repair.js';
import { manifestPathOf } from '../../../src/game-library/delta/install-manifest.js';
import { readGameMetadataSync, writeGameMetadata } from '../../../src/game-library/game-metadata.js';
import { runProgram } from '../../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../../src/platform/logger.js';
import { loadSettings } from '../../../src/hub-host/settings.js';
import type { VerifyProgress } from '../../../src/shared/game-types.js';
import { putObject, storageTransfers } from '../../../local-cloud/object-storage.js';
import { storageCloudForFile } from '../storage-cloud.js';
import { makeLookups } from '../test-lookups.js';
import { buildZip } from '../zip-fixtures.js';

/**
 * Shared by every test below, along with its transfer log, so tests clear the log before they
 * count requests.
 */
const storage = storageCloudForFile('vorn-repair-');
const MB = 1024 * 1024;
let folderCount = 0;

/**
 * Publishes the files as an archive, installs it and hands back what verifyGame needs for that
 * same games folder. The key comes from the id, so each test needs an id of its own or it would
 * replace another test's archive.
 */
async function installed(id: string, files: Record<string, Buffer | string>) {
  folderCount += 1;
  const gamesDir = join(storage.tempPath, `games-${folderCount}`);
  mkdirSync(gamesDir, { recursive: true });
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  const log = createRecordingLogger();
  const lookups = makeLookups();
  const clock = { now: () => Date.now() };
  const install: InstallDeps = { settings, lookups, http: fetch, clock, log, runProgram, retryWaitsMs: [5], sendProgress: () => undefined };
  const key = `jogos/${id}.zip`;
  await putObject(storage.cloud.dataDir, key, { bytes: buildZip(Object.entries(files).map(([name, data]) => ({ name, data }))) });
  const answer = await downloadAndInstallGame({ id, name: id, version: '1.0.0', downloadUrl: `${storage.base}/${key}` }, install);
  assert.equal(answer.success, true, answer.error);
  // Collects only the events of the check and repair; the install's progress goes to a sink that
  // drops it.
  const events: VerifyProgress[] = [];
  const repair: RepairDeps = { settings, lookups, clock, log, sendVerifyProgress: (event) => events.push(event) };
  return { gameDir: join(gamesDir, id), key, repair, events };
}

test('a repair puts back a deleted and a corrupted file by ranges and leaves the game\'s own files alone', async () => {
  const files = { 'index.html': 'página', 'dados/a.bin': randomBytes(2 * MB), 'dados/b.bin': randomBytes(2 * MB), 'dados/c.bin': randomBytes(2 * MB) };
  const { gameDir, key, repair, events } = await installed('reparo', files);
  // Written before the damage, to show that a repair leaves the game's record alone.
  await writeGameMetadata(gameDir, { ...readGameMetadataSync(gameDir)!, playtimeSeconds: 77 });
  rmSync(join(gameDir, 'dados', 'a.bin'));
  // Buffer.from copies the bytes of a buffer, so the damage below does not reach the original,
  // which later serves as the expected content.
  const damaged = Buffer.from(files['dados/b.bin']);
  // Flips all eight bits of one byte. The file keeps its size, so only a look at its content can
  // find the damage.
  damaged[1000] ^= 0xff;
  writeFileSync(join(gameDir, 'dados', 'b.bin'), damaged);
  mkdirSync(join(gameDir, 'saves'));
  writeFileSync(join(gameDir, 'saves', 'slot1.json'), '{"nivel":7}');
  await storageTransfers(storage.cloud.origin, { clear: true });

  const answer = await verifyGame('reparo', repair);
  // All four archive files count as checked, the deleted one included. Two are mended, and the one
  // left alone is the save, which the archive does not contain.
  assert.deepEqual(answer, { success: true, checkedFiles: 4, mendedFiles: 2, leftAloneFiles: 1, updateAvailable: false });
  for (const [name, data] of Object.entries(files)) assert.ok(readFileSync(join(gameDir, ...name.split('/'))).equals(Buffer.from(data)), name);
  assert.equal(readFileSync(join(gameDir, 'saves', 'slot1.json'), 'utf8'), '{"nivel":7}');
  assert.equal(readGameMetadataSync(gameDir)!.playtimeSeconds, 77);
  const sent = (await storageTransfers(storage.cloud.origin)).filter((record) => record.key === key);
  const total = sent.reduce((sum, record) => sum + record.bytesSent, 0);
  // The two mended files take 4 MB, and the rest of the limit leaves room for the table and
  // headers. Fetching the intact 2 MB file as well would bring the total to 6 MB and fail.
  assert.ok(total < 4.2 * MB + 70_000, `a repair of two 2 MB files sent ${total} bytes`);
  assert.ok(sent.every((record) => record.status === 206));
  assert.ok(events.some((event) => event.phase === 'checking' && event.doneFiles === 4 && event.totalFiles === 4));
  assert.ok(events.some((event) => event.phase === 'mending'));

  // Whole again: checked, nothing to mend, nothing fetched.
  await storageTransfers(storage.cloud.origin, { clear: true });
  assert.deepEqual(await verifyGame('reparo', repair), { success: true, checkedFiles: 4, mendedFiles: 0, leftAloneFiles: 1, updateAvailable: false });
  // The log is not filtered by key here: an intact game causes no request at all, not even for the
  // archive's table.
  assert.deepEqual(await storageTransfers(storage.cloud.origin), []);
});

test('an archive replaced since the install offers the update, and an install without a manifest cannot be checked', async () => {
  const { gameDir, key, repair } = await installed('mudou', { 'index.html': 'um', 'dados.bin': randomBytes(MB) });
  // Gives the check something to mend, so that the refusal comes from the replaced archive and not
  // from a lack of work.
  rmSync(join(gameDir, 'dados.bin'));
  // The new archive has another index.html and no dados.bin, so anything taken from it would show
  // in the folder.
  await putObject(storage.cloud.dataDir, key, { bytes: buildZip([{ name: 'index.html', data: 'dois' }]) }, new Date(Date.now() + 60_000));
  const answer = await verifyGame('mudou', repair);
  assert.equal(answer.success, false);
  assert.equal(answer.error, ARCHIVE_CHANGED);
  assert.equal(answer.updateAvailable, true);
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'um', 'nothing is mixed in from the new archive');

  rmSync(manifestPathOf(gameDir));
  // The archive is still the replaced one, yet the answer no longer mentions an update: without a
  // manifest the check ends before that question arises.
  assert.deepEqual(await verifyGame('mudou', repair), { success: false, error: NOTHING_TO_VERIFY, errorKey: 'verify.nothing_to_verify' });
  assert.equal(statSync(join(gameDir, 'index.html')).isFile(), true);
});

test('a game whose program runs is not checked or mended until it closes', async () => {
  const { gameDir, repair, events } = await installed('rodando', { 'jogo.exe': 'MZ programa', 'dados.bin': randomBytes(4096) });
  // A missing file makes sure there is real work to hold back while the game runs.
  rmSync(join(gameDir, 'dados.bin'));
  await storageTransfers(storage.cloud.origin, { clear: true });
  // The refusal comes before any work: the checks below find no progress event and no request.
  assert.deepEqual(await verifyGame('rodando', { ...repair, isRunning: (id) => id === 'rodando' }), { success: false, error: GAME_RUNNING, errorKey: 'verify.game_running' });
  assert.deepEqual(events, []);
  assert.deepEqual(await storageTransfers(storage.cloud.origin), [], 'nothing was asked of storage');
  // The same call passes once the game has closed, so the refusal left nothing behind that would
  // block a later repair.
  assert.equal((await verifyGame('rodando', { ...repair, isRunning: () => false })).success, true, 'closed, it is mended');
  assert.ok(statSync(join(gameDir, 'dados.bin')).isFile());
});
