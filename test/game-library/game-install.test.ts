/*
 * Runs whole game installs over real HTTP against a local cloud server and checks the answer, the
 * files left on disk and the progress events. A test usually puts an object into storage, calls
 * setUp for an empty games folder and a controlled clock, runs downloadAndInstallGame and then
 * looks at the game folder and the download area. The server and the temporary folder are shared
 * by the tests, so stored objects stay for later tests and each test uses its own keys. Failing
 * cases check that an earlier install stays as it was or that no game folder appears.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { DOWNLOAD_AREA, downloadAndInstallGame, INSECURE_DOWNLOAD, type InstallDeps } from '../../src/game-library/game-install.js';
import type { ProgramRunner } from '../../src/platform/program-runner.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import type { DownloadProgress } from '../../src/shared/game-types.js';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { createDriveDownloadService, createDriveShareService, driveEnvironment, shareDriveFile } from '../../local-cloud/drive-share.js';
import { createObjectStorageService, objectStorageEnvironment, putObject, setObjectOptions } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { makeLookups, type TestTables } from './test-lookups.js';
import { buildZip } from './zip-fixtures.js';

let cloud: LocalCloud;
let temp: ReturnType<typeof makeTempDir>;
/**
 * Filled in by the before hook, so it can be read inside tests but is still undefined while the
 * module loads; that is why case tables using it sit inside the tests.
 */
let storageBase: string;

before(async () => {
  temp = makeTempDir('vorn-install-');
  cloud = await startLocalCloud({
    dataDir: join(temp.path, 'cloud'),
    services: [createObjectStorageService, createDriveShareService, createDriveDownloadService],
    environment: [objectStorageEnvironment, driveEnvironment],
  });
  storageBase = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
});

after(async () => {
  // Closing comes before cleanup, because the server works on the cloud folder inside the
  // temporary one.
  await cloud.close();
  temp.cleanup();
});

let folderCount = 0;

