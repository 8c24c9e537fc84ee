// Start-up benchmark: process start to the interface's first DOMContentLoaded in the
// headless window, against Playwright alone launching the same Chromium and loading a
// static page from a loopback server. Two shapes of the hub's start: the first one on a
// machine (no browser profile, nothing stored), and a later one (the profile of an earlier
// run, and the streamer's stored preferences, which are written into the interface's new
// origin before its first script). Median of five runs each, interleaved, and the ratios.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

function hubEnvironment(folder: string, browserPath: string): NodeJS.ProcessEnv {
  return {
      ...process.env,
      HOME: folder,
      VORN_BROWSER: browserPath,
      VORN_HEADLESS: '1',
      VORN_USER_DATA_DIR: join(folder, 'user-data'),
      VORN_LOCAL_GAMES_DIR: join(folder, 'installed-games'),
      VORN_GAMES_DIR: join(folder, 'games'),
      VORN_COMPANION_PORT: '0',
  };
}

const HUB_READY = /\[MAIN\] Janela principal pronta\./;
const hubEntry = () => [join(repository, 'dist', 'src', 'main.js')];

async function timeFirstStart(browserPath: string): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'vorn-bench-'));
  try {
    return await timeUntil(hubEntry(), hubEnvironment(folder, browserPath), HUB_READY);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A folder a hub already ran in once, with a language and a sort chosen by the streamer. */
async function returningStreamerFolder(browserPath: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'vorn-bench-'));
  await timeUntil(hubEntry(), hubEnvironment(folder, browserPath), HUB_READY);
  mkdirSync(join(folder, 'user-data'), { recursive: true });
  writeFileSync(join(folder, 'user-data', 'interface-preferences.json'), JSON.stringify({ kelvora_hub_lang: 'en', vornStandaloneWindowSize: '1080x1920' }));
  return folder;
}

async function main(): Promise<void> {
  const browserPath = findBrowser(process.env.VORN_BROWSER ?? '');
  if (!browserPath) throw new Error('No Chromium-family browser found');
  const first: number[] = [];
  const later: number[] = [];
  const peer: number[] = [];
  const returning = await returningStreamerFolder(browserPath);
  try {
    // Interleaved, so all three see the same machine load.
    for (let run = 0; run < RUNS; run += 1) {
      first.push(await timeFirstStart(browserPath));
      later.push(await timeUntil(hubEntry(), hubEnvironment(returning, browserPath), HUB_READY));
      peer.push(await timeUntil([join(here, 'peer-playwright.mjs')], { ...process.env, BROWSER_PATH: browserPath }, /^ready$/m));
    }
  } finally {
    rmSync(returning, { recursive: true, force: true });
  }
  const peerMedian = median(peer);
  const figures = (values: number[]) => `median ${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')})`;
  console.log(`machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}, ${new Date().toISOString()}`);
  console.log(`hub, first start, to interface DOMContentLoaded: ${figures(first)}`);
  console.log(`hub, later start (profile, preferences):       ${figures(later)}`);
  console.log(`playwright launch + static page:                ${figures(peer)}`);
  console.log(`ratio hub / peer, first start: ${(median(first) / peerMedian).toFixed(2)} (goal: at most 1.15)`);
  console.log(`ratio hub / peer, later start: ${(median(later) / peerMedian).toFixed(2)} (goal: at most 1.15)`);
}

await main();
