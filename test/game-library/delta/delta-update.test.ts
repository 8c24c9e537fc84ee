// Updates that fetch only the changed entries of a replaced zip, against the local cloud's
// object storage (real HTTP over loopback, real ranges): the bytes that crossed the wire, the
// tree against a whole install of the new archive, and every way back to a whole download.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { downloadAndInstallGame, type InstallDeps } from '../../../src/game-library/game-install.js';
import { rollbackGame } from '../../../src/game-library/game-rollback.js';
import { requestArchive, type ArchiveRequester } from '../../../src/game-library/archive-request.js';
import { manifestPathOf, readInstallManifestSync } from '../../../src/game-library/delta/install-manifest.js';
import { readGameMetadataSync, writeGameMetadata } from '../../../src/game-library/game-metadata.js';
import { runProgram } from '../../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../../src/platform/logger.js';
import { listZipEntries } from '../../../src/platform/zip-reader.js';
import { loadSettings } from '../../../src/hub-host/settings.js';
import type { DownloadProgress } from '../../../src/shared/game-types.js';
import { putObject, setObjectOptions, storageTransfers } from '../../../local-cloud/object-storage.js';
import { createDownloadQueue } from '../../../src/game-library/download-queue.js';
import { storageCloudForFile } from '../storage-cloud.js';
import { makeLookups } from '../test-lookups.js';
import { treeOf, zipOf } from './delta-rig.js';

/**
 * All tests in this file share this one cloud, so stored objects and the transfer log carry over
 * from test to test. That is why each test publishes under keys of its own and clears the log
 * before it counts what an update sent.
 */
const storage = storageCloudForFile('vorn-delta-');
const MB = 1024 * 1024;

/**
 * Numbers the games folders games-1, games-2 and so on, so no two calls of setUp ever see each
 * other's installs.
 */
let folderCount = 0;

/**
 * Builds the dependencies of one hub over a new, empty games folder. Whatever is passed in extra
 * is spread last and so replaces the default of the same name.
 */
function setUp(extra: Partial<InstallDeps> = {}) {
  folderCount += 1;
  const gamesDir = join(storage.tempPath, `games-${folderCount}`);
  mkdirSync(gamesDir, { recursive: true });
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  // The clock is not real: every read moves it on by 70 ms, so the first read gives 12:00:00.070
  // and the second 12:00:00.140. Times taken from it depend on how often it is read, not on the
  // speed of the machine.
  let now = Date.parse('2026-03-01T12:00:00.000Z');
  const events: DownloadProgress[] = [];
  const log = createRecordingLogger();
  const lookups = makeLookups();
  const deps: InstallDeps = { settings, lookups, http: fetch, clock: { now: () => (now += 70) }, log, runProgram, retryWaitsMs: [5, 5, 5], sendProgress: (event) => events.push(event), ...extra };
  return { gamesDir, deps, events, log };
}

/**
 * Only what the archive decides is compared. Playtime, the previous version and the install time
 * are left out, because an updated game and a fresh install rightly differ in them.
 */
const BUILD_FIELDS = ['id', 'title', 'version', 'executable', 'cloudEtag', 'cloudLastModified'] as const;

/** The same archive installed whole into a fresh games folder: the tree and record a delta must equal. */
async function wholeInstallOf(url: string, id: string, name: string, version: string) {
  // A new games folder holds no earlier build to reuse, so this install has to come whole. It also
  // downloads from the same key, which adds to the transfer log, so callers count the bytes of
  // their update before they call this.
  const fresh = setUp();
  const answer = await downloadAndInstallGame({ id, name, version, downloadUrl: url }, fresh.deps);
  assert.equal(answer.success, true, answer.error);
  const gameDir = join(fresh.gamesDir, id);
  const record = readGameMetadataSync(gameDir)!;
  return { tree: treeOf(gameDir), record: Object.fromEntries(BUILD_FIELDS.map((field) => [field, record[field]])) };
}

