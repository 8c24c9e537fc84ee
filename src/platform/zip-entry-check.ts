// Whether a zip's stored entries all stay inside the folder they are unpacked into. Both
// game archives and hub update packages are checked with it before anything is written.
import type { ZipEntryInfo } from './zip-reader.js';

/** Why a stored entry name would leave the target folder, or null when it stays inside. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'nome vazio';
  if (/^[\\/]/.test(name)) return 'caminho absoluto';
  if (/^[a-zA-Z]:/.test(name)) return 'caminho com letra de unidade';
  // Windows drops trailing dots and spaces from path parts, so ".. " names the parent too:
  // any part made only of dots and spaces that holds ".." is refused.
  if (name.split(/[\\/]/).some((part) => /^[. ]*\.\.[. ]*$/.test(part))) return 'caminho com ".."';
  return null;
}

/** The first entry that must refuse the whole zip, with the reason; or null. */
export function firstRefusedEntry(entries: readonly ZipEntryInfo[]): { name: string; problem: string } | null {
  for (const entry of entries) {
    for (const name of entry.names) {
      const problem = entryNameProblem(name);
      if (problem) return { name, problem };
    }
    // A link may point anywhere, and a later entry written through it would land there.
    if (entry.isSymbolicLink) return { name: entry.names[0] ?? '', problem: 'link simbólico' };
  }
  return null;
}
