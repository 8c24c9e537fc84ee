// Start-up benchmark: process start to the interface's first DOMContentLoaded in the
// headless window, against Playwright alone launching the same Chromium and loading a
// static page from a loopback server. Median of five runs each, and their ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../../src/platform/find-browser.js';

const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const repository = join(here, '..', '..');

/** Milliseconds from spawning the command to the first output line that matches. */
function timeUntil(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let elapsed: number | null = null;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (elapsed === null && ready.test(output)) {
        elapsed = performance.now() - started;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => (elapsed === null ? reject(new Error(`never ready:\n${output}`)) : resolve(elapsed)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeHub(browserPath: string): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'vorn-bench-'));
  try {
    return await timeUntil([join(repository, 'dist', 'src', 'main.js')], {
      ...process.env,
      HOME: folder,
      VORN_BROWSER: browserPath,
      VORN_HEADLESS: '1',
      VORN_USER_DATA_DIR: join(folder, 'user-data'),
      VORN_LOCAL_GAMES_DIR: join(folder, 'installed-games'),
      VORN_GAMES_DIR: join(folder, 'games'),
      VORN_COMPANION_PORT: '0',
    }, /\[MAIN\] Janela principal pronta\./);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browserPath = findBrowser(process.env.VORN_BROWSER ?? '');
  if (!browserPath) throw new Error('No Chromium-family browser found');
  const hub: number[] = [];
  const peer: number[] = [];
  // Interleaved, so both see the same machine load.
  for (let run = 0; run < RUNS; run += 1) {
    hub.push(await timeHub(browserPath));
    peer.push(await timeUntil([join(here, 'peer-playwright.mjs')], { ...process.env, BROWSER_PATH: browserPath }, /^ready$/m));
  }
  const hubMedian = median(hub);
  const peerMedian = median(peer);
  console.log(`machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}, ${new Date().toISOString()}`);
  console.log(`hub start to interface DOMContentLoaded: median ${hubMedian.toFixed(0)} ms (${hub.map((value) => value.toFixed(0)).join(', ')})`);
  console.log(`playwright launch + static page:        median ${peerMedian.toFixed(0)} ms (${peer.map((value) => value.toFixed(0)).join(', ')})`);
  console.log(`ratio hub / peer: ${(hubMedian / peerMedian).toFixed(2)} (goal: at most 1.15)`);
}

await main();
