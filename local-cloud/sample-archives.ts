// Builds the sample games into the zip archives that the object storage serves: one
// archive per game folder under `sample-games/`, named like the product's archives, plus
// the shared live-events helper that every web game loads.
import { once } from 'node:events';
import { createWriteStream, existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

/** The folder next to this module's source, also when running from `dist/local-cloud`. */
export function sampleGamesDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const candidates = [join(here, 'sample-games'), join(here, '..', '..', 'local-cloud', 'sample-games')];
  return candidates.find((folder) => existsSync(join(folder, 'shared'))) ?? candidates[0]!;
}

const SHARED_FOLDER = 'shared';

/** Every sample game folder (each becomes "<folder>.zip"). */
export function sampleGameFolders(root = sampleGamesDir()): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== SHARED_FOLDER)
    .map((entry) => entry.name)
    .sort();
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/** A generated file that an archive carries beside the game's own (`compress` false for data that does not deflate). */
export interface GeneratedEntry {
  name: string;
  bytes: Buffer;
  compress: boolean;
}

/**
 * Writes one game's archive, with the shared live-events helper under `shared/` and any
 * generated entries; the write goes to a temporary name first, so a reader never sees half.
 */
export async function buildSampleArchive(gameFolder: string, archivePath: string, sharedFolder?: string, generated: GeneratedEntry[] = []): Promise<void> {
  const zip = new yazl.ZipFile();
  const add = (base: string, prefix: string) => {
    for (const file of filesBelow(base)) {
      const name = prefix + relative(base, file).split(sep).join('/');
      // Keep the run bit, so the native sample still starts after unpacking.
      zip.addFile(file, name, { mode: statSync(file).mode });
    }
  };
  add(gameFolder, '');
  if (sharedFolder && existsSync(sharedFolder)) add(sharedFolder, 'shared/');
  for (const entry of generated) zip.addBuffer(entry.bytes, entry.name, { compress: entry.compress });
  await mkdir(dirname(archivePath), { recursive: true });
  const temporary = `${archivePath}.${process.pid}.partial`;
  const output = createWriteStream(temporary);
  zip.outputStream.pipe(output);
  zip.end();
  await once(output, 'close');
  await rename(temporary, archivePath);
}

/** Builds every sample archive into `outDir`; answers the archive paths. */
export async function buildSampleArchives(outDir: string, root = sampleGamesDir()): Promise<string[]> {
  const folders = sampleGameFolders(root);
  return Promise.all(
    folders.map(async (folder) => {
      const archive = join(outDir, `${folder}.zip`);
      await buildSampleArchive(join(root, folder), archive, join(root, SHARED_FOLDER));
      return archive;
    }),
  );
}

// `node dist/local-cloud/sample-archives.js <out folder>` builds them by hand.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2] ?? join(process.cwd(), 'dist', 'sample-archives');
  buildSampleArchives(outDir).then(
    (archives) => console.log(`[LOCAL CLOUD] ${archives.length} arquivos de jogos em ${outDir}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