/** A fresh games folder and the install's dependencies, with a clock that moves 70 ms per reading. */
function setUp(options: { tables?: TestTables; runProgram?: ProgramRunner; clockStepMs?: number } = {}) {
  folderCount += 1;
  const gamesDir = join(temp.path, `games-${folderCount}`);
  mkdirSync(gamesDir, { recursive: true });
  // The games folder is named after the spread so that it wins over a value of the same name from
  // the cloud environment.
  const settings = loadSettings(temp.path, { ...cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  const events: Array<DownloadProgress & { atMs: number }> = [];
  let now = Date.parse('2026-03-01T12:00:00.000Z');
  // Time moves when it is read and at no other moment, so results do not depend on the speed of
  // the machine. With 70 ms a gap of more than 200 ms needs three readings, 210 ms.
  const clock = { now: () => (now += options.clockStepMs ?? 70) };
  const log = createRecordingLogger();
  const deps: InstallDeps = {
    settings,
    lookups: makeLookups(options.tables),
    http: fetch,
    clock,
    log,
    runProgram: options.runProgram ?? runProgram,
    // Dropped transfers are retried; short waits keep the failing cases quick.
    retryWaitsMs: [5, 5, 5],
    // The time of the last reading is stamped on the event; calling clock.now() here would itself
    // move the clock by a step and distort the gaps between events.
    sendProgress: (progress) => events.push({ ...progress, atMs: now }),
  };
  return { gamesDir, deps, events, log, downloadArea: join(gamesDir, '.temp-downloads') };
}

function sampleZip(files: Record<string, string | Buffer>): Buffer {
  return buildZip(Object.entries(files).map(([name, data]) => ({ name, data })));
}

test('an install streams the archive, reports progress by the rule, unpacks it and records game.json', async () => {
  // Random bytes hardly compress, so the archive stays near 3 MB and arrives in enough pieces for
  // several progress events.
  const archive = sampleZip({ 'index.html': '<h1>jogo</h1>', 'assets/noise.bin': randomBytes(3 * 1024 * 1024) });
  await putObject(cloud.dataDir, 'jogos/teste-grande.zip', { bytes: archive });
  const { gamesDir, deps, events, downloadArea } = setUp();
  // The headers storage reports are read separately, to compare them with cloudEtag and
  // cloudLastModified in game.json.
  const head = await fetch(`${storageBase}/jogos/teste-grande.zip`, { method: 'HEAD' });

  const answer = await downloadAndInstallGame({ id: 'teste-grande', name: 'Teste Grande 🎮', version: 'v2.0.0', downloadUrl: `${storageBase}/jogos/teste-grande.zip` }, deps);

  assert.deepEqual(answer, { success: true, version: '2.0.0' });
  // The time is copied from the event itself, as its exact value does not matter here. The strict
  // comparison also shows that this first event has no byte counts yet.
  assert.deepEqual(events[0], { gameId: 'teste-grande', percent: 5, status: 'downloading', atMs: events[0]!.atMs });
  // The first event and the closing 99 and 100 are cut off, which leaves the events sent while
  // bytes arrived.
  const transfer = events.slice(1, -2);
  assert.ok(transfer.length >= 3, `several transfer events, got ${transfer.length}`);
  for (const [index, event] of transfer.entries()) {
    assert.equal(event.status, 'downloading');
    assert.equal(event.totalBytes, archive.length);
    if (index === 0) continue;
    const previous = transfer[index - 1]!;
    assert.ok(event.percent > previous.percent, 'whole-percent changes only');
    // At 98 the gap rule is lifted, so the last step of the transfer is reported even when it
    // follows close on the one before.
    assert.ok(event.atMs - previous.atMs > 200 || event.percent >= 98, 'at most one event per 200 ms below 98 %');
  }
  assert.equal(transfer.at(-1)!.percent, 98);
  assert.deepEqual(events.slice(-2).map(({ percent, status }) => [percent, status]), [
    [99, 'extracting'],
    [100, 'completed'],
  ]);

  const text = readFileSync(join(gamesDir, 'teste-grande', 'game.json'), 'utf8');
  assert.ok(!text.endsWith('\n'));
  const record = JSON.parse(text);
  // Comparing the key lists as arrays fixes the order in which the fields are written as well as
  // their names.
  assert.deepEqual(Object.keys(record), ['id', 'title', 'version', 'executable', 'installedAt', 'cloudEtag', 'cloudLastModified', 'archiveSha256']);
  // The digest covers the archive as it was sent, not the unpacked files.
  assert.equal(record.archiveSha256, createHash('sha256').update(archive).digest('hex'));
  assert.equal(record.id, 'teste-grande');
  assert.equal(record.title, 'Teste Grande 🎮');
  assert.equal(record.version, '2.0.0');
  assert.equal(record.executable, 'index.html');
  assert.match(record.installedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.equal(record.cloudEtag, head.headers.get('etag'));
  assert.equal(record.cloudLastModified, head.headers.get('last-modified'));
  assert.ok(existsSync(join(gamesDir, 'teste-grande', 'assets', 'noise.bin')));
  assert.deepEqual(readdirSync(downloadArea), [], 'the archive is removed after unpacking');
});

test('without Content-Length the percent climbs in whole steps up to 95 and stays there', async () => {
  await putObject(cloud.dataDir, 'jogos/sem-tamanho.bin', { bytes: Buffer.alloc(58 * 1024 * 1024, 7) });
  await setObjectOptions(cloud.dataDir, 'jogos/sem-tamanho.bin', { omitContentLength: true });
  // A step of 300 ms is longer than the 200 ms limit, so no event is held back and each change of
  // the percent can be seen.
  const { gamesDir, deps, events } = setUp({ clockStepMs: 300 });
  const answer = await downloadAndInstallGame({ id: 'sem-tamanho', name: 'Sem Tamanho', downloadUrl: `${storageBase}/jogos/sem-tamanho.bin` }, deps);
  assert.equal(answer.success, true, answer.error);
  // Events with a byte count are those of the transfer. An unknown size is reported as totalBytes
  // 0, so a reader must not divide by it.
  const transfer = events.filter((event) => event.receivedBytes !== undefined);
  assert.ok(transfer.every((event) => event.totalBytes === 0 && event.percent <= 95));
  // The strict rise also means that 95 is sent once and not repeated while more bytes come in.
  assert.ok(transfer.every((event, index) => index === 0 || event.percent > transfer[index - 1]!.percent));
  assert.equal(transfer.at(-1)!.percent, 95);
  // Not a zip: the file is copied into the game's folder as it came.
  assert.ok(existsSync(join(gamesDir, 'sem-tamanho', 'sem-tamanho.bin')));
});

test('a transfer cut halfway deletes its file and leaves the folder and game.json as they were', async () => {
  await putObject(cloud.dataDir, 'jogos/cortado.zip', { bytes: sampleZip({ 'index.html': 'novo', 'big.bin': randomBytes(2 * 1024 * 1024) }) });
  // The archive is larger than 2 MB and the server stops after 1 MB, so the cut falls inside the
  // file data.
  await setObjectOptions(cloud.dataDir, 'jogos/cortado.zip', { cutAfterBytes: 1024 * 1024 });
  const { gamesDir, deps, downloadArea } = setUp();
  const gameDir = join(gamesDir, 'cortado');
  // An older install is laid down by hand, with contents that differ from the archive, so any
  // overwrite would show.
  mkdirSync(gameDir);
  writeFileSync(join(gameDir, 'game.json'), '{"id":"cortado","version":"1.0.0"}');
  writeFileSync(join(gameDir, 'index.html'), 'antigo');

  const answer = await downloadAndInstallGame({ id: 'cortado', name: 'Cortado', version: '2.0.0', downloadUrl: `${storageBase}/jogos/cortado.zip` }, deps);

  assert.equal(answer.success, false);
  assert.equal(answer.error, 'A conexão caiu durante o download. Tente de novo.');
  assert.equal(answer.errorKey, 'error.connection_dropped');
  // The raw text is compared, so even a rewrite with the same values in another layout would fail.
  assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), '{"id":"cortado","version":"1.0.0"}');
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'antigo');
  assert.deepEqual(readdirSync(gameDir).sort(), ['game.json', 'index.html']);
  assert.deepEqual(readdirSync(downloadArea), []);
});

