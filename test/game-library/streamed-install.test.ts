// Installs that unpack while the bytes arrive, against the local cloud's object storage:
// the tree and record match an unpack of the finished file; what the stream cannot vouch
// for is unpacked from the file; failures and cancels mid-stream leave the old build alone.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import yazl from 'yazl';
import { CORRUPT_ARCHIVE, downloadAndInstallGame, type InstallDeps } from '../../src/game-library/game-install.js';
import { createDownloadQueue } from '../../src/game-library/download-queue.js';
import { writeResumeRecord } from '../../src/game-library/download-resume.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import type { CatalogGame } from '../../src/shared/game-types.js';
import { putObject, setObjectOptions, storageTransfers } from '../../local-cloud/object-storage.js';
import { storageCloudForFile } from './storage-cloud.js';
import { waitFor } from '../harness/wait.js';
import { makeLookups } from './test-lookups.js';
import { buildZip } from './zip-fixtures.js';

const MB = 1024 * 1024;
/** What the hub logs when the stream could not vouch for the tree and the file is unpacked instead. */
const UNPACKED_AT_THE_END = /desempacotado ao fim|desempacotando de novo/;

/**
 * The returned object is empty until the `before` hook registered by this call has run. Its fields
 * can be read inside tests and the helpers they call, not while the module loads.
 */
const storage = storageCloudForFile('vorn-streamed-');

/**
 * All tests share one temporary folder and one cloud, so this counter gives every `setUp` call a
 * games folder of its own: `games-1`, `games-2` and so on.
 */
let folderCount = 0;

/**
 * Gathers what an install needs for one test: a fresh games folder, a recording log and the real
 * `fetch` and program runner. Overrides are spread last, so a test can replace any of them, as the
 * tests below do with the clock and the retry waits.
 */
function setUp(overrides: Partial<InstallDeps> = {}) {
  folderCount += 1;
  const gamesDir = join(storage.tempPath, `games-${folderCount}`);
  mkdirSync(gamesDir, { recursive: true });
  // The games folder comes after the cloud's environment in the spread, so it wins if both set
  // that variable.
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  // Each reading moves the clock on by 70 ms, starting at 12:00:00.070, so two readings within one
  // set-up are never equal. The test of two installs in one millisecond has to replace this clock.
  let now = Date.parse('2026-03-01T12:00:00.000Z');
  const log = createRecordingLogger();
  const deps: InstallDeps = { settings, lookups: makeLookups(), http: fetch, clock: { now: () => (now += 70) }, log, runProgram, retryWaitsMs: [5, 5, 5], sendProgress: () => undefined, ...overrides };
  return { gamesDir, deps, log };
}

/** Every file below a folder with its bytes, and the run bit of each. */
function treeOf(folder: string, prefix = ''): Record<string, string> {
  const tree: Record<string, string> = {};
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    // The prefix grows by one folder name per level, so keys are paths relative to the first
    // folder, such as `assets/nivel-0/f-0.json`. A folder without files adds no key.
    if (entry.isDirectory()) Object.assign(tree, treeOf(path, `${prefix}${entry.name}/`));
    else if (entry.name !== 'game.json') tree[`${prefix}${entry.name}`] = `${statSync(path).mode & 0o111 ? 'x ' : ''}${readFileSync(path).toString('base64').slice(0, 64)}:${statSync(path).size}`;
  }
  return tree;
}

/**
 * Drops the installation time, so the records of two separate installs can be compared on all
 * their other fields.
 */
function recordOf(gameDir: string): Record<string, unknown> {
  const { installedAt: _installedAt, ...rest } = JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8'));
  return rest;
}

/**
 * Builds an archive in memory with yazl, as a counterpart to `buildZip`. The caller chooses for
 * each entry whether it is compressed and whether its size is known before its bytes.
 */
