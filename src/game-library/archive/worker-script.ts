// Worker threads run JavaScript only: Node 20 applies no loader hooks to them (tsx's neither),
// so the build bundles every `*.worker.ts` beside its compiled module. Run from the sources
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

/** The built worker `relativePath` (ending in .js) next to the module at `moduleUrl`. */
export function workerScript(moduleUrl: string, relativePath: string): URL {
  const beside = new URL(relativePath, moduleUrl);
  if (!moduleUrl.endsWith('.ts')) return beside;
  const source = fileURLToPath(beside);
  const root = repositoryRoot(source);
  const built = join(root, 'dist', relative(root, source));
  if (!existsSync(built)) throw new Error(`The worker ${relative(root, built)} is not built yet: run node scripts/build.mjs`);
  return pathToFileURL(built);
}
