// One hub per user: the first instance listens on a local socket (a named pipe on
// Windows, a socket file in the user data folder elsewhere); a later start connects,
// tells the first one, and gives up the lock.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECOND_INSTANCE_MESSAGE = 'vorn-hub:second-instance';
// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  obtained: boolean;
  release(): void;
}

export function instanceSocketPath(userDataDir: string, platform = process.platform): string {
  const digest = createHash('sha1').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vorn-lives-hub-${digest}`;
  const inDataDir = join(userDataDir, 'hub-instance.sock');
  return inDataDir.length <= MAX_SOCKET_PATH ? inDataDir : join(tmpdir(), `vorn-lives-hub-${digest}.sock`);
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
  if (!isPipe) mkdirSync(join(socketPath, '..'), { recursive: true });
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
  try {
    await listen(server, socketPath);
    return { obtained: true, release };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  }
  if (await notifyRunningInstance(socketPath)) return { obtained: false, release: () => undefined };
  // Nobody answers: the socket file was left behind by a hub that did not shut down.
  if (!isPipe) unlinkSync(socketPath);
  await listen(server, socketPath);
  return { obtained: true, release };
}
