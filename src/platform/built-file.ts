// Code that runs outside the host's own modules (worker threads, page scripts) is bundled by
// the build into one file beside its compiled module: Node 20 applies no loader hooks to
// worker threads (tsx's neither), and a page runs only plain JavaScript. Run from the sources
// (tests, benchmarks under tsx), a module finds the built copy under dist/ instead.
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

function repositoryRoot(path: string): string {
  for (let folder = dirname(path); folder !== dirname(folder); folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
  }
  throw new Error(`No package.json above ${path}`);
}

/** The built file `relativePath` (ending in .js) next to the module at `moduleUrl`. */
export function builtFile(moduleUrl: string, relativePath: string): URL {
  const beside = new URL(relativePath, moduleUrl);
  if (!moduleUrl.endsWith('.ts')) return beside;
  const source = fileURLToPath(beside);
  const root = repositoryRoot(source);
  const built = join(root, 'dist', relative(root, source));
  if (!existsSync(built)) throw new Error(`${relative(root, built)} is not built yet: run node scripts/build.mjs`);
  return pathToFileURL(built);
}
