// Updates by parts through the real, built host: against nginx over https with an authority
// made for the test (as the maker's storage is https), which answers suffix ranges and
// If-Range for real (and, in a location with `max_ranges 0`, no ranges at all); and against
// the local cloud, with the hub killed -9 in the middle of fetching the parts.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../../local-cloud/services.js';
import { startCloudAndHub } from '../../harness/cloud-and-hub.js';
import { hasOpenssl, makeTestCertificates } from '../../harness/test-certificates.js';
import { putObject, setObjectOptions, storageTransfers } from '../../../local-cloud/object-storage.js';
import type { DownloadProgress } from '../../../src/shared/host-api.js';
import { makeHubFolders, startHubUnderTest } from '../../harness/hub-process.js';
import { findNginx, startNginx } from '../../harness/nginx-server.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { waitFor } from '../../harness/wait.js';
import { answerOf, eventsOf, startInstall } from '../download-rig.js';
import { treeOf, zipOf } from './delta-rig.js';

const MB = 1024 * 1024;
const nginx = findNginx();
/**
 * Doubles as the skip option: a string skips the test and is shown as the reason, while false lets
 * it run. Openssl is looked for only once nginx has been found.
 */
const missing = !nginx ? 'nginx is not installed (Debian: apt-get install nginx-light)' : !hasOpenssl() ? 'openssl is not installed' : false;

const recordOf = (gameDir: string) => JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')) as Record<string, unknown>;

/**
 * Random content doesn't compress, so the bytes sent over the network can be compared directly
 * with file sizes. Ten files of 2 MB make an archive of a little over 20 MB.
 */
function gameFiles(count: number, eachBytes: number): Record<string, Buffer | string> {
  const files: Record<string, Buffer | string> = { 'index.html': '<title>Jogo</title>' };
  for (let index = 0; index < count; index += 1) files[`dados/${index}.bin`] = randomBytes(eachBytes);
  return files;
}

/** Replaces a served file whole (a new inode and time), as an upload to storage does. */
function replaceServed(path: string, bytes: Buffer): void {
  // Writing beside the target and renaming over it means the server sees either the old archive or
  // the new one, not a half-written mixture.
  writeFileSync(`${path}.novo`, bytes);
  renameSync(`${path}.novo`, path);
}

test('through the host against nginx over https: a changed file comes by ranges, a server without ranges gives a whole update, both build a whole install\'s tree', { skip: missing }, async (t) => {
  const certificates = makeTestCertificates();
  const server = await startNginx(nginx!, { bytesPerSecond: 200 * MB, tls: { certFile: certificates.certFile, keyFile: certificates.keyFile }, locations: 'location /sem-faixas/ { max_ranges 0; }' });
  t.after(async () => {
    await server.stop();
    certificates.cleanup();
  });
  assert.match(server.origin, /^https:/);
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the test authority has to be in the
  // hub's environment at launch for its https requests to be accepted.
  const { hub } = await startCloudAndHub(t, 'vorn-delta-journey-', { NODE_EXTRA_CA_CERTS: certificates.caFile });
  mkdirSync(join(server.root, 'sem-faixas'));
  // Runs the same update twice, first from a location that answers ranges and then from one that
  // doesn't. Only the traffic may differ; the resulting folders are held to the same checks.
  for (const [path, ranged] of [['grande.zip', true], ['sem-faixas/grande.zip', false]] as const) {
    const v1 = gameFiles(10, 2 * MB);
    const served = join(server.root, ...path.split('/'));
    writeFileSync(served, zipOf(v1));
    const game = { id: ranged ? 'por-partes' : 'sem-faixas', name: 'Jogo', version: '1.0.0', downloadUrl: `${server.origin}/${path}` };
    await startInstall(hub.page, game);
    assert.equal((await answerOf(hub.page, game.id)).success, true, path);
    const v2: Record<string, Buffer | string> = { ...v1, 'dados/4.bin': randomBytes(2 * MB), 'novo.txt': 'novo' };
    delete v2['dados/7.bin'];
    const next = zipOf(v2);
    replaceServed(served, next);
    // Remembers how many answers came before, so that the requests of the first install aren't
    // counted against the update.
    const before = server.answers().length;
    await startInstall(hub.page, { ...game, version: '2.0.0' });
    assert.deepEqual(await answerOf(hub.page, game.id), { success: true, version: '2.0.0' }, path);
    const answers = server.answers().slice(before).filter((answer) => answer.path === `/${path}`);
    const sent = answers.reduce((sum, answer) => sum + answer.bytesSent, 0);
    if (ranged) {
      assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [206], JSON.stringify(answers));
      // The range asks for the last 65,557 bytes: the 22-byte end record plus the longest possible
      // archive comment, 65,535 bytes. That is enough to find where the central directory lies.
      assert.equal(answers[0]!.range, 'bytes=-65557', 'the table is asked from the archive\'s end');
      // If-Range carries the ETag from the earlier answer. Should the archive be replaced in
      // between, the server would send the whole new file with status 200 instead of a part that
      // belongs to another build.
      assert.ok(answers.slice(1).every((answer) => /^"[0-9a-f]+-[0-9a-f]+"$/.test(answer.ifRange)), 'every later part goes with If-Range');
      // Allows 2.4 MB for the one changed file of 2 MB, plus 70,000 bytes for the request at the
      // archive's end. The whole archive is about 18 MB, so a full download would be far over the
      // limit.
      assert.ok(sent <= 1.2 * 2 * MB + 70_000, `nginx sent ${sent} bytes for one changed file of 2 MB`);
      const sized = (await eventsOf(hub.page, game.id)).filter((event: DownloadProgress) => event.archiveBytes === next.length);
      // A quarter of the archive is about 4.5 MB, so a total that counted the whole file would
      // fail here, while the 2 MB to be fetched passes.
      assert.ok(sized.length > 0 && sized.every((event) => event.totalBytes! < next.length / 4), 'progress counts the bytes to fetch');
    } else {
      assert.ok(answers.some((answer) => answer.status === 200 && answer.bytesSent === next.length), JSON.stringify(answers));
    }
    // The same archive installed whole under another id is the tree to equal.
    const copy = { ...game, id: `${game.id}-inteiro`, version: '2.0.0' };
    await startInstall(hub.page, copy);
    assert.equal((await answerOf(hub.page, copy.id)).success, true);
    const gameDir = join(hub.folders.localGames, game.id);
    assert.deepEqual(treeOf(gameDir), treeOf(join(hub.folders.localGames, copy.id)), path);
    const [updated, whole] = [recordOf(gameDir), recordOf(join(hub.folders.localGames, copy.id))];
    // The records can't be compared whole, because the two installs have different ids. These
    // fields must come out the same whichever way the build arrived.
    for (const field of ['version', 'executable', 'cloudEtag', 'cloudLastModified', 'title']) assert.equal(updated[field], whole[field], `${path}: ${field}`);
  }
});