async function yazlZip(entries: Array<{ name: string; data: Buffer; compress: boolean; fromStream?: boolean; mode?: number }>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    const options = { compress: entry.compress, ...(entry.mode ? { mode: entry.mode } : {}) };
    // yazl cannot know the size or CRC-32 of a read stream in advance, so it writes them in a
    // descriptor behind the data. For a buffer both are already in the local header, which is what
    // lets a stored entry be followed in a stream.
    if (entry.fromStream) zip.addReadStream(Readable.from([entry.data]), entry.name, options);
    else zip.addBuffer(entry.data, entry.name, options);
  }
  // yazl writes the central directory and ends its output only after this call, so it must follow
  // the last entry; without it the wait for `end` would not finish.
  zip.end();
  const parts: Buffer[] = [];
  // The listener also sets the stream flowing. A stream that nobody reads does not emit `end`.
  zip.outputStream.on('data', (chunk: Buffer) => parts.push(chunk));
  await once(zip.outputStream, 'end');
  return Buffer.concat(parts);
}

async function publish(key: string, bytes: Buffer): Promise<CatalogGame> {
  await putObject(storage.cloud.dataDir, key, { bytes });
  // The key `jogos/igual.zip` gives the id `igual`. A key such as `jogos/firme-1.zip` gives
  // `firme-1`, so tests that update an installed game put the shared id back with a spread.
  const id = key.replace(/^jogos\//, '').replace(/\.zip$/, '');
  return { id, name: id, version: '2.0.0', downloadUrl: `${storage.base}/${key}` };
}

/** An installed first build, to see that failed updates leave it as it was. */
async function installFirstBuild(deps: InstallDeps, gamesDir: string, id: string): Promise<() => void> {
  // The first build has its own key, but it is installed under the plain id as version 1.0.0. A
  // later archive passed with that same id is therefore an update of this folder.
  const first = await publish(`jogos/${id}-1.zip`, buildZip([{ name: 'index.html', data: `${id} 1` }, { name: 'dados.txt', data: 'um' }]));
  assert.equal((await downloadAndInstallGame({ ...first, id, version: '1.0.0' }, deps)).success, true);
  const gameDir = join(gamesDir, id);
  // The record is kept as raw text beside the tree, because `treeOf` skips `game.json`. Comparing
  // the text also covers the installation time, so even a rewrite with equal content but a new
  // time would show.
  const before = { tree: treeOf(gameDir), record: readFileSync(join(gameDir, 'game.json'), 'utf8') };
  // The check can be called after each failed update, since it compares with the state captured
  // above. The staging folder must be gone altogether, while the download folder must exist and be
  // empty: `readdirSync` throws when it is missing.
  return () => {
    assert.deepEqual(treeOf(gameDir), before.tree);
    assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), before.record);
    assert.equal(existsSync(join(gamesDir, '.staging')), false, 'no staging folder is left');
    assert.deepEqual(readdirSync(join(gamesDir, '.temp-downloads')), [], 'no transfer file is left');
  };
}

test('a streamed install gives the same tree and game.json as an unpack of the finished file', async () => {
  // The archive mixes the cases a stream has to handle: one top folder around everything, a run
  // bit, a stored entry of 3 MB, a compressed entry of 1.8 MB sized only by its descriptor, and
  // sixty small files spread over six folders.
  const game = await publish(
    'jogos/igual.zip',
    await yazlZip([
      { name: 'Meu Jogo/index.html', data: Buffer.from('<title>igual</title>'), compress: true },
      { name: 'Meu Jogo/Jogo.exe', data: Buffer.from('#!/bin/sh\necho jogo\n'), compress: true, mode: 0o100755 },
      { name: 'Meu Jogo/resources/pack.bin', data: randomBytes(3 * MB), compress: false },
      { name: 'Meu Jogo/assets/texto.json', data: Buffer.from('{"linha":"texto"}\n'.repeat(100_000)), compress: true, fromStream: true },
      ...Array.from({ length: 60 }, (_, index) => ({ name: `Meu Jogo/assets/nivel-${index % 6}/f-${index}.json`, data: Buffer.from(`{"n":${index}}`), compress: true })),
    ]),
  );
  const streamed = setUp();
  // The second set-up downloads the whole file before unpacking and serves as the reference. Both
  // installs use the same id, but in separate games folders.
  const whole = setUp({ unpackWhileDownloading: false });
  for (const { deps } of [streamed, whole]) assert.deepEqual(await downloadAndInstallGame(game, deps), { success: true, version: '2.0.0' });
  const streamedDir = join(streamed.gamesDir, 'igual');
  assert.deepEqual(treeOf(streamedDir), treeOf(join(whole.gamesDir, 'igual')));
  assert.deepEqual(recordOf(streamedDir), recordOf(join(whole.gamesDir, 'igual')));
  // `Jogo.exe` without `Meu Jogo/` shows that the single top folder of the archive is not part of
  // the installed tree.
  assert.equal(recordOf(streamedDir).executable, 'Jogo.exe');
  assert.ok(treeOf(streamedDir)['Jogo.exe']!.startsWith('x '), 'the run bit comes from the central directory');
  // A fallback to the finished file would give the same tree, so only the log can show that the
  // stream did the work.
  assert.equal(streamed.log.texts().some((line) => UNPACKED_AT_THE_END.test(line)), false, streamed.log.texts().join('\n'));
});

