/*
 * Measures game folders built on the real disk and compares the bytes and file counts with known
 * sums. Each test builds its own copy of the same tree through `fixture`, hands the settings to
 * `getGameDiskUsage` and removes the tree afterwards. The settings name two games folders, and the
 * fixture creates only the first. The last test replaces the clock, so the time limit is reached
 * without any real waiting.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { DISK_USAGE_TIMEOUT_ERROR, getGameDiskUsage, measureFolder } from '../../src/game-library/disk-usage.js';
import { FOLDER_MISSING_ERROR } from '../../src/game-library/installed-games.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/** A games folder with one game of 1,000 + 2,500 + 0 bytes, links out of it and back up it, and a big file beside it. */
function fixture() {
  const temp = makeTempDir('vorn-disk-usage-');
  const games = join(temp.path, 'installed-games');
  const game = join(games, 'torre-infinita');
  mkdirSync(join(game, 'assets', 'sons'), { recursive: true });
  writeFileSync(join(game, 'index.html'), 'x'.repeat(1000));
  writeFileSync(join(game, 'assets', 'sons', 'vitoria.ogg'), Buffer.alloc(2500));
  writeFileSync(join(game, 'assets', 'vazio.txt'), '');
  const outside = join(temp.path, 'grande.bin');
  writeFileSync(outside, Buffer.alloc(50_000));
  // Three links that a walk must not follow: the first would add 50,000 bytes, the second leads
  // back to the game folder and would go round in a loop, and the third points at nothing. The
  // right answer stays 1000 + 2500 + 0 = 3500 bytes in 3 files; the empty file still counts as
  // one.
  symlinkSync(outside, join(game, 'atalho-grande.bin'));
  symlinkSync(game, join(game, 'assets', 'volta'));
  symlinkSync(join(temp.path, 'nao-existe'), join(game, 'quebrado'));
  const settings = { LOCAL_GAMES_DIR: games, GAMES_DIR: join(temp.path, 'games'), USER_DATA_DIR: join(temp.path, 'user-data') };
  return { temp, game, settings };
}

test('the size on disk sums the files below the game folder and follows no link', async (t) => {
  const { temp, settings } = fixture();
  t.after(temp.cleanup);
  assert.deepEqual(await getGameDiskUsage(settings, 'torre-infinita'), { success: true, bytes: 3500, files: 3 });
});

test('a game folder in the second games folder is measured too', async (t) => {
  const { temp, settings } = fixture();
  t.after(temp.cleanup);
  // This game exists only under `GAMES_DIR`, so the answer can come only from looking past the
  // first games folder.
  mkdirSync(join(settings.GAMES_DIR, 'cacador'), { recursive: true });
  writeFileSync(join(settings.GAMES_DIR, 'cacador', 'index.html'), 'abc');
  assert.deepEqual(await getGameDiskUsage(settings, 'cacador'), { success: true, bytes: 3, files: 1 });
});

test('ids that name no game folder are refused without walking anything', async (t) => {
  const { temp, settings } = fixture();
  t.after(temp.cleanup);
  // `..`, `../installed-games` and the empty id all lead to folders that do exist once joined to
  // the games folder. They have to be refused as ids; a check that the folder exists would let
  // them through.
  for (const gameId of ['nao-instalado', '..', '../installed-games', '', 'a/b']) {
    assert.deepEqual(await getGameDiskUsage(settings, gameId), { success: false, error: FOLDER_MISSING_ERROR, errorKey: 'error.folder_missing' }, gameId);
  }
});

test('a walk that outlasts its time limit gives up with a failure', async (t) => {
  const { temp, settings, game } = fixture();
  t.after(temp.cleanup);
  // Each look at the clock moves it a second on: the second folder is past a 1.5 s limit.
  let now = 0;
  const answer = await getGameDiskUsage(settings, 'torre-infinita', { timeLimitMs: 1500, now: () => (now += 1000) });
  assert.deepEqual(answer, { success: false, error: DISK_USAGE_TIMEOUT_ERROR, errorKey: 'error.disk_usage_timeout' });
  // The same tree under the real clock and a long limit gives the full sum, so the failure above
  // came from the time limit and not from the files.
  assert.deepEqual(await measureFolder(game, { timeLimitMs: 60_000 }), { bytes: 3500, files: 3 });
});