test('a page of the game opened while its new build downloaded keeps the installed build; a first install is not held', async () => {
  await putObject(cloud.dataDir, 'jogos/aberto.zip', { bytes: sampleZip({ 'index.html': 'novo' }) });
  const { gamesDir, deps } = setUp();
  const gameDir = join(gamesDir, 'aberto');
  const asked: string[] = [];
  // Closed when the update was asked for, open by the time the build is ready.
  deps.isPageOpen = (folder) => (asked.push(folder), true);
  const game = { id: 'aberto', name: 'Aberto', version: '2.0.0', downloadUrl: `${storageBase}/jogos/aberto.zip` };

  assert.equal((await downloadAndInstallGame(game, deps)).success, true, 'nothing to keep on a first install');
  assert.deepEqual(asked, [], 'a first install never asks');
  // The archive holds novo in each version, so the installed file is changed by hand to tell a
  // kept build from a replaced one.
  writeFileSync(join(gameDir, 'index.html'), 'antigo');
  const before = readFileSync(join(gameDir, 'game.json'), 'utf8');

  const answer = await downloadAndInstallGame({ ...game, version: '3.0.0' }, deps);
  assert.deepEqual([answer.success, answer.errorKey], [false, 'error.game_page_open']);
  assert.deepEqual(asked, [gameDir]);
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'antigo');
  assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), before);
  // The hub's own folders may remain beside the game; another name here would be a staging copy
  // left behind.
  assert.deepEqual(readdirSync(gamesDir).filter((name) => !['aberto', '.temp-downloads', '.manifests', '.swap-journal'].includes(name)), [], 'no staging folder is left');
});

test('a disk error while writing the transfer deletes its file and leaves the game as it was', async (t) => {
  if (!existsSync('/dev/full')) return t.skip('no /dev/full on this system');
  await putObject(cloud.dataDir, 'jogos/disco-cheio.zip', { bytes: sampleZip({ 'index.html': 'novo', 'big.bin': randomBytes(3 * 1024 * 1024) }) });
  const { gamesDir, deps, downloadArea } = setUp();
  mkdirSync(join(gamesDir, 'disco-cheio'));
  writeFileSync(join(gamesDir, 'disco-cheio', 'game.json'), '{"version":"1.0.0"}');
  // A fixed name for the transfer file, so that the test can make it a full disk.
  deps.uniqueSuffix = () => 'fixo';
  mkdirSync(downloadArea);
  // Transfer files are named suffix, underscore, file name. Writes through this link fail with a
  // no-space error, as /dev/full gives for each write.
  symlinkSync('/dev/full', join(downloadArea, 'fixo_disco-cheio.zip'));
  const answer = await downloadAndInstallGame({ id: 'disco-cheio', name: 'Disco Cheio', downloadUrl: `${storageBase}/jogos/disco-cheio.zip` }, deps);
  assert.equal(answer.success, false);
  assert.equal(answer.error, 'Disco cheio: libere espaço e tente de novo.');
  // The link is removed, not its target, as deleting a symbolic link leaves the file it points to.
  assert.deepEqual(readdirSync(downloadArea), []);
  assert.deepEqual(readdirSync(join(gamesDir, 'disco-cheio')), ['game.json']);
  assert.equal(readFileSync(join(gamesDir, 'disco-cheio', 'game.json'), 'utf8'), '{"version":"1.0.0"}');
});

