/*
 * Feeds zip archives held in memory to the streaming unpacker in slices, then checks both what
 * lands on disk and the outcome it returns. The archives come from buildZip, or from yazl where
 * compression or a trailing descriptor has to be chosen; some have header bytes patched afterwards
 * to make them lie. Slices go in through push, one awaited after another, and finish gives the
 * verdict; an abort may come in between. The outcome is a tagged union: `streamed` true carries
 * the entries, false carries a reason in Portuguese that the failure cases match by pattern.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import yazl from 'yazl';
import { listZipEntries } from '../../../src/platform/zip-reader.js';
import { createZipStreamUnpacker, type StreamOutcome } from '../../../src/game-library/archive/stream-unpack.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { buildZip } from '../zip-fixtures.js';

const MB = 1024 * 1024;

/** A zip written by yazl: entries from streams carry their sizes in a trailing descriptor. */
async function yazlZip(entries: Array<{ name: string; data: Buffer; compress: boolean; fromStream?: boolean }>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.fromStream) zip.addReadStream(Readable.from([entry.data]), entry.name, { compress: entry.compress });
    else zip.addBuffer(entry.data, entry.name, { compress: entry.compress });
  }
  // The output stream ends only after end() has closed the list of entries and its data has been
  // read, so the data listener has to be attached before the wait for 'end'.
  zip.end();
  const parts: Buffer[] = [];
  zip.outputStream.on('data', (chunk: Buffer) => parts.push(chunk));
  await once(zip.outputStream, 'end');
  return Buffer.concat(parts);
}

/**
 * Each push is awaited before the next slice goes in, so the unpacker can hold the caller back
 * while its queues are full. The loop doesn't look for a failure: later slices are still pushed
 * after one, and the reason must survive until finish. The last slice may be shorter, since
 * subarray stops at the buffer's end. A null `roomBytes` sets no disk limit.
 */
async function unpackInChunks(archive: Buffer, targetDir: string, chunkBytes: number, roomBytes: number | null = null): Promise<StreamOutcome> {
  const unpacker = createZipStreamUnpacker({ targetDir, roomBytes });
  for (let offset = 0; offset < archive.length; offset += chunkBytes) await unpacker.push(archive.subarray(offset, offset + chunkBytes));
  return unpacker.finish();
}

/**
 * Lists a folder's contents recursively as slash-separated paths. A sub-folder appears itself with
 * a trailing slash, ahead of its contents, so even an empty stray folder shows up. A folder that
 * doesn't exist gives an empty list.
 */
function filesIn(folder: string, prefix = ''): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? [`${prefix}${entry.name}/`, ...filesIn(join(folder, entry.name), `${prefix}${entry.name}/`)] : [`${prefix}${entry.name}`]));
}

