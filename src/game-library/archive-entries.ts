// The entry check that runs before any unpacking program touches an archive: one entry
// that would land outside the game's folder refuses the whole archive, so a hostile or
// broken archive never writes a single file.
import { listZipEntries, type ZipEntryInfo } from '../platform/zip-reader.js';

/** Why a stored entry name would leave the target folder, or null when it stays inside. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'nome vazio';
  if (/^[\\/]/.test(name)) return 'caminho absoluto';
  if (/^[a-zA-Z]:/.test(name)) return 'caminho com letra de unidade';
  // Windows drops trailing dots and spaces from path parts, so ".. " names the parent too:
  // any part made only of dots and spaces that holds ".." is refused.
  if (name.split(/[\\/]/).some((part) => /^[. ]*\.\.[. ]*$/.test(part))) return 'caminho com "..", fora da pasta do jogo';
  return null;
}

/** The first entry that must refuse the archive, described for the answer text; or null. */
export function findRefusedEntry(entries: readonly ZipEntryInfo[]): string | null {
  for (const entry of entries) {
    for (const name of entry.names) {
      const problem = entryNameProblem(name);
      if (problem) return `entrada "${name}" recusada (${problem})`;
    }
    // A link may point anywhere, and a later entry written through it would land there.
    if (entry.isSymbolicLink) return `entrada "${entry.names[0]}" recusada (link simbólico)`;
  }
  return null;
}

export class UnsafeArchiveError extends Error {
  readonly refusedEntry = true;
}

/** Reads the archive's entry list and throws, with the refused entry named, when one would escape. */
export async function assertArchiveStaysInside(archivePath: string): Promise<void> {
  const refused = findRefusedEntry(await listZipEntries(archivePath));
  if (refused) throw new UnsafeArchiveError(`o arquivo do jogo contém um caminho inseguro: ${refused}`);
}
