/*
 * Installs, updates and rolls back small games from a local storage cloud, then judges the outcome
 * by the files and the game.json left on disk. A test takes a games folder and its dependencies
 * from setUp, puts zips into the storage, and passes their addresses to the install function. The
 * build in use sits in a folder named after the game, and the one it replaced sits under
 * `.previous`, which is what a rollback swaps back. The storage is shared by the tests here, so
 * their object keys differ, while the games folders are separate.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { CORRUPT_ARCHIVE, downloadAndInstallGame, type InstallDeps } from '../../src/game-library/game-install.js';
import { NO_PREVIOUS_VERSION, rollbackGame } from '../../src/game-library/game-rollback.js';
import { findLaunchFolder } from '../../src/game-library/game-launch.js';
import { createDownloadQueue } from '../../src/game-library/download-queue.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { putObject, setObjectOptions } from '../../local-cloud/object-storage.js';
import { storageCloudForFile } from './storage-cloud.js';
import { makeLookups, type TestTables } from './test-lookups.js';
import { buildZip } from './zip-fixtures.js';

const storage = storageCloudForFile('vorn-staged-');

/**
 * Numbers the games folders, so that one test's installs are not found by the next.
 */
let folderCount = 0;

function setUp(options: { tables?: TestTables; gamesDir?: string } = {}) {
  folderCount += 1;
  const gamesDir = options.gamesDir ?? join(storage.tempPath, `games-${folderCount}`);
  mkdirSync(gamesDir, { recursive: true });
  // The games folder is set after the spread, so it wins over a value of the same name from the
  // cloud's environment.
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  let now = Date.parse('2026-03-01T12:00:00.000Z');
  const log = createRecordingLogger();
  const lookups = makeLookups(options.tables);
  // The clock moves 70 ms forward at each reading, so two readings are never equal: the first
  // gives 12:00:00.070, the second 12:00:00.140. The retry waits are a few milliseconds so that a
  // failing transfer ends quickly. No download queue is set here; the test that needs one adds it
  // to `deps`.
  const deps: InstallDeps = { settings, lookups, http: fetch, clock: { now: () => (now += 70) }, log, runProgram, retryWaitsMs: [5, 5, 5], sendProgress: () => undefined };
  // Shares settings and lookups with the installs, so both work on the same games folder. It
  // reports no download in progress, so a rollback here is not held back by one.
  const rollback = (gameId: string) => rollbackGame(gameId, { settings, lookups, log, isDownloading: () => false });
  return { gamesDir, deps, rollback };
}

/**
 * The keys of `files` become the entry names as they stand, so 'a/b.txt' makes a nested file and
 * '../x' an entry that points outside. The returned address is what an install downloads.
 */
async function publish(key: string, files: Record<string, string | Buffer>): Promise<string> {
  await putObject(storage.cloud.dataDir, key, { bytes: buildZip(Object.entries(files).map(([name, data]) => ({ name, data }))) });
  return `${storage.base}/${key}`;
}

/**
 * Reads game.json from disk at each call, so an assertion sees the current state. It throws when
 * the folder holds no record, which fails the test as well.
 */
function record(gameDir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8'));
}

/** Nothing but the games and the kept builds: no staging folder, no transfer file. */
function assertNoLeftovers(gamesDir: string): void {
  assert.equal(existsSync(join(gamesDir, '.staging')), false, 'no staging folder is left');
  const downloads = join(gamesDir, '.temp-downloads');
  // The downloads folder itself may stay after an install, but it must be empty.
  if (existsSync(downloads)) assert.deepEqual(readdirSync(downloads), []);
}

