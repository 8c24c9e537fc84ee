// Applies a hub update package over the application folder. The package's paths are
// relative to that folder; its entry list is read first, and one entry that would land
// outside the folder (or a link, through which a later entry could) refuses the whole
// package before a single file is written. So does an entry whose bytes do not match its
// CRC-32: the package is read through once before it is applied over the running hub.
import { firstRefusedEntry } from '../platform/zip-entry-check.js';
import { listZipEntries, extractZip, verifyZipEntries, ZipEntryCorruptError, type ZipEntryInfo } from '../platform/zip-reader.js';
import { SentenceError } from '../platform/failure-sentences.js';

/** The first entry that refuses the package, described for the answer; or null. */
export function refusedPackageEntry(entries: readonly ZipEntryInfo[]): string | null {
  const refused = firstRefusedEntry(entries);
  return refused && `"${refused.name}" (${refused.problem})`;
}

/** Unpacks every entry into `applicationDir`, replacing files that exist. */
export async function applyUpdatePackage(packagePath: string, applicationDir: string): Promise<void> {
  const refused = refusedPackageEntry(await listZipEntries(packagePath));
  if (refused) throw new SentenceError({ key: 'error.hub_update_package_refused', text: `Pacote de atualização recusado: a entrada ${refused} ficaria fora da pasta do aplicativo.` });
  await verifyZipEntries(packagePath).catch((error: unknown) => {
    if (error instanceof ZipEntryCorruptError) throw new SentenceError({ key: 'error.hub_update_package_corrupt', text: `Pacote de atualização corrompido: ${error.message}` });
    throw error;
  });
  await extractZip(packagePath, applicationDir);
}
