// The archive's table as it was installed: per entry its name, CRC-32, sizes and local header
// offset, and where it landed in the game's folder; plus the archive's size and validators.
// It lives beside the games in a folder of its own, so the game never sees it, and it is what
// a later update compares the new table with and what a repair checks the folder against.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../../platform/atomic-file.js';
import type { Logger } from '../../platform/logger.js';
import type { ZipTable } from '../../platform/zip-reader.js';
import type { GameMetadata } from '../../shared/game-types.js';
import { METADATA_FILE } from '../game-metadata.js';
import { isFileManagerClutter } from '../staged-folders.js';

export const MANIFEST_AREA = '.manifests';
const FORMAT = 1;

export interface ManifestEntry {
  /** The name as the archive stores it. */
  name: string;
  /** Where it is in the game's folder (slashes), or null when the install left it out (file manager clutter). */
  path: string | null;
  directory: boolean;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

export interface InstallManifest {
  format: number;
  /** The archive's address, where a repair fetches what is damaged. */
  address: string;
  archiveBytes: number;
  /** Where the entries' bytes end. */
  centralDirectoryOffset: number;
  etag: string;
  lastModified: string;
  /** The `installedAt` of the `game.json` written with it: a manifest is trusted only beside that record. */
  installedAt: string;
  entries: ManifestEntry[];
}

export function manifestPathOf(gameDir: string): string {
  return join(dirname(gameDir), MANIFEST_AREA, `${basename(gameDir)}.json`);
}

const normalised = (name: string) => name.replace(/\\/g, '/');

/**
 * Where each entry lands, as the install places it: an archive that wraps everything in one
 * folder (file manager clutter aside) has that folder lifted away, and the clutter goes with it.
 */
export function installedPathsOf(names: readonly string[]): Array<string | null> {
  // Each name is split twice rather than every name's parts kept at once: a game of 60,000 files held that many arrays.
  const segmentsOf = (name: string) => normalised(name).split('/').filter((part) => part !== '' && part !== '.');
  const tops = new Set<string>();
  for (const name of names) {
    const top = segmentsOf(name)[0];
    if (top !== undefined && !isFileManagerClutter(top)) tops.add(top);
  }
  const [onlyTop] = tops;
  const wrapped =
    tops.size === 1 &&
    names.some((name) => {
      const segments = segmentsOf(name);
      return segments[0] === onlyTop && (segments.length > 1 || normalised(name).endsWith('/'));
    });
  return names.map((name) => {
    const segments = segmentsOf(name);
    if (segments.length === 0) return null;
    if (!wrapped) return segments.join('/');
    if (segments[0] !== onlyTop || segments.length === 1) return null;
    return segments.slice(1).join('/');
  });
}

export function manifestOf(table: ZipTable, archive: { address: string; archiveBytes: number; etag: string; lastModified: string; installedAt: string }): InstallManifest {
  const { entries } = table;
  const paths = installedPathsOf(entries.map((entry) => entry.names[0]!));
  return {
    format: FORMAT,
    ...archive,
    centralDirectoryOffset: table.centralDirectoryOffset,
    entries: entries.map((entry, index) => ({
      name: entry.names[0]!,
      // The hub writes its own record over whatever the archive calls `game.json`.
      path: paths[index] === METADATA_FILE ? null : paths[index]!,
      directory: entry.isDirectory,
      crc32: entry.crc32,
      compressedSize: entry.compressedSize,
      uncompressedSize: entry.uncompressedSize,
      localHeaderOffset: entry.localHeaderOffset,
    })),
  };
}

/** Entries turned into text at a time: the manifest is written piece by piece. */
const ENTRIES_PER_PIECE = 1000;

/**
 * The manifest as JSON, an entry per line, in pieces: a game of 60,000 files made one indented
 * string of about 20 MB, which with its encoding cost the host about 60 MB at the install's end.
 */
function* manifestText(manifest: InstallManifest): Generator<string> {
  const { entries, ...head } = manifest;
  yield `${JSON.stringify(head).slice(0, -1)},"entries":[`;
  for (let start = 0; start < entries.length; start += ENTRIES_PER_PIECE) {
    const piece = entries.slice(start, start + ENTRIES_PER_PIECE).map((entry) => JSON.stringify(entry));
    yield `${start > 0 ? ',' : ''}\n${piece.join(',\n')}`;
  }
  yield '\n]}\n';
}

export function writeInstallManifest(gameDir: string, manifest: InstallManifest): Promise<void> {
  return writeFileAtomic(manifestPathOf(gameDir), manifestText(manifest));
}

/** Writes the new build's manifest; a failure only costs the next update its delta, so it is logged, not thrown. */
export async function keepInstallManifest(gameDir: string, manifest: InstallManifest, log: Logger): Promise<void> {
  await writeInstallManifest(gameDir, manifest).catch(async (error: unknown) => {
    log.warn(`[LAUNCHER] O índice do arquivo de "${basename(gameDir)}" não pôde ser guardado: ${error instanceof Error ? error.message : String(error)}`);
    await removeInstallManifest(gameDir).catch(() => undefined);
  });
}

export function removeInstallManifest(gameDir: string): Promise<void> {
  return rm(manifestPathOf(gameDir), { force: true });
}

function isEntry(value: unknown): value is ManifestEntry {
  const entry = value as ManifestEntry;
  return (
    typeof entry?.name === 'string' &&
    (entry.path === null || typeof entry.path === 'string') &&
    typeof entry.directory === 'boolean' &&
    [entry.crc32, entry.compressedSize, entry.uncompressedSize, entry.localHeaderOffset].every((number) => Number.isSafeInteger(number) && number >= 0)
  );
}

/**
 * The manifest of the build in `gameDir`, or null when there is none, it cannot be read, or it
 * belongs to another build than the folder's `game.json` (an older hub's install, a rollback, a
 * local copy, or a crash between the swap and the manifest's write).
 */
export function readInstallManifestSync(gameDir: string, record: GameMetadata | null): InstallManifest | null {
  let manifest: InstallManifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPathOf(gameDir), 'utf8')) as InstallManifest;
  } catch {
    return null;
  }
  if (manifest?.format !== FORMAT || typeof manifest.address !== 'string' || !Array.isArray(manifest.entries) || !manifest.entries.every(isEntry)) return null;
  if (!record?.installedAt || manifest.installedAt !== record.installedAt) return null;
  if ((record.cloudEtag ?? '') !== manifest.etag || (record.cloudLastModified ?? '') !== manifest.lastModified) return null;
  return manifest;
}
