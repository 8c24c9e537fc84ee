// Downloads steered through the real, built host against the local cloud: pause and resume
// by byte range, a cut transfer that finishes through a ranged retry, a host killed halfway
// that continues after its restart, a changed archive that starts over, cancel while running
// and while queued, the queue itself, the bandwidth limit and refused settings.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { putObject, setObjectOptions, storageTransfers } from '../../local-cloud/object-storage.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import type { DownloadSettings, OperationResult } from '../../src/shared/host-api.js';
import { makeHubFolders, startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { delay } from '../harness/wait.js';
import { answerNow, answerOf, assertSameFiles, eventsOf, hostCall, randomArchive, startInstall, waitFor, waitForEvent } from './download-rig.js';

const MB = 1024 * 1024;
/**
 * Short retry waits and a stall time of 1.5 s let the cut and stalled transfers recover well
 * within the time `answerOf` waits.
 */
const HUB_ENV = { VORN_DOWNLOAD_RETRY_WAITS_MS: '100,200,300', VORN_DOWNLOAD_STALL_MS: '1500' };

describe('steered downloads through the real host', () => {
  const temp = makeTempDir('vorn-steer-');
  // One cloud and one hub serve all tests of this group, so each test uses game ids of its own to
  // keep its files, events and transfer records apart. Settings are shared too: a test that
  // changes them has to put them back.
  let cloud: LocalCloud;
  let hub: HubUnderTest;
  let base: string;
  // A function, because `hub` is only set once `before` has run.
  const downloadArea = () => join(hub.folders.localGames, '.temp-downloads');
  const gameFor = (id: string) => ({ id, name: id, version: '2.0.0', downloadUrl: `${base}/jogos/${id}.zip` });
  // Reads the storage server's own records, one for each request, so the tests compare what was
  // really sent with what the hub reports.
  const sentFor = async (id: string) => (await storageTransfers(cloud.origin)).filter((record) => record.key === `jogos/${id}.zip`);
  const bytesSentFor = async (id: string) => (await sentFor(id)).reduce((sum, record) => sum + record.bytesSent, 0);

  before(async () => {
    // The cloud comes first: the hub's environment and the base of the download addresses are
    // taken from it.
    cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
    base = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
    hub = await startHubUnderTest({ env: { ...cloud.hubEnvironment(), ...HUB_ENV } });
  });
  after(async () => {
    await hub.stop();
    await cloud.close();
    temp.cleanup();
  });

  test('a paused download sends nothing, resumes with a Range request and installs the same files', async () => {
    const { zip, files } = randomArchive(6 * MB);
    await putObject(cloud.dataDir, 'jogos/pausado.zip', { bytes: zip });
    // 6 MiB at 3 MiB a second lasts about two seconds, which leaves time to pause between 30 % and
    // the end.
    await setObjectOptions(cloud.dataDir, 'jogos/pausado.zip', { throttleBytesPerSecond: 3 * MB });
    await startInstall(hub.page, gameFor('pausado'));
    const moving = await waitForEvent(hub.page, 'pausado', (event) => event.status === 'downloading' && event.percent >= 30);
    assert.equal(typeof moving.bytesPerSecond, 'number');
    assert.ok(moving.secondsLeft === null || typeof moving.secondsLeft === 'number');

    assert.deepEqual(await hostCall<OperationResult>(hub.page, 'pauseGameDownload', 'pausado'), { success: true });
    const paused = await waitForEvent(hub.page, 'pausado', (event) => event.status === 'paused');
    // The percent of a running transfer is held at 98, so a value below that shows that the pause
    // came before the end.
    assert.ok(paused.percent >= 30 && paused.percent < 98, `paused at ${paused.percent} %`);
    const sentAtPause = await bytesSentFor('pausado');
    // 800 ms at this rate would be about 2.4 MiB, so a transfer that went on would show in the
    // server's count.
    await delay(800);
    assert.equal(await bytesSentFor('pausado'), sentAtPause, 'no bytes flow while paused');
    assert.equal(await answerNow(hub.page, 'pausado'), null, 'the install answer waits');
    // The note for resuming lies beside the partial file while paused; the empty folder checked at
    // the end shows that both are gone after the install.
    assert.ok(readdirSync(downloadArea()).includes('pausado.resume.json'));

    assert.deepEqual(await hostCall<OperationResult>(hub.page, 'resumeGameDownload', 'pausado'), { success: true });
    assert.deepEqual(await answerOf(hub.page, 'pausado'), { success: true, version: '2.0.0' });
    const requests = await sentFor('pausado');
    // A failure here also prints the hub's log lines about this game, since the count alone does
    // not tell why a request was added.
    assert.equal(requests.length, 2, `${JSON.stringify(requests)}\n${hub.logs().split('\n').filter((line) => line.includes('pausado')).join('\n')}`);
    assert.equal(requests[0]!.status, 200);
    assert.equal(requests[1]!.status, 206);
    assert.match(requests[1]!.range!, /^bytes=\d+-$/);
    // The first number in the header is the offset asked for. At 30 % of about 6 MiB it is at
    // least 1.8 MiB, so the bytes from before the pause were kept.
    assert.ok(Number(/\d+/.exec(requests[1]!.range!)![0]) >= zip.length * 0.3);
    // The ETag sent with the range has to be the one recorded for the installed game, which ties
    // the two parts to the same archive.
    assert.equal(requests[1]!.ifRange, JSON.parse(readFileSync(join(hub.folders.localGames, 'pausado', 'game.json'), 'utf8')).cloudEtag);
    const total = await bytesSentFor('pausado');
    // Bytes on the way when the connection closed may be sent again, hence the 5 %.
    assert.ok(total <= zip.length * 1.05, `sent ${total} bytes for an archive of ${zip.length}`);
    assert.ok(assertSameFiles(join(hub.folders.localGames, 'pausado'), files));
    assert.deepEqual(readdirSync(downloadArea()), []);
  });

  test('a transfer cut at 50 % finishes by itself through a ranged retry', async () => {
    const { zip, files } = randomArchive(2 * MB);
    await putObject(cloud.dataDir, 'jogos/cortado-meio.zip', { bytes: zip });
    // `cutTimes: 1` spoils only the first request, so the retry can run to the end.
    await setObjectOptions(cloud.dataDir, 'jogos/cortado-meio.zip', { cutAfterBytes: Math.floor(zip.length / 2), cutTimes: 1 });
    await startInstall(hub.page, gameFor('cortado-meio'));
    assert.deepEqual(await answerOf(hub.page, 'cortado-meio'), { success: true, version: '2.0.0' });
    const requests = await sentFor('cortado-meio');
    assert.deepEqual(requests.map((record) => record.status), [200, 206]);
    // The cut comes after exactly this many bytes, so the retry must start at the same number: a
    // lower one would fetch bytes twice, a higher one would leave a gap.
    assert.equal(requests[1]!.range, `bytes=${Math.floor(zip.length / 2)}-`);
    assert.ok((await bytesSentFor('cortado-meio')) <= zip.length * 1.05);
    assert.ok(assertSameFiles(join(hub.folders.localGames, 'cortado-meio'), files));
  });

  test('a transfer that stalls halfway is retried from the bytes held', async () => {
    const { zip, files } = randomArchive(2 * MB);
    await putObject(cloud.dataDir, 'jogos/parado-meio.zip', { bytes: zip });
    // Unlike a cut, a stall gives the hub no error to react to: it has to notice by itself that no
    // bytes come, after the 1.5 s set in `HUB_ENV`.
    await setObjectOptions(cloud.dataDir, 'jogos/parado-meio.zip', { stallAfterBytes: Math.floor(zip.length / 2), cutTimes: 1 });
    await startInstall(hub.page, gameFor('parado-meio'));
    assert.deepEqual(await answerOf(hub.page, 'parado-meio'), { success: true, version: '2.0.0' });
    const requests = await sentFor('parado-meio');
    assert.deepEqual(requests.map((record) => [record.status, record.range]), [
      [200, null],
      [206, `bytes=${Math.floor(zip.length / 2)}-`],
    ]);
    assert.ok(assertSameFiles(join(hub.folders.localGames, 'parado-meio'), files));
  });

  test('a changed archive (a new ETag) makes the continued transfer start over', async () => {
    const first = randomArchive(3 * MB, 'Primeira');
    // Nearly the same size as the first but with other random data, so a file joined from the
    // start of one and the end of the other would fail the comparison with `second.files`.
    const second = randomArchive(3 * MB, 'Segunda');
    await putObject(cloud.dataDir, 'jogos/mudou.zip', { bytes: first.zip });
    await setObjectOptions(cloud.dataDir, 'jogos/mudou.zip', { throttleBytesPerSecond: 3 * MB });
    await startInstall(hub.page, gameFor('mudou'));
    await waitForEvent(hub.page, 'mudou', (event) => event.status === 'downloading' && event.percent >= 20);
    await hostCall(hub.page, 'pauseGameDownload', 'mudou');
    // Replaced while paused, with a time a minute ahead, so the two versions cannot share one even
    // when stored within the same second.
    await putObject(cloud.dataDir, 'jogos/mudou.zip', { bytes: second.zip }, new Date(Date.now() + 60_000));
    await setObjectOptions(cloud.dataDir, 'jogos/mudou.zip', {});
    await hostCall(hub.page, 'resumeGameDownload', 'mudou');
    assert.deepEqual(await answerOf(hub.page, 'mudou'), { success: true, version: '2.0.0' });
    const requests = await sentFor('mudou');
    assert.equal(requests.length, 2);
    assert.match(requests[1]!.range!, /^bytes=\d+-$/);
    assert.ok(requests[1]!.ifRange);
    // A 200 carries the archive from byte 0, so the part already held must be dropped and not
    // added to.
    assert.equal(requests[1]!.status, 200, 'If-Range no longer holds, so the whole archive comes');
    assert.ok(assertSameFiles(join(hub.folders.localGames, 'mudou'), second.files));
  });

  test('cancel while running answers cancelled, deletes the partial file and leaves the old game as it was', async () => {
    const { zip } = randomArchive(4 * MB);
    await putObject(cloud.dataDir, 'jogos/cancelado.zip', { bytes: zip });
    await setObjectOptions(cloud.dataDir, 'jogos/cancelado.zip', { throttleBytesPerSecond: 2 * MB });
    const gameDir = join(hub.folders.localGames, 'cancelado');
    // An older version is put in place by hand, so the test can tell whether a cancelled update
    // touches the installed game.
    mkdirSync(gameDir, { recursive: true });
    writeFileSync(join(gameDir, 'game.json'), '{"id":"cancelado","version":"1.0.0"}');
    writeFileSync(join(gameDir, 'index.html'), 'antigo');
    await startInstall(hub.page, gameFor('cancelado'));
    await waitForEvent(hub.page, 'cancelado', (event) => event.status === 'downloading' && event.percent >= 20);
    assert.deepEqual(await hostCall<OperationResult>(hub.page, 'cancelGameDownload', 'cancelado'), { success: true });
    assert.deepEqual(await answerOf(hub.page, 'cancelado'), { success: false, cancelled: true, error: 'Download cancelado.' });
    assert.deepEqual(readdirSync(downloadArea()), []);
    // Sorted because the order of `readdirSync` is not to be relied on. Exactly these two names
    // also means that nothing of the new version was left behind.
    assert.deepEqual(readdirSync(gameDir).sort(), ['game.json', 'index.html']);
    assert.equal(readFileSync(join(gameDir, 'game.json'), 'utf8'), '{"id":"cancelado","version":"1.0.0"}');
    assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'antigo');
    // Nothing is running any more, so a second cancel has nothing to act on and is refused.
    const answer = await hostCall<OperationResult>(hub.page, 'cancelGameDownload', 'cancelado');
    assert.equal(answer.success, false);
  });

  // Relies on the default of one download at a time, which the tests before this one leave
  // unchanged.
  test('with one download at a time the second waits with queue position 1, then runs; a queued one can be cancelled', async () => {
    for (const id of ['fila-um', 'fila-dois', 'fila-tres']) {
      await putObject(cloud.dataDir, `jogos/${id}.zip`, { bytes: randomArchive(2 * MB, id).zip });
      // Each 2 MiB archive takes about half a second, long enough for the other two to join the
      // queue behind the first.
      await setObjectOptions(cloud.dataDir, `jogos/${id}.zip`, { throttleBytesPerSecond: 4 * MB });
    }
    await startInstall(hub.page, gameFor('fila-um'));
    // Waiting until the first is really downloading fixes the order: the next two can only take
    // places 1 and 2.
    await waitForEvent(hub.page, 'fila-um', (event) => event.status === 'downloading');
    await startInstall(hub.page, gameFor('fila-dois'));
    await startInstall(hub.page, gameFor('fila-tres'));
    // The time cannot be known beforehand, so it is copied from the game's first event. The
    // comparison therefore also requires that the first event is the queued one.
    assert.deepEqual(await waitForEvent(hub.page, 'fila-dois', (event) => event.status === 'queued'), { gameId: 'fila-dois', percent: 0, status: 'queued', queuePosition: 1, atMs: (await eventsOf(hub.page, 'fila-dois'))[0]!.atMs });
    await waitForEvent(hub.page, 'fila-tres', (event) => event.status === 'queued' && event.queuePosition === 2);
    assert.deepEqual(await hostCall<OperationResult>(hub.page, 'cancelGameDownload', 'fila-tres'), { success: true });
    assert.deepEqual(await answerOf(hub.page, 'fila-tres'), { success: false, cancelled: true, error: 'Download cancelado.' });
    assert.equal(await answerNow(hub.page, 'fila-dois'), null, 'still waiting');
    assert.deepEqual(await answerOf(hub.page, 'fila-um'), { success: true, version: '2.0.0' });
    assert.deepEqual(await answerOf(hub.page, 'fila-dois'), { success: true, version: '2.0.0' });
    const second = await eventsOf(hub.page, 'fila-dois');
    const firstDone = (await eventsOf(hub.page, 'fila-um')).find((event) => event.status === 'completed')!;
    const secondStart = second.find((event) => event.status === 'downloading')!;
    // The end of one and the start of the next lie close together, so 50 ms are allowed in case
    // their events come in the other order.
    assert.ok(secondStart.atMs >= firstDone.atMs - 50, 'the second starts once the first has finished');
    assert.equal(existsSync(join(hub.folders.localGames, 'fila-tres')), false);
    assert.deepEqual((await sentFor('fila-tres')).length, 0, 'the cancelled one never connected');
  });

  test('the bandwidth limit holds a 20 MB transfer within 10 %, and bad settings are refused', async () => {
    // Decimal megabytes here: 20,000,000 bytes at 4,000,000 a second take about five seconds,
    // enough for a steady measure.
    const { zip } = randomArchive(20 * 1000 * 1000);
    await putObject(cloud.dataDir, 'jogos/limitado.zip', { bytes: zip });
    const limit = 4_000_000;
    const set = await hostCall<OperationResult<{ settings: DownloadSettings }>>(hub.page, 'setDownloadSettings', { maxBytesPerSecond: limit });
    // Only the rate was sent; the answer holds the full settings, with the other two members as
    // they were.
    assert.deepEqual(set, { success: true, settings: { maxBytesPerSecond: limit, concurrency: 1, liveMaxBytesPerSecond: 2 * MB } });
    await startInstall(hub.page, gameFor('limitado'));
    assert.equal((await answerOf(hub.page, 'limitado', 60000)).success, true);
    const transfer = (await eventsOf(hub.page, 'limitado')).filter((event) => event.status === 'downloading' && event.receivedBytes !== undefined);
    const first = transfer[0]!;
    const last = transfer.at(-1)!;
    // Measured between the first and the last progress event, which leaves out connecting and
    // unpacking. Times are in milliseconds, hence the factor: 16,000,000 bytes in 4,000 ms give
    // 4,000,000 a second.
    const rate = ((last.receivedBytes! - first.receivedBytes!) / (last.atMs - first.atMs)) * 1000;
    assert.ok(Math.abs(rate - limit) <= limit * 0.1, `measured ${Math.round(rate)} B/s for a limit of ${limit}`);
    const speeds = transfer.slice(-5).map((event) => event.bytesPerSecond!);
    // A single reported speed swings more than the average, so each may lie between 3,000,000 and
    // 5,000,000, while the average must stay between 3,600,000 and 4,400,000.
    assert.ok(speeds.every((speed) => Math.abs(speed - limit) <= limit * 0.25), `reported speeds ${speeds.join(', ')}`);

    const settingsFile = join(hub.folders.userData, 'download-settings.json');
    const saved = readFileSync(settingsFile, 'utf8');
    assert.deepEqual(JSON.parse(saved), { maxBytesPerSecond: limit, concurrency: 1, liveMaxBytesPerSecond: 2 * MB });
    // Each bad value has to come back as an answer with an error text; a rejected call would end
    // the test here.
    for (const bad of [{ concurrency: 5 }, { concurrency: 0 }, { concurrency: 1.5 }, { maxBytesPerSecond: -1 }, { maxBytesPerSecond: '10' }, { liveMaxBytesPerSecond: -1 }, 'rápido', null]) {
      const answer = await hostCall<OperationResult>(hub.page, 'setDownloadSettings', bad);
      assert.equal(answer.success, false, JSON.stringify(bad));
      assert.equal(typeof answer.error, 'string');
    }
    assert.equal(readFileSync(settingsFile, 'utf8'), saved);
    assert.deepEqual(await hostCall(hub.page, 'getDownloadSettings'), { success: true, settings: { maxBytesPerSecond: limit, concurrency: 1, liveMaxBytesPerSecond: 2 * MB } });
    // The hub is shared and the limit is saved, so it is lifted again for any test that follows in
    // this group.
    await hostCall(hub.page, 'setDownloadSettings', { maxBytesPerSecond: 0 });
  });
});