test('archives the stream cannot vouch for are unpacked from the finished file and still install', async () => {
  const data = randomBytes(2 * MB);
  // Both halves of this test share these dependencies and this games folder. The second half
  // relies on the first install having created `.temp-downloads`, since it writes there without
  // making the folder.
  const { deps, gamesDir, log } = setUp();
  // Stored entries sized only by a trailing descriptor: their end cannot be found in the stream.
  const stored = await publish('jogos/guardado.zip', await yazlZip([{ name: 'index.html', data: Buffer.from('guardado'), compress: true }, { name: 'pack.bin', data, compress: false, fromStream: true }]));
  assert.deepEqual(await downloadAndInstallGame(stored, deps), { success: true, version: '2.0.0' });
  assert.ok(readFileSync(join(gamesDir, 'guardado', 'pack.bin')).equals(data));
  assert.ok(log.texts().some((line) => /guardada sem tamanho/.test(line)));

  // A transfer resumed from bytes an earlier run of the hub kept: the stream never saw them.
  const archive = buildZip([{ name: 'index.html', data: 'retomado' }, { name: 'dados.bin', data }]);
  const resumed = await publish('jogos/retomado.zip', archive);
  // The resume record needs the `etag` and `last-modified` that storage gives for this very
  // object, so they are asked for rather than made up.
  const head = await fetch(resumed.downloadUrl!, { method: 'HEAD' });
  const downloadArea = join(gamesDir, '.temp-downloads');
  // Plays the part of an interrupted download: the first 1 MB of an archive of a little over 2 MB,
  // under the name that the record below gives as `partialFile`.
  writeFileSync(join(downloadArea, 'anterior_retomado.zip'), archive.subarray(0, 1 * MB));
  await writeResumeRecord(downloadArea, 'retomado', { address: resumed.downloadUrl!, fileName: 'retomado.zip', partialFile: 'anterior_retomado.zip', etag: head.headers.get('etag')!, lastModified: head.headers.get('last-modified')!, totalBytes: archive.length });
  // Empties the log in place, so the message looked for next can only come from the second
  // install.
  log.lines.length = 0;
  assert.deepEqual(await downloadAndInstallGame(resumed, deps), { success: true, version: '2.0.0' });
  assert.ok(readFileSync(join(gamesDir, 'retomado', 'dados.bin')).equals(data));
  assert.ok(log.texts().some((line) => /continuou de bytes anteriores/.test(line)), log.texts().join('\n'));
  assert.equal(existsSync(join(gamesDir, '.staging')), false);
});

