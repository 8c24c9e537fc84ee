// Names in Portuguese and symbols survive every common zip writer: archives made at run time by
// Info-ZIP, 7-Zip, bsdtar and Python's zipfile, and byte-built CP437 and Unicode Path archives,
// install through the real install path (streamed and from the finished file) with every name intact.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { downloadAndInstallGame, type InstallDeps } from '../../../src/game-library/game-install.js';
import { runProgram } from '../../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../../src/platform/logger.js';
import { zipCrc32 } from '../../../src/platform/zip-checksum.js';
import { UNICODE_PATH_FIELD } from '../../../src/platform/zip-names.js';
import { loadSettings } from '../../../src/hub-host/settings.js';
import { putObject } from '../../../local-cloud/object-storage.js';
import { storageCloudForFile } from '../storage-cloud.js';
import { makeLookups } from '../test-lookups.js';
import { buildZip } from '../zip-fixtures.js';

const storage = storageCloudForFile('vorn-archive-names-');

const FILES: Record<string, string> = {
  'index.html': '<title>Nomes</title>',
  'assets/sons/ação ☆.txt': 'som',
  'Configurações/fase ñ 1 — €.json': '{"fase":1}',
  'símbolos ♪ ✓ 日本.txt': 'símbolos',
};

let count = 0;

async function install(zip: Buffer, streamed: boolean): Promise<{ gameDir: string; answer: { success: boolean; error?: string }; log: string[] }> {
  count += 1;
  const gamesDir = join(storage.tempPath, `games-${count}`);
  mkdirSync(gamesDir, { recursive: true });
  const settings = loadSettings(storage.tempPath, { ...storage.cloud.hubEnvironment(), VORN_LOCAL_GAMES_DIR: gamesDir });
  const log = createRecordingLogger();
  const deps: InstallDeps = {
    settings,
    lookups: makeLookups(),
    http: fetch,
    clock: { now: () => Date.now() },
    log,
    runProgram,
    retryWaitsMs: [5],
    sendProgress: () => undefined,
    unpackWhileDownloading: streamed,
  };
  const key = `jogos/nomes-${count}.zip`;
  await putObject(storage.cloud.dataDir, key, { bytes: zip });
  const answer = await downloadAndInstallGame({ id: `nomes-${count}`, name: 'Nomes', version: '1.0.0', downloadUrl: `${storage.base}/${key}` }, deps);
  return { gameDir: join(gamesDir, `nomes-${count}`), answer, log: log.texts() };
}

/** Every file below a folder with its text, names as the file system holds them. */
function filesOf(folder: string, prefix = ''): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) Object.assign(files, filesOf(path, `${prefix}${entry.name}/`));
    else if (entry.name !== 'game.json') files[`${prefix}${entry.name}`] = readFileSync(path, 'utf8');
  }
  return files;
}

async function assertInstallsIntact(zip: Buffer, expected: Record<string, string>, label: string): Promise<void> {
  for (const streamed of [true, false]) {
    const { gameDir, answer, log } = await install(zip, streamed);
    assert.equal(answer.success, true, `${label}: ${answer.error} ${log.join('\n')}`);
    assert.deepEqual(filesOf(gameDir), expected, `${label} (${streamed ? 'streamed' : 'from the finished file'})`);
    // Both readers named every entry alike: the streamed tree was taken (or the file went through the
    // streaming unpacker too), and nothing was read again by the whole-file reader.
    assert.equal(log.some((line) => /desempacotado ao fim|desempacotando de novo|entrada por entrada/.test(line)), false, `${label}: ${log.join('\n')}`);
  }
}

/** The files above written into a fresh folder, for a tool to pack. */
function sourceFolder(): string {
  count += 1;
  const folder = join(storage.tempPath, `source-${count}`);
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

const hasTool = (command: string) => spawnSync(command, ['--help'], { stdio: 'ignore' }).error === undefined;
const TOP_LEVEL = [...new Set(Object.keys(FILES).map((name) => name.split('/')[0]!))];

const TOOLS: Array<{ label: string; command: string; args: (archive: string) => string[] }> = [
  { label: 'Info-ZIP zip', command: 'zip', args: (archive) => ['-qr', archive, ...TOP_LEVEL] },
  { label: '7-Zip', command: '7zz', args: (archive) => ['a', '-tzip', '-bd', '-bso0', archive, ...TOP_LEVEL] },
  { label: 'bsdtar', command: 'bsdtar', args: (archive) => ['-a', '-cf', archive, ...TOP_LEVEL] },
  {
    label: "Python's zipfile",
    command: 'python3',
    args: (archive) => [
      '-c',
      'import os, sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:\n  for top in sys.argv[2:]:\n    for root, _, files in os.walk(top) if os.path.isdir(top) else [("", [], [top])]:\n      for name in files: z.write(os.path.join(root, name))',
      archive,
      ...TOP_LEVEL,
    ],
  },
];

for (const tool of TOOLS) {
  test(`an archive made by ${tool.label} installs with every name intact`, { skip: hasTool(tool.command) ? false : `${tool.command} is not installed (scripts/ensure-setup.sh installs it as root)` }, async () => {
    const folder = sourceFolder();
    const archive = join(folder, '..', `${tool.command}-${count}.zip`);
    const made = spawnSync(tool.command, tool.args(archive), { cwd: folder, env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
    assert.equal(made.status, 0, made.stderr);
    await assertInstallsIntact(readFileSync(archive), FILES, tool.label);
  });
}

// "Café ñandú.txt" in the OEM code page of a Windows tool (é 0x82, ñ 0xA4, ú 0xA3).
const CP437_NAME = Buffer.from([0x43, 0x61, 0x66, 0x82, 0x20, 0xa4, 0x61, 0x6e, 0x64, 0xa3, 0x2e, 0x74, 0x78, 0x74]);

function unicodePathField(forName: Uint8Array, name: string): Buffer {
  const data = Buffer.concat([Buffer.from([1, 0, 0, 0, 0]), Buffer.from(name, 'utf8')]);
  data.writeUInt32LE(zipCrc32(forName), 1);
  const head = Buffer.alloc(4);
  head.writeUInt16LE(UNICODE_PATH_FIELD, 0);
  head.writeUInt16LE(data.length, 2);
  return Buffer.concat([head, data]);
}

test('a CP437 name and a Unicode Path name install as those tools meant them', async () => {
  const zip = buildZip([
    { name: 'index.html', data: 'x' },
    { name: 'cp437', rawName: CP437_NAME, flags: 0, data: 'oem' },
    { name: 'unicode path', rawName: Buffer.from('fase a__o.txt'), flags: 0, extra: unicodePathField(Buffer.from('fase a__o.txt'), 'fase ação ☆.txt'), data: 'unicode' },
    // A field written for another name (the entry was renamed since) is not believed.
    { name: 'stale', rawName: Buffer.from('renomeado.txt'), flags: 0, extra: unicodePathField(Buffer.from('antigo.txt'), 'antigo ☆.txt'), data: 'stale' },
  ]);
  await assertInstallsIntact(zip, { 'index.html': 'x', 'Café ñandú.txt': 'oem', 'fase ação ☆.txt': 'unicode', 'renomeado.txt': 'stale' }, 'byte-built');
});
