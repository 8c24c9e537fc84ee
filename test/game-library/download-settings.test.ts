import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { BAD_CONCURRENCY, BAD_LIMIT, BAD_SETTINGS, createDownloadSettingsStore, mergeDownloadSettings, readDownloadSettingsSync } from '../../src/game-library/download-settings.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const CURRENT = { maxBytesPerSecond: 0, concurrency: 1 };

test('changes are checked member by member; a bad one names what was expected', () => {
  const cases: Array<[unknown, unknown]> = [
    [{ maxBytesPerSecond: 2_000_000 }, { maxBytesPerSecond: 2_000_000, concurrency: 1 }],
    [{ concurrency: 4 }, { maxBytesPerSecond: 0, concurrency: 4 }],
    [{}, CURRENT],
    [{ concurrency: 5 }, { error: BAD_CONCURRENCY }],
    [{ concurrency: 0 }, { error: BAD_CONCURRENCY }],
    [{ concurrency: 2.5 }, { error: BAD_CONCURRENCY }],
    [{ maxBytesPerSecond: -1 }, { error: BAD_LIMIT }],
    [{ maxBytesPerSecond: Number.NaN }, { error: BAD_LIMIT }],
    [{ maxBytesPerSecond: '1000' }, { error: BAD_LIMIT }],
    [null, { error: BAD_SETTINGS }],
    [[1, 2], { error: BAD_SETTINGS }],
    ['rápido', { error: BAD_SETTINGS }],
  ];
  for (const [change, expected] of cases) assert.deepEqual(mergeDownloadSettings(CURRENT, change), expected, JSON.stringify(change));
});

test('the store keeps its settings in the user data folder, tells its listeners, and a refused change leaves the file alone', async (t) => {
  const temp = makeTempDir('vorn-download-settings-');
  t.after(temp.cleanup);
  const file = join(temp.path, 'download-settings.json');
  assert.deepEqual(readDownloadSettingsSync(file), CURRENT, 'defaults without a file');
  const store = createDownloadSettingsStore({ userDataDir: temp.path, log: createRecordingLogger() });
  const heard: unknown[] = [];
  store.onChange((settings) => heard.push(settings));
  assert.deepEqual(await store.set({ maxBytesPerSecond: 5_000_000, concurrency: 2 }), { success: true, settings: { maxBytesPerSecond: 5_000_000, concurrency: 2 } });
  const saved = readFileSync(file, 'utf8');
  assert.deepEqual(JSON.parse(saved), { maxBytesPerSecond: 5_000_000, concurrency: 2 });
  assert.deepEqual(await store.set({ concurrency: 9 }), { success: false, error: BAD_CONCURRENCY });
  assert.equal(readFileSync(file, 'utf8'), saved);
  assert.deepEqual(heard, [{ maxBytesPerSecond: 5_000_000, concurrency: 2 }]);
  assert.deepEqual(createDownloadSettingsStore({ userDataDir: temp.path, log: createRecordingLogger() }).current(), { maxBytesPerSecond: 5_000_000, concurrency: 2 });
  writeFileSync(file, '{"concurrency": 12}');
  assert.deepEqual(readDownloadSettingsSync(file), CURRENT, 'a file with bad values counts as none');
});
