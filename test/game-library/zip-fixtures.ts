// Zip archives for tests, written byte by byte by the local cloud's writer, so a test can
// store names that no well-behaved zip writer would accept ("../x", "C:x", "\\x") and links.
import { writeFileSync } from 'node:fs';
import { buildZipArchive, type ZipSourceEntry } from '../../local-cloud/zip-builder.js';

export type FixtureEntry = ZipSourceEntry;

export const buildZip = (entries: FixtureEntry[]): Buffer => buildZipArchive(entries);

export function writeZip(path: string, entries: FixtureEntry[]): string {
  writeFileSync(path, buildZip(entries));
  return path;
}
