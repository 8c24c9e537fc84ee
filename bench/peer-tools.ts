// The peer programs the benchmarks measure against, installed from Debian when missing
// and the bench runs as root; otherwise a missing one is named and skipped.
import { spawn, spawnSync } from 'node:child_process';

const DEBIAN_PACKAGES: Record<string, string> = { curl: 'curl', unzip: 'unzip', bsdtar: 'libarchive-tools', '7z': '7zip' };

/** Other names a peer goes by: Debian's 7zip package installs 7-Zip as `7zz`, p7zip as `7z`. */
const ALSO_CALLED: Record<string, readonly string[]> = { '7z': ['7zz'] };

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The command that runs a peer here, under its own name or another it goes by; null when there is none. */
export function commandFor(name: string): string | null {
  return [name, ...(ALSO_CALLED[name] ?? [])].find(onPath) ?? null;
}

export function hasProgram(name: string): boolean {
  return commandFor(name) !== null;
}

/** Makes sure the named peers are there when it can; answers the ones that are. */
export function ensurePeers(names: readonly string[]): string[] {
  const missing = names.filter((name) => !hasProgram(name));
  if (missing.length > 0 && process.getuid?.() === 0 && hasProgram('apt-get')) {
    console.log(`[bench] Instalando do Debian: ${missing.map((name) => DEBIAN_PACKAGES[name] ?? name).join(', ')}`);
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing.map((name) => DEBIAN_PACKAGES[name] ?? name)], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  const present = names.filter(hasProgram);
  for (const name of names.filter((candidate) => !present.includes(candidate))) console.log(`[bench] ${name} não encontrado: comparação com ${name} pulada.`);
  return present;
}

/** Runs a peer to its end (under whichever name it has here) and answers its wall time in ms; throws when it fails. */
export function timeProgram(program: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(commandFor(program) ?? program, [...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`${program} exited with ${code}: ${stderr.slice(0, 300)}`))));
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
