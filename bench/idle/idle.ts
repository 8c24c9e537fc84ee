// Idle benchmark: the hub's total CPU (the host process and its whole browser tree, read
// from /proc) while a signed-in streamer leaves it alone, against Playwright alone showing
// a static page in the same Chromium, both measured over the same seconds. After 60 s of
// settling, 30 s on each of: the library left alone, the home screen just entered (its
// decorations moving), the home screen left alone, and the library just entered. Goals for the library: at most 2 % of one core, and at most
// 5 × the bare Chromium. Headed on a virtual screen when Xvfb is there (the window a
// streamer has), headless otherwise; the figures say which.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { findBrowser } from '../../src/platform/find-browser.js';
import { registerStreamer } from '../../test/e2e/journey-page.js';
import { startHubUnderTest } from '../../test/harness/hub-process.js';
import { treeCpuByKind, treeCpuTicks } from '../../test/harness/process-tree.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { startVirtualScreen } from '../../test/harness/virtual-screen.js';
import { delay } from '../../test/harness/wait.js';

const SETTLE_MS = Number(process.env.IDLE_SETTLE_MS ?? 60_000);
const MEASURE_MS = Number(process.env.IDLE_MEASURE_MS ?? 30_000);
const BETWEEN_SHAPES_MS = 10_000;
const TICKS_PER_SECOND = 100;
const GOAL_PERCENT = 2;
const GOAL_RATIO = 5;
const here = dirname(fileURLToPath(import.meta.url));

/** Percent of one core both trees used over the same `ms`. */
async function measure(hubPid: number, peerPid: number, ms: number) {
  const kindsBefore = treeCpuByKind(hubPid);
  const hubBefore = treeCpuTicks(hubPid);
  const peerBefore = treeCpuTicks(peerPid);
  const started = performance.now();
  await delay(ms);
  const seconds = (performance.now() - started) / 1000;
  const hubAfter = treeCpuTicks(hubPid);
  const peerAfter = treeCpuTicks(peerPid);
  const percent = (before: number, after: number) => ((after - before) / TICKS_PER_SECOND / seconds) * 100;
  const byKind = [...treeCpuByKind(hubPid)].map(([kind, ticks]) => `${kind} ${percent(kindsBefore.get(kind) ?? 0, ticks).toFixed(2)}`).join(', ');
  return { hub: percent(hubBefore.ticks, hubAfter.ticks), peer: percent(peerBefore.ticks, peerAfter.ticks), hubProcesses: hubAfter.processes, peerProcesses: peerAfter.processes, byKind };
}

async function startPeer(browserPath: string, headless: boolean, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(here, 'peer-static-page.mjs')], { env: { ...env, BROWSER_PATH: browserPath, PEER_HEADLESS: headless ? '1' : '0' }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`The peer browser exited (${code})`)));
  });
  return child;
}

async function main(): Promise<void> {
  const browserPath = findBrowser(process.env.VORN_BROWSER ?? '');
  if (!browserPath) throw new Error('No Chromium-family browser found');
  const screen = process.env.IDLE_HEADLESS === '1' ? null : await startVirtualScreen(1920, 1080);
  const headless = screen === null;
  const env: NodeJS.ProcessEnv = screen ? { ...process.env, DISPLAY: screen.display } : { ...process.env };
  const temp = makeTempDir('vorn-bench-idle-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hubEnv: Record<string, string> = { ...cloud.hubEnvironment(), VORN_BROWSER: browserPath, VORN_HEADLESS: headless ? '1' : '0' };
  if (screen) hubEnv.DISPLAY = screen.display;
  const hub = await startHubUnderTest({ env: hubEnv, timeoutMs: 60_000 });
  const peer = await startPeer(browserPath, headless, env);
  try {
    const page = hub.page;
    await registerStreamer(page, { name: 'Canal Parado', email: `parado.${process.pid}@example.com`, password: 'senha-parada' }, 60_000);
    await page.click('#nav-all-games');
    await page.waitForSelector('.poster-card', { timeout: 30_000 });
    const marquee = await page.evaluate(() => document.getElementById('hub-global-notice-bar')?.hidden === false);
    console.log(`machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}, load ${loadavg().map((value) => value.toFixed(1)).join(' ')}, ${new Date().toISOString()}`);
    console.log(`window: ${headless ? 'headless' : `headed on Xvfb ${screen!.display}`}; notice marquee ${marquee ? 'shown' : 'not shown'}; settling ${SETTLE_MS / 1000} s, then ${MEASURE_MS / 1000} s per shape`);
    await delay(SETTLE_MS);
    // Each shape: how it is entered, the wait before its figures, and whether it is the one the goals apply to.
    const shapes: Array<{ name: string; enter(): Promise<unknown>; waitMs: number; goal?: boolean }> = [
      { name: 'library open (all games), idle', enter: async () => undefined, waitMs: 0, goal: true },
      { name: 'home screen, just entered (decorations and video moving)', enter: () => page.click('#nav-profile'), waitMs: 0 },
      { name: 'home screen, idle', enter: async () => undefined, waitMs: BETWEEN_SHAPES_MS },
      // A virtual screen has no window manager to minimise a window; the page's own visibility test covers that.
      { name: 'library, just entered (marquee scrolling)', enter: () => page.click('#nav-all-games'), waitMs: 0 },
    ];
    for (const shape of shapes) {
      await shape.enter();
      await delay(shape.waitMs);
      const figures = await measure(hub.process.pid!, peer.pid!, MEASURE_MS);
      const seen = await page.evaluate(() => `${document.visibilityState}, motion ${document.documentElement.dataset.motion ?? '?'}`);
      const ratio = figures.peer > 0 ? figures.hub / figures.peer : Infinity;
      const met = shape.goal ? ` — goal ≤ ${GOAL_PERCENT} % and ≤ ${GOAL_RATIO} ×: ${figures.hub <= GOAL_PERCENT && ratio <= GOAL_RATIO ? 'met' : 'NOT met'}` : '';
      console.log(`${shape.name} [${seen}]: hub ${figures.hub.toFixed(2)} % of one core (${figures.hubProcesses} processes), bare Chromium ${figures.peer.toFixed(2)} % (${figures.peerProcesses} processes), ratio ${ratio.toFixed(2)}${met}`);
      console.log(`  hub by process: ${figures.byKind}`);
    }
  } finally {
    peer.kill('SIGTERM');
    await hub.stop();
    await cloud.close();
    screen?.stop();
    temp.cleanup();
  }
}

await main();