test('an update that drops a file and shrinks the executable leaves no stale file and records the new executable', async () => {
  const { gamesDir, deps } = setUp();
  // The old executable has 4096 bytes and the new one 10, under another name. A choice made by
  // size among mixed old and new files would pick the stale one.
  const v1 = await publish('jogos/encolhe-1.zip', { 'Jogo-v1.exe': 'MZ'.padEnd(4096, 'x'), 'antigo.txt': 'só na 1.0' });
  const v2 = await publish('jogos/encolhe-2.zip', { 'Jogo-v2.exe': 'MZ pequeno' });
  assert.equal((await downloadAndInstallGame({ id: 'encolhe', name: 'Encolhe', version: '1.0.0', downloadUrl: v1 }, deps)).success, true);
  const answer = await downloadAndInstallGame({ id: 'encolhe', name: 'Encolhe', version: '2.0.0', downloadUrl: v2 }, deps);
  assert.deepEqual(answer, { success: true, version: '2.0.0' });
  const gameDir = join(gamesDir, 'encolhe');
  // The exact listing proves that both 'antigo.txt' and 'Jogo-v1.exe' are gone: an update replaces
  // the folder's content and does not merge into it.
  assert.deepEqual(readdirSync(gameDir).sort(), ['Jogo-v2.exe', 'game.json']);
  assert.equal(record(gameDir).executable, 'Jogo-v2.exe');
  assert.equal(record(gameDir).previousVersion, '1.0.0');
  // The replaced build keeps its own game.json under `.previous`, so its record still names the
  // old executable.
  assert.equal(record(join(gamesDir, '.previous', 'encolhe')).executable, 'Jogo-v1.exe');
  assertNoLeftovers(gamesDir);
});

test('an update under another id of the group goes into the folder that launch picks for every id', async () => {
  // Both ids form one group, with 'reinos' as the canonical id. The first install goes in under
  // that id and the update under the other.
  const tables = { groups: [['reinos', 'ABCDEFGHIJ0123456789']], canonical: { ABCDEFGHIJ0123456789: 'reinos' } };
  const { gamesDir, deps } = setUp({ tables });
  const v1 = await publish('jogos/reinos-1.zip', { 'index.html': 'reinos 1' });
  const v2 = await publish('jogos/reinos-2.zip', { 'index.html': 'reinos 2' });
  assert.equal((await downloadAndInstallGame({ id: 'reinos', name: 'Reinos', version: '1.0.0', downloadUrl: v1 }, deps)).success, true);
  const answer = await downloadAndInstallGame({ id: 'ABCDEFGHIJ0123456789', name: 'Reinos', version: '2.0.0', downloadUrl: v2 }, deps);
  assert.equal(answer.success, true, answer.error);
  // Launch is asked with each id in turn and must reach the one folder that holds the new build.
  for (const [id, canonical] of [['reinos', 'reinos'], ['ABCDEFGHIJ0123456789', 'reinos']] as const) {
    const folder = findLaunchFolder(id, canonical, { settings: deps.settings as never, lookups: deps.lookups });
    assert.equal(folder, join(gamesDir, 'reinos'), id);
    assert.equal(readFileSync(join(folder!, 'index.html'), 'utf8'), 'reinos 2', id);
  }
  assert.equal(record(join(gamesDir, 'reinos')).version, '2.0.0');
  assert.equal(existsSync(join(gamesDir, 'ABCDEFGHIJ0123456789')), false, 'no second copy is made');
});

