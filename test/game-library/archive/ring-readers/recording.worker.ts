// A reader that answers the SHA-256 of what it read and where each command fell in the stream.
import { createHash } from 'node:crypto';
import { threadId } from 'node:worker_threads';
import { readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() => {
  const hash = createHash('sha256');
  const commands: Array<[unknown, number]> = [];
  let seen = 0;
  readRing(
    (piece, offset) => {
      if (offset !== seen) throw new Error(`piece at ${offset} after ${seen}`);
      hash.update(piece);
      seen += piece.length;
    },
    (message) => commands.push([message, seen]),
  );
  return { sha256: hash.digest('hex'), commands, seen, thread: threadId };
});
