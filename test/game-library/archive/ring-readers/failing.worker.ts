// Fails on the first bytes it reads, as a reader whose disk fails would.
import { readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() =>
  readRing(
    () => {
      throw new Error('o disco falhou');
    },
    () => undefined,
  ),
);
