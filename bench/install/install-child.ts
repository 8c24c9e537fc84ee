// One installation by the hub's own code, in a process of its own so that its memory is
// the installer's alone: prints the time and idle and peak RSS. The peak is the kernel's
// high-water mark of the process (sampling it from the installing thread cost the install
// about a twentieth of its main thread, and could miss a short peak). A third argument gives the
// waits before automatic retries (comma-separated ms).
import { join } from 'node:path';
import { downloadAndInstallGame } from '../../src/game-library/game-install.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { systemClock } from '../../src/platform/clock.js';
import { makeLookups } from '../../test/game-library/test-lookups.js';

const [address, gamesDir, retryWaits] = process.argv.slice(2) as [string, string, string | undefined];
const log = createRecordingLogger();

const phases: Record<string, number> = {};
await new Promise((resolve) => setTimeout(resolve, 200));
const idleRss = process.memoryUsage.rss();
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
const peakRss = process.resourceUsage().maxRSS * 1024;
if (!answer.success) throw new Error(`The install failed: ${answer.error}\n${log.texts().join('\n')}`);
console.log(JSON.stringify({ elapsedMs, idleRss, peakRss, unpackedWith: 'built-in', phases, folder: join(gamesDir, 'bench-300') }));
