// Debian's nginx, started by a test on a loopback port with its own configuration in a
// temporary folder, serving one folder, and ended by its pid. It answers byte ranges and
// If-Range as a real web server does; its access log records each answer's body bytes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { acceptsConnections, freePort } from './free-port.js';
import { makeTempDir } from './temp-dirs.js';
import { deadline } from './wait.js';

export interface NginxAnswer {
  path: string;
  status: number;
  bytesSent: number;
  range: string;
  ifRange: string;
}

export interface NginxServer {
  origin: string;
  root: string;
  /** Every answer so far, in the order nginx logged them (at each request's end). */
  answers(): NginxAnswer[];
  stop(): Promise<void>;
}

/** The nginx executable, or null when it is not installed. */
export function findNginx(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

export interface NginxOptions {
  bytesPerSecond: number;
  /** Serve https with this certificate and key (see test-certificates). */
  tls?: { certFile: string; keyFile: string };
  /** More `location` blocks inside the server, such as `return 302` chains or `max_ranges 0`. */
  locations?: string;
}

function configuration(folder: string, port: number, bytesPerSecond: number, options: NginxOptions): string {
  const listen = options.tls ? `listen 127.0.0.1:${port} ssl;\n    ssl_certificate ${options.tls.certFile};\n    ssl_certificate_key ${options.tls.keyFile};` : `listen 127.0.0.1:${port};`;
  const temp = (name: string) => join(folder, 'temp', name);
  // Workers of a root master run as "nobody" unless told, and could not read the temporary folder.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}worker_processes 1;
error_log ${join(folder, 'error.log')};
events { worker_connections 64; }
http {
  log_format transfers '$uri $status $body_bytes_sent "$http_range" "$http_if_range"';
  access_log ${join(folder, 'access.log')} transfers;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  default_type application/zip;
  server {
    ${listen}
    root ${join(folder, 'www')};
    location / { limit_rate ${bytesPerSecond}; }
    ${options.locations ?? ''}
  }
}
`;
}

export async function startNginx(executable: string, options: NginxOptions): Promise<NginxServer> {
  const temp = makeTempDir('vorn-nginx-');
  mkdirSync(join(temp.path, 'www'));
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(temp.path, 'temp', name), { recursive: true });
  const port = await freePort();
  const config = join(temp.path, 'nginx.conf');
  writeFileSync(config, configuration(temp.path, port, options.bytesPerSecond, options));
  const child: ChildProcess = spawn(executable, ['-p', temp.path, '-c', config, '-e', join(temp.path, 'error.log'), '-g', `daemon off; pid ${join(temp.path, 'nginx.pid')};`], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    const answer = await acceptsConnections(port);
    if (answer) break;
    if (tries > 100 || child.exitCode !== null) {
      const log = existsSync(join(temp.path, 'error.log')) ? readFileSync(join(temp.path, 'error.log'), 'utf8') : '';
      temp.cleanup();
      throw new Error(`nginx did not start:\n${log}`);
    }
    await deadline(50);
  }
  return {
    origin,
    root: join(temp.path, 'www'),
    answers() {
      const log = join(temp.path, 'access.log');
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [, path, status, bytes, range, ifRange] = /^(\S+) (\d+) (\d+) "([^"]*)" "([^"]*)"$/.exec(line) ?? [];
          // nginx writes a quote inside a logged header as \x22.
          const header = (text: string | undefined) => (text === '-' || text === undefined ? '' : text.replace(/\\x22/g, '"'));
          return { path: path ?? '', status: Number(status), bytesSent: Number(bytes), range: header(range), ifRange: header(ifRange) };
        });
    },
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
      await Promise.race([exited, deadline(5000)]);
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
      temp.cleanup();
    },
  };
}