/**
 * Compares an updated game folder with the result of wholeInstallOf: first the files, then the
 * chosen record fields. A field missing from a record shows up as undefined, so it must be missing
 * on both sides to pass.
 */
function assertSameBuild(gameDir: string, whole: Awaited<ReturnType<typeof wholeInstallOf>>): void {
  assert.deepEqual(treeOf(gameDir), whole.tree);
  const record = readGameMetadataSync(gameDir)!;
  assert.deepEqual(Object.fromEntries(BUILD_FIELDS.map((field) => [field, record[field]])), whole.record);
}

/** A game of several incompressible files, `filesMb` each, plus a page. */
function gameFiles(count: number, filesMb: number): Record<string, Buffer> {
  // Every call draws new random bytes, so two calls with the same arguments share only this page.
  // With count 8 and filesMb 5 the result is nine files of about 40 MB, and zipping hardly shrinks
  // them.
  const files: Record<string, Buffer> = { 'index.html': Buffer.from('<title>Jogo</title>') };
  for (let index = 0; index < count; index += 1) files[`dados/parte-${index}.bin`] = randomBytes(filesMb * MB);
  return files;
}

/**
 * Publishing again under the same key replaces the object while the address stays the same, which
 * is how a new version of a game appears here.
 */
async function publish(key: string, files: Record<string, Buffer | string>): Promise<string> {
  await putObject(storage.cloud.dataDir, key, { bytes: zipOf(files) });
  return `${storage.base}/${key}`;
}

/**
 * Sums up the log for one key since it was last cleared. The statuses tell the two kinds of
 * download apart: 206 answers a range, 200 sends the whole object.
 */
async function sentFor(key: string): Promise<{ bytes: number; answers: number; statuses: number[] }> {
  const records = (await storageTransfers(storage.cloud.origin)).filter((record) => record.key === key);
  return { bytes: records.reduce((sum, record) => sum + record.bytesSent, 0), answers: records.length, statuses: records.map((record) => record.status) };
}

/** What the archive's central directory and end record take, measured from the file. */
async function tableBytesOf(key: string): Promise<number> {
  const path = join(storage.cloud.dataDir, 'object-storage', ...key.split('/'));
  const entries = await listZipEntries(path);
  // The entry with the highest local header offset is the last one in the file, whatever order the
  // directory lists them in. The archive needs at least one entry, or there is nothing to measure
  // from.
  const last = [...entries].sort((a, b) => b.localHeaderOffset - a.localHeaderOffset)[0]!;
  // A local header takes 30 fixed bytes plus the name, then the compressed data follows. With an
  // offset of 1000, a name of 8 bytes and 200 bytes of data, the entries end at 1238, so a file of
  // 1400 bytes has a table of 162. The name is measured in bytes because accented letters take
  // more than one in UTF-8.
  return statSync(path).size - (last.localHeaderOffset + 30 + Buffer.byteLength(last.names[0]!) + last.compressedSize);
}