test('a corrupted entry, a refused archive and a cut transfer during an update leave the old build intact', async () => {
  const { gamesDir, deps } = setUp();
  const v1 = await publish('jogos/firme-1.zip', { 'index.html': 'firme 1', 'dados.txt': 'um' });
  assert.equal((await downloadAndInstallGame({ id: 'firme', name: 'Firme', version: '1.0.0', downloadUrl: v1 }, deps)).success, true);
  const gameDir = join(gamesDir, 'firme');
  // Snapshot of the good install. The record is kept as raw text, so even a rewrite with equal
  // values but another layout would be noticed.
  const before = { files: readdirSync(gameDir).sort(), record: readFileSync(join(gameDir, 'game.json'), 'utf8') };

  // A CRC-32 that does not match the stored bytes, in the local header and the central record alike.
  const corrupt = buildZip([{ name: 'index.html', data: 'firme 2 corrompido' }]);
  // The first local header starts at byte 0 and holds its CRC-32 at offset 14. XOR gives a signed
  // number in JavaScript, and writeUInt32LE throws on a negative one, hence `>>> 0`: 0x80000000 ^
  // 0xff is -2147483393, which becomes 2147483903.
  corrupt.writeUInt32LE((corrupt.readUInt32LE(14) ^ 0xff) >>> 0, 14);
  // These four bytes are the signature of a central directory record, whose CRC-32 lies 16 bytes
  // in. Flipping the same bits in both places keeps the two copies in agreement, so the refusal
  // has to come from checking the bytes themselves.
  const central = corrupt.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  corrupt.writeUInt32LE((corrupt.readUInt32LE(central + 16) ^ 0xff) >>> 0, central + 16);
  await putObject(storage.cloud.dataDir, 'jogos/firme-corrompido.zip', { bytes: corrupt });
  // One ordinary entry stands beside one that climbs out of the target folder. The whole archive
  // must be refused, not just the bad entry.
  const refused = await publish('jogos/firme-recusado.zip', { 'index.html': 'x', '../fora.txt': 'x' });
  // The object must be longer than the cut at 1000 bytes. Deflate shrinks data at most about 1032
  // to 1, so 2 MiB stays above 2000 bytes even when compressed.
  await putObject(storage.cloud.dataDir, 'jogos/firme-cortado.zip', { bytes: buildZip([{ name: 'index.html', data: 'x' }, { name: 'grande.bin', data: Buffer.alloc(2 * 1024 * 1024, 3) }]) });
  await setObjectOptions(storage.cloud.dataDir, 'jogos/firme-cortado.zip', { cutAfterBytes: 1000 });

  const cases: Array<[string, RegExp]> = [
    [`${storage.base}/jogos/firme-corrompido.zip`, new RegExp(`^${CORRUPT_ARCHIVE.replace(/\./g, '\\.')}$`)],
    [refused, /caminho inseguro/],
    [`${storage.base}/jogos/firme-cortado.zip`, /conexão caiu/],
  ];
  // The cases run one after another on the same installed game, so what one of them damaged would
  // also show in the next.
  for (const [downloadUrl, error] of cases) {
    const answer = await downloadAndInstallGame({ id: 'firme', name: 'Firme', version: '2.0.0', downloadUrl }, deps);
    assert.equal(answer.success, false, downloadUrl);
    assert.match(answer.error!, error, downloadUrl);
    assert.deepEqual(readdirSync(gameDir).sort(), before.files, downloadUrl);
    assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), before.record, downloadUrl);
    assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'firme 1', downloadUrl);
    assertNoLeftovers(gamesDir);
  }
  // Checked after all three failures: the installed build may be set aside as previous only by an
  // update that succeeds.
  assert.equal(existsSync(join(gamesDir, '.previous', 'firme')), false, 'a failed update keeps nothing as previous');
});

test('an ETag that is an MD5 must match the downloaded bytes', async () => {
  const { gamesDir, deps } = setUp();
  const url = await publish('jogos/etag-errado.zip', { 'index.html': 'ok' });
  // The storage answers another object's MD5 for this one.
  await setObjectOptions(storage.cloud.dataDir, 'jogos/etag-errado.zip', { etag: '"0123456789abcdef0123456789abcdef"' });
  const answer = await downloadAndInstallGame({ id: 'etag-errado', name: 'E', downloadUrl: url }, deps);
  // The zip itself is sound, so the mismatch with the ETag alone causes this answer. It is the
  // same error that a bad CRC gives.
  assert.equal(answer.error, CORRUPT_ARCHIVE);
  assert.equal(existsSync(join(gamesDir, 'etag-errado')), false);
  assertNoLeftovers(gamesDir);
});

