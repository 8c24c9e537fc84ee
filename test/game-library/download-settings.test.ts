/*
 * Checks how changes to the download settings are merged and how the store keeps them on disk. The
 * merge is a pure step from the current settings and an untyped change to either complete settings
 * or an error. The store builds on the same rules: an accepted change is written to the file and
 * told to listeners, while a refused one does neither. The file is also written by hand, to see
 * what reading makes of missing and bad members.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { BAD_CONCURRENCY, BAD_LIMIT, BAD_LIVE_LIMIT, BAD_SETTINGS, createDownloadSettingsStore, mergeDownloadSettings, readDownloadSettingsSync } from '../../src/game-library/download-settings.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const LIVE = 2 * 1024 * 1024;
/**
 * Serves both as the settings that changes are merged into and as the defaults expected when there
 * is no usable file.
 */
const CURRENT = { maxBytesPerSecond: 0, concurrency: 1, liveMaxBytesPerSecond: LIVE };

test('changes are checked member by member; a bad one names what was expected', () => {
  // Each pair is a change and its outcome. A member left out keeps its current value, so `{}`
  // gives back `CURRENT`; text is refused even when it reads as a number.
  const cases: Array<[unknown, unknown]> = [
    [{ maxBytesPerSecond: 2_000_000 }, { ...CURRENT, maxBytesPerSecond: 2_000_000 }],
    [{ concurrency: 4 }, { ...CURRENT, concurrency: 4 }],
    [{ liveMaxBytesPerSecond: 1_048_576 }, { ...CURRENT, liveMaxBytesPerSecond: 1_048_576 }],
    [{ liveMaxBytesPerSecond: 0 }, { ...CURRENT, liveMaxBytesPerSecond: 0 }],
    [{ liveMaxBytesPerSecond: -5 }, { error: BAD_LIVE_LIMIT }],
    [{ liveMaxBytesPerSecond: 1.5 }, { error: BAD_LIVE_LIMIT }],
    [{ liveMaxBytesPerSecond: '2' }, { error: BAD_LIVE_LIMIT }],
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
  assert.deepEqual(readDownloadSettingsSync(file), CURRENT, 'defaults without a file: no limit, one at a time, 2 MB/s during a live');
  const store = createDownloadSettingsStore({ userDataDir: temp.path, log: createRecordingLogger() });
  const heard: unknown[] = [];
  store.onChange((settings) => heard.push(settings));
  assert.deepEqual(await store.set({ maxBytesPerSecond: 5_000_000, concurrency: 2 }), { success: true, settings: { maxBytesPerSecond: 5_000_000, concurrency: 2, liveMaxBytesPerSecond: LIVE } });
  // The raw text is kept, not the parsed value, so that even a rewrite with other spacing after
  // the refused change would show.
  const saved = readFileSync(file, 'utf8');
  assert.deepEqual(JSON.parse(saved), { maxBytesPerSecond: 5_000_000, concurrency: 2, liveMaxBytesPerSecond: LIVE });
  assert.deepEqual(await store.set({ concurrency: 9 }), { success: false, error: BAD_CONCURRENCY, errorKey: 'error.bad_concurrency', errorValues: { max: 4 } });
  assert.equal(readFileSync(file, 'utf8'), saved);
  // Read after both calls: one entry means the refused change reached no listener.
  assert.deepEqual(heard, [{ maxBytesPerSecond: 5_000_000, concurrency: 2, liveMaxBytesPerSecond: LIVE }]);
  // A second store on the same folder stands for a restart: its settings can come only from the
  // file.
  assert.deepEqual(createDownloadSettingsStore({ userDataDir: temp.path, log: createRecordingLogger() }).current(), { maxBytesPerSecond: 5_000_000, concurrency: 2, liveMaxBytesPerSecond: LIVE });
  writeFileSync(file, '{"maxBytesPerSecond": 3000000, "concurrency": 2}');
  // Only the lacking member is filled in; the 3,000,000 and the 2 from the file stay.
  assert.deepEqual(readDownloadSettingsSync(file), { maxBytesPerSecond: 3_000_000, concurrency: 2, liveMaxBytesPerSecond: LIVE }, 'a file of an earlier version gets the live default');
  writeFileSync(file, '{"concurrency": 12}');
  // 12 is above the highest count of 4, and the result has concurrency 1, the default, not 12 cut
  // down to 4.
  assert.deepEqual(readDownloadSettingsSync(file), CURRENT, 'a file with bad values counts as none');
});
