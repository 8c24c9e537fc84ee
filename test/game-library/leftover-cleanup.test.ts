/*
 * Builds the folders as a crash might leave them, runs cleanLeftovers once and compares what is
 * left on disk. One map drives both halves: its keys are the files written beforehand, its values
 * say whether each should still exist afterwards. The time is passed in, so the result for the
 * dated files does not depend on the day of the run.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { cleanLeftovers } from '../../src/game-library/leftover-cleanup.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('leftovers of a crash are removed at start, and what a resume or a game needs stays', async (t) => {
  const temp = makeTempDir('vorn-leftovers-');
  t.after(temp.cleanup);
  const gamesDir = join(temp.path, 'games');
  const userDataDir = join(temp.path, 'user');
  const tempDir = join(temp.path, 'tmp');
  const downloads = join(gamesDir, '.temp-downloads');
  for (const folder of [join(gamesDir, 'jogo'), join(gamesDir, '.staging', 'jogo-7c9e6679-7425-40de-944b-e07fc1f90ae7'), join(gamesDir, '.previous', 'jogo'), join(gamesDir, '.previous', 'jogo-0f8fad5b-d9cb-469f-a165-70867728950e'), downloads, userDataDir, tempDir]) {
    mkdirSync(folder, { recursive: true });
  }
  // True means the file stays. Removed files have a close neighbour that is kept, such as
  // .previous/jogo beside the same name with an id appended, so too wide a match shows up at once.
  const files: Record<string, boolean> = {
    [join(userDataDir, '.catalog-cache.json.4242.3.tmp')]: false,
    [join(userDataDir, 'catalog-cache.json')]: true,
    [join(gamesDir, 'jogo', '.game.json.4242.1.tmp')]: false,
    [join(gamesDir, 'jogo', 'game.json')]: true,
    [join(gamesDir, 'jogo', 'index.html')]: true,
    [join(gamesDir, '.staging', 'jogo-7c9e6679-7425-40de-944b-e07fc1f90ae7', 'index.html')]: false,
    [join(gamesDir, '.previous', 'jogo', 'index.html')]: true,
    [join(gamesDir, '.previous', 'jogo-0f8fad5b-d9cb-469f-a165-70867728950e', 'index.html')]: false,
    [join(downloads, '6f9619ff-8b86-4d01-b42d-00cf4fc964ff_pausado.zip')]: true,
    [join(downloads, '0f8fad5b-d9cb-469f-a165-70867728950e_orfao.zip')]: false,
    [join(tempDir, 'VORN_Hub_Update_1700000000000.zip')]: false,
    [join(tempDir, 'VORN_Hub_Update_1799999999999.exe')]: true,
    [join(tempDir, 'outro-programa.zip')]: true,
  };
  for (const path of Object.keys(files)) writeFileSync(path, 'x');
  // Its partialFile is what ties the paused download to its zip. The other zip has no such record
  // and is therefore an orphan.
  writeFileSync(
    join(downloads, 'pausado.resume.json'),
    JSON.stringify({ address: 'https://x/p.zip', fileName: 'p.zip', partialFile: '6f9619ff-8b86-4d01-b42d-00cf4fc964ff_pausado.zip', etag: '"e"', lastModified: '', totalBytes: 10 }),
  );
  const now = Date.parse('2026-03-10T12:00:00Z');
  const twoDaysAgo = new Date(now - 2 * 24 * 3600 * 1000);
  utimesSync(join(tempDir, 'VORN_Hub_Update_1700000000000.zip'), twoDaysAgo, twoDaysAgo);
  // Just as old as the update that gets removed, so only its name protects it.
  utimesSync(join(tempDir, 'outro-programa.zip'), twoDaysAgo, twoDaysAgo);
  const fresh = new Date(now - 3600 * 1000);
  // One hour old against two days: a recent update file must survive.
  utimesSync(join(tempDir, 'VORN_Hub_Update_1799999999999.exe'), fresh, fresh);

  await cleanLeftovers({ gamesDir, userDataDir, tempDir, now, log: createRecordingLogger() });

  for (const [path, stays] of Object.entries(files)) assert.equal(existsSync(path), stays, path);
  assert.ok(existsSync(join(downloads, 'pausado.resume.json')));
});
