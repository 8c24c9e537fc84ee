// Installations by the hub's own code through its public entry point, in a process of its own so
// that its memory is the installer's alone: the same game installed `count` times in a row (each
// a real swap), printing each one's time and progress phases, the idle RSS before the first and
// after each, and the peak RSS. On Linux the peak is the kernel's high-water mark, reset when the
// first install starts (so that compiling the modules at start-up does not count); sampling it
// from the installing thread instead cost the install about a twentieth of its main thread, so
// elsewhere it is sampled only every 50 ms. Arguments: address, games folder, count, and the
// waits before automatic retries (comma-separated ms, optional).
import { readFileSync, writeFileSync } from 'node:fs';
import { downloadAndInstallGame } from '../../src/game-library/game-install.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { systemClock } from '../../src/platform/clock.js';
import { makeLookups } from '../../test/game-library/test-lookups.js';

const [address, gamesDir, countText, retryWaits] = process.argv.slice(2) as [string, string, string, string | undefined];
const IDLE_SETTLE_MS = 1000;

/** Starts watching the peak RSS from now on; answers a function that reads it. */
function watchPeakRss(): () => number {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) * 1024;
  } catch {
    let peak = process.memoryUsage.rss();
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 50);
    return () => {
      clearInterval(sampler);
      return Math.max(peak, process.memoryUsage.rss());
    };
  }
}

/** With VORN_BENCH_MEMORY_TRACE set: where the memory stood at the highest RSS sampled, and in which phase. */
function traceMemory(phase: () => string): () => Record<string, number | string> {
  let top: Record<string, number | string> = { rss: 0 };
  const started = performance.now();
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));
    if (process.env.VORN_BENCH_MEMORY_TRACE === 'all') process.stderr.write(`${Math.round(performance.now() - started)} ${phase()} rss ${mb(usage.rss)} heap ${mb(usage.heapUsed)}/${mb(usage.heapTotal)} ab ${mb(usage.arrayBuffers)}\n`);
    if (usage.rss <= (top.rss as number)) return;
    top = { rss: usage.rss, rssMb: mb(usage.rss), heapUsedMb: mb(usage.heapUsed), heapTotalMb: mb(usage.heapTotal), externalMb: mb(usage.external), arrayBuffersMb: mb(usage.arrayBuffers), atMs: Math.round(performance.now() - started), phase: phase() };
  }, 10);
  return () => {
    clearInterval(sampler);
    return top;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));

await settle();
const idleRss = process.memoryUsage.rss();
const peakSince = watchPeakRss();
let lastPhase = 'start';
const trace = process.env.VORN_BENCH_MEMORY_TRACE ? traceMemory(() => lastPhase) : null;
const runs: Array<{ elapsedMs: number; phases: Record<string, number>; idleRssAfter: number }> = [];
for (let run = 0; run < Number(countText); run += 1) {
  const log = createRecordingLogger();
  const phases: Record<string, number> = {};
  const started = performance.now();
  const answer = await downloadAndInstallGame(
    { id: 'bench', name: 'Bench', version: `1.0.${run}`, downloadUrl: address },
    {
      settings: { LOCAL_GAMES_DIR: gamesDir, DRIVE_SHARE_HOST: 'drive.google.com', DRIVE_DOWNLOAD_HOST: 'drive.usercontent.google.com', REQUEST_TIMEOUT_MS: 10_000, DOWNLOAD_STALL_MS: 30_000 },
      lookups: makeLookups(),
      http: fetch,
      clock: systemClock,
      log,
      runProgram,
      ...(retryWaits ? { retryWaitsMs: retryWaits.split(',').map(Number) } : {}),
      sendProgress: (progress) => {
        const phase = `${progress.percent} ${progress.status}`;
        lastPhase = phase;
        if (progress.status !== 'downloading' || progress.percent === 5) phases[phase] ??= performance.now() - started;
      },
    },
  );
  const elapsedMs = performance.now() - started;
  if (!answer.success) throw new Error(`The install failed: ${answer.error}\n${log.texts().join('\n')}`);
  const streamedWhole = !log.texts().some((line) => /desempacotado ao fim|desempacotando de novo|entrada por entrada/.test(line));
  await settle();
  runs.push({ elapsedMs, phases: { ...phases, ...(streamedWhole ? {} : { 'unpacked from the file': 1 }) }, idleRssAfter: process.memoryUsage.rss() });
}
console.log(JSON.stringify({ idleRss, peakRss: peakSince(), runs, ...(trace ? { trace: trace() } : {}) }));
