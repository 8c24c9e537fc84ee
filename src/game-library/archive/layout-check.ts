// Whether a file is a plain zip from its first byte: a file that starts with something
// else (a tar with a zip appended) or hides data before its first entry would read as one
// archive here and as another to a program that scans from the front.
import { LOCAL_HEADER_SIGNATURE, type ZipEntryInfo } from '../../platform/zip-reader.js';

/** Whether bytes come before the archive's first entry (where another reader would see another archive). */
export function hasDataBeforeFirstEntry(entries: readonly Pick<ZipEntryInfo, 'localHeaderOffset'>[]): boolean {
  return entries.length > 0 && entries.reduce((lowest, entry) => Math.min(lowest, entry.localHeaderOffset), Infinity) !== 0;
}

/** Why the archive's layout is refused, or null for a zip whose first entry starts at its first byte. */
export function zipLayoutProblem(head: Uint8Array, entries: readonly ZipEntryInfo[]): string | null {
  if (!Buffer.from(head).equals(LOCAL_HEADER_SIGNATURE)) return 'o arquivo não começa como um zip';
  if (hasDataBeforeFirstEntry(entries)) return 'há dados antes da primeira entrada do zip';
  return null;
}
