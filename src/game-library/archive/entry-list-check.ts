// The entry check that runs before the archive is unpacked: one entry that would land
// outside the game's folder, a link, or a file laid out so that another reader would see
// other entries refuses the whole archive, so a hostile or broken archive writes nothing.
import { firstRefusedEntry } from '../../platform/zip-entry-check.js';
import { zipLayoutProblem } from './layout-check.js';
import { readArchiveHead, readZipTable, type ZipEntryInfo, type ZipTable } from '../../platform/zip-reader.js';

/** The first entry that must refuse the archive, described for the answer text; or null. */
export function findRefusedEntry(entries: readonly ZipEntryInfo[]): string | null {
  const refused = firstRefusedEntry(entries);
  return refused && `entrada "${refused.name}" recusada (${refused.problem}, fora da pasta do jogo)`;
}

export class UnsafeArchiveError extends Error {
  readonly refusedEntry = true;
}

/**
 * Reads and checks the archive's table; throws, with the reason, when an entry would escape.
 * Answers the checked table, read once per install: the streamed tree's check and the install's
 * manifest both use it (a second read of 60,000 entries cost the host tens of megabytes).
 */
export async function readCheckedZipTable(archivePath: string): Promise<ZipTable> {
  const table = await readZipTable(archivePath);
  const { entries } = table;
  const layout = zipLayoutProblem(await readArchiveHead(archivePath), entries);
  if (layout) throw new UnsafeArchiveError(`o arquivo do jogo foi recusado: ${layout}`);
  const refused = findRefusedEntry(entries);
  if (refused) throw new UnsafeArchiveError(`o arquivo do jogo contém um caminho inseguro: ${refused}`);
  return table;
}
