// A ring reader that answers the MD5 of every byte (compared with object storage's ETag).
import { createHash } from 'node:crypto';
import { readRing, serveRings } from './ring-reader.js';

serveRings(() => {
  const md5 = createHash('md5');
  readRing(
    (piece) => md5.update(piece),
    () => undefined,
  );
  return md5.digest('hex');
});