test('archives are unpacked from their bytes as they come, and what was written matches the central directory', async (t) => {
  const temp = makeTempDir('vorn-zip-stream-');
  t.after(temp.cleanup);
  // Random bytes don't shrink under deflate, so this entry and the 14 MB packs stay at full size
  // in the archive, about 42 MB for the three packs. The repeated 29-byte line goes the other way:
  // 5.8 MB that deflate to very little.
  const big = randomBytes(3 * MB);
  const text = Buffer.from('linha de texto que se repete\n'.repeat(200_000));
  const packs = Array.from({ length: 3 }, () => randomBytes(14 * MB));
  // Mixes empty and short files over seven folders. Index 7 gives nivel-0/f-7.txt with "arquivo 7
  // " twice, 20 bytes; index 6 is empty because it divides by 3, and index 5 because it repeats
  // zero times. The empty ones are later stored and the others deflated, so both methods alternate
  // within a single chunk.
  const tiny: Array<[string, Buffer]> = Array.from({ length: 300 }, (_, index) => [`nivel-${index % 7}/f-${index}.txt`, Buffer.from(index % 3 === 0 ? '' : `arquivo ${index} `.repeat(index % 5))]);
  const cases: Array<[string, Buffer, Record<string, Buffer>, number]> = [
    ['sizes in the local headers, fed seven bytes at a time', buildZip([{ name: 'index.html', data: '<h1>jogo</h1>' }, { name: 'pasta/', data: '' }, { name: 'pasta/vazio.txt', data: '' }, { name: 'pasta/ção.txt', data: 'acentos' }]), { 'index.html': Buffer.from('<h1>jogo</h1>'), 'pasta/vazio.txt': Buffer.alloc(0), 'pasta/ção.txt': Buffer.from('acentos') }, 7],
    ['large stored and large deflated entries', await yazlZip([{ name: 'pack.bin', data: big, compress: false }, { name: 'texto.txt', data: text, compress: true }, { name: 'index.html', data: Buffer.from('ok'), compress: true }]), { 'pack.bin': big, 'texto.txt': text, 'index.html': Buffer.from('ok') }, 64 * 1024],
    // The entry threads read each chunk only after it is parsed: a chunk full of entries must not wait for their writes.
    ['hundreds of tiny and empty files in one chunk', await yazlZip(tiny.map(([name, data]) => ({ name, data, compress: data.length > 3 }))), Object.fromEntries(tiny), 1024 * 1024],
    // Their queues together pass what may wait for the inflaters: the parsing waits, then goes on.
    ['large deflated entries that are more than the inflaters may queue together', await yazlZip(packs.map((data, index) => ({ name: `dados/${index}.bin`, data, compress: true }))), Object.fromEntries(packs.map((data, index) => [`dados/${index}.bin`, data])), 1024 * 1024],
    ['deflated entries sized by a trailing descriptor', await yazlZip([{ name: 'a/texto.txt', data: text, compress: true, fromStream: true }, { name: 'b.bin', data: big, compress: true, fromStream: true }, { name: 'c.txt', data: Buffer.from('fim'), compress: true, fromStream: true }]), { 'a/texto.txt': text, 'b.bin': big, 'c.txt': Buffer.from('fim') }, 50_000],
  ];
  for (const [label, archive, files, chunkBytes] of cases) {
    const target = join(temp.path, label.replace(/\W+/g, '-'));
    const outcome = await unpackInChunks(archive, target, chunkBytes);
    // The ternary is there for the type: `reason` exists only on the branch where `streamed` is
    // false.
    assert.ok(outcome.streamed, `${label}: ${outcome.streamed ? '' : outcome.reason}`);
    for (const [name, data] of Object.entries(files)) assert.ok(readFileSync(join(target, name)).equals(data), `${label}: ${name}`);
    const archivePath = join(temp.path, 'arquivo.zip');
    writeFileSync(archivePath, archive);
    const central = await listZipEntries(archivePath);
    // The stream side learns names, offsets, sizes and CRCs while parsing forwards, the other side
    // reads them from the central directory of the same bytes on disk. Comparing whole arrays also
    // pins the order and number of entries, folder entries included.
    assert.deepEqual(
      outcome.entries.map(({ name, offset, compressedSize, size, crc32 }) => [name, offset, compressedSize, size, crc32]),
      central.map((entry) => [entry.names[0], entry.localHeaderOffset, entry.compressedSize, entry.uncompressedSize, entry.crc32]),
      label,
    );
  }
});

