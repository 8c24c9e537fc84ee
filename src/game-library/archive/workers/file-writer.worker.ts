// A ring reader that writes every byte into the open file it is told of (a transfer's
// connection), with plain blocking calls; the digests follow this file (see hash-follower).
import { writeSync } from 'node:fs';
import { readRing, serveRings } from './ring-reader.js';

serveRings(() => {
  let fd: number | null = null;
  readRing(
    (piece) => {
      if (fd === null) return;
      for (let offset = 0; offset < piece.length; ) offset += writeSync(fd, piece, offset, piece.length - offset);
    },
    (command) => {
      fd = (command as { fd: number | null }).fd;
    },
  );
  return null;
});
