/*
 * Starts one hub through the harness and checks that its page has loaded and can call the host and
 * get an answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startHubUnderTest } from '../harness/hub-process.js';

test('the harness hands over the main page with its bridge', async () => {
  const hub = await startHubUnderTest();
  try {
    assert.equal(await hub.page.title(), 'VORN Lives Hub');
    assert.equal(await hub.page.evaluate('window.vornHub.getAppVersion()'), '1.2.1');
  } finally {
    await hub.stop();
  }
});
