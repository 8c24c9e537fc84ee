// A ring reader that hashes every byte (SHA-256, the record of what was installed) and writes
// each into the open file it is told of (a transfer's connection), with plain blocking calls.
import { createHash } from 'node:crypto';
import { writeSync } from 'node:fs';
import { readRing, serveRings } from './ring-reader.js';

serveRings(() => {
  const sha256 = createHash('sha256');
  let fd: number | null = null;
  readRing(
    (piece) => {
      sha256.update(piece);
      if (fd === null) return;
      for (let offset = 0; offset < piece.length; ) offset += writeSync(fd, piece, offset, piece.length - offset);
    },
    (command) => {
      fd = (command as { fd: number | null }).fd;
    },
  );
  return sha256.digest('hex');
});
