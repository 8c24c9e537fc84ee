// A server that tells when each byte left it: Python on a raw socket whose send buffer is
// kept small (Node cannot set it), so that a byte handed to the socket is a byte on its way,
// not one parked in several megabytes of kernel buffer. It serves the files of one folder,
// one request per connection, and logs every send with its time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from './temp-dirs.js';
import { deadline } from './wait.js';

const SERVER = String.raw`
import os, socket, sys, threading, time
root, log = sys.argv[1], open(sys.argv[2], 'a', buffering=1)
lock = threading.Lock()
listener = socket.socket()
listener.bind(('127.0.0.1', 0))
listener.listen(16)
print(listener.getsockname()[1], flush=True)
def serve(conn):
    conn.setsockopt(socket.SOL_SOCKET, socket.SO_SNDBUF, 65536)
    request = b''
    while b'\r\n\r\n' not in request:
        data = conn.recv(4096)
        if not data:
            return conn.close()
        request += data
    path = os.path.join(root, os.path.basename(request.split(b' ')[1].decode()))
    if not os.path.isfile(path):
        conn.sendall(b'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
        return conn.close()
    size = os.path.getsize(path)
    conn.sendall(b'HTTP/1.1 200 OK\r\nContent-Length: %d\r\nETag: "%d"\r\nConnection: close\r\n\r\n' % (size, size))
    try:
        with open(path, 'rb') as body:
            while True:
                piece = body.read(16384)
                if not piece:
                    break
                conn.sendall(piece)
                with lock:
                    log.write('%f %d\n' % (time.monotonic(), len(piece)))
    except OSError:
        pass
    conn.close()
while True:
    conn, _ = listener.accept()
    threading.Thread(target=serve, args=(conn,), daemon=True).start()
`;

export interface MeasuredServer {
  base: string;
  root: string;
  /** Every send so far: seconds on one monotonic clock, and bytes. */
  sends(): Array<{ atSeconds: number; bytes: number }>;
  stop(): Promise<void>;
}

export function findPython(): string | null {
  return spawnSync('python3', ['--version']).status === 0 ? 'python3' : null;
}

export async function startMeasuredServer(python: string): Promise<MeasuredServer> {
  const temp = makeTempDir('vorn-measured-server-');
  const script = join(temp.path, 'server.py');
  const logFile = join(temp.path, 'sends.log');
  const root = join(temp.path, 'www');
  writeFileSync(script, SERVER);
  spawnSync('mkdir', [root]);
  const child: ChildProcess = spawn(python, [script, root, logFile], { stdio: ['ignore', 'pipe', 'ignore'] });
  const port = await Promise.race([new Promise<string>((resolve) => child.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()))), deadline(10_000).then(() => '')]);
  if (!port) {
    child.kill();
    temp.cleanup();
    throw new Error('The measured server did not start');
  }
  return {
    base: `http://127.0.0.1:${port}`,
    root,
    sends: () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => {
              const [at, bytes] = line.split(' ');
              return { atSeconds: Number(at), bytes: Number(bytes) };
            })
        : [],
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
      temp.cleanup();
    },
  };
}