test('what cannot be streamed soundly stops the unpack with its reason, and nothing lands outside the folder', async (t) => {
  const temp = makeTempDir('vorn-zip-stream-');
  t.after(temp.cleanup);
  const data = randomBytes(2 * MB);
  const liar = buildZip([{ name: 'index.html', data: 'x' }, { name: 'zeros.bin', data: Buffer.alloc(8 * MB) }]);
  // A local header has 30 fixed bytes before the name, so the name's position less 30 is where the
  // header starts, and the uncompressed size sits 22 bytes into it. The first match for the name
  // is the local header, as the central directory comes later. The entry now declares 1,024 bytes
  // but holds 8 MB.
  liar.writeUInt32LE(1024, liar.indexOf(Buffer.from('zeros.bin')) - 30 + 22);
  const badCrc = buildZip([{ name: 'index.html', data: 'conteúdo' }]);
  // The first local header starts at byte 0 and keeps its CRC-32 at 14. Flipping one bit makes it
  // wrong for certain. The `>>> 0` is needed because XOR yields a signed number, and writeUInt32LE
  // throws on a negative one.
  badCrc.writeUInt32LE((badCrc.readUInt32LE(14) ^ 1) >>> 0, 14);
  // The first of three large deflated entries is damaged while the others wait in their queues.
  const badLargeCrc = await yazlZip(Array.from({ length: 3 }, (_, index) => ({ name: `dados/${index}.bin`, data: randomBytes(14 * MB), compress: true })));
  badLargeCrc.writeUInt32LE((badLargeCrc.readUInt32LE(14) ^ 1) >>> 0, 14);
  const encrypted = buildZip([{ name: 'index.html', data: 'x' }]);
  // Bit 0 of the general purpose flags, at byte 6 of the local header, marks an entry as
  // encrypted. The data itself stays plain, so the flag alone must cause the refusal.
  encrypted.writeUInt16LE(encrypted.readUInt16LE(6) | 1, 6);
  const whole = buildZip([{ name: 'index.html', data: 'x' }, { name: 'dados.bin', data }]);
  const cases: Array<[string, Buffer, RegExp, number | null]> = [
    ['a stored entry sized only by its descriptor', await yazlZip([{ name: 'pack.bin', data, compress: false, fromStream: true }]), /guardada sem tamanho/, null],
    ['a name that climbs out of the folder', buildZip([{ name: 'index.html', data: 'x' }, { name: '../fora.txt', data: 'escapou' }]), /\.\./, null],
    ['an absolute name', buildZip([{ name: '/etc/fora.txt', data: 'x' }]), /absoluto/, null],
    ['a backslash in a name', buildZip([{ name: 'pasta\\..\\..\\fora.txt', data: 'x' }]), /\.\.|barra invertida/, null],
    ['an entry that inflates past its declared size', liar, /tamanho declarado/, null],
    ['an entry whose bytes do not match its CRC-32', badCrc, /CRC-32/, null],
    ['a large deflated entry whose bytes do not match its CRC-32', badLargeCrc, /CRC-32/, null],
    ['an encrypted entry', encrypted, /cifrada/, null],
    ['declared sizes beyond the room on the disk', whole, /sem espaço/, 1 * MB],
    ['an archive cut before its central directory', whole.subarray(0, whole.length - 200), /terminou antes/, null],
    ['bytes that are not a zip', Buffer.concat([Buffer.alloc(600, 0x41), whole]), /bytes inesperados/, null],
  ];
  for (const [label, archive, reason, roomBytes] of cases) {
    const target = join(temp.path, 'casos', label.replace(/\W+/g, '-'));
    const outcome = await unpackInChunks(archive, target, 16 * 1024, roomBytes);
    assert.equal(outcome.streamed, false, label);
    assert.match(outcome.streamed ? '' : outcome.reason, reason, label);
  }
  // The folder itself is listed as "casos/", so it passes the filter too. Anything left over was
  // written next to it.
  assert.deepEqual(filesIn(temp.path).filter((name) => !name.startsWith('casos/')), [], 'nothing is written beside the target folders');
  assert.equal(filesIn(temp.path).some((name) => name.endsWith('fora.txt')), false);
  assert.equal(existsSync('/etc/fora.txt'), false);
  assert.equal(existsSync(join(temp.path, 'casos', 'an-entry-that-inflates-past-its-declared-size', 'zeros.bin')), false, 'the oversized entry is not kept');
});

test('an abort mid-entry waits for the writes in flight and stops taking bytes', async (t) => {
  const temp = makeTempDir('vorn-zip-stream-');
  t.after(temp.cleanup);
  const archive = await yazlZip([{ name: 'grande.bin', data: randomBytes(6 * MB), compress: false }, { name: 'fim.txt', data: Buffer.from('fim'), compress: true }]);
  const target = join(temp.path, 'jogo');
  const unpacker = createZipStreamUnpacker({ targetDir: target, roomBytes: null });
  // The first entry is 6 MB stored, so 2 MB of archive stops in the middle of its data and leaves
  // writes under way when the abort arrives.
  await unpacker.push(archive.subarray(0, 2 * MB));
  await unpacker.abort('cancelado');
  // These bytes hold the rest of the first entry and the whole of fim.txt. The push must resolve
  // without an error and without writing, and finish must still report the abort's own reason.
  await unpacker.push(archive.subarray(2 * MB));
  assert.deepEqual(await unpacker.finish(), { streamed: false, reason: 'cancelado' });
  assert.equal(existsSync(join(target, 'fim.txt')), false);
});
