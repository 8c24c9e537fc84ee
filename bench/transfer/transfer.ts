// The hub's transfer against `curl -o`, interleaved in one run against Debian's nginx on
// loopback: the archive fetched by the code users run (the host's HTTP stack, the retries'
// bookkeeping, the ring with its file thread, and the digest threads that read the file back), and the same without the ring (the
// path of an archive that is not unpacked while it arrives), over http and over https with a
// certificate authority made for the run. Prints every figure; the goal is at most 1.1 × curl.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createArchiveRequester } from '../../src/game-library/archive-request.js';
import { runUnsteered } from '../../src/game-library/download-queue.js';
import { runResumableTransfer } from '../../src/game-library/resumable-transfer.js';
import { createStreamedUnpack } from '../../src/game-library/archive/streamed-unpack.js';
import { systemClock } from '../../src/platform/clock.js';
import { createHttpDispatcher, DEFAULT_HTTP_LIMITS } from '../../src/platform/http-dispatcher.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { findNginx, startNginx } from '../../test/harness/nginx-server.js';
import { makeTestCertificates } from '../../test/harness/test-certificates.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { ensurePeers, median, timeProgram } from '../peer-tools.js';

const MB = 1024 * 1024;
const RUNS = Number(process.env.VORN_BENCH_RUNS ?? 5);
const SHAPES = [
  { name: '300 MB over http', megabytes: 300, tls: false },
  { name: '300 MB over https', megabytes: 300, tls: true },
  { name: '40 MB over https', megabytes: 40, tls: true },
];

const nginx = findNginx();
if (!nginx || ensurePeers(['curl']).length === 0) {
  console.log('[bench] nginx and curl are needed for the transfer bench; nothing measured.');
  process.exit(0);
}
const certificates = makeTestCertificates();
const temp = makeTempDir('vorn-bench-transfer-');
const games = join(temp.path, 'games');
mkdirSync(games);

/** One transfer by the hub's code into a fresh download area: answers ms to its last byte kept. */
async function hubTransfer(address: string, ca: string | undefined, withRing: boolean): Promise<number> {
  const area = join(temp.path, `area-${Math.random().toString(36).slice(2)}`);
  mkdirSync(area);
  const request = createArchiveRequester(createHttpDispatcher(DEFAULT_HTTP_LIMITS, ca ? { ca } : {}));
  const streamed = createStreamedUnpack({ gamesDir: games, folderName: 'bench', log: createRecordingLogger() });
  const started = performance.now();
  const finished = await runUnsteered('bench', (control) =>
    runResumableTransfer({ gameId: 'bench', address, downloadArea: area }, { request, stallMs: 30_000, clock: systemClock, log: createRecordingLogger(), control, retryWaitsMs: [], streamAddress: async () => address, progress: () => undefined, watcher: withRing ? streamed : undefined }),
  );
  const elapsed = performance.now() - started;
  // As an install does before its swap: the digests, whose threads then serve the next transfer.
  if (withRing) await streamed.digests(finished.path);
  await streamed.discard();
  rmSync(area, { recursive: true, force: true });
  return elapsed;
}

try {
  for (const shape of SHAPES) {
    const server = await startNginx(nginx, { bytesPerSecond: 0, ...(shape.tls ? { tls: { certFile: certificates.certFile, keyFile: certificates.keyFile } } : {}) });
    try {
      writeFileSync(join(server.root, 'jogo.bin'), randomBytes(shape.megabytes * MB));
      const address = `${server.origin}/jogo.bin`;
      const ca = shape.tls ? certificates.ca : undefined;
      const curlArgs = ['-s', '-o', join(temp.path, 'curl.bin'), ...(shape.tls ? ['--cacert', certificates.caFile] : []), address];
      const times = { curl: [] as number[], ring: [] as number[], bare: [] as number[] };
      console.log(`${shape.name}:`);
      for (let run = 0; run < RUNS; run += 1) {
        times.curl.push(await timeProgram('curl', curlArgs));
        rmSync(join(temp.path, 'curl.bin'), { force: true });
        times.ring.push(await hubTransfer(address, ca, true));
        times.bare.push(await hubTransfer(address, ca, false));
        console.log(`  run ${run + 1}: curl -o ${times.curl.at(-1)!.toFixed(0)} ms, hub with ring and digests ${times.ring.at(-1)!.toFixed(0)} ms, hub without ring ${times.bare.at(-1)!.toFixed(0)} ms; load ${loadavg()[0]!.toFixed(1)}`);
      }
      const curl = median(times.curl);
      console.log(`  medians: curl -o ${curl.toFixed(0)} ms; hub with ring ${median(times.ring).toFixed(0)} ms, ratio ${(median(times.ring) / curl).toFixed(2)}; hub without ring ${median(times.bare).toFixed(0)} ms, ratio ${(median(times.bare) / curl).toFixed(2)} (goal ≤ 1.1)`);
    } finally {
      await server.stop();
    }
  }
} finally {
  certificates.cleanup();
  temp.cleanup();
}