test('an archive with an entry outside the game folder is refused and nothing is written', async () => {
  // Two levels up from the game folder malicioso is the parent of the games folder, so this entry
  // would land beside the cloud folder in temp.path.
  await putObject(cloud.dataDir, 'jogos/malicioso.zip', { bytes: sampleZip({ 'index.html': 'x', '../../fora.txt': 'escapou' }) });
  const { gamesDir, deps, downloadArea } = setUp();
  const answer = await downloadAndInstallGame({ id: 'malicioso', name: 'Malicioso', downloadUrl: `${storageBase}/jogos/malicioso.zip` }, deps);
  assert.equal(answer.success, false);
  assert.match(answer.error!, /^Falha no download\/instalação: .*\.\.\/\.\.\/fora\.txt/);
  // The good entry index.html is not kept either: the archive is refused as a whole.
  assert.equal(existsSync(join(gamesDir, 'malicioso')), false);
  assert.equal(existsSync(join(gamesDir, '..', 'fora.txt')), false);
  assert.equal(existsSync(join(temp.path, 'fora.txt')), false);
  assert.deepEqual(readdirSync(downloadArea), []);
});

test('answers for a missing archive, a missing address, an unresolvable link and an invalid id', async () => {
  const { gamesDir, deps } = setUp({ tables: { downloads: { 'na-tabela': `${storageBase}/jogos/nao-existe.zip` } } });
  // The first three fail on the address: a table entry that storage does not have, no address at
  // all, and a share link without a file id. The others have a full address and fail on the id,
  // since .. leads out of the games folder and the dot names belong to the hub; a 404 would give a
  // different sentence.
  const cases: Array<[Parameters<typeof downloadAndInstallGame>[0], RegExp]> = [
    [{ id: 'na-tabela', name: 'Na Tabela' }, /^Servidor de download retornou status HTTP 404\.$/],
    [{ id: 'sem-link', name: 'Sem Link' }, /^Link de download não configurado para este jogo\.$/],
    [{ id: 'drive-sem-id', name: 'Drive', downloadUrl: `http://${deps.settings.DRIVE_SHARE_HOST}/file/view` }, /^Não foi possível conectar ao servidor de arquivos do jogo\.$/],
    [{ id: '../fora', name: 'Fora', downloadUrl: `${storageBase}/jogos/x.zip` }, /^Falha no download\/instalação: /],
    [{ id: '..', name: 'Pai', downloadUrl: `${storageBase}/jogos/x.zip` }, /^Falha no download\/instalação: /],
    [{ id: '.temp-downloads', name: 'Área de downloads', downloadUrl: `${storageBase}/jogos/x.zip` }, /^Falha no download\/instalação: /],
    [{ id: '.previous', name: 'Versões guardadas', downloadUrl: `${storageBase}/jogos/x.zip` }, /^Falha no download\/instalação: /],
  ];
  for (const [game, error] of cases) {
    const answer = await downloadAndInstallGame(game, deps);
    assert.equal(answer.success, false, game.id);
    assert.match(answer.error!, error, game.id);
  }
  // The download area may have been created on the way, so it is left out of the comparison.
  assert.deepEqual(readdirSync(gamesDir).filter((name) => name !== '.temp-downloads'), []);
});

