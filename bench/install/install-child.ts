// One installation by the hub's own code, in a process of its own so that its memory is
// the installer's alone: prints the time and idle and peak RSS. On Linux the peak is the
// kernel's high-water mark, reset when the install starts (so that compiling the modules at
// start-up does not count); sampling it from the installing thread instead cost the install
// about a twentieth of its main thread, so elsewhere it is sampled only every 50 ms. A third
// argument gives the waits before automatic retries (comma-separated ms).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { downloadAndInstallGame } from '../../src/game-library/game-install.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { systemClock } from '../../src/platform/clock.js';
import { makeLookups } from '../../test/game-library/test-lookups.js';

const [address, gamesDir, retryWaits] = process.argv.slice(2) as [string, string, string | undefined];
const log = createRecordingLogger();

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

const phases: Record<string, number> = {};
await new Promise((resolve) => setTimeout(resolve, 200));
const idleRss = process.memoryUsage.rss();
const peakSince = watchPeakRss();
const started = performance.now();
const answer = await downloadAndInstallGame(
  { id: 'bench-300', name: 'Bench 300', version: '1.0.0', downloadUrl: address },
  {
    settings: { LOCAL_GAMES_DIR: gamesDir, DRIVE_SHARE_HOST: 'drive.google.com', DRIVE_DOWNLOAD_HOST: 'drive.usercontent.google.com', REQUEST_TIMEOUT_MS: 10_000, DOWNLOAD_STALL_MS: 30_000 },
    lookups: makeLookups(),
    http: fetch,
    clock: systemClock,
    log,
    runProgram,
    ...(retryWaits ? { retryWaitsMs: retryWaits.split(',').map(Number) } : {}),
    sendProgress: (progress) => {
      if (progress.status !== 'downloading' || progress.percent === 5) phases[`${progress.percent} ${progress.status}`] = performance.now() - started;
    },
  },
);
const elapsedMs = performance.now() - started;
const peakRss = peakSince();
if (!answer.success) throw new Error(`The install failed: ${answer.error}\n${log.texts().join('\n')}`);
console.log(JSON.stringify({ elapsedMs, idleRss, peakRss, unpackedWith: 'built-in', phases, folder: join(gamesDir, 'bench-300') }));
