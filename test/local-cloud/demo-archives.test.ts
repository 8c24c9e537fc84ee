// The demo's archives as `npm start` serves them: a real game's weight, a home line's speed,
// made once per demo folder, and one newer build published under the same address.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { test } from 'node:test';
import yauzl from 'yauzl';
import { DEMO_UPDATED_GAME, prepareDemoArchives, publishDemoUpdate } from '../../local-cloud/demo-archives.js';
import { objectPath } from '../../local-cloud/object-storage.js';
import { storageCloudForFile } from '../game-library/storage-cloud.js';

const storage = storageCloudForFile('vorn-demo-archives-');
const MB = 1024 * 1024;

/**
 * Lists the names from the archive's directory without unpacking any contents.
 */
function entryNames(path: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` off, yauzl emits the entries by itself; switched on, it would wait for
    // `readEntry` calls that nobody makes here.
    yauzl.open(path, { lazyEntries: false }, (error, zip) => {
      if (error) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => names.push(entry.fileName));
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
    });
  });
}

async function timedRange(key: string, bytes: number): Promise<{ ms: number; length: number; etag: string | null }> {
  const started = performance.now();
  // The end of a byte range is inclusive, hence the minus one: 2 MB is `bytes=0-2097151`.
  const answer = await fetch(`${storage.base}/${key}`, { headers: { Range: `bytes=0-${bytes - 1}` } });
  // `fetch` resolves once the headers are in, so the clock is read only after the whole body has
  // arrived.
  const length = (await answer.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, length, etag: answer.headers.get('etag') };
}

// The steps build on each other: the later ones compare with the etag, the names and the file time
// taken before, so their order matters.
test('the demo archives weigh like games, come at a home line speed, are made once, and one gets a newer build once', async () => {
  const dataDir = storage.cloud.dataDir;
  const key = `jogos/${DEMO_UPDATED_GAME}.zip`;
  const archive = objectPath(dataDir, key);
  await prepareDemoArchives(dataDir, { bytesPerSecond: 5 * MB });
  assert.ok(statSync(archive).size > 20 * MB, `${statSync(archive).size} bytes`);
  const names = await entryNames(archive);
  for (const name of ['index.html', 'shared/live.js', 'assets/demo/texturas/atlas-1.bin', 'assets/demo/fases/fase-1.json']) assert.ok(names.includes(name), name);

  // 2 MB at 5 MB/s cannot take less than 0.4 s; the bound is loose only downwards.
  const slow = await timedRange(key, 2 * MB);
  assert.equal(slow.length, 2 * MB);
  assert.ok(slow.ms >= 300, `${slow.ms.toFixed(0)} ms`);

  const madeAt = statSync(archive).mtimeMs;
  await prepareDemoArchives(dataDir, { bytesPerSecond: 0 });
  // Writing the archive again, even with equal bytes, would move its modification time.
  assert.equal(statSync(archive).mtimeMs, madeAt, 'a second start reuses what the first made');
  const fast = await timedRange(key, 2 * MB);
  assert.equal(fast.etag, slow.etag);

  assert.equal(await publishDemoUpdate(dataDir), true);
  // The etag belongs to the whole object, not to the range, so 1 KB is enough to compare with the
  // earlier 2 MB answer.
  const updated = await timedRange(key, 1024);
  assert.notEqual(updated.etag, slow.etag, 'the newer build is another object under the same address');
  // Both lists are sorted because the order inside the archive is not part of the promise.
  assert.deepEqual((await entryNames(archive)).sort(), names.sort(), 'the same files, with new contents');
  assert.equal(await publishDemoUpdate(dataDir), false, 'published once per demo folder');
});
