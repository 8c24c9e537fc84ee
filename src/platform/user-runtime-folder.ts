// Where the hub's local sockets live when they cannot sit in the user data folder: the
// user's own runtime folder, else a folder of the user's under the shared temporary
// folder. Another user may already have put something under that name there (a folder of
// theirs, a link); the hub then takes the next name of the same row, so nobody can keep
// it from starting, and every start of the same user finds the same folder.
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { PRIVATE_FOLDER_MODE } from './atomic-file.js';

export interface RuntimePlace {
  /** Node's platform name; the running system's by default. */
  platform?: NodeJS.Platform;
  /** The environment, for `XDG_RUNTIME_DIR`. */
  environment?: Record<string, string | undefined>;
  user?: { username: string; uid: number };
  tempDir?: string;
}

export function currentUser(): { username: string; uid: number } {
  try {
    const info = userInfo();
    return { username: info.username, uid: info.uid };
  } catch {
    return { username: process.env.USERNAME ?? process.env.USER ?? 'user', uid: process.getuid?.() ?? -1 };
  }
}

export function resolvedPlace(given: RuntimePlace): Required<RuntimePlace> {
  return {
    platform: given.platform ?? process.platform,
    environment: given.environment ?? process.env,
    user: given.user ?? currentUser(),
    tempDir: given.tempDir ?? tmpdir(),
  };
}

/** A user's name as it may stand in a pipe name: letters, digits, "-", "_" and ".". */
export function pipeSafe(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 64) || 'user';
}

/** The user's own runtime folder: `$XDG_RUNTIME_DIR`, else a folder of the user's under the temporary folder. */
export function userRuntimeDir(place: Required<RuntimePlace>): string {
  const runtime = place.environment.XDG_RUNTIME_DIR;
  if (runtime && runtime.startsWith('/')) return runtime;
  return join(place.tempDir, `vorn-lives-hub-${place.user.uid}`);
}

/** How many names of the row are tried before the start gives up. */
const ALTERNATIVE_NAMES = 8;

/** Whether the folder is there, is a folder (no link), and belongs to this user. */
function isOwnFolder(folder: string): boolean {
  const info = lstatSync(folder, { throwIfNoEntry: false });
  const uid = process.getuid?.();
  return Boolean(info?.isDirectory() && (uid === undefined || info.uid === uid));
}

/** Makes the folder for the user alone, or answers false when something not the user's sits there. */
function claimFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (!isOwnFolder(folder)) return false;
  if ((lstatSync(folder).mode & 0o077) !== 0) chmodSync(folder, PRIVATE_FOLDER_MODE);
  return true;
}

/**
 * A folder only the user can enter, for a socket: `folder` itself when it is the user's
 * (or can be made so), else the first of `folder-2`, `folder-3`, … that is.
 */
export function privateSocketFolderSync(folder: string): string {
  mkdirSync(join(folder, '..'), { recursive: true });
  for (let index = 1; index <= ALTERNATIVE_NAMES; index += 1) {
    const candidate = index === 1 ? folder : `${folder}-${index}`;
    if (claimFolder(candidate)) return candidate;
  }
  throw new Error(`Expected a folder of this user for the hub's socket, got others' folders at ${folder}`);
}
