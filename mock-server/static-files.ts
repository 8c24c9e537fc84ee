// File lookup for the companion server's static folders. A request target is decoded,
// normalised from the folder's root and checked again after symbolic links are
// followed, so no target and no link inside the folder can reach a file outside it.
import { realpath, stat } from 'node:fs/promises';
import { join, posix, sep } from 'node:path';

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The file that `target` (a path without the query, still percent-encoded) names inside
 * `root`; a folder gives its "index.html". Null when there is no such file.
 */
export async function findStaticFile(root: string, target: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(target);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  let candidate = join(root, posix.normalize(`/${decoded.replace(/\\/g, '/')}`));
  try {
    const realRoot = await realpath(root);
    if ((await stat(candidate)).isDirectory()) candidate = join(candidate, 'index.html');
    const realFile = await realpath(candidate);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return null;
    return realFile;
  } catch {
    return null;
  }
}
