// Sends the end of every piece it reads as an event.
import { answer, postEvent, readRing } from '../../../../src/game-library/archive/workers/ring-reader.js';

readRing(
  (piece, offset) => postEvent(offset + piece.length),
  () => undefined,
);
answer(null);
