// One hub per user: the first instance listens on a local socket (a named pipe on
// Windows, a socket file in the user data folder elsewhere); a later start connects,
// tells the first one, and gives up the lock. The name belongs to the user: on Windows
// the pipe carries the user's name (pipes are machine-wide), elsewhere the socket lies
// in a folder only the user can enter, so another user can neither take the lock nor
// pose as the running hub.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE } from './atomic-file.js';
import { pipeSafe, privateSocketFolderSync, resolvedPlace, userRuntimeDir, type RuntimePlace } from './user-runtime-folder.js';

export const INSTANCE_SOCKET_NAME = 'hub-instance.sock';

const SECOND_INSTANCE_MESSAGE = 'vorn-hub:second-instance';
// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  obtained: boolean;
  release(): void;
}

export type SocketPlace = RuntimePlace;

function windowsPipePath(digest: string, username: string): string {
  return `\\\\.\\pipe\\vorn-lives-hub-${pipeSafe(username)}-${digest}`;
}

export function instanceSocketPath(userDataDir: string, placeOrPlatform: SocketPlace | NodeJS.Platform = {}): string {
  const given = typeof placeOrPlatform === 'string' ? { platform: placeOrPlatform } : placeOrPlatform;
  const place = resolvedPlace(given);
  const digest = createHash('sha1').update(userDataDir).digest('hex').slice(0, 16);
  if (place.platform === 'win32') return windowsPipePath(digest, place.user.username);
  const inDataDir = join(userDataDir, INSTANCE_SOCKET_NAME);
  return inDataDir.length <= MAX_SOCKET_PATH ? inDataDir : join(userRuntimeDir(place), `vorn-lives-hub-${digest}.sock`);
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Tells a running instance about this start; false when nothing answers on the socket. */
function notifyRunningInstance(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.setTimeout(3000);
    socket.once('connect', () => socket.end(SECOND_INSTANCE_MESSAGE));
    socket.once('close', (hadError) => resolve(!hadError && socket.bytesWritten > 0));
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => socket.destroy());
  });
}

export async function acquireSingleInstanceLock(
  socketPath: string,
  onSecondInstance: () => void,
): Promise<InstanceLock> {
  const server = createServer((socket) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('end', () => {
      if (received === SECOND_INSTANCE_MESSAGE) onSecondInstance();
    });
    socket.on('error', () => undefined);
  });
  const isPipe = socketPath.startsWith('\\\\');
  // Something of another user's where the socket's folder belongs moves the socket to the next name.
  if (!isPipe) socketPath = join(privateSocketFolderSync(dirname(socketPath)), basename(socketPath));
  const release = () => {
    server.close();
    if (!isPipe && existsSync(socketPath)) {
      try {
        unlinkSync(socketPath);
      } catch {
        // Already gone.
      }
    }
  };
  const listenPrivately = async () => {
    await listen(server, socketPath);
    if (!isPipe) chmodSync(socketPath, PRIVATE_FILE_MODE);
  };
  try {
    await listenPrivately();
    return { obtained: true, release };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  }
  if (await notifyRunningInstance(socketPath)) return { obtained: false, release: () => undefined };
  // Nobody answers: the socket file was left behind by a hub that did not shut down.
  if (!isPipe) unlinkSync(socketPath);
  await listenPrivately();
  return { obtained: true, release };
}
