// A follower that answers one digest of every byte of the stream (the algorithm comes as the
// first command), read back from the transfer file behind the thread that writes it: MD5 runs
// at about the network's speed on loopback and slower than it under load, so waiting for it
// would hold the transfer back. Answers null when it could not read every byte back.
import { createHash, type Hash } from 'node:crypto';
import { followFile, serveRings } from './ring-reader.js';

export interface HashAlgorithm {
  algorithm: 'md5' | 'sha256';
}

serveRings(() => {
  let hash: Hash | null = null;
  const followed = followFile(
    (piece) => hash!.update(piece),
    (command) => {
      hash = createHash((command as HashAlgorithm).algorithm);
    },
  );
  return followed && hash ? (hash as Hash).digest('hex') : null;
});
