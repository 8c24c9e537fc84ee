// A reader that answers the SHA-256 of what it read and where each command fell in the stream.
import { createHash } from 'node:crypto';
import { answer, readRing } from '../../../../src/game-library/archive/workers/ring-reader.js';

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
answer({ sha256: hash.digest('hex'), commands, seen });
