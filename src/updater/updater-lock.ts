// One updater window at a time. The lock is a listening local socket: a named pipe on
// Windows, a socket file elsewhere. The operating system lets go of it when the updater's
// process dies, however it dies, so a crashed updater never blocks the next one. The lock
// is the user's: the pipe's name carries the user's name, and the socket file lies in a
// folder only the user can enter, so no other user's process can hold it.
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../platform/atomic-file.js';
import { pipeSafe, privateSocketFolderSync, resolvedPlace, userRuntimeDir, type RuntimePlace } from '../platform/user-runtime-folder.js';

export const UPDATER_LOCK_NAME = 'VORN_Updater_Window_Mutex';

export interface UpdaterLock {
  /** False when another updater holds the lock. */
  obtained: boolean;
  release(): void;
}

export function updaterLockPath(given: RuntimePlace = {}): string {
  const place = resolvedPlace(given);
  if (place.platform === 'win32') return `\\\\.\\pipe\\${UPDATER_LOCK_NAME}-${pipeSafe(place.user.username)}`;
  return join(userRuntimeDir(place), `${UPDATER_LOCK_NAME}.sock`);
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(path, () => resolve(null));
  });
}

/** True when a live updater answers on the socket. */
function isHeld(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Takes the lock without waiting. */
export async function acquireUpdaterLock(lockPath = updaterLockPath()): Promise<UpdaterLock> {
  const isPipe = lockPath.startsWith('\\\\');
  // Something of another user's where the socket's folder belongs moves the socket to the next name.
  const path = isPipe ? lockPath : join(privateSocketFolderSync(dirname(lockPath)), basename(lockPath));
  const attempt = async (): Promise<UpdaterLock | null> => {
    const server = createServer((socket) => socket.destroy());
    const error = await listen(server, path);
    if (!error) {
      server.unref();
      if (!isPipe) chmodSync(path, PRIVATE_FILE_MODE);
      return {
        obtained: true,
        release: () => {
          server.close();
          if (!isPipe && existsSync(path)) unlinkSync(path);
        },
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    return null;
  };
  const first = await attempt();
  if (first) return first;
  if (isPipe || (await isHeld(path))) return { obtained: false, release: () => undefined };
  // A socket file left by an updater that died: nobody listens on it any more.
  unlinkSync(path);
  return (await attempt()) ?? { obtained: false, release: () => undefined };
}
