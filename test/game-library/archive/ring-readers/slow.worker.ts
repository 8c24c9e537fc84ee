// Reads nothing fast: the writer must wait for it whenever the ring is full.
import { readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() => {
  readRing(
    () => {
      const until = Date.now() + 1;
      while (Date.now() < until);
    },
    () => undefined,
  );
  return 'slow';
});
