/*
 * Checks how `requestVORNApi` walks an ordered list of base addresses when some of them fail. Each
 * test switches mounts of a local cloud to a status, a dropped connection or silence, makes one
 * request, and then reads the cloud's request log to see which mounts were asked and in what
 * order. The cloud and the dependencies are shared, so the switches and the log are reset before
 * each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { serviceRequests, setServiceSwitch } from '../../local-cloud/service-switch.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { requestVORNApi } from '../../src/cloud/site-api-client.js';
import { defaultHttpClient } from '../../src/platform/http-client.js';
import { makeTempDir } from '../harness/temp-dirs.js';

describe('requestVORNApi against the local site API', () => {
  const temp = makeTempDir();
  let cloud: LocalCloud;
  let dependencies: Parameters<typeof requestVORNApi>[0];
  // The mount is the first path segment: '/hosting/api/games' splits into '', 'hosting', 'api',
  // 'games', and index 1 is taken. Reading also clears the log, so a second call in the same test
  // reports only the requests made since the first.
  const mountsAsked = async () => (await serviceRequests(cloud.origin, '/site', { clear: true })).map((request) => request.path.split('/')[1]);

  before(async () => {
    cloud = await startLocalCloud(localCloudOptions({ dataDir: temp.path }));
    // The order of this comma-separated list is the order the tests expect in the log. The 300 ms
    // limit keeps the hanging cases short.
    dependencies = { http: defaultHttpClient, settings: { SITE_API_BASES: cloud.hubEnvironment().VORN_SITE_API_BASES!.split(',') }, answerTimeoutMs: 300 };
  });
  after(async () => {
    await cloud.close();
    temp.cleanup();
  });
  beforeEach(async () => {
    // Tests set switches both under '*' and under single mounts, so every target is put back up,
    // not just the wildcard.
    for (const target of ['*', 'hosting', 'www', 'bare']) await setServiceSwitch(cloud.origin, '/site', { target, mode: 'up' });
    await serviceRequests(cloud.origin, '/site', { clear: true });
  });

  test('a working first base answers alone', async () => {
    const response = await requestVORNApi(dependencies, '/api/games');
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { games: unknown[] }).games.length, 10);
    assert.deepEqual(await mountsAsked(), ['hosting']);
  });

  // A 404 is an answer from a working server, so it does not lead to another base.
  test('a 404 from the first base is returned at once', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: 'hosting', mode: 'status', status: 404 });
    assert.equal((await requestVORNApi(dependencies, '/api/games')).status, 404);
    assert.deepEqual(await mountsAsked(), ['hosting']);
  });

  test('502, 503 and a dropped connection move on to the next base', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: 'hosting', mode: 'status', status: 502 });
    await setServiceSwitch(cloud.origin, '/site', { target: 'www', mode: 'down' });
    const response = await requestVORNApi(dependencies, '/api/notice');
    assert.equal(response.status, 200);
    // Two kinds of failure occur in one walk, a 502 status and then a dropped connection, and each
    // costs a single request.
    assert.deepEqual(await mountsAsked(), ['hosting', 'www', 'bare']);
  });

  test('503 from all three leads to a fourth request to the first, whose answer is returned', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: '*', mode: 'status', status: 503 });
    assert.equal((await requestVORNApi(dependencies, '/api/games')).status, 503);
    assert.deepEqual(await mountsAsked(), ['hosting', 'www', 'bare', 'hosting']);
  });

  test('a base that never answers costs the limit, then the next one answers', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: 'hosting', mode: 'hang' });
    const started = Date.now();
    const response = await requestVORNApi(dependencies, '/api/games');
    const elapsed = Date.now() - started;
    assert.equal(response.status, 200);
    // The lower bound sits just under the 300 ms limit to allow for timer rounding; the upper one
    // leaves room for a busy machine.
    assert.ok(elapsed >= 290 && elapsed < 3000, `took ${elapsed} ms`);
    assert.deepEqual(await mountsAsked(), ['hosting', 'www']);
  });

  test('three bases that never answer cost three limits, then the first is asked again without one', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: '*', mode: 'hang' });
    let settled = false;
    // Both outcomes set the flag, which also keeps a rejection from going unhandled while the test
    // sleeps.
    const pending = requestVORNApi({ ...dependencies, answerTimeoutMs: 300 }, '/api/games').then(
      () => (settled = true),
      () => (settled = true),
    );
    // With 300 ms per base, requests start near 0, 300, 600 and 900 ms. At 450 ms the first two
    // have been logged; the reading near 1400 ms finds the third base and the repeat of the first.
    await new Promise((resolve) => setTimeout(resolve, 450));
    assert.deepEqual(await mountsAsked(), ['hosting', 'www']);
    await new Promise((resolve) => setTimeout(resolve, 950));
    assert.deepEqual(await mountsAsked(), ['bare', 'hosting']);
    assert.equal(settled, false, 'the final attempt is still waiting after well over its limit');
    // The last request has no limit of its own, so its connection has to be cut for `pending` to
    // settle.
    cloud.server.closeAllConnections();
    await pending;
  });

  test('the limit covers the answer only: a slow body is still read whole', async () => {
    const response = await requestVORNApi({ ...dependencies, answerTimeoutMs: 50 }, '/api/games');
    // Waits past the 50 ms limit between the response and the reading of its body, so a limit
    // still running would break the read.
    await new Promise((resolve) => setTimeout(resolve, 120));
    assert.equal(((await response.json()) as { success: boolean }).success, true);
  });

  test('when every attempt fails on the network, the final failure reaches the caller', async () => {
    await setServiceSwitch(cloud.origin, '/site', { target: '*', mode: 'down' });
    // Unlike the all-503 case, there is no response to return here, so the promise has to reject.
    await assert.rejects(requestVORNApi(dependencies, '/api/games'));
    assert.deepEqual(await mountsAsked(), ['hosting', 'www', 'bare', 'hosting']);
  });

  test('the caller\'s options go through unchanged', async () => {
    const response = await requestVORNApi(dependencies, '/api/games', { method: 'POST', body: '{}' });
    assert.equal(response.status, 405);
    // A single log entry also shows that the 405 was returned without trying another base.
    assert.deepEqual(await serviceRequests(cloud.origin, '/site'), [{ method: 'POST', path: '/hosting/api/games' }]);
  });
});