test('a transfer cut mid-entry and continued by a ranged retry is still unpacked from the stream', async () => {
  const { deps, gamesDir, log } = setUp();
  const big = randomBytes(3 * MB);
  // `f-0.json` repeats its text zero times and is an empty file, so an entry without data is
  // covered too. The others grow with their index, up to 312 bytes for `f-39.json`.
  const files = [
    { name: 'index.html', data: Buffer.from('<title>retomado</title>'), compress: true },
    { name: 'resources/pack.bin', data: big, compress: false },
    ...Array.from({ length: 40 }, (_, index) => ({ name: `assets/f-${index}.json`, data: Buffer.from(`{"n":${index}}`.repeat(index)), compress: true })),
  ];
  const game = await publish('jogos/retomado-no-meio.zip', await yazlZip(files));
  // The cut falls inside the stored pack, which a thread writes from the stream.
  await setObjectOptions(storage.cloud.dataDir, 'jogos/retomado-no-meio.zip', { cutAfterBytes: 2 * MB, cutTimes: 1 });
  // Forgets earlier requests, so that the list read after the install holds this transfer alone.
  await storageTransfers(storage.cloud.origin, { clear: true });
  assert.deepEqual(await downloadAndInstallGame(game, deps), { success: true, version: '2.0.0' });
  const requests = (await storageTransfers(storage.cloud.origin)).filter((record) => record.key === 'jogos/retomado-no-meio.zip');
  // The first answer is a full 200 that breaks off after 2 MB. The retry must ask for exactly the
  // rest, `bytes=2097152-`, and get a 206; a second 200 would mean that the download had started
  // over.
  assert.deepEqual(requests.map((record) => [record.status, record.range]), [[200, null], [206, `bytes=${2 * MB}-`]]);
  for (const file of files) assert.ok(readFileSync(join(gamesDir, 'retomado-no-meio', file.name)).equals(file.data), file.name);
  assert.equal(log.texts().some((line) => UNPACKED_AT_THE_END.test(line)), false, log.texts().join('\n'));
  assert.deepEqual(readdirSync(join(gamesDir, '.temp-downloads')), []);
});

test('a corrupted entry found only at the end and a transfer cut mid-stream leave the old build intact and no staging folder', async () => {
  // The empty list takes away the retries that let the test above continue after a cut.
  const { deps, gamesDir, log } = setUp({ retryWaitsMs: [] });
  const unchanged = await installFirstBuild(deps, gamesDir, 'firme');

  // The local header and the bytes agree, so the stream writes the entry; the central directory does not.
  const corrupt = buildZip([{ name: 'index.html', data: 'firme 2' }, { name: 'dados.bin', data: randomBytes(64 * 1024) }]);
  // The central directory follows all entries, so the last occurrence of the name is the one in
  // its header there. The fixed part of that header is 46 bytes long and ends where the name
  // begins.
  const central = corrupt.lastIndexOf(Buffer.from('dados.bin')) - 46;
  // The CRC-32 sits 16 bytes into the central header, and the XOR flips its lowest byte. `^` gives
  // a signed result, which `writeUInt32LE` refuses when negative; `>>> 0` makes it unsigned again,
  // so 0x80000001 becomes 0x800000fe.
  corrupt.writeUInt32LE((corrupt.readUInt32LE(central + 16) ^ 0xff) >>> 0, central + 16);
  const corrupted = await publish('jogos/firme-corrompido.zip', corrupt);
  assert.deepEqual(await downloadAndInstallGame({ ...corrupted, id: 'firme' }, deps), { success: false, error: CORRUPT_ARCHIVE, errorKey: 'error.corrupt_archive' });
  assert.ok(log.texts().some((line) => /outro CRC-32 no diretório central/.test(line)), log.texts().join('\n'));
  unchanged();

  const cut = await publish('jogos/firme-cortado.zip', await yazlZip([{ name: 'a.bin', data: randomBytes(2 * MB), compress: false }, { name: 'b.bin', data: randomBytes(3 * MB), compress: false }]));
  // At 3 MB the first entry, of 2 MB, has arrived whole and the second is partly through, so the
  // failure comes after some of the new build could already have been written.
  await setObjectOptions(storage.cloud.dataDir, 'jogos/firme-cortado.zip', { cutAfterBytes: 3 * MB });
  const answer = await downloadAndInstallGame({ ...cut, id: 'firme' }, deps);
  assert.equal(answer.success, false);
  assert.match(answer.error!, /conexão caiu/);
  unchanged();
});