test('rollback swaps the kept build back in, and a second rollback rolls forward', async () => {
  const { gamesDir, deps, rollback } = setUp();
  // Asked before the game exists at all. The answer is a failure with a key, not an exception, and
  // it is the same after a first install, when there is a game but no older build.
  assert.deepEqual(await rollback('vai-volta'), { success: false, error: NO_PREVIOUS_VERSION, errorKey: 'error.no_previous_version' });
  const v1 = await publish('jogos/vai-volta-1.zip', { 'index.html': 'um', 'so-no-um.txt': '1' });
  const v2 = await publish('jogos/vai-volta-2.zip', { 'index.html': 'dois' });
  assert.equal((await downloadAndInstallGame({ id: 'vai-volta', name: 'V', version: '1.0.0', downloadUrl: v1 }, deps)).success, true);
  assert.deepEqual(await rollback('vai-volta'), { success: false, error: NO_PREVIOUS_VERSION, errorKey: 'error.no_previous_version' });
  assert.equal((await downloadAndInstallGame({ id: 'vai-volta', name: 'V', version: '2.0.0', downloadUrl: v2 }, deps)).success, true);
  const gameDir = join(gamesDir, 'vai-volta');

  assert.deepEqual(await rollback('vai-volta'), { success: true, version: '1.0.0' });
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'um');
  assert.ok(existsSync(join(gameDir, 'so-no-um.txt')));
  assert.equal(record(gameDir).version, '1.0.0');
  // The swap works both ways: the build just left becomes the previous one, which is what makes
  // the second rollback possible.
  assert.equal(record(gameDir).previousVersion, '2.0.0');
  assert.equal(record(gameDir).rolledBackFrom, '2.0.0', 'automatic updates wait for a build newer than the one left');

  assert.deepEqual(await rollback('vai-volta'), { success: true, version: '2.0.0' });
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'dois');
  // The file that came only with 1.0.0 must go with it, so the folders are exchanged whole.
  assert.equal(existsSync(join(gameDir, 'so-no-um.txt')), false);
  assert.equal(record(gameDir).previousVersion, '1.0.0');
  assert.equal(record(gameDir).rolledBackFrom, undefined, 'rolled forward: nothing is held');

  // Goes back to 1.0.0 once more, so that rolledBackFrom is set again and the install below has a
  // hold to end.
  await rollback('vai-volta');
  assert.equal((await downloadAndInstallGame({ id: 'vai-volta', name: 'V', version: '2.0.0', downloadUrl: v2 }, deps)).success, true);
  assert.equal(record(gameDir).rolledBackFrom, undefined, 'an update by hand ends the hold');
});

test('the playtime and the last play travel with the game through an update, a rollback and a roll forward', async () => {
  const { gamesDir, deps, rollback } = setUp();
  const v1 = await publish('jogos/tempo-1.zip', { 'index.html': 'um' });
  const v2 = await publish('jogos/tempo-2.zip', { 'index.html': 'dois' });
  assert.equal((await downloadAndInstallGame({ id: 'tempo', name: 'T', version: '1.0.0', downloadUrl: v1 }, deps)).success, true);
  const gameDir = join(gamesDir, 'tempo');
  // Stands in for a play session: it rewrites the record with a new count and time and keeps its
  // other fields. The counts used (3600, 5400, 6000) differ, so an assertion can tell which build
  // a value came from.
  const played = (seconds: number, at: string) => writeFileSync(join(gameDir, 'game.json'), JSON.stringify({ ...record(gameDir), playtimeSeconds: seconds, lastPlayedAt: at }));
  played(3600, '2026-03-01T10:00:00.000Z');

  assert.equal((await downloadAndInstallGame({ id: 'tempo', name: 'T', version: '2.0.0', downloadUrl: v2 }, deps)).success, true);
  assert.deepEqual([record(gameDir).version, record(gameDir).playtimeSeconds, record(gameDir).lastPlayedAt], ['2.0.0', 3600, '2026-03-01T10:00:00.000Z']);
  played(5400, '2026-03-01T11:00:00.000Z');

  assert.deepEqual(await rollback('tempo'), { success: true, version: '1.0.0' });
  // 1.0.0 was set aside when the count stood at 3600. Getting 5400 shows that the rollback takes
  // the count from the build being left, not from the one coming back.
  assert.deepEqual([record(gameDir).playtimeSeconds, record(gameDir).lastPlayedAt], [5400, '2026-03-01T11:00:00.000Z'], 'the parked build held the latest count');
  played(6000, '2026-03-01T11:30:00.000Z');
  assert.deepEqual(await rollback('tempo'), { success: true, version: '2.0.0' });
  assert.deepEqual([record(gameDir).playtimeSeconds, record(gameDir).lastPlayedAt], [6000, '2026-03-01T11:30:00.000Z']);

  // Installed again over itself (a repair by hand): still the same count.
  assert.equal((await downloadAndInstallGame({ id: 'tempo', name: 'T', version: '2.0.0', downloadUrl: v2 }, deps)).success, true);
  // Here the old and new versions are equal, and the count must still be carried over.
  assert.equal(record(gameDir).playtimeSeconds, 6000);
});

