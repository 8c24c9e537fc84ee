// The test readers of a shared ring, as built worker scripts.
import type { RingReader } from '../../../../src/game-library/archive/shared-ring.js';
import { workerScript } from '../../../../src/game-library/archive/worker-script.js';

export type TestReader = 'recording' | 'slow' | 'failing' | 'offsets' | 'slow-hashing';

export function testReader(name: TestReader, handlers: Omit<RingReader, 'script'> = {}): RingReader {
  return { script: workerScript(import.meta.url, `./${name}.worker.js`), ...handlers };
}
