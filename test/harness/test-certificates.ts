// A certificate authority made by openssl for one test, and a server certificate it signs for
// 127.0.0.1 and localhost: trusted only by a process told of it (NODE_EXTRA_CA_CERTS or a
// dispatcher's `ca`), never by the machine.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from './temp-dirs.js';

export interface TestCertificates {
  /** The authority's certificate file and text. */
  caFile: string;
  ca: string;
  certFile: string;
  keyFile: string;
  cleanup(): void;
}

export function hasOpenssl(): boolean {
  return spawnSync('openssl', ['version']).status === 0;
}

function openssl(args: string[], cwd: string): void {
  const run = spawnSync('openssl', args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openssl ${args[0]} failed: ${run.stderr}`);
}

export function makeTestCertificates(): TestCertificates {
  const temp = makeTempDir('vorn-certificates-');
  const at = (name: string) => join(temp.path, name);
  openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=VORN test authority', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign'], temp.path);
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1'], temp.path);
  writeFileSync(at('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext'], temp.path);
  return { caFile: at('ca.pem'), ca: readFileSync(at('ca.pem'), 'utf8'), certFile: at('server.pem'), keyFile: at('server.key'), cleanup: temp.cleanup };
}
