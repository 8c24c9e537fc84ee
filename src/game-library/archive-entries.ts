// The entry check that runs before any unpacking program touches an archive: one entry
// that would land outside the game's folder refuses the whole archive, so a hostile or
// broken archive never writes a single file.
import { firstRefusedEntry } from '../platform/zip-entry-check.js';
import { listZipEntries, type ZipEntryInfo } from '../platform/zip-reader.js';

/** The first entry that must refuse the archive, described for the answer text; or null. */
export function findRefusedEntry(entries: readonly ZipEntryInfo[]): string | null {
  const refused = firstRefusedEntry(entries);
  return refused && `entrada "${refused.name}" recusada (${refused.problem}, fora da pasta do jogo)`;
}

export class UnsafeArchiveError extends Error {
  readonly refusedEntry = true;
}

/** Reads the archive's entry list and throws, with the refused entry named, when one would escape. */
export async function assertArchiveStaysInside(archivePath: string): Promise<void> {
  const refused = findRefusedEntry(await listZipEntries(archivePath));
  if (refused) throw new UnsafeArchiveError(`o arquivo do jogo contém um caminho inseguro: ${refused}`);
}
