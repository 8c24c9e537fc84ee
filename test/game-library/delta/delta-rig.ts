// What the update-by-parts tests compare: a folder's files by digest (its `game.json` aside),
// and archives of a name-to-bytes table.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildZip, type FixtureEntry } from '../zip-fixtures.js';

/** Every file below the folder by its path, as a SHA-256, `game.json` aside. */
export function treeOf(folder: string): Record<string, string> {
  const tree: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isFile() && relative(folder, path) !== 'game.json') tree[relative(folder, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return tree;
}

export const zipOf = (files: Record<string, Buffer | string>, extra: Partial<FixtureEntry> = {}): Buffer => buildZip(Object.entries(files).map(([name, data]) => ({ name, data, ...extra })));
