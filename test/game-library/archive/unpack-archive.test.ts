/*
 * Runs unpackZipArchive on zip files on disk and checks the unpacked folder, or the error and the
 * absence of that folder. The archives are built by buildZip, writeZip or yazl, and the damaged
 * ones get their headers patched at fixed zip offsets before they are saved. Several refusals must
 * come before the target folder is created, which is why those tests end by checking that it
 * doesn't exist. The last test follows the two ways through the unpacker: streaming first, then a
 * fallback to yauzl that is reported through `onFallback`.
 */
import assert from 'node:assert/strict';
import { createWriteStream, existsSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { join } from 'node:path';
import { test } from 'node:test';
import { unpackZipArchive } from '../../../src/game-library/archive/unpack-archive.js';
import { DiskSpaceError } from '../../../src/platform/free-space.js';
import { ZipEntryCorruptError } from '../../../src/platform/zip-reader.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { buildZip, writeZip } from '../zip-fixtures.js';

/** Where the first entry's CRC-32 sits in the local header and the central record of a one-entry fixture. */
function corruptFirstCrc(archive: Buffer): Buffer {
  // Works on a copy, so the caller's buffer keeps its correct values.
  const copy = Buffer.from(archive);
  copy.writeUInt32LE((copy.readUInt32LE(14) ^ 1) >>> 0, 14);
  // The bytes 50 4b 01 02 open a central directory record, which holds its CRC-32 at offset 16.
  // Both places get the same flipped bit, so the two headers still agree and only the unpacked
  // data can show the mismatch.
  const central = copy.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  copy.writeUInt32LE((copy.readUInt32LE(central + 16) ^ 1) >>> 0, central + 16);
  return copy;
}

/** The zip behind `prefix` with its offsets moved along, as "zip -A" leaves a self-extractor: still a valid zip to a reader from the end. */
function behindPrefix(prefix: Buffer, zip: Buffer): Buffer {
  const joined = Buffer.concat([prefix, zip]);
  // The end of central directory record takes 22 bytes when the archive has no comment, which this
  // function relies on. The directory's offset is at byte 16 of it and must grow by the prefix
  // length.
  const end = joined.length - 22;
  joined.writeUInt32LE(joined.readUInt32LE(end + 16) + prefix.length, end + 16);
  // The search starts after the prefix so that bytes inside it can't be taken for a record. In
  // each record the field at 42 is the offset of the entry's local header: behind a 1,024-byte
  // prefix, the first entry moves from 0 to 1,024. Stepping on by 4 passes the signature just
  // found.
  let central = joined.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), prefix.length);
  while (central >= 0 && central < end) {
    joined.writeUInt32LE(joined.readUInt32LE(central + 42) + prefix.length, central + 42);
    central = joined.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), central + 4);
  }
  return joined;
}

test('the archive is unpacked in-process, with names that hold spaces and sub-folders', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = writeZip(join(temp.path, 'jogo com espaço.zip'), [{ name: 'index.html', data: '<h1>ok</h1>' }, { name: 'pasta/arquivo.txt', data: 'conteúdo' }]);
  const gameDir = join(temp.path, 'jogo');
  await unpackZipArchive(archive, gameDir);
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), '<h1>ok</h1>');
  assert.equal(readFileSync(join(gameDir, 'pasta', 'arquivo.txt'), 'utf8'), 'conteúdo');
});

test('the built-in reader overwrites files, makes sub-folders and keeps the run bit', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const gameDir = join(temp.path, 'jogo');
  // The target exists beforehand with one file the archive also holds and one it doesn't, to show
  // that unpacking merges into the folder: index.html is replaced and kept.txt survives.
  mkdirSync(gameDir);
  writeFileSync(join(gameDir, 'index.html'), 'old');
  writeFileSync(join(gameDir, 'kept.txt'), 'stays');
  const archive = writeZip(join(temp.path, 'a.zip'), [
    { name: 'index.html', data: 'new' },
    { name: 'bin/', data: '' },
    { name: 'bin/Game.exe', data: '#!/bin/sh\n', mode: 0o100755 },
    { name: 'assets/deep/x.txt', data: 'x' },
  ]);
  await unpackZipArchive(archive, gameDir);
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'new');
  assert.equal(readFileSync(join(gameDir, 'kept.txt'), 'utf8'), 'stays');
  assert.equal(readFileSync(join(gameDir, 'assets', 'deep', 'x.txt'), 'utf8'), 'x');
  // Masks the mode down to the three execute bits, set by 0o755 in the fixture, so the read and
  // write bits don't matter here.
  assert.equal(statSync(join(gameDir, 'bin', 'Game.exe')).mode & 0o111, 0o111);
});

test('a broken archive fails with the built-in reader\'s error', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = join(temp.path, 'broken.zip');
  writeFileSync(archive, 'not a zip at all');
  await assert.rejects(unpackZipArchive(archive, join(temp.path, 'jogo')), /end of central directory/i);
});

test('an entry whose bytes do not match its CRC-32 fails the unpack', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = join(temp.path, 'corrompido.zip');
  writeFileSync(archive, corruptFirstCrc(buildZip([{ name: 'index.html', data: 'conteúdo do jogo' }])));
  await assert.rejects(unpackZipArchive(archive, join(temp.path, 'jogo')), (error) => error instanceof ZipEntryCorruptError);
});

