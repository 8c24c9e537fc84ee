// The archive shapes the install bench measures, written with yazl as a game's build tool would:
// stored packs beside thousands of small files; a few large deflated entries; and a mixed game
// (stored media, hundreds of small files, two 40 MB deflated JSON files).
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import yazl from 'yazl';

const MB = 1024 * 1024;

export interface ArchiveShape {
  name: string;
  describe: string;
  build(zip: yazl.ZipFile): void;
}

const WORDS = 'jogo live presente curtida chat reino torre ilha corrida pesca zumbi quiz bandeira pinball rosa leão '.repeat(40);

/** Text that deflates about as level data does (about 3 : 1), `bytes` long. */
function jsonLike(bytes: number, seed: number): Buffer {
  const parts: string[] = ['{"fases":['];
  let length = parts[0]!.length;
  for (let index = 0; length < bytes - 64; index += 1) {
    const entry = `{"id":${seed * 1_000_000 + index},"nome":"${WORDS.slice(index % 97, (index % 97) + 24)}","dados":"${randomBytes(24).toString('hex')}"},`;
    parts.push(entry);
    length += entry.length;
  }
  parts.push('{}]}');
  return Buffer.from(parts.join(''));
}

function smallFiles(zip: yazl.ZipFile, count: number, folder: string, sizeBytes: number): void {
  for (let index = 0; index < count; index += 1) {
    const text = `${index} ${WORDS.slice(index % 97)} ${randomBytes(sizeBytes).toString('base64')}`;
    zip.addBuffer(Buffer.from(text), `${folder}/level-${index % 40}/file-${index}.json`);
  }
}

export const ARCHIVE_SHAPES: readonly ArchiveShape[] = [
  {
    name: 'stored+small',
    describe: '7 stored 40 MB packs, 4,000 small deflated files',
    build(zip) {
      for (let index = 0; index < 7; index += 1) zip.addBuffer(randomBytes(40 * MB), `resources/pack-${index}.bin`, { compress: false });
      smallFiles(zip, 4000, 'assets', 6 * 1024);
    },
  },
  {
    name: 'large deflated',
    describe: '4 deflated 60 MB JSON files',
    build(zip) {
      for (let index = 0; index < 4; index += 1) zip.addBuffer(jsonLike(60 * MB, index), `data/world-${index}.json`);
    },
  },
  {
    name: 'mixed game',
    describe: '9 stored 25 MB media files, 400 small deflated files, 2 deflated 40 MB JSON files',
    build(zip) {
      for (let index = 0; index < 9; index += 1) zip.addBuffer(randomBytes(25 * MB), `media/video-${index}.webm`, { compress: false });
      smallFiles(zip, 400, 'scripts', 12 * 1024);
      for (let index = 0; index < 2; index += 1) zip.addBuffer(jsonLike(40 * MB, index), `data/levels-${index}.json`);
    },
  },
];

export async function writeArchive(path: string, shape: ArchiveShape): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const zip = new yazl.ZipFile();
  shape.build(zip);
  zip.addBuffer(Buffer.from('<!doctype html><title>Bench</title>'), 'index.html');
  const output = createWriteStream(path);
  zip.outputStream.pipe(output);
  zip.end();
  await once(output, 'close');
}

/** Random bytes that are no archive: the hub fetches them (digests, ring, events) and copies the file in. */
export async function writeUnpackable(path: string, bytes: number): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const output = createWriteStream(path);
  for (let written = 0; written < bytes; written += 4 * MB) if (!output.write(randomBytes(Math.min(4 * MB, bytes - written)))) await once(output, 'drain');
  output.end();
  await once(output, 'close');
}

/** A game made of 60,000 small deflated files (about 10 MB): what each entry costs the installer's memory. */
export const MANY_ENTRIES = 60_000;

export async function writeManyEntries(path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const zip = new yazl.ZipFile();
  for (let index = 0; index < MANY_ENTRIES; index += 1) zip.addBuffer(Buffer.from(`arquivo ${index} `.repeat(8)), `assets/nivel-${index % 300}/item-${index}.json`);
  zip.addBuffer(Buffer.from('<!doctype html><title>Bench</title>'), 'index.html');
  const output = createWriteStream(path);
  zip.outputStream.pipe(output);
  zip.end();
  await once(output, 'close');
}
