// The transfer alone, by the hub's own code, in a process of its own: the archive fetched
// into a download area with no unpacking beside it, as an archive the hub cannot stream
// (not a zip) is fetched. Prints the time it took.
import { join } from 'node:path';
import { runUnsteered } from '../../src/game-library/download-queue.js';
import { runResumableTransfer } from '../../src/game-library/resumable-transfer.js';
import { systemClock } from '../../src/platform/clock.js';
import { createRecordingLogger } from '../../src/platform/logger.js';

const [address, downloadArea] = process.argv.slice(2) as [string, string];
const started = performance.now();
const finished = await runUnsteered('bench-300', (control) =>
  runResumableTransfer(
    { gameId: 'bench-300', address, downloadArea },
    { stallMs: 30_000, clock: systemClock, log: createRecordingLogger(), control, retryWaitsMs: [], streamAddress: async () => address, progress: () => undefined },
  ),
);
console.log(JSON.stringify({ elapsedMs: performance.now() - started, path: join(downloadArea, finished.fileName) }));