test('a game wrapped in one top-level folder is unwrapped into the game folder', async () => {
  const { gamesDir, deps } = setUp();
  const url = await publish('jogos/embrulhado.zip', { 'Meu Jogo/index.html': '<h1>embrulhado</h1>', 'Meu Jogo/js/game.js': 'void 0' });
  assert.equal((await downloadAndInstallGame({ id: 'embrulhado', name: 'Embrulhado', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'embrulhado');
  // 'Meu Jogo' is gone from the path, while the 'js' folder inside it stays nested: one level is
  // removed.
  assert.deepEqual(readdirSync(gameDir).sort(), ['game.json', 'index.html', 'js']);
  assert.equal(record(gameDir).executable, 'index.html');
});

test('an archive from macOS or Windows "Compress" (clutter beside one top folder) is unwrapped like a single top folder', async () => {
  const { gamesDir, deps } = setUp();
  // Only 'Meu Jogo' holds the game. The other entries are side files that macOS and Windows write,
  // and they must not count as further top-level entries.
  const url = await publish('jogos/do-mac.zip', {
    'Meu Jogo/index.html': '<h1>mac</h1>',
    'Meu Jogo/Jogo.exe': 'MZ',
    '__MACOSX/Meu Jogo/._index.html': 'forquilha',
    '__MACOSX/._Meu Jogo': 'forquilha',
    '.DS_Store': 'ajustes',
    'Thumbs.db': 'miniaturas',
    'desktop.ini': '[.ShellClassInfo]',
  });
  assert.equal((await downloadAndInstallGame({ id: 'do-mac', name: 'Do Mac', downloadUrl: url }, deps)).success, true);
  const gameDir = join(gamesDir, 'do-mac');
  // The default sort goes by character code, so capitals come before small letters and a leading
  // dot before both. The expected lists follow that order.
  assert.deepEqual(readdirSync(gameDir).sort(), ['Jogo.exe', 'game.json', 'index.html']);
  // With both an .exe and an index.html present, the .exe is recorded. The test above, without
  // one, gets 'index.html'.
  assert.equal(record(gameDir).executable, 'Jogo.exe');
  // Clutter beside two top entries is no wrapping: the tree stays as it came.
  const two = await publish('jogos/dois.zip', { 'a/index.html': 'a', 'b.txt': 'b', '.DS_Store': 'x' });
  assert.equal((await downloadAndInstallGame({ id: 'dois', name: 'Dois', downloadUrl: two }, deps)).success, true);
  // When nothing is unwrapped, the clutter is not removed either: '.DS_Store' stays in the game
  // folder.
  assert.deepEqual(readdirSync(join(gamesDir, 'dois')).sort(), ['.DS_Store', 'a', 'b.txt', 'game.json']);
});

test('two installs of one game started in the same tick give one answer each, and files and game.json agree', async () => {
  const { gamesDir, deps } = setUp();
  // Two downloads may run at once, so the limit on concurrency alone would not keep these installs
  // apart. Plain equality is enough for sameGame because both use the same id.
  deps.downloads = createDownloadQueue({ settings: { concurrency: 2, maxBytesPerSecond: 0 } as never, sameGame: (a, b) => a === b, sendProgress: () => undefined });
  const one = await publish('jogos/dupla-1.zip', { 'index.html': 'primeira' });
  const two = await publish('jogos/dupla-2.zip', { 'index.html': 'segunda' });
  // Both calls are made before either is awaited, so the second starts while the first is still
  // under way.
  const answers = await Promise.all([
    downloadAndInstallGame({ id: 'dupla', name: 'D', version: '1.0.0', downloadUrl: one }, deps),
    downloadAndInstallGame({ id: 'dupla', name: 'D', version: '2.0.0', downloadUrl: two }, deps),
  ]);
  assert.equal(answers.filter((answer) => answer.success).length, 1, JSON.stringify(answers));
  // Which of the two wins is left open. What matters is that the page and the version in game.json
  // come from the same install.
  const winner = answers.findIndex((answer) => answer.success);
  const gameDir = join(gamesDir, 'dupla');
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), winner === 0 ? 'primeira' : 'segunda');
  assert.equal(record(gameDir).version, winner === 0 ? '1.0.0' : '2.0.0');
  assertNoLeftovers(gamesDir);
});

test('a zip bomb on a small disk is refused before it fills the disk, and leaves nothing behind', async (t) => {
  // On Windows getuid does not exist, so the optional call gives undefined and the test is skipped
  // there too.
  if (process.getuid?.() !== 0) return t.skip('mounting a small tmpfs needs root');
  const disk = join(storage.tempPath, 'disco-pequeno');
  mkdirSync(disk);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', disk]);
  } catch (error) {
    return t.skip(`tmpfs could not be mounted: ${(error as Error).message}`);
  }
  // Registered only after the mount has succeeded, so a skipped run does not try to unmount. It
  // also runs when an assertion below fails.
  t.after(() => execFileSync('umount', [disk]));
  const gamesDir = join(disk, 'games');
  const { deps } = setUp({ gamesDir });
  // 256 MiB of zeros pack into a small zip, so the download fits on the 20 MiB disk and the
  // unpacked size does not.
  const bomb = await publish('jogos/bomba.zip', { 'index.html': 'x', 'zeros.bin': Buffer.alloc(256 * 1024 * 1024) });
  const answer = await downloadAndInstallGame({ id: 'bomba', name: 'Bomba', downloadUrl: bomb }, deps);
  assert.equal(answer.success, false);
  // 256 MiB is 0,25 GB when counted in powers of 1024, and 20 MiB is just under 0,02 GB, hence the
  // free figure that begins with 0,0.
  assert.match(answer.error!, /^Espaço insuficiente em disco: são necessários 0,25 GB e há 0,0\d+ GB livres\.$/);
  assert.equal(existsSync(join(gamesDir, 'bomba')), false);
  assertNoLeftovers(gamesDir);

  // An entry that claims a small size but inflates past it is stopped at its claim.
  const liar = buildZip([{ name: 'index.html', data: 'x' }, { name: 'zeros.bin', data: Buffer.alloc(64 * 1024 * 1024) }]);
  const lieAbout = (offset: number) => liar.writeUInt32LE(1024, offset);
  // A local header has 30 bytes before the entry name and holds the unpacked size at offset 22.
  // The first occurrence of the name is the one in this header.
  const localOfSecond = liar.indexOf(Buffer.from('zeros.bin')) - 30;
  lieAbout(localOfSecond + 22);
  // The last occurrence of the name is in the central directory, whose record has 46 bytes before
  // it and the unpacked size at offset 24. Both sizes now claim 1024 bytes for 64 MiB of data.
  const centralOfSecond = liar.lastIndexOf(Buffer.from('zeros.bin')) - 46;
  lieAbout(centralOfSecond + 24);
  await putObject(storage.cloud.dataDir, 'jogos/mentiroso.zip', { bytes: liar });
  const lied = await downloadAndInstallGame({ id: 'mentiroso', name: 'M', downloadUrl: `${storage.base}/jogos/mentiroso.zip` }, deps);
  assert.equal(lied.error, CORRUPT_ARCHIVE);
  assert.equal(existsSync(join(gamesDir, 'mentiroso')), false);
  assertNoLeftovers(gamesDir);
  // Writing 1 MiB throws when the disk is full, so this line checks that the two refused archives
  // left room on it.
  writeFileSync(join(disk, 'ainda-cabe.txt'), Buffer.alloc(1024 * 1024));
});

