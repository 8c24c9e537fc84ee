// Reads nothing fast: the writer must wait for it whenever the ring is full.
import { answer, readRing } from '../../../../src/game-library/archive/workers/ring-reader.js';

readRing(
  () => {
    const until = Date.now() + 1;
    while (Date.now() < until);
  },
  () => undefined,
);
answer('slow');