test('the file name from Content-Disposition decides how the download is placed', async () => {
  const zip = sampleZip({ 'index.html': 'ok' });
  await putObject(cloud.dataDir, 'jogos/dois-pontos.zip', { bytes: zip });
  // A colon is not allowed in Windows file names, so the name from the header cannot be used on
  // disk there as it stands; the install has to succeed all the same.
  await setObjectOptions(cloud.dataDir, 'jogos/dois-pontos.zip', { contentDisposition: 'attachment; filename="Jogo: Especial.zip"' });
  await putObject(cloud.dataDir, 'jogos/sem-nome', { bytes: zip });
  await setObjectOptions(cloud.dataDir, 'jogos/sem-nome', { contentDisposition: null });
  await putObject(cloud.dataDir, 'jogos/Corrida.exe', { bytes: 'MZ jogo' });
  const { gamesDir, deps } = setUp();

  const colon = await downloadAndInstallGame({ id: "dois-pontos", name: "A", downloadUrl: `${storageBase}/jogos/dois-pontos.zip` }, deps);
  assert.equal(colon.success, true, colon.error);
  assert.equal(readFileSync(join(gamesDir, 'dois-pontos', 'index.html'), 'utf8'), 'ok');
  // Without the header the name is the id and ".zip", so it is unpacked as a zip.
  assert.equal((await downloadAndInstallGame({ id: 'sem-nome', name: 'B', downloadUrl: `${storageBase}/jogos/sem-nome` }, deps)).success, true);
  assert.equal(readFileSync(join(gamesDir, 'sem-nome', 'index.html'), 'utf8'), 'ok');
  // A plain executable is copied in and recorded as the main file.
  assert.equal((await downloadAndInstallGame({ id: 'corrida', name: 'C', downloadUrl: `${storageBase}/jogos/Corrida.exe` }, deps)).success, true);
  assert.equal(readFileSync(join(gamesDir, 'corrida', 'Corrida.exe'), 'utf8'), 'MZ jogo');
  assert.equal(JSON.parse(readFileSync(join(gamesDir, 'corrida', 'game.json'), 'utf8')).executable, 'Corrida.exe');
});

