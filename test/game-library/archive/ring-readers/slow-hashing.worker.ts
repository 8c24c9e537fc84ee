// Answers the SHA-256 of what it read, taking a millisecond over every large piece.
import { createHash } from 'node:crypto';
import { readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() => {
  const hash = createHash('sha256');
  readRing(
    (piece) => {
      hash.update(piece);
      const until = Date.now() + (piece.length > 8000 ? 1 : 0);
      while (Date.now() < until);
    },
    () => undefined,
  );
  return hash.digest('hex');
});
