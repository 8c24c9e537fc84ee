// Installs over https through the real host, its ring and streaming unpack, against Debian's
// nginx with a certificate signed by an authority openssl made for the test (trusted through
// NODE_EXTRA_CA_CERTS): a 302 and 307 chain, a pause and its 206, a server without ranges, the
// update check, a certificate nobody vouches for, a cut and its ranged retry, and the same
// install through tinyproxy.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { checkGameCloudUpdate } from '../../src/game-library/cloud-update-check.js';
import { FAILURE_SENTENCES } from '../../src/platform/failure-sentences.js';
import { createHttpClient } from '../../src/platform/http-client.js';
import { createHttpDispatcher, DEFAULT_HTTP_LIMITS } from '../../src/platform/http-dispatcher.js';
import { GAME_ARCHIVE_FILE_NAMES } from '../../src/product/tables.js';
import type { CloudUpdateCheck } from '../../src/shared/game-types.js';
import type { OperationResult } from '../../src/shared/host-api.js';
import { startCuttingRelay } from '../harness/cutting-relay.js';
import { startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { findNginx, startNginx, type NginxServer } from '../harness/nginx-server.js';
import { hasOpenssl, makeTestCertificates, type TestCertificates } from '../harness/test-certificates.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { findTinyproxy, startTinyproxy } from '../harness/tinyproxy-server.js';
import { answerOf, assertSameFiles, eventsOf, hostCall, randomArchive, startInstall, waitForEvent } from './download-rig.js';
import { makeLookups } from './test-lookups.js';

const MB = 1024 * 1024;
const nginx = findNginx();
const tinyproxy = findTinyproxy();
/**
 * Holds the reason for skipping, or false when both tools are there. The tests pass it straight to
 * `skip`, and that is what allows the `nginx!` in `startRig`.
 */
const missing = !nginx ? 'nginx is not installed (Debian: apt-get install nginx-light)' : !hasOpenssl() ? 'openssl is not installed' : false;

/**
 * The first two locations chain a 302 to a 307 and then to the archive. In the third, `max_ranges
 * 0` makes nginx ignore `Range` headers, and `limit_rate` holds each answer to 3 MB a second, so
 * there is time to pause.
 */
const LOCATIONS = `
    location = /volta-302 { return 302 /volta-307; }
    location = /volta-307 { return 307 /jogo-https.zip; }
    location /sem-ranges/ { max_ranges 0; limit_rate ${3 * MB}; }
`;

interface Rig {
  certificates: TestCertificates;
  server: NginxServer;
  cloudEnv: Record<string, string>;
  stop(): Promise<void>;
}

async function startRig(): Promise<Rig> {
  const certificates = makeTestCertificates();
  // The rate limit stretches a 6 MB archive over about two seconds. Without it a local transfer
  // could finish before the pause at 30 % arrives.
  const server = await startNginx(nginx!, { bytesPerSecond: 3 * MB, tls: { certFile: certificates.certFile, keyFile: certificates.keyFile }, locations: LOCATIONS });
  const temp = makeTempDir('vorn-https-journey-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  return {
    certificates,
    server,
    cloudEnv: { ...cloud.hubEnvironment(), VORN_DOWNLOAD_RETRY_WAITS_MS: '100,200,300', NODE_EXTRA_CA_CERTS: certificates.caFile },
    // The tests stop their hub before calling this, since it uses both servers. The temporary
    // folder goes last, because the cloud keeps its data there.
    async stop() {
      await cloud.close();
      await server.stop();
      certificates.cleanup();
      temp.cleanup();
    },
  };
}

/**
 * Finds the partial file by the end of its name, `_<id>.zip`, and gives its size. No download area
 * or no such file counts as 0 bytes.
 */
function heldBytes(hub: HubUnderTest, gameId: string): number {
  const area = join(hub.folders.localGames, '.temp-downloads');
  const partial = existsSync(area) ? readdirSync(area).find((name) => name.endsWith(`_${gameId}.zip`)) : undefined;
  return partial ? statSync(join(area, partial)).size : 0;
}

/** Installs with one pause at 30 % and its resume; answers the bytes held at the pause. */
async function installWithPause(hub: HubUnderTest, gameId: string, downloadUrl: string): Promise<{ heldAtPause: number; answer: unknown }> {
  await startInstall(hub.page, { id: gameId, name: gameId, version: '1.0.0', downloadUrl });
  // Waiting for 30 % makes sure some bytes are on disk; a pause at 0 would leave nothing to
  // continue from.
  await waitForEvent(hub.page, gameId, (event) => event.status === 'downloading' && event.percent >= 30);
  assert.deepEqual(await hostCall<OperationResult>(hub.page, 'pauseGameDownload', gameId), { success: true });
  // The size is read only after the `paused` event. Read earlier, the file might still grow, and
  // the number would not match the range asked for on resuming.
  await waitForEvent(hub.page, gameId, (event) => event.status === 'paused');
  const heldAtPause = heldBytes(hub, gameId);
  await hostCall(hub.page, 'resumeGameDownload', gameId);
  return { heldAtPause, answer: await answerOf(hub.page, gameId) };
}

test('over https: a redirect chain, a pause and its 206, a server without ranges, the update check and an untrusted certificate', { skip: missing }, async (t) => {
  const rig = await startRig();
  // The product's download table points at the https server, so the host's own update check asks it.
  const hub = await startHubUnderTest({ env: { ...rig.cloudEnv, VORN_HUB_DOWNLOADS_BASE: rig.server.origin } });
  t.after(async () => {
    await hub.stop();
    await rig.stop();
  });
  const { zip, files } = randomArchive(6 * MB, 'Https');
  writeFileSync(join(rig.server.root, 'jogo-https.zip'), zip);
  const paused = await installWithPause(hub, 'jogo-https', `${rig.server.origin}/volta-302`);
  assert.deepEqual(paused.answer, { success: true, version: '1.0.0' });
  const answers = rig.server.answers();
  // The resume goes back to the first address and through both redirects again instead of keeping
  // the final one, so the six answers are two full rounds: the first ends in a 200, the second in
  // a 206.
  assert.deepEqual(answers.map((answer) => answer.status), [302, 307, 200, 302, 307, 206], JSON.stringify(answers));
  // The range has to start exactly at the size of the partial file: a lower start would fetch
  // bytes twice, a higher one would leave a gap.
  assert.equal(answers[5]!.range, `bytes=${paused.heldAtPause}-`);
  // A quoted pair of hexadecimal numbers is the strong ETag nginx gives a static file. `If-Range`
  // needs a strong one, as a weak `W/` tag does not qualify.
  assert.match(answers[5]!.ifRange, /^"[0-9a-f]+-[0-9a-f]+"$/);
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-https'), files));
  // Compares each percent with the one before it; the first has none and passes. Equal neighbours
  // are fine, only a drop fails.
  const neverBack = async (gameId: string) => {
    const progress = (await eventsOf(hub.page, gameId)).map((event) => event.percent);
    assert.ok(progress.every((percent, index) => index === 0 || percent >= progress[index - 1]!), `${gameId}: the percent never goes back (${progress.join(' ')})`);
  };
  await neverBack('jogo-https');

  // max_ranges 0: the resumed request gets the whole file again, and the install is still right.
  const whole = randomArchive(4 * MB, 'Sem Ranges');
  mkdirSync(join(rig.server.root, 'sem-ranges'));
  writeFileSync(join(rig.server.root, 'sem-ranges', 'jogo-inteiro.zip'), whole.zip);
  const restarted = await installWithPause(hub, 'jogo-inteiro', `${rig.server.origin}/sem-ranges/jogo-inteiro.zip`);
  assert.deepEqual(restarted.answer, { success: true, version: '1.0.0' });
  const noRanges = rig.server.answers().filter((answer) => answer.path === '/sem-ranges/jogo-inteiro.zip');
  // Two 200s: the second answer starts at byte 0 although part of the file was already held.
  // Adding it to the held bytes would spoil the archive, which the comparison of files below would
  // catch.
  assert.deepEqual(noRanges.map((answer) => answer.status), [200, 200]);
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-inteiro'), whole.files));
  // The file started again from its first byte; the bar stayed where it was.
  await neverBack('jogo-inteiro');

  // The update check asks the same server over the same kind of connection, trusting the authority through the dispatcher.
  const http = createHttpClient(createHttpDispatcher(DEFAULT_HTTP_LIMITS, { ca: rig.certificates.ca }));
  const record = JSON.parse(readFileSync(join(hub.folders.localGames, 'jogo-https', 'game.json'), 'utf8')) as { cloudEtag: string };
  // The check runs in the test process with its own lookups, so the address it asks is the one
  // passed in here. It compares that server's answer with the record the hub left in the games
  // folder.
  const check = (address: string) => checkGameCloudUpdate('jogo-https', { gameFolders: [hub.folders.localGames], lookups: makeLookups({ downloads: { 'jogo-https': address } }), http, log: { info() {}, warn() {}, error() {} } as never });
  assert.equal((await check(`${rig.server.origin}/volta-302`)).hasUpdate, false, 'the same archive is no update');
  assert.match(record.cloudEtag, /^"[0-9a-f]+-[0-9a-f]+"$/, 'the install recorded the ETag it got');
  // nginx makes the ETag from the modification time and the length, so a 1 MB archive in place of
  // the 6 MB one gets a new tag under the same address.
  writeFileSync(join(rig.server.root, 'jogo-https.zip'), randomArchive(MB, 'Nova').zip);
  assert.equal((await check(`${rig.server.origin}/volta-302`)).hasUpdate, true, 'a replaced archive is an update');

  // The host's update check of a product game, over https with the authority from NODE_EXTRA_CA_CERTS.
  const [productId, productArchive] = Object.entries(GAME_ARCHIVE_FILE_NAMES)[0]!;
  mkdirSync(join(rig.server.root, 'jogos'));
  writeFileSync(join(rig.server.root, 'jogos', productArchive), randomArchive(MB, 'Produto').zip);
  // The file name comes from the product's own table, so the address given here is also the one
  // the host can build from its downloads base.
  await startInstall(hub.page, { id: productId, name: productId, version: '1.0.0', downloadUrl: `${rig.server.origin}/jogos/${productArchive}` });
  assert.deepEqual(await answerOf(hub.page, productId), { success: true, version: '1.0.0' });
  // Only the id is passed, so the host has to find the address by itself, through the base set
  // when the hub was started.
  assert.equal((await hostCall<CloudUpdateCheck>(hub.page, 'checkGameCloudUpdate', productId)).hasUpdate, false);
  writeFileSync(join(rig.server.root, 'jogos', productArchive), randomArchive(MB, 'Produto Novo').zip);
  const found = await hostCall<CloudUpdateCheck>(hub.page, 'checkGameCloudUpdate', productId);
  assert.equal(found.hasUpdate, true, JSON.stringify(found));
  // The check over all games answers with a map keyed by game id and has to agree with the single
  // check just made.
  const batch = await hostCall<OperationResult<{ updates: Record<string, CloudUpdateCheck> }>>(hub.page, 'checkAllGamesCloudUpdates');
  assert.equal(batch.updates?.[productId]?.hasUpdate, true, JSON.stringify(batch));

  // A server whose certificate no authority the hub knows has signed: refused with its sentence, nothing installed.
  const stranger = makeTestCertificates();
  t.after(stranger.cleanup);
  // Apart from its certificate this server is in order: it answers 200 with a real archive of the
  // right length. The refusal can therefore come only from the TLS handshake.
  const untrusted = createHttpsServer({ key: readFileSync(stranger.keyFile), cert: readFileSync(stranger.certFile) }, (_request, response) => response.writeHead(200, { 'content-length': zip.length }).end(zip));
  // Port 0 lets the system pick a free one. The number is known only once `listening` has fired,
  // so the address is built after that.
  untrusted.listen(0, '127.0.0.1');
  await once(untrusted, 'listening');
  t.after(() => untrusted.close());
  await startInstall(hub.page, { id: 'jogo-estranho', name: 'Estranho', version: '1.0.0', downloadUrl: `https://127.0.0.1:${(untrusted.address() as AddressInfo).port}/jogo.zip` });
  const refused = await answerOf(hub.page, 'jogo-estranho', 20_000);
  assert.deepEqual(refused, { success: false, error: FAILURE_SENTENCES.tls.text, errorKey: FAILURE_SENTENCES.tls.key });
  // A missing `game.json` shows that no install was recorded, beyond the failure that was
  // reported.
  assert.equal(existsSync(join(hub.folders.localGames, 'jogo-estranho', 'game.json')), false);
});

test('over https, a connection cut mid-body is continued by a ranged retry', { skip: missing }, async (t) => {
  const rig = await startRig();
  const hub = await startHubUnderTest({ env: rig.cloudEnv });
  const relay = await startCuttingRelay(Number(new URL(rig.server.origin).port), { cutConnections: 1, afterBytes: 2 * MB });
  t.after(async () => {
    await hub.stop();
    await relay.close();
    await rig.stop();
  });
  const { zip, files } = randomArchive(5 * MB, 'Corte');
  writeFileSync(join(rig.server.root, 'jogo-corte.zip'), zip);
  await startInstall(hub.page, { id: 'jogo-corte', name: 'Corte', version: '1.0.0', downloadUrl: `https://127.0.0.1:${relay.port}/jogo-corte.zip` });
  assert.deepEqual(await answerOf(hub.page, 'jogo-corte'), { success: true, version: '1.0.0' });
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-corte'), files));
  const answers = rig.server.answers().filter((answer) => answer.path === '/jogo-corte.zip');
  assert.equal(answers.length, 2, JSON.stringify(answers));
  assert.equal(answers[1]!.status, 206);
  // A start above zero shows that the bytes from the cut connection were kept.
  assert.match(answers[1]!.range, /^bytes=[1-9]\d*-$/);
  // The limit is the archive plus 3 MB, about 8 MB in all. nginx may have sent bytes on the cut
  // connection that never reached the hub's file, and those are sent again.
  assert.ok(answers.reduce((sum, answer) => sum + answer.bytesSent, 0) <= zip.length + 3 * MB, 'the retry asked for the rest, not the whole');
  assert.equal(relay.connections(), 2);
});

test('with HTTPS_PROXY set, an install goes through tinyproxy and arrives whole', { skip: missing || (tinyproxy ? false : 'tinyproxy is not installed (Debian: apt-get install tinyproxy)') }, async (t) => {
  const rig = await startRig();
  const proxy = await startTinyproxy(tinyproxy!);
  // Both spellings are set, as programs differ in which of the two they read.
  const hub = await startHubUnderTest({ env: { ...rig.cloudEnv, HTTPS_PROXY: proxy.address, https_proxy: proxy.address } });
  t.after(async () => {
    await hub.stop();
    await proxy.stop();
    await rig.stop();
  });
  const { zip, files } = randomArchive(3 * MB, 'Proxy');
  writeFileSync(join(rig.server.root, 'jogo-proxy.zip'), zip);
  await startInstall(hub.page, { id: 'jogo-proxy', name: 'Proxy', version: '1.0.0', downloadUrl: `${rig.server.origin}/jogo-proxy.zip` });
  assert.deepEqual(await answerOf(hub.page, 'jogo-proxy'), { success: true, version: '1.0.0' });
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-proxy'), files));
  const port = new URL(rig.server.origin).port;
  // An install that bypassed the proxy would also succeed, so the proxy's log is the proof. https
  // passes a proxy as a `CONNECT` tunnel to host and port, and `[^\n]*` keeps the method and the
  // address on one log line.
  assert.match(proxy.log(), new RegExp(`CONNECT[^\\n]*127\\.0\\.0\\.1:${port}`), 'the transfer was tunnelled through the proxy');
});
