// A reader that answers the SHA-256 of what it read and where each command fell in the stream.
// A command `{ holdMb }` makes it hold that many megabytes of small records until it answers,
// as an entry thread holds those of a large archive's entries.
import { createHash } from 'node:crypto';
import { threadId } from 'node:worker_threads';
import { readRing, serveRings } from '../../../../src/game-library/archive/workers/ring-reader.js';

serveRings(() => {
  const hash = createHash('sha256');
  const commands: Array<[unknown, number]> = [];
  let seen = 0;
  const held: unknown[] = [];
  readRing(
    (piece, offset) => {
      if (offset !== seen) throw new Error(`piece at ${offset} after ${seen}`);
      hash.update(piece);
      seen += piece.length;
    },
    (message) => {
      commands.push([message, seen]);
      const holdMb = (message as { holdMb?: number } | null)?.holdMb ?? 0;
      for (let index = 0; index < holdMb * 32 * 1024; index += 1) held.push({ index });
    },
  );
  return { sha256: hash.digest('hex'), commands, seen, thread: threadId, held: held.length };
});