test('a hub killed -9 while fetching the parts leaves the installed build untouched, and the next update completes by parts', async (t) => {
  const temp = makeTempDir('vorn-delta-kill-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const folders = makeHubFolders();
  const env = cloud.hubEnvironment();
  let hub = await startHubUnderTest({ folders, env });
  // `hub` is reassigned after the kill, and this closure reads it when the test ends, so it stops
  // whichever hub was started last.
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    folders.cleanup();
    temp.cleanup();
  });
  const key = 'jogos/interrompido.zip';
  const v1 = gameFiles(6, MB);
  await putObject(cloud.dataDir, key, { bytes: zipOf(v1) });
  const game = { id: 'interrompido', name: 'Interrompido', version: '1.0.0', downloadUrl: `${env.VORN_HUB_DOWNLOADS_BASE}/${key}` };
  await startInstall(hub.page, game);
  assert.equal((await answerOf(hub.page, game.id)).success, true);
  const gameDir = join(folders.localGames, game.id);
  // The tree leaves game.json out, so the record's exact text is kept separately. Both must be
  // unchanged after the kill.
  const installed = { tree: treeOf(gameDir), record: readFileSync(join(gameDir, 'game.json'), 'utf8') };

  const v2 = { ...v1, 'dados/2.bin': randomBytes(2 * MB) };
  // Dated a minute ahead so that the new archive is plainly later than the first, even though both
  // are uploaded within moments.
  await putObject(cloud.dataDir, key, { bytes: zipOf(v2) }, new Date(Date.now() + 60_000));
  // At 512 KiB per second the changed 2 MB file takes about four seconds, which leaves time to
  // kill the hub in the middle.
  await setObjectOptions(cloud.dataDir, key, { throttleBytesPerSecond: 512 * 1024 });
  await startInstall(hub.page, { ...game, version: '2.0.0' });
  const area = join(folders.localGames, '.temp-downloads');
  await waitFor(() => (existsSync(area) && readdirSync(area).some((name) => name.includes('.delta-')) ? true : null), 'the parts being fetched', 20000);
  // The request at the archive's end brings at most 65,557 bytes, so a 206 answer with more than
  // 256 KiB sent shows that file data is already on its way.
  await waitFor(async () => ((await storageTransfers(cloud.origin)).some((record) => record.key === key && record.status === 206 && record.bytesSent > 256 * 1024) ? true : null), 'some bytes of the parts', 20000);
  hub.process.kill('SIGKILL');
  // Waits for the process to be gone before reading the folders, then keeps them, since the next
  // hub must start on exactly what the killed one left behind.
  await hub.exited;
  await hub.stop({ keepFolders: true });
  assert.deepEqual(treeOf(gameDir), installed.tree);
  assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), installed.record);

  // Empty options lift the throttle, so the second attempt runs at full speed.
  await setObjectOptions(cloud.dataDir, key, {});
  hub = await startHubUnderTest({ folders, env });
  // The start-up clean-up took the interrupted staging folder and parts file away.
  assert.equal(existsSync(join(folders.localGames, '.staging')) && readdirSync(join(folders.localGames, '.staging')).length > 0, false);
  assert.deepEqual(existsSync(area) ? readdirSync(area) : [], []);
  // Clears the transfer log, or the partial answers of the killed attempt would be added to the
  // sum below.
  await storageTransfers(cloud.origin, { clear: true });
  await startInstall(hub.page, { ...game, version: '2.0.0' });
  assert.deepEqual(await answerOf(hub.page, game.id), { success: true, version: '2.0.0' });
  const records = (await storageTransfers(cloud.origin)).filter((record) => record.key === key);
  assert.ok(records.every((record) => record.status === 206), JSON.stringify(records));
  // The limit is about 2.59 million bytes: 2.4 MB for the 2 MB file and 70,000 for the archive's
  // end. The whole archive is about 7 MB, so this rules out a full download as well as the 206
  // check does.
  assert.ok(records.reduce((sum, record) => sum + record.bytesSent, 0) < 2.4 * MB + 70_000);
  assert.ok(readFileSync(join(gameDir, 'dados', '2.bin')).equals(v2['dados/2.bin'] as Buffer));
  // The previous version is still 1.0.0, so the interrupted attempt left no trace in the install's
  // history.
  assert.equal(recordOf(gameDir).previousVersion, '1.0.0');
});
