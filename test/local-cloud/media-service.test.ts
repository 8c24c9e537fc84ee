/*
 * Starts one local cloud for the whole file and checks over real HTTP what it serves under /media,
 * then the settings that loadSettings derives from the environment the cloud hands to the hub. The
 * tests share that cloud and its temp folder and only read from them, so none depends on another
 * having run first. Expected addresses are built from cloud.origin, which exists only once startup
 * has resolved.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { mediaFileUrl, PRESENTATION_VIDEO_FILE, STREAMER_PHOTO_FILE } from '../../local-cloud/media-service.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-media-service-');
let cloud: LocalCloud;
before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
});
// The server closes before its data folder goes, since that folder lies inside temp.
after(async () => {
  await cloud.close();
  temp.cleanup();
});

test('the media files and the video platform stand-in answer with their types; anything else is not found', async () => {
  // A null type leaves the content type unchecked. In "..%2Fseeds.ts" the slash stays encoded, so
  // fetch does not collapse the parent step and the server itself has to refuse it.
  const table: Array<[string, number, string | null]> = [
    [mediaFileUrl(cloud.origin, PRESENTATION_VIDEO_FILE), 200, 'video/webm'],
    [mediaFileUrl(cloud.origin, STREAMER_PHOTO_FILE), 200, 'image/png'],
    [`${cloud.origin}/media/video-platform/vi/Vx7nL2qRkTw/hqdefault.jpg`, 200, 'image/jpeg'],
    [`${cloud.origin}/media/video-platform/embed/Vx7nL2qRkTw`, 200, 'text/html; charset=utf-8'],
    [`${cloud.origin}/media/video-platform/channel`, 200, 'text/html; charset=utf-8'],
    [`${cloud.origin}/media/files/..%2Fseeds.ts`, 404, null],
    [`${cloud.origin}/media/files/nao-existe.png`, 404, null],
    [`${cloud.origin}/media/video-platform/embed/%3Cscript%3E`, 404, null],
    [`${cloud.origin}/media/video-platform/vi/abc/maxres.jpg`, 404, null],
  ];
  for (const [address, status, type] of table) {
    const answer = await fetch(address);
    // Reading the body to its end, even when it is unused, frees the connection for the next
    // request.
    await answer.arrayBuffer();
    assert.equal(answer.status, status, address);
    if (type) assert.equal(answer.headers.get('content-type'), type, address);
  }
  const video = Buffer.from(await (await fetch(mediaFileUrl(cloud.origin, PRESENTATION_VIDEO_FILE))).arrayBuffer());
  assert.deepEqual([...video.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3], 'a WebM (EBML) file');
  assert.ok(video.length < 400_000, `a small file, got ${video.length} bytes`);
});

test('the cloud points the hub’s video platform settings at the stand-in', () => {
  const settings = loadSettings(temp.path, cloud.hubEnvironment());
  assert.equal(settings.VIDEO_EMBED_BASE, `${cloud.origin}/media/video-platform/embed`);
  // The still base stops at the platform root because stills are served below it, under /vi/<id>/.
  assert.equal(settings.VIDEO_STILL_BASE, `${cloud.origin}/media/video-platform`);
  assert.equal(settings.VIDEO_CHANNEL_URL, `${cloud.origin}/media/video-platform/channel`);
});

test('profile documents can be read from a web page, as from the real document store', async () => {
  const settings = loadSettings(temp.path, cloud.hubEnvironment());
  // The Origin header makes this look like a call from a page on another origin. Even the 404
  // needs the CORS header, or a browser would hide the status from the page.
  const answer = await fetch(`${settings.FIRESTORE_REST_BASE}/v1/projects/${settings.FIREBASE_PROJECT_ID}/databases/(default)/documents/users/ninguem?key=${settings.FIREBASE_API_KEY}`, {
    headers: { Origin: 'http://localhost:5555' },
  });
  await answer.arrayBuffer();
  assert.equal(answer.status, 404);
  assert.equal(answer.headers.get('access-control-allow-origin'), '*');
});