// Has a cloud, folders and a host of its own, because it kills the host that the group above
// shares.
test('a host killed at 50 % continues the transfer after its restart', async (t) => {
  const temp = makeTempDir('vorn-restart-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // Made here and not by the host's start, so that both hosts can use the same folders, one after
  // the other.
  const folders = makeHubFolders();
  const env = { ...cloud.hubEnvironment(), ...HUB_ENV };
  let hub = await startHubUnderTest({ folders, env });
  // The callback reads `hub` when it runs, so it stops the second host once that has taken the
  // place of the first.
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    folders.cleanup();
    temp.cleanup();
  });
  const base = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
  const { zip, files } = randomArchive(6 * MB);
  await putObject(cloud.dataDir, 'jogos/reinicio.zip', { bytes: zip });
  await setObjectOptions(cloud.dataDir, 'jogos/reinicio.zip', { throttleBytesPerSecond: 3 * MB });
  const game = { id: 'reinicio', name: 'Reinício', version: '1.0.0', downloadUrl: `${base}/jogos/reinicio.zip` };
  await startInstall(hub.page, game);
  const area = join(folders.localGames, '.temp-downloads');
  const partialSize = () => {
    const partial = existsSync(area) ? readdirSync(area).find((name) => name.endsWith('_reinicio.zip')) : undefined;
    return partial ? statSync(join(area, partial)).size : 0;
  };
  // Watches the file itself and not the progress events, because after the kill only what is on
  // disk can be continued.
  await waitFor(() => (partialSize() >= zip.length / 2 ? true : null), 'half of the archive on disk', 20000);
  // SIGKILL cannot be caught, so the host has no chance to save anything on its way out: whatever
  // it needs to continue must already be on disk.
  hub.process.kill('SIGKILL');
  await hub.exited;
  // The folders are kept for the next host; without them there would be nothing to continue from.
  await hub.stop({ keepFolders: true });
  const held = partialSize();
  // The upper bound matters too: with the whole archive already on disk, the restart would have no
  // rest to ask for.
  assert.ok(held >= zip.length / 2 && held < zip.length, `held ${held} of ${zip.length}`);
  if (process.platform !== 'win32') {
    // The games folder, the download area and the partial file are the user's alone.
    const partial = readdirSync(area).find((name) => name.endsWith('_reinicio.zip'))!;
    // The mask drops the file type bits and leaves the permissions, written in octal: `700` for
    // the folders, `600` for the file.
    const modes = [folders.localGames, area, join(area, partial)].map((path) => (statSync(path).mode & 0o777).toString(8));
    assert.deepEqual(modes, ['700', '700', '600']);
  }
  // The records of the killed transfer are cleared, so the first request and the byte count below
  // belong to the second host alone.
  await storageTransfers(cloud.origin, { clear: true });

  hub = await startHubUnderTest({ folders, env });
  // The install is asked for again as a user would; the test does not expect the host to take it
  // up by itself.
  await startInstall(hub.page, game);
  assert.deepEqual(await answerOf(hub.page, 'reinicio'), { success: true, version: '1.0.0' });
  const requests = (await storageTransfers(cloud.origin)).filter((record) => record.key === 'jogos/reinicio.zip');
  assert.equal(requests[0]!.status, 206);
  const afterRestart = requests.reduce((sum, record) => sum + record.bytesSent, 0);
  // At least half was held, so at most half is still to come; the other 5 % is slack. For 6 MiB
  // that allows about 3.3 MiB, while starting over would send all 6.
  assert.ok(afterRestart <= zip.length * 0.55, `sent ${afterRestart} of ${zip.length} after the restart`);
  assert.ok(assertSameFiles(join(folders.localGames, 'reinicio'), files));
  assert.deepEqual(readdirSync(area), []);
});
