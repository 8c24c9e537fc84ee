// Debian's tinyproxy, started by a test as a forward proxy on a loopback port with its own
// configuration in a temporary folder, and ended by its pid. Its log names every CONNECT.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { acceptsConnections, freePort } from './free-port.js';
import { makeTempDir } from './temp-dirs.js';
import { deadline } from './wait.js';

export interface TinyproxyServer {
  /** The proxy's address, for HTTPS_PROXY and HTTP_PROXY. */
  address: string;
  log(): string;
  stop(): Promise<void>;
}

export function findTinyproxy(): string | null {
  for (const candidate of ['/usr/bin/tinyproxy', '/usr/sbin/tinyproxy', '/usr/local/bin/tinyproxy']) if (existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v tinyproxy'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

export async function startTinyproxy(executable: string): Promise<TinyproxyServer> {
  const temp = makeTempDir('vorn-tinyproxy-');
  const port = await freePort();
  const logFile = join(temp.path, 'tinyproxy.log');
  // Without a ConnectPort line every port may be tunnelled: the test's servers are on chosen ports.
  const config = [`Port ${port}`, 'Listen 127.0.0.1', 'Timeout 60', 'MaxClients 32', 'Allow 127.0.0.1', `LogFile "${logFile}"`, 'LogLevel Connect', `PidFile "${join(temp.path, 'tinyproxy.pid')}"`, ...(process.getuid?.() === 0 ? ['User root', 'Group root'] : [])].join('\n');
  writeFileSync(join(temp.path, 'tinyproxy.conf'), `${config}\n`);
  const child: ChildProcess = spawn(executable, ['-d', '-c', join(temp.path, 'tinyproxy.conf')], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let tries = 0; !(await acceptsConnections(port)); tries += 1) {
    if (tries > 100 || child.exitCode !== null) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      temp.cleanup();
      throw new Error(`tinyproxy did not start:\n${log}`);
    }
    await deadline(50);
  }
  return {
    address: `http://127.0.0.1:${port}`,
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
      await Promise.race([exited, deadline(5000)]);
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
      temp.cleanup();
    },
  };
}
