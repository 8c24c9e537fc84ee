/*
 * Builds the sample archives in a temp folder and checks them against the product's own game list,
 * so a game added there without a sample fails here. The game archives are only listed, while the
 * native sample is really unpacked, because its file mode can be seen only on disk.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { PRODUCT_GAMES } from '../../src/product/index.js';
import { listZipEntries } from '../../src/platform/zip-reader.js';
import { unpackZipArchive } from '../../src/game-library/archive/unpack-archive.js';
import { buildSampleArchives } from '../../local-cloud/sample-archives.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('every product archive has a sample game with its page and the live helper; the native sample keeps its run bit', async (t) => {
  const temp = makeTempDir('vorn-samples-');
  t.after(temp.cleanup);
  const archives = await buildSampleArchives(temp.path);
  // Cuts the folder and its separator from each path. Both lists are sorted, so build order does
  // not matter.
  const names = archives.map((archive) => archive.slice(temp.path.length + 1)).sort();
  assert.deepEqual(names, [...PRODUCT_GAMES.map((game) => game.archiveFileName), 'native-sample.zip'].sort());
  for (const game of PRODUCT_GAMES) {
    const entries = (await listZipEntries(join(temp.path, game.archiveFileName))).map((entry) => entry.names[0]);
    for (const file of ['index.html', 'game.js', 'shared/live.js']) assert.ok(entries.includes(file), `${game.archiveFileName} holds ${file}`);
  }
  const nativeDir = join(temp.path, 'native');
  await unpackZipArchive(join(temp.path, 'native-sample.zip'), nativeDir);
  // All three execute bits must be set: 0o755 & 0o111 gives 0o111, while 0o644 gives 0.
  assert.equal(statSync(join(nativeDir, 'Game.exe')).mode & 0o111, 0o111);
});