test('a setup program is run silently with /S and /D= the game folder, then deleted', async () => {
  await putObject(cloud.dataDir, 'jogos/Torre-Setup.exe', { bytes: 'MZ instalador' });
  const calls: Array<{ program: string; args: readonly string[]; hidden?: boolean }> = [];
  // This runner creates no files and reports exit code 0, so the install's success rests on the
  // code and not on what appears in the game folder.
  const recording: ProgramRunner = async (program, args, options) => {
    calls.push({ program, args, hidden: options?.hidden });
    return { code: 0 };
  };
  const { gamesDir, deps, downloadArea } = setUp({ runProgram: recording });
  const answer = await downloadAndInstallGame({ id: 'torre', name: 'Torre', downloadUrl: `${storageBase}/jogos/Torre-Setup.exe` }, deps);
  assert.equal(answer.success, true, answer.error);
  assert.equal(calls.length, 1);
  // The program starts from the download area under a random UUID prefix, so two downloads of the
  // same file name do not collide.
  assert.match(calls[0]!.program, /[\\/]\.temp-downloads[\\/][0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_Torre-Setup\.exe$/);
  // The order matters: installers that know these switches expect /D= as the last argument, with
  // the path taken as it stands.
  assert.deepEqual(calls[0]!.args, ['/S', `/D=${join(gamesDir, 'torre')}`]);
  assert.equal(calls[0]!.hidden, true);
  assert.deepEqual(readdirSync(downloadArea), []);
});

test('the bytes decide the file kind: a name that claims another kind is refused and nothing runs', async () => {
  const zip = sampleZip({ 'index.html': 'ok' });
  const calls: string[] = [];
  const recording: ProgramRunner = async (program) => {
    calls.push(program);
    return { code: 0 };
  };
  const { gamesDir, deps } = setUp({ runProgram: recording });
  // Here refused is null where the install should succeed, and file then names what must be found
  // in the game folder.
  const cases: Array<{ key: string; bytes: Buffer | string; disposition?: string; refused: RegExp | null; file?: string }> = [
    // Zip bytes named as a setup program were once started as a silent installer.
    { key: 'jogos/disfarce.zip', bytes: zip, disposition: 'attachment; filename="Setup.exe"', refused: /"Setup\.exe" foi recusado: o nome indica um programa, mas o conteúdo é um arquivo zip/ },
    { key: 'jogos/programa.zip', bytes: 'MZ programa', refused: /o nome indica um arquivo zip, mas o conteúdo é um programa/ },
    { key: 'jogos/texto.zip', bytes: 'não sou um zip', refused: /o nome indica um arquivo zip, mas o conteúdo é outro tipo de arquivo/ },
    { key: 'jogos/falso-Setup.exe', bytes: '#!/bin/sh', refused: /o nome indica um programa, mas o conteúdo é outro tipo de arquivo/ },
    // A name that claims nothing takes the kind of its bytes.
    { key: 'jogos/pacote.bin', bytes: zip, refused: null, file: 'index.html' },
  ];
  for (const { key, bytes, disposition, refused, file } of cases) {
    await putObject(cloud.dataDir, key, { bytes });
    if (disposition) await setObjectOptions(cloud.dataDir, key, { contentDisposition: disposition });
    // The id is the object's name without folder and extension, in lower case:
    // jogos/falso-Setup.exe becomes falso-setup.
    const id = key.replace(/^jogos\//, '').replace(/\..*$/, '').toLowerCase();
    const answer = await downloadAndInstallGame({ id, name: id, downloadUrl: `${storageBase}/${key}` }, deps);
    if (refused) {
      assert.equal(answer.success, false, key);
      assert.match(answer.error!, refused, key);
      assert.equal(existsSync(join(gamesDir, id)), false, `${key} leaves no game folder`);
    } else {
      assert.equal(answer.success, true, `${key}: ${answer.error}`);
      assert.equal(readFileSync(join(gamesDir, id, file!), 'utf8'), 'ok');
    }
  }
  // One list serves all cases: neither the refused programs nor the unpacked zip may reach the
  // runner.
  assert.deepEqual(calls, []);
  assert.deepEqual(readdirSync(join(gamesDir, '.temp-downloads')), []);
});

test('a setup program that cannot start or exits with an error fails the install and leaves no game folder', async () => {
  await putObject(cloud.dataDir, 'jogos/Falha-Setup.exe', { bytes: 'MZ instalador' });
  // A null code has two meanings: with startError the program did not start, without it a signal
  // ended it. A number other than 0 is the program's own failure.
  const outcomes: Array<[string, Awaited<ReturnType<ProgramRunner>>, RegExp]> = [
    ['cannot start', { code: null, startError: new Error('spawn EACCES') }, /não foi possível iniciá-lo: spawn EACCES/],
    ['exits with an error', { code: 2 }, /terminou com o código 2/],
    ['is ended by a signal', { code: null }, /foi interrompido/],
  ];
  for (const [label, outcome, sentence] of outcomes) {
    // A new games folder for each outcome, because all three use the id falha and a folder left by
    // one would hide the result of the next.
    const { gamesDir, deps } = setUp({ runProgram: async () => outcome });
    const answer = await downloadAndInstallGame({ id: 'falha', name: 'Falha', downloadUrl: `${storageBase}/jogos/Falha-Setup.exe` }, deps);
    assert.equal(answer.success, false, label);
    assert.match(answer.error!, /^O instalador do jogo não pôde ser concluído/, label);
    assert.match(answer.error!, sentence, label);
    assert.equal(existsSync(join(gamesDir, 'falha')), false, `${label}: no folder with only game.json`);
  }
  // A setup whose bytes are not the ones storage reports is never started.
  await putObject(cloud.dataDir, 'jogos/Trocado-Setup.exe', { bytes: 'MZ instalador trocado' });
  // The replaced tag no longer belongs to the stored bytes, which the install has to notice before
  // the runner is called.
  await setObjectOptions(cloud.dataDir, 'jogos/Trocado-Setup.exe', { etag: '"0123456789abcdef0123456789abcdef"' });
  const started: string[] = [];
  const swapped = setUp({ runProgram: async (program) => (started.push(program), { code: 0 }) });
  const refused = await downloadAndInstallGame({ id: 'trocado', name: 'Trocado', downloadUrl: `${storageBase}/jogos/Trocado-Setup.exe` }, swapped.deps);
  assert.equal(refused.success, false);
  assert.deepEqual(started, []);
  // The real runner on a file that is no program for this system.
  const { gamesDir, deps } = setUp();
  // The text begins with MZ and so passes as a program, but the system cannot run it, and the
  // start error takes the same way out as above.
  const answer = await downloadAndInstallGame({ id: 'falha', name: 'Falha', downloadUrl: `${storageBase}/jogos/Falha-Setup.exe` }, deps);
  assert.equal(answer.success, false);
  assert.equal(existsSync(join(gamesDir, 'falha')), false);
});

test('a shared-drive link goes through the confirmation page, with its token or with "t"', async () => {
  const source = join(temp.path, 'drive-source.zip');
  writeFileSync(source, sampleZip({ 'index.html': 'do drive' }));
  const { gamesDir, deps, log } = setUp();
  // The three files cover a direct answer, a page that carries a token, and a page without one,
  // where the address falls back to confirm=t.
  const cases: Array<[string, Parameters<typeof shareDriveFile>[3]]> = [
    ['ArquivoPequeno_1', { name: 'pequeno.zip' }],
    ['ArquivoGrande-2', { name: 'grande.zip', requireConfirmation: true }],
    ['PaginaAntiga_3', { name: 'antigo.zip', requireConfirmation: true, pageWithoutToken: true }],
  ];
  for (const [fileId, options] of cases) {
    const sharePath = await shareDriveFile(cloud.dataDir, fileId, source, options);
    const id = fileId.toLowerCase();
    const answer = await downloadAndInstallGame({ id, name: fileId, downloadUrl: `${cloud.origin}${sharePath}` }, deps);
    assert.equal(answer.success, true, `${fileId}: ${answer.error}`);
    assert.equal(readFileSync(join(gamesDir, id, 'index.html'), 'utf8'), 'do drive');
  }
  assert.equal(log.texts().filter((line) => line.startsWith('[LAUNCHER] Conectando ao stream oficial: ')).length, 3);
});

test('a sharing link of a game in the download table is fetched from storage instead', async () => {
  await putObject(cloud.dataDir, 'jogos/da-tabela.zip', { bytes: sampleZip({ 'index.html': 'da tabela' }) });
  const { gamesDir, deps } = setUp({ tables: { downloads: { 'da-tabela': `${storageBase}/jogos/da-tabela.zip` } } });
  // No file with this id was shared, so success proves that the address from the table was used in
  // place of the link.
  const answer = await downloadAndInstallGame({ id: 'da-tabela', name: 'Tabela', downloadUrl: `http://${deps.settings.DRIVE_SHARE_HOST}/file/d/naoexiste/view` }, deps);
  assert.equal(answer.success, true, answer.error);
  assert.equal(readFileSync(join(gamesDir, 'da-tabela', 'index.html'), 'utf8'), 'da tabela');
});

test('game.json is mirrored into the alias folders that exist, and only those', async () => {
  await putObject(cloud.dataDir, 'jogos/reinos.zip', { bytes: sampleZip({ 'index.html': 'reinos' }) });
  const tables = { groups: [['reinos', 'ABCDEFGHIJ0123456789', 'Reinos Antigo']] };
  const { gamesDir, deps } = setUp({ tables });
  // Of the two aliases one has a folder and the other does not, which lets one install show both
  // sides of the rule.
  mkdirSync(join(gamesDir, 'ABCDEFGHIJ0123456789'));
  writeFileSync(join(gamesDir, 'ABCDEFGHIJ0123456789', 'game.json'), '{"id":"ABCDEFGHIJ0123456789","version":"1.0.0"}');
  const answer = await downloadAndInstallGame({ id: 'reinos', name: 'Reinos', version: '1.5.0', downloadUrl: `${storageBase}/jogos/reinos.zip` }, deps);
  assert.equal(answer.success, true, answer.error);
  const own = JSON.parse(readFileSync(join(gamesDir, 'reinos', 'game.json'), 'utf8'));
  const mirrored = JSON.parse(readFileSync(join(gamesDir, 'ABCDEFGHIJ0123456789', 'game.json'), 'utf8'));
  // The copy keeps the id of the folder it lies in and takes the rest from the installed record.
  // Its old version 1.0.0 is gone, replaced by 1.5.0.
  assert.deepEqual(mirrored, { ...own, id: 'ABCDEFGHIJ0123456789' });
  // deepEqual ignores the order of keys, so the order is compared on its own.
  assert.deepEqual(Object.keys(mirrored), Object.keys(own));
  assert.equal(existsSync(join(gamesDir, 'ABCDEFGHIJ0123456789', 'index.html')), false, 'only game.json is mirrored');
  assert.equal(existsSync(join(gamesDir, 'Reinos Antigo')), false, 'no alias folder is created');
});

test('a ready-built local copy is used when its folder exists, and its answer keeps the catalog version', async () => {
  const build = join(temp.path, 'build-machine', 'win-unpacked');
  mkdirSync(join(build, 'resources'), { recursive: true });
  writeFileSync(join(build, 'Jogo.exe'), 'MZ');
  writeFileSync(join(build, 'resources', 'app.asar'), 'asar');
  const tables = {
    sources: {
      'com-copia': { sourceDir: build, executable: 'Jogo.exe', title: 'VORN Lives Hub' },
      'copia-sumida': { sourceDir: join(temp.path, 'nao-existe'), executable: 'X.exe', title: 'VORN Lives Hub' },
    },
  };
  const { gamesDir, deps, events } = setUp({ tables });
  const answer = await downloadAndInstallGame({ id: 'com-copia', name: 'Com Cópia', version: 'v1.4.0' }, deps);
  // The answer repeats v1.4.0 as the catalog wrote it, while game.json below holds 1.4.0; a
  // downloaded install gives the shortened form in both places.
  assert.deepEqual(answer, { success: true, version: 'v1.4.0' });
  // A folder copy reports no byte counts here; three fixed steps take the place of the running
  // percent.
  assert.deepEqual(events.map(({ percent, status }) => [percent, status]), [
    [30, 'downloading'],
    [90, 'extracting'],
    [100, 'completed'],
  ]);
  const record = JSON.parse(readFileSync(join(gamesDir, 'com-copia', 'game.json'), 'utf8'));
  // There is no archive behind this record, so the storage tags, the digest and installedAt are
  // absent and buildDate takes their place.
  assert.deepEqual(Object.keys(record), ['id', 'title', 'version', 'executable', 'buildDate']);
  // The date changes from run to run and is replaced before comparing.
  assert.deepEqual({ ...record, buildDate: 'x' }, { id: 'com-copia', title: 'VORN Lives Hub', version: '1.4.0', executable: 'Jogo.exe', buildDate: 'x' });
  assert.equal(readFileSync(join(gamesDir, 'com-copia', 'resources', 'app.asar'), 'utf8'), 'asar');
  // A source whose folder is missing is ignored: without an address there is nothing to do.
  const missing = await downloadAndInstallGame({ id: 'copia-sumida', name: 'Sumida' }, deps);
  assert.equal(missing.error, 'Link de download não configurado para este jogo.');
});

test('a plain-http archive address from another machine is refused before anything is downloaded', async () => {
  const { gamesDir, deps, events } = setUp({ tables: { downloads: { 'na-tabela-http': 'http://jogos.example/na-tabela.zip' } } });
  // The refusal covers both sources of an address, the request and the download table, and looks
  // at the scheme: ftp is turned away with the same answer.
  const cases: Array<Parameters<typeof downloadAndInstallGame>[0]> = [
    { id: 'jogo-http', name: 'Jogo', downloadUrl: 'http://jogos.example/jogo.zip' },
    { id: 'na-tabela-http', name: 'Na Tabela' },
    { id: 'jogo-ftp', name: 'Jogo', downloadUrl: 'ftp://jogos.example/jogo.zip' },
  ];
  for (const game of cases) {
    assert.deepEqual(await downloadAndInstallGame(game, deps), { success: false, error: INSECURE_DOWNLOAD, errorKey: 'error.insecure_download' }, game.id);
  }
  // Not even the 5 percent event is sent, and the games folder stays empty without a download
  // area, so the check comes before the first side effect.
  assert.deepEqual(events, []);
  assert.deepEqual(readdirSync(gamesDir), []);
  // The local stand-in of the storage serves plain http on 127.0.0.1, which stays allowed.
  assert.match(storageBase, /^http:\/\/127\.0\.0\.1:/);
});

test('a download found whole at start (file and resume record) is unpacked, not fetched again', async () => {
  const { gamesDir, deps } = setUp();
  const zip = sampleZip({ 'index.html': '<title>Inteiro</title>', 'dados.bin': randomBytes(300_000) });
  // The address names nothing in storage: a request for it would fail the install.
  const address = `${storageBase}/jogos/ja-baixado.zip`;
  const area = join(gamesDir, DOWNLOAD_AREA);
  mkdirSync(area, { recursive: true });
  // The file name must match partialFile in the record below, which is how the two are tied
  // together.
  writeFileSync(join(area, 'antes_ja-baixado.zip'), zip);
  // The file on disk is as long as totalBytes, which marks the download as complete: no byte is
  // left to ask for.
  writeFileSync(join(area, 'ja-baixado.resume.json'), JSON.stringify({ address, fileName: 'ja-baixado.zip', partialFile: 'antes_ja-baixado.zip', etag: '', lastModified: '', totalBytes: zip.length }));
  const answer = await downloadAndInstallGame({ id: 'ja-baixado', name: 'Já Baixado', version: '1.0.0', downloadUrl: address }, deps);
  assert.deepEqual(answer, { success: true, version: '1.0.0' });
  assert.equal(readFileSync(join(gamesDir, 'ja-baixado', 'index.html'), 'utf8'), '<title>Inteiro</title>');
  assert.deepEqual(readdirSync(area), [], 'the finished file and its record are gone');
});
