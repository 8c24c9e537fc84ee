// Worker threads run JavaScript only: the build bundles every `*.worker.ts` beside its compiled
// module (see platform/built-file).
import { builtFile } from '../../platform/built-file.js';

/** The built worker `relativePath` (ending in .js) next to the module at `moduleUrl`. */
export function workerScript(moduleUrl: string, relativePath: string): URL {
  return builtFile(moduleUrl, relativePath);
}
