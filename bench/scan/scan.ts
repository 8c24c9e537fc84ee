// Installed-games scan benchmark: `getInstalledGames` over 1,000 game folders (half with a
// `game.json`, half startable only, so the scan generates their record) against a plain
// recursive listing of the same tree with `find`. Median of five runs each, and their ratio.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { scanInstalledGamesSync } from '../../src/game-library/installed-games.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';

/**
 * Sizes the tree and is also the count every scan must return, so the check inside the timed run
 * follows any change made here.
 */
const FOLDERS = 1000;
const RUNS = 5;

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text and would put 10
 * before 9. Five values give index 2, the third smallest; an even count would give the upper of
 * the two middle ones. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Returns the `game.json` paths it left unwritten, those of the odd indexes: 500 of 1,000, the
 * first in `jogo-0001`.
 */
function buildTree(root: string): string[] {
  const generated: string[] = [];
  for (let index = 0; index < FOLDERS; index += 1) {
    const folder = join(root, `jogo-${String(index).padStart(4, '0')}`);
    mkdirSync(join(folder, 'assets'), { recursive: true });
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Jogo</title>');
    writeFileSync(join(folder, 'assets', 'game.js'), 'console.log(1);');
    if (index % 2 === 0) writeFileSync(join(folder, 'game.json'), JSON.stringify({ id: `jogo-${index}`, title: 'Jogo', version: '1.2.0' }, null, 2));
    else generated.push(join(folder, 'game.json'));
  }
  return generated;
}

/**
 * The work must be synchronous: a promise it returned would not be awaited, and only its start
 * would be timed.
 */
function timeMs(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

const temp = makeTempDir('vorn-bench-scan-');
try {
  const root = join(temp.path, 'installed-games');
  const generated = buildTree(root);
  const log = createRecordingLogger();
  const hub: number[] = [];
  const peer: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Puts the tree back to half without records, outside the timing, so each run pays for
    // generating them again. On the first run there is nothing to delete, which `force` accepts.
    for (const file of generated) rmSync(file, { force: true });
    hub.push(
      timeMs(() => {
        const games = scanInstalledGamesSync([root], log);
        if (Object.keys(games).length !== FOLDERS) throw new Error(`Expected ${FOLDERS} games, got ${Object.keys(games).length}`);
      }),
    );
    // Runs after the scan, on the same folders; its time includes starting the process and
    // collecting the output.
    peer.push(
      timeMs(() => {
        const listing = spawnSync('find', [root], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
        if (listing.status !== 0) throw new Error(`find failed: ${listing.stderr}`);
      }),
    );
  }
  const hubMs = median(hub);
  const peerMs = median(peer);
  console.log(`machine: ${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
  console.log(`getInstalledGames (${FOLDERS} folders, ${generated.length} records generated): ${hubMs.toFixed(1)} ms`);
  console.log(`find (same tree): ${peerMs.toFixed(1)} ms`);
  console.log(`ratio: ${(hubMs / peerMs).toFixed(2)}`);
} finally {
  temp.cleanup();
}