test('the install keeps the archive\'s table beside the game folder, out of the game\'s sight', async () => {
  const { gamesDir, deps } = setUp();
  const url = await publish('jogos/indice.zip', { 'index.html': 'um', 'pasta/dados.txt': 'dois' });
  assert.equal((await downloadAndInstallGame({ id: 'indice', name: 'Índice', version: '1.0.0', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'indice');
  // The exact listing proves that the manifest is not inside the game folder; the next check
  // proves that it exists all the same.
  assert.deepEqual(readdirSync(gameDir).sort(), ['game.json', 'index.html', 'pasta']);
  assert.equal(existsSync(manifestPathOf(gameDir)), true);
  // The reader also takes the game's record and gives the manifest back only if the two belong
  // together, as the end of this test shows.
  const manifest = readInstallManifestSync(gameDir, readGameMetadataSync(gameDir))!;
  const record = readGameMetadataSync(gameDir)!;
  assert.equal(manifest.etag, record.cloudEtag);
  assert.equal(manifest.archiveBytes, statSync(join(storage.cloud.dataDir, 'object-storage', 'jogos', 'indice.zip')).size);
  assert.deepEqual(
    manifest.entries.map((entry) => [entry.name, entry.path]),
    [
      ['index.html', 'index.html'],
      ['pasta/dados.txt', 'pasta/dados.txt'],
    ],
  );
  // A record of another build (a rollback, an older hub) makes the manifest count for nothing.
  await writeGameMetadata(gameDir, { ...record, installedAt: '2020-01-01T00:00:00.000Z' });
  // The etag and version in the record are unchanged here, so the install time alone is enough to
  // part the record from its manifest.
  assert.equal(readInstallManifestSync(gameDir, readGameMetadataSync(gameDir)), null);
});

test('a 5 MB change in a large game fetches little more than the changed entry and builds what a whole install builds', async () => {
  const { gamesDir, deps, events, log } = setUp();
  // These buffers are kept for two uses: v2 reuses them, so unchanged entries have identical
  // bytes, and the rollback at the end is compared with them.
  const v1 = gameFiles(8, 5);
  const key = 'jogos/grande.zip';
  const url = await publish(key, { ...v1, 'Jogo.exe': 'MZ um' });
  assert.equal((await downloadAndInstallGame({ id: 'grande', name: 'Grande', version: '1.0.0', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'grande');
  // Stands for time played between the install and the update, which must survive it. The spread
  // keeps installedAt as it was; a new value there would void the manifest and turn the update
  // into a whole download.
  await writeGameMetadata(gameDir, { ...readGameMetadataSync(gameDir)!, playtimeSeconds: 4321, lastPlayedAt: '2026-02-27T20:00:00.000Z' });
  // One file changed, one added, one removed and one renamed.
  const v2: Record<string, Buffer | string> = { ...v1, 'Jogo.exe': 'MZ um' };
  v2['dados/parte-3.bin'] = randomBytes(5 * MB);
  v2['novo.txt'] = 'novo';
  delete v2['dados/parte-5.bin'];
  // The renamed file is the same buffer under another name, so its content is already on disk. It
  // is not counted as changed below, and fetching its 5 MB would break the byte limit.
  v2['dados/renomeado.bin'] = v2['dados/parte-6.bin']!;
  delete v2['dados/parte-6.bin'];
  // Cleared after the first install and before the update, so the log holds the update's transfers
  // alone.
  await storageTransfers(storage.cloud.origin, { clear: true });
  await putObject(storage.cloud.dataDir, key, { bytes: zipOf(v2) });
  // Empties the array in place, because sendProgress goes on pushing into this same array.
  events.length = 0;
  const answer = await downloadAndInstallGame({ id: 'grande', name: 'Grande', version: '1.1.0', downloadUrl: url }, deps);
  assert.deepEqual(answer, { success: true, version: '1.1.0' });

  // Taken before wholeInstallOf runs, since that downloads the same key whole and would spoil both
  // the sum and the statuses.
  const sent = await sentFor(key);
  const changed = [...(await listZipEntries(join(storage.cloud.dataDir, 'object-storage', 'jogos', 'grande.zip')))]
    .filter((entry) => ['dados/parte-3.bin', 'novo.txt'].includes(entry.names[0]!))
    .reduce((sum, entry) => sum + entry.compressedSize, 0);
  const table = await tableBytesOf(key);
  // The changed entries come to about 5 MB, so the limit is a little over 6 MB, while the new
  // archive has about 35 MB. One unchanged 5 MB file fetched needlessly would already go past it.
  assert.ok(sent.bytes <= 1.2 * changed + table + 65557, `sent ${sent.bytes} for ${changed} changed bytes and a table of ${table}: ${log.texts().join('\n')}`);
  // A single 200 would mean that the update had given up on ranges and taken the archive whole.
  assert.ok(sent.statuses.every((status) => status === 206), String(sent.statuses));
  // Progress counts the bytes to fetch, and tells the archive's size beside them.
  const sized = events.filter((event) => event.archiveBytes !== undefined);
  // Checked first because every() also holds for an empty list, so without this the next line
  // could pass with no sized event at all.
  assert.ok(sized.length > 0);
  // About 5 MB to fetch against a quarter of 35 MB, which is 8.75 MB. A total that counted the
  // whole archive would fail.
  assert.ok(sized.every((event) => event.totalBytes! < event.archiveBytes! / 4), JSON.stringify(sized.at(-1)));
  assert.equal(events.at(-1)?.status, 'completed');

  assertSameBuild(gameDir, await wholeInstallOf(url, 'grande', 'Grande', '1.1.0'));
  const record = readGameMetadataSync(gameDir)!;
  assert.equal(record.playtimeSeconds, 4321);
  assert.equal(record.lastPlayedAt, '2026-02-27T20:00:00.000Z');
  assert.equal(record.previousVersion, '1.0.0');
  // A manifest that comes back here matches the new record, so the next update can go by parts as
  // well.
  assert.notEqual(readInstallManifestSync(gameDir, record), null, 'the new build has its manifest');
  assert.equal(readdirSync(join(gamesDir, '.temp-downloads')).length, 0);
  assert.equal(existsSync(join(gamesDir, '.staging')), false);

  // The kept build is the old one, whole: a rollback brings it back.
  const rolled = await rollbackGame('grande', { settings: deps.settings, lookups: deps.lookups, log: deps.log, isDownloading: () => false });
  assert.equal(rolled.success, true);
  assert.ok(readFileSync(join(gameDir, 'dados', 'parte-3.bin')).equals(v1['dados/parte-3.bin']!));
  assert.ok(existsSync(join(gameDir, 'dados', 'parte-5.bin')));
});

/** Swaps the object for another just after the first request (the table's) left, through the real request stack. */
function replacingAfterFirst(key: string, bytes: Buffer): ArchiveRequester {
  let asked = 0;
  return async (address, stallMs, init) => {
    // The first answer is obtained before the swap, so it describes the old object. The swap is
    // then awaited before the answer is handed on, so every later request meets the new object.
    const answer = await requestArchive(address, stallMs, init);
    asked += 1;
    if (asked === 1) await putObject(storage.cloud.dataDir, key, { bytes }, new Date(Date.now() + 60_000));
    return answer;
  };
}

test('whenever the archive cannot be read by parts, the update downloads it whole and installs the right build', async () => {
  const base = gameFiles(4, 1);
  // For each case, next builds the archive of the second version, prepare sets up the obstacle and
  // may return dependencies to override, and refused marks an archive that even the whole download
  // must turn down.
  const cases: Array<{ name: string; prepare(key: string): Promise<Partial<InstallDeps>>; next?: (files: Record<string, Buffer>) => Buffer; refused?: boolean }> = [
    { name: 'a server that ignores ranges', prepare: async (key) => (await setObjectOptions(storage.cloud.dataDir, key, { ignoreRanges: true }), {}) },
    { name: 'an archive replaced between its table and its entries', prepare: async (key) => ({ archiveRequest: replacingAfterFirst(key, zipOf({ ...base, 'index.html': 'terceira' })) }) },
    // The whole download then refuses it as it would any encrypted archive.
    { name: 'encrypted entries', prepare: async () => ({}), next: (files) => zipOf(files, { flags: 0x0801 }), refused: true },
    { name: 'most of the archive changed', prepare: async () => ({}), next: () => zipOf(gameFiles(4, 1)) },
  ];
  for (const [index, testCase] of cases.entries()) {
    const key = `jogos/inteiro-${index}.zip`;
    const url = await publish(key, base);
    // The first install runs with plain dependencies and before prepare, so the obstacle touches
    // the update only.
    const first = setUp();
    assert.equal((await downloadAndInstallGame({ id: 'inteiro', name: 'Inteiro', version: '1.0.0', downloadUrl: url }, first.deps)).success, true, testCase.name);
    // Just one of four 1 MB files changes, which would suit an update by parts. In the cases that
    // keep this change, the obstacle is therefore what forces the whole download.
    const changed = { ...base, 'dados/parte-1.bin': randomBytes(MB) };
    const next = testCase.next?.(changed) ?? zipOf(changed);
    await putObject(storage.cloud.dataDir, key, { bytes: next });
    const extra = await testCase.prepare(key);
    await storageTransfers(storage.cloud.origin, { clear: true });
    const deps = { ...first.deps, ...extra };
    // Kept for the refused case, where the installed game must come out exactly as it went in.
    const before = treeOf(join(first.gamesDir, 'inteiro'));
    const answer = await downloadAndInstallGame({ id: 'inteiro', name: 'Inteiro', version: '2.0.0', downloadUrl: url }, deps);
    assert.equal(answer.success, !testCase.refused, `${testCase.name}: ${answer.error}`);
    const whole = await sentFor(key);
    // Measured after the update, because in the replaced case the stored object is by now the
    // third archive, not the one put above.
    const size = statSync(join(storage.cloud.dataDir, 'object-storage', ...key.split('/'))).size;
    // Only one 200 is required, since range requests may have been tried before the update fell
    // back. For the same reason the bytes sent may exceed the archive's size.
    assert.ok(whole.statuses.includes(200), `${testCase.name}: ${whole.statuses}`);
    assert.ok(whole.bytes >= size, `${testCase.name}: the whole archive came (${whole.bytes} of ${size})`);
    // Options are reset before the comparison install, so that it downloads from an ordinary
    // server.
    await setObjectOptions(storage.cloud.dataDir, key, {});
    if (testCase.refused) assert.deepEqual(treeOf(join(first.gamesDir, 'inteiro')), before, testCase.name);
    else assertSameBuild(join(first.gamesDir, 'inteiro'), await wholeInstallOf(url, 'inteiro', 'Inteiro', '2.0.0'));
  }
});

test('an install without a manifest (an older hub\'s) takes a whole update, and has one after it', async () => {
  const { gamesDir, deps } = setUp();
  const key = 'jogos/antigo.zip';
  const url = await publish(key, { 'index.html': 'um', 'b.bin': randomBytes(MB) });
  assert.equal((await downloadAndInstallGame({ id: 'antigo', name: 'Antigo', version: '1.0.0', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'antigo');
  const { rmSync } = await import('node:fs');
  // With the manifest gone, nothing tells what the installed files came from.
  rmSync(manifestPathOf(gameDir));
  await publish(key, { 'index.html': 'dois', 'b.bin': randomBytes(MB) });
  await storageTransfers(storage.cloud.origin, { clear: true });
  assert.equal((await downloadAndInstallGame({ id: 'antigo', name: 'Antigo', version: '2.0.0', downloadUrl: url }, deps)).success, true);
  // Exactly one request, answered whole: without a manifest, not even the archive's table is asked
  // for by range.
  assert.deepEqual((await sentFor(key)).statuses, [200]);
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'dois');
  assert.notEqual(readInstallManifestSync(gameDir, readGameMetadataSync(gameDir)), null);
});

test('a pause while the parts arrive holds them, and the resume fetches the rest by parts', async () => {
  const { gamesDir, deps, events } = setUp();
  const key = 'jogos/pausa.zip';
  const v1 = gameFiles(6, 1);
  const url = await publish(key, v1);
  assert.equal((await downloadAndInstallGame({ id: 'pausa', name: 'Pausa', version: '1.0.0', downloadUrl: url }, deps)).success, true);
  // The queue is added after the first install, so only the update runs through it and can be
  // paused.
  deps.downloads = createDownloadQueue({ settings: { concurrency: 1, maxBytesPerSecond: 0 } as never, sameGame: (a, b) => a === b, sendProgress: () => undefined });
  const v2 = { ...v1, 'dados/parte-2.bin': randomBytes(2 * MB) };
  await putObject(storage.cloud.dataDir, key, { bytes: zipOf(v2) }, new Date(Date.now() + 60_000));
  // At 1 MB a second the changed 2 MB file needs about two seconds, which leaves time to pause in
  // the middle of it.
  await setObjectOptions(storage.cloud.dataDir, key, { throttleBytesPerSecond: 1024 * 1024 });
  await storageTransfers(storage.cloud.origin, { clear: true });
  // Deliberately not awaited: the same promise stays open through the pause and settles only after
  // the resume.
  const answer = downloadAndInstallGame({ id: 'pausa', name: 'Pausa', version: '2.0.0', downloadUrl: url }, deps);
  const area = join(gamesDir, '.temp-downloads');
  // Waits up to ten seconds for the update's parts to appear in the download area. The folder is
  // tested first because listing a missing one throws. If time runs out the loop simply ends and
  // the checks below decide.
  for (const deadline = Date.now() + 10_000; !(existsSync(area) && readdirSync(area).some((name) => name.includes('.delta-'))) && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual(await deps.downloads.pause('pausa'), { success: true });
  assert.ok(events.some((event) => event.status === 'paused'), 'the pause is told');
  // Requests are counted once the pause is confirmed and again 400 ms later; an equal count shows
  // that no lane went on asking.
  const heldAt = (await storageTransfers(storage.cloud.origin)).length;
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal((await storageTransfers(storage.cloud.origin)).length, heldAt, 'nothing is asked while paused');
  await setObjectOptions(storage.cloud.dataDir, key, {});
  assert.deepEqual(deps.downloads.resume('pausa'), { success: true });
  assert.deepEqual(await answer, { success: true, version: '2.0.0' });
  const records = (await storageTransfers(storage.cloud.origin)).filter((record) => record.key === key);
  // Had the resume started over with a whole download, a 200 would stand among these.
  assert.ok(records.every((record) => record.status === 206), JSON.stringify(records));
  assert.ok(readFileSync(join(gamesDir, 'pausa', 'dados', 'parte-2.bin')).equals(v2['dados/parte-2.bin']!));
});

test('a disk without room for the new build beside the old one gets no update by parts, and the installed build stays', async () => {
  const { gamesDir, deps } = setUp();
  const key = 'jogos/sem-espaco.zip';
  const v1 = gameFiles(4, 1);
  const url = await publish(key, v1);
  assert.equal((await downloadAndInstallGame({ id: 'sem-espaco', name: 'Sem espaço', version: '1.0.0', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'sem-espaco');
  const before = treeOf(gameDir);
  // One changed file of 1 MB fits in the 2 MB reported free below, but the finished build of about
  // 4 MB does not.
  await publish(key, { ...v1, 'dados/parte-0.bin': randomBytes(MB) });
  await storageTransfers(storage.cloud.origin, { clear: true });
  // Room for the changed part alone, not for the copy of the build it joins.
  const answer = await downloadAndInstallGame({ id: 'sem-espaco', name: 'Sem espaço', version: '2.0.0', downloadUrl: url }, { ...deps, freeBytes: async () => 2 * MB });
  assert.deepEqual([answer.success, answer.errorKey], [false, 'error.disk_space']);
  assert.deepEqual(treeOf(gameDir), before);
  // A staging folder may remain as long as it is empty; what must not remain is a half-built copy.
  assert.deepEqual(readdirSync(gamesDir).filter((name) => name.startsWith('.staging') && readdirSync(join(gamesDir, name)).length > 0), []);
});
