// Sends the end of every piece it reads as an event.
import { postEvent, readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() => {
  readRing(
    (piece, offset) => postEvent(offset + piece.length),
    () => undefined,
  );
  return null;
});