test('a tar with a zip appended, and a zip with data before its first entry, are refused before anything is written', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const zip = buildZip([{ name: 'index.html', data: 'só isto' }]);
  const tarHeader = Buffer.alloc(512);
  tarHeader.write('payload.sh', 0);
  // A tar header has its file name at byte 0 and the "ustar" magic at 257. With the 512 bytes of
  // filler this prefix is 1,024 bytes long. The second case's prefix opens with a local header
  // signature instead, so looking at the first four bytes alone would take it for an ordinary zip.
  tarHeader.write('ustar', 257);
  const cases: Array<[string, Buffer]> = [
    ['tar-mais-zip', behindPrefix(Buffer.concat([tarHeader, Buffer.alloc(512, 0x41)]), zip)],
    ['dados-antes', behindPrefix(Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60)]), zip)],
  ];
  for (const [label, bytes] of cases) {
    const archive = join(temp.path, `${label}.zip`);
    writeFileSync(archive, bytes);
    const gameDir = join(temp.path, label);
    await assert.rejects(unpackZipArchive(archive, gameDir), /recusado/, label);
    assert.equal(existsSync(gameDir), false, label);
  }
});

test('a link marked the p7zip way (FAT host, Unix mode in the upper attributes) is refused', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = buildZip([{ name: 'link', data: '/etc', mode: 0o120777 }, { name: 'link/passwd', data: 'x' }]);
  // Host system 0 (FAT) in "version made by", and p7zip's Unix-extension flag in the low attributes.
  let central = archive.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  while (central >= 0) {
    // The high byte of "version made by" names the host system and the low byte the zip version.
    // The value 20 is 0x0014, so the host becomes 0, FAT, and a reader that trusts the mode only
    // for Unix hosts would overlook the link.
    archive.writeUInt16LE(20, central + 4);
    // The external attributes are at offset 38, with the Unix mode in the upper half. Mode
    // 0o120777 is 0xA1FF there, which sets the top bit, so the OR gives a negative number until
    // `>>> 0` makes it unsigned again.
    archive.writeUInt32LE((archive.readUInt32LE(central + 38) | 0x8000) >>> 0, central + 38);
    central = archive.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), central + 4);
  }
  const path = join(temp.path, 'p7zip.zip');
  writeFileSync(path, archive);
  const gameDir = join(temp.path, 'jogo');
  // Had the link been created, the second entry, link/passwd, would be written through it into
  // /etc. The refusal therefore has to come before the first entry is written.
  await assert.rejects(unpackZipArchive(path, gameDir), /link simbólico/);
  assert.equal(existsSync(gameDir), false);
});

test('an archive whose declared sizes exceed the free space is refused before a byte is written', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = writeZip(join(temp.path, 'grande.zip'), [{ name: 'big.bin', data: Buffer.alloc(4 * 1024 * 1024) }]);
  const gameDir = join(temp.path, 'jogo');
  // The injected `freeBytes` makes the outcome independent of the disk the test runs on. The 4 MB
  // entry is 4/1024 GB, shown as 0,0039, and the 1 MB free is 0,00098: two significant digits with
  // a decimal comma. The callback must return true, or assert.rejects fails.
  await assert.rejects(unpackZipArchive(archive, gameDir, { freeBytes: async () => 1024 * 1024 }), (error) => {
    assert.ok(error instanceof DiskSpaceError);
    assert.equal(error.message, 'Espaço insuficiente em disco: são necessários 0,0039 GB e há 0,00098 GB livres.');
    return true;
  });
  assert.equal(existsSync(gameDir), false);
});

test('a finished file goes through the streaming unpacker, and yauzl writes only what it cannot', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const files = { 'index.html': 'página', 'assets/sons/ação ☆.txt': 'som', 'bin/Jogo': '#!/bin/sh\n' };
  const plain = writeZip(join(temp.path, 'simples.zip'), [
    { name: 'index.html', data: files['index.html'] },
    { name: 'assets/sons/ação ☆.txt', data: files['assets/sons/ação ☆.txt'] },
    { name: 'bin/Jogo', data: files['bin/Jogo'], mode: 0o100755 },
  ]);
  // A stored entry sized only by its trailing descriptor cannot be cut from a stream.
  const zip = new yazl.ZipFile();
  for (const [name, data] of Object.entries(files)) zip.addReadStream(Readable.from([Buffer.from(data)]), name, { compress: false, mode: name.startsWith('bin/') ? 0o100755 : 0o100644 });
  zip.end();
  const descriptorZip = join(temp.path, 'descritor.zip');
  await pipeline(zip.outputStream, createWriteStream(descriptorZip));
  // Both archives hold the same three files, so the content and run-bit checks below apply to
  // either route. The regular expression doubles as the switch: null means no fallback may be
  // reported.
  for (const [archive, expectedFallback] of [[plain, null], [descriptorZip, /guardada sem tamanho/]] as const) {
    const gameDir = join(temp.path, `jogo-${expectedFallback ? 'yauzl' : 'stream'}`);
    const reasons: string[] = [];
    await unpackZipArchive(archive, gameDir, { onFallback: (reason) => reasons.push(reason) });
    for (const [name, data] of Object.entries(files)) assert.equal(readFileSync(join(gameDir, name), 'utf8'), data, name);
    assert.equal(statSync(join(gameDir, 'bin', 'Jogo')).mode & 0o111, 0o111);
    if (expectedFallback) assert.match(reasons.join(), expectedFallback);
    else assert.deepEqual(reasons, []);
  }
});
