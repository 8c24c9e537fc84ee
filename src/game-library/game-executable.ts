// Which file starts a game: a known executable of the maker's games, else the largest
// plausible ".exe" at the root, else in a direct sub-folder; a start page or batch file last.
import { readdirSync, statSync, existsSync, type Dirent } from 'node:fs';
import { join, sep } from 'node:path';

const EXCLUDED_PARTS = ['uninstall', 'uninstaller', 'setup', 'elevate', 'crashpad', 'squirrel', 'update'];
const SKIPPED_SUB_FOLDERS = new Set(['resources', 'locales']);

export function isExcludedExecutable(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('vc_redist') || EXCLUDED_PARTS.some((part) => lower.includes(part));
}

function isCandidate(name: string): boolean {
  return name.toLowerCase().endsWith('.exe') && !isExcludedExecutable(name);
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/** The largest candidate among `entries`, the first listed winning a tie. */
function largest(candidates: Array<{ name: string; path: string }>): string | null {
  let best: { name: string; size: number } | null = null;
  for (const candidate of candidates) {
    const size = sizeOf(candidate.path);
    if (best === null || size > best.size) best = { name: candidate.name, size };
  }
  return best?.name ?? null;
}

function listSync(folder: string): Dirent[] {
  return readdirSync(folder, { withFileTypes: true });
}

function fromSubFolders(folder: string, entries: Dirent[]): string | null {
  const candidates: Array<{ name: string; path: string }> = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.') || SKIPPED_SUB_FOLDERS.has(entry.name.toLowerCase())) continue;
    let inner: Dirent[];
    try {
      inner = listSync(join(folder, entry.name));
    } catch {
      continue;
    }
    for (const file of inner) {
      if (isCandidate(file.name)) candidates.push({ name: `${entry.name}${sep}${file.name}`, path: join(folder, entry.name, file.name) });
    }
  }
  return largest(candidates);
}

/** The game's main file relative to `folder`, or null. Reads the folder synchronously. */
export function findGameExecutableSync(folder: string, knownExecutableNames: readonly string[]): string | null {
  if (!existsSync(folder)) return null;
  for (const name of knownExecutableNames) {
    if (existsSync(join(folder, name))) return name;
  }
  try {
    const entries = listSync(folder);
    const atRoot = largest(entries.filter((entry) => entry.isFile() && isCandidate(entry.name)).map((entry) => ({ name: entry.name, path: join(folder, entry.name) })));
    if (atRoot) return atRoot;
    const inSubFolder = fromSubFolders(folder, entries);
    if (inSubFolder) return inSubFolder;
  } catch {
    // An unreadable root falls through to the start page and the batch file.
  }
  if (existsSync(join(folder, 'index.html'))) return 'index.html';
  if (existsSync(join(folder, 'iniciar.bat'))) return 'iniciar.bat';
  return null;
}
