// The demo's archives: the sample games are a few kilobytes, so an install would end before
// its progress, speed, time left or pause could be seen. For `npm start` each archive gets
// generated assets of a real game's weight (pictures and sounds that do not compress, level
// data that does) and the storage sends them at a home line's speed. They are made once and
// kept in the demo folder, so a second start is as fast as the first was not.
import { existsSync, readFileSync } from 'node:fs';
import { readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GAME_ARCHIVES_FOLDER, setObjectOptions, storageRoot } from './object-storage.js';
import { buildSampleArchive, sampleGamesDir, type GeneratedEntry } from './sample-archives.js';

/** A home line's speed: an install of the demo's sizes then takes several seconds. */
export const DEMO_BYTES_PER_SECOND = 5 * 1024 * 1024;
/** The game whose newer build is published a while after the demo starts, to show the update flow. */
export const DEMO_UPDATED_GAME = 'torre-infinita';
export const DEMO_UPDATE_DELAY_MS = 60 * 1000;

const MARKER = 'demo-archives.json';
const MARKER_VERSION = 1;

interface DemoMarker {
  version: number;
  /** Whether the newer build of the updated game has been published already. */
  updatePublished: boolean;
}

/** Deterministic bytes that do not compress, as pictures and sounds do not. */
function noise(size: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let state = seed >>> 0 || 1;
  for (let offset = 0; offset + 4 <= size; offset += 4) {
    // xorshift32: fast and plenty for filler.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes.writeUInt32LE(state >>> 0, offset);
  }
  return bytes;
}

/** Level data: text that deflates well, as JSON does. */
function levelData(level: number, build: number): Buffer {
  const rows = Array.from({ length: 4000 }, (_, row) => ({ row, tiles: Array.from({ length: 16 }, (_, column) => (row * 31 + column * 7 + level) % 9), build }));
  return Buffer.from(JSON.stringify({ level, rows }));
}

/** The assets one game's demo archive carries beside its own files: about 24 MB. */
function demoAssets(gameIndex: number, build: number): GeneratedEntry[] {
  const assets: GeneratedEntry[] = [];
  for (let texture = 0; texture < 3; texture += 1) {
    assets.push({ name: `assets/demo/texturas/atlas-${texture + 1}.bin`, bytes: noise(6 * 1024 * 1024, gameIndex * 101 + texture + 1), compress: false });
  }
  for (let sound = 0; sound < 12; sound += 1) {
    assets.push({ name: `assets/demo/sons/efeito-${sound + 1}.bin`, bytes: noise(384 * 1024, gameIndex * 977 + sound + 7), compress: false });
  }
  for (let level = 0; level < 8; level += 1) {
    assets.push({ name: `assets/demo/fases/fase-${level + 1}.json`, bytes: levelData(level, build), compress: true });
  }
  assets.push({ name: 'assets/demo/build.json', bytes: Buffer.from(JSON.stringify({ build })), compress: true });
  return assets;
}

function writeDemoArchive(gameFolder: string, gameIndex: number, build: number, archivePath: string): Promise<void> {
  const root = sampleGamesDir();
  return buildSampleArchive(join(root, gameFolder), archivePath, join(root, 'shared'), demoAssets(gameIndex, build));
}

function readMarker(dataDir: string): DemoMarker | null {
  try {
    const marker = JSON.parse(readFileSync(join(dataDir, MARKER), 'utf8')) as DemoMarker;
    return marker.version === MARKER_VERSION ? marker : null;
  } catch {
    return null;
  }
}

async function writeMarker(dataDir: string, marker: DemoMarker): Promise<void> {
  const path = join(dataDir, MARKER);
  await writeFile(`${path}.tmp`, JSON.stringify(marker));
  await rename(`${path}.tmp`, path);
}

function archivesFolder(dataDir: string): string {
  return join(storageRoot(dataDir), GAME_ARCHIVES_FOLDER);
}

async function sampleArchiveNames(dataDir: string): Promise<string[]> {
  return (await readdir(archivesFolder(dataDir))).filter((name) => name.endsWith('.zip')).sort();
}

/**
 * Gives every sample archive in the cloud's storage its demo weight (once per demo folder)
 * and sets the speed the storage sends them at: `bytesPerSecond` 0 is full speed.
 */
export async function prepareDemoArchives(dataDir: string, options: { bytesPerSecond: number }): Promise<void> {
  const names = await sampleArchiveNames(dataDir);
  let marker = readMarker(dataDir);
  if (!marker) {
    for (const [index, name] of names.entries()) {
      const folder = name.slice(0, -'.zip'.length);
      if (existsSync(join(sampleGamesDir(), folder))) await writeDemoArchive(folder, index, 1, join(archivesFolder(dataDir), name));
    }
    marker = { version: MARKER_VERSION, updatePublished: false };
    await writeMarker(dataDir, marker);
  }
  for (const name of names) {
    await setObjectOptions(dataDir, `${GAME_ARCHIVES_FOLDER}/${name}`, options.bytesPerSecond > 0 ? { throttleBytesPerSecond: options.bytesPerSecond } : {});
  }
}

/**
 * Publishes the newer build of the demo's updated game, once per demo folder: the archive
 * changes under the same address, as the maker's storage does, so the hub notices it by its
 * validators. Answers whether it published now.
 */
export async function publishDemoUpdate(dataDir: string): Promise<boolean> {
  const marker = readMarker(dataDir);
  if (!marker || marker.updatePublished) return false;
  const names = await sampleArchiveNames(dataDir);
  const index = names.indexOf(`${DEMO_UPDATED_GAME}.zip`);
  if (index < 0) return false;
  await writeDemoArchive(DEMO_UPDATED_GAME, index, 2, join(archivesFolder(dataDir), names[index]!));
  await writeMarker(dataDir, { ...marker, updatePublished: true });
  return true;
}