test('an archive announced larger than the free room is refused before its transfer starts', async () => {
  const { gamesDir, deps } = setUp();
  const url = await publish('jogos/sem-espaco.zip', { 'index.html': 'x', 'dados.bin': Buffer.alloc(1024 * 1024, 9) });
  // Replaces the free-space reading with 1000 bytes, so the outcome does not depend on the real
  // disk.
  deps.freeBytes = async () => 1000;
  const answer = await downloadAndInstallGame({ id: 'sem-espaco', name: 'S', downloadUrl: url }, deps);
  assert.equal(answer.success, false);
  // 1000 bytes divided by 1024³ is about 0,00000093 GB. Such a small amount keeps its significant
  // digits and is not rounded to zero.
  assert.match(answer.error!, /^Espaço insuficiente em disco: são necessários 0,\d+ GB e há 0,00000093 GB livres\.$/);
  // The interface writes the sizes in its own language from the raw figures.
  assert.equal(answer.errorKey, 'error.disk_space');
  assert.equal(answer.errorValues?.freeBytes, 1000);
  assert.ok(Number(answer.errorValues?.neededBytes) > 1000, 'more room than the disk has');
  assert.equal(existsSync(join(gamesDir, 'sem-espaco')), false);
  assertNoLeftovers(gamesDir);
});
