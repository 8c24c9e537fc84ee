// Batch update-check benchmark: `checkAllGamesCloudUpdates` over the product's 17 download
// ids (10 archives) against object storage that delays every HEAD by 200 ms, beside 17
// `curl -I` run at the same time. Both should take about one delay, not seventeen.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { checkAllGamesCloudUpdates } from '../../src/game-library/cloud-update-check.js';
import { productGameLookups } from '../../src/game-library/product-lookups.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { GAME_ARCHIVE_FILE_NAMES } from '../../src/product/index.js';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectStorageEnvironment, setObjectOptions } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { ensurePeers, median } from '../peer-tools.js';

/**
 * One after another, 17 such delays would add up to 3,400 ms; overlapping ones stay near 200 ms.
 */
const DELAY_MS = 200;
const RUNS = 5;

/**
 * Starts one process per address before waiting for any of them, so the result is the time until
 * the slowest ends, process start-up included. One failure rejects the whole batch instead of
 * yielding a misleadingly short time.
 */
function curlHeads(addresses: readonly string[]): Promise<number> {
  const started = performance.now();
  return Promise.all(
    addresses.map(
      (address) =>
        new Promise<void>((resolve, reject) => {
          // `-f` turns an HTTP error status into a non-zero exit code, which the close handler
          // rejects; without it a 404 would count as a good answer.
          const child = spawn('curl', ['-s', '-f', '-I', '-o', '/dev/null', address], { stdio: 'ignore' });
          child.once('error', reject);
          child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`curl -I exited with ${code}`))));
        }),
    ),
  ).then(() => performance.now() - started);
}

const temp = makeTempDir('vorn-bench-update-check-');
try {
  const peers = ensurePeers(['curl']);
  const cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [createObjectStorageService], environment: [objectStorageEnvironment] });
  const lookups = productGameLookups(cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!);
  // Ids can share an archive, so the Set configures each stored object once. This must precede the
  // timed runs, or their HEADs would be answered without the delay.
  for (const archive of new Set(Object.values(GAME_ARCHIVE_FILE_NAMES))) await setObjectOptions(cloud.dataDir, `jogos/${archive}`, { delayMs: DELAY_MS });
  // Every id installed, recorded with an older archive's ETag, so each check asks storage.
  const gamesDir = join(temp.path, 'installed-games');
  for (const id of lookups.downloadTableIds()) {
    mkdirSync(join(gamesDir, id), { recursive: true });
    writeFileSync(join(gamesDir, id, 'game.json'), JSON.stringify({ id, version: '1.0.0', cloudEtag: '"older"' }));
  }
  const deps = { gameFolders: [gamesDir], lookups, http: fetch, log: createRecordingLogger() };
  // One address per id, repeats kept, so curl sends as many requests as there are ids.
  const addresses = lookups.downloadTableIds().map((id) => lookups.downloadAddressOf(id));
  const hubRuns: number[] = [];
  const peerRuns: number[] = [];
  // Overwritten on every run, so the printed count is the last run's; an answer without `updates`
  // counts as 0.
  let updates = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const answer = await checkAllGamesCloudUpdates(deps);
    hubRuns.push(performance.now() - started);
    updates = Object.keys(answer.updates ?? {}).length;
    // Follows the hub's check in the same round, so the two never compete with each other while
    // both meet similar machine load.
    if (peers.includes('curl')) peerRuns.push(await curlHeads(addresses));
  }
  await cloud.close();
  const hub = median(hubRuns);
  console.log(`Batch update check of ${addresses.length} ids (${updates} updates listed under all aliases), HEAD delayed ${DELAY_MS} ms, on ${cpus().length} × ${cpus()[0]?.model.trim()}`);
  console.log(`  hub:  ${hub.toFixed(0)} ms (median of ${RUNS})`);
  // Empty when curl is absent, and a median needs at least one value; the hub's figure is printed
  // either way.
  if (peerRuns.length > 0) {
    const peer = median(peerRuns);
    console.log(`  peer: ${peer.toFixed(0)} ms (${addresses.length} parallel curl -I, median of ${RUNS})`);
    // Above 1 the hub was slower: 250 ms against 200 ms would print 1.25.
    console.log(`  ratio hub/peer: ${(hub / peer).toFixed(2)}`);
  } else console.log('  peer: skipped (curl missing)');
} finally {
  temp.cleanup();
}