test('a cancel mid-stream leaves the old build intact and no staging folder', async () => {
  const { deps, gamesDir } = setUp();
  const unchanged = await installFirstBuild(deps, gamesDir, 'cancelado');
  // The queue is added only after the first build is installed, so that install runs without it.
  // The cancel below goes through this queue and finds the game by plain equality of ids.
  deps.downloads = createDownloadQueue({ settings: { concurrency: 1, maxBytesPerSecond: 0 } as never, sameGame: (a, b) => a === b, sendProgress: () => undefined });
  const stalled = await publish('jogos/cancelado-2.zip', await yazlZip([{ name: 'a.bin', data: randomBytes(2 * MB), compress: false }, { name: 'b.bin', data: randomBytes(2 * MB), compress: false }]));
  // The transfer hangs 1 MB into the second entry, which leaves `a.bin` complete and the install
  // unable to finish before the cancel.
  await setObjectOptions(storage.cloud.dataDir, 'jogos/cancelado-2.zip', { stallAfterBytes: 3 * MB });
  // Not awaited here: the install has to stay in progress while the test watches the staging
  // folder and cancels.
  const answer = downloadAndInstallGame({ ...stalled, id: 'cancelado' }, deps);
  // The first entry is being written into the staging folder while the transfer hangs.
  const staging = join(gamesDir, '.staging');
  // The name of the folder inside `.staging` is not known to the test, so each one is searched for
  // the first entry.
  await waitFor(() => (existsSync(staging) && readdirSync(staging).some((name) => existsSync(join(staging, name, 'a.bin'))) ? true : null), 'the first entry in the staging folder');
  assert.deepEqual(deps.downloads.cancel('cancelado'), { success: true });
  assert.equal((await answer).cancelled, true);
  // The queue answers the cancel at once; the transfer's own clean-up follows within moments.
  await waitFor(() => (!existsSync(staging) && readdirSync(join(gamesDir, '.temp-downloads')).length === 0 ? true : null), 'the clean-up after the cancel');
  unchanged();
});

test('two installs in the same millisecond of archives with one file name write distinct transfer files', async () => {
  // A frozen clock gives both installs the same time, so a transfer name made from time and file
  // name alone would collide.
  const { deps, gamesDir } = setUp({ clock: { now: () => Date.parse('2026-03-01T12:00:00.000Z') } });
  const pages = { 'mesmo-ms-a': 'primeira', 'mesmo-ms-b': 'segunda' };
  const games: CatalogGame[] = [];
  for (const [id, page] of Object.entries(pages)) {
    // Both keys end in the same file name. The game is put together by hand because `publish`
    // would derive the id `mesmo-ms-a/jogo`, which contains a slash.
    const key = `jogos/${id}/jogo.zip`;
    await putObject(storage.cloud.dataDir, key, { bytes: buildZip([{ name: 'index.html', data: page }, { name: 'dados.bin', data: randomBytes(MB) }]) });
    await setObjectOptions(storage.cloud.dataDir, key, { contentDisposition: 'attachment; filename="jogo.zip"' });
    games.push({ id, name: id, version: '2.0.0', downloadUrl: `${storage.base}/${key}` });
  }
  const downloadArea = join(gamesDir, '.temp-downloads');
  // `watch` throws on a missing folder, so it is created before any install starts.
  mkdirSync(downloadArea);
  // Transfer files do not outlast an install, so their names are collected while it runs. A set is
  // needed because the watcher can report one name several times.
  const transferFiles = new Set<string>();
  const watcher = watch(downloadArea, (_event, name) => {
    if (name && name.endsWith('.zip')) transferFiles.add(name);
  });
  try {
    const answers = await Promise.all(games.map((game) => downloadAndInstallGame(game, deps)));
    assert.deepEqual(answers, [{ success: true, version: '2.0.0' }, { success: true, version: '2.0.0' }]);
  } finally {
    // An open watcher would keep the test process alive, so it is closed even when an install
    // fails.
    watcher.close();
  }
  assert.equal(transferFiles.size, 2, [...transferFiles].join(', '));
  assert.ok([...transferFiles].every((name) => name.endsWith('_jogo.zip')));
  // Had the two downloads shared a file, a game could hold the other's page, so content and id are
  // checked for each.
  for (const [id, page] of Object.entries(pages)) {
    assert.equal(readFileSync(join(gamesDir, id, 'index.html'), 'utf8'), page, id);
    assert.equal(JSON.parse(readFileSync(join(gamesDir, id, 'game.json'), 'utf8')).id, id);
  }
  assert.equal(existsSync(join(gamesDir, '.staging')), false);
});
