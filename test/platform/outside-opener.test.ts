// The host's own cap on what reaches the system browser: a gesture is needed, and one
// address per short while gets through.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createOutsideOpener, OUTSIDE_OPEN_INTERVAL_MS } from '../../src/platform/outside-opener.js';

test('without a gesture nothing opens; with one, one address per interval', async () => {
  const opened: string[] = [];
  let now = 10_000;
  const outside = createOutsideOpener({ openExternal: async (url) => void opened.push(url), log: createRecordingLogger(), now: () => now });
  assert.equal(await outside.open('https://fora.example/a', false), false);
  assert.equal(await outside.open('https://fora.example/b', true), true);
  for (let index = 0; index < 5; index += 1) assert.equal(await outside.open(`https://fora.example/c${index}`, true), false);
  now += OUTSIDE_OPEN_INTERVAL_MS;
  assert.equal(await outside.open('javascript:alert(1)', true), false);
  assert.equal(await outside.open('https://fora.example/d', true), true);
  assert.deepEqual(opened, ['https://fora.example/b', 'https://fora.example/d']);
});
