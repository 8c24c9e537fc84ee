/*
 * Each test starts its own cloud with only the object storage service, writes objects into its
 * data folder, and checks what an HTTP client then receives. setObjectOptions changes how a single
 * object is answered, and storageTransfers reads back a record of the answers sent. Objects and
 * options change while the server is running, so a change has to show in the next request without
 * a restart.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectPath, objectStorageEnvironment, putObject, setObjectOptions, storageTransfers } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Registers its cleanup on the calling test, so callers only use what it returns. A fresh folder
 * and server for each test keep objects, options and transfer records from leaking into the next
 * one. The base address comes from the environment meant for the hub, so the tests request the
 * same address the hub would.
 */
async function startStorage(t: { after(fn: () => unknown): void }) {
  const temp = makeTempDir('vorn-storage-');
  const cloud = await startLocalCloud({ dataDir: temp.path, services: [createObjectStorageService], environment: [objectStorageEnvironment] });
  t.after(async () => {
    await cloud.close();
    temp.cleanup();
  });
  return { cloud, base: cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE! };
}

test('objects answer GET and HEAD with ETag, Last-Modified, Content-Length and Content-Disposition', async (t) => {
  const { cloud, base } = await startStorage(t);
  assert.equal(base, `${cloud.origin}/storage`);
  // A whole second, because HTTP dates carry no fractions.
  const modified = new Date('2026-02-01T10:00:00.000Z');
  await putObject(cloud.dataDir, 'jogos/teste.zip', { bytes: 'conteúdo do arquivo' }, modified);
  // The expected ETag is the MD5 of the content in hex, wrapped in double quotes.
  const md5 = createHash('md5').update('conteúdo do arquivo').digest('hex');
  for (const method of ['GET', 'HEAD']) {
    const answer = await fetch(`${base}/jogos/teste.zip`, { method });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('etag'), `"${md5}"`);
    assert.equal(answer.headers.get('last-modified'), 'Sun, 01 Feb 2026 10:00:00 GMT');
    // The length counts bytes, not characters: the text has 19 characters, but "ú" takes two bytes
    // in UTF-8, which gives 20.
    assert.equal(answer.headers.get('content-length'), String(Buffer.byteLength('conteúdo do arquivo')));
    assert.equal(answer.headers.get('content-disposition'), 'attachment; filename="teste.zip"');
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    // HEAD must announce the same headers as GET, length included, and still send no body.
    assert.equal(await answer.text(), method === 'GET' ? 'conteúdo do arquivo' : '');
  }
  assert.equal((await fetch(`${base}/jogos/outro.zip`)).status, 404);
  assert.equal((await fetch(`${base}/jogos/teste.zip`, { method: 'PUT', body: 'x' })).status, 405);
  // URL parsing in fetch treats %2e%2e as a parent step, so this request leaves as /x, outside
  // /storage, and must find nothing there.
  assert.equal((await fetch(`${base}/jogos/%2e%2e/%2e%2e/x`)).status, 404);
});

test('a test replaces an archive by writing its file, and sees a new ETag and date', async (t) => {
  const { cloud, base } = await startStorage(t);
  const path = objectPath(cloud.dataDir, 'jogos/troca.zip');
  await putObject(cloud.dataDir, 'jogos/troca.zip', { bytes: 'v1' }, new Date('2026-02-01T10:00:00Z'));
  const before = await fetch(`${base}/jogos/troca.zip`, { method: 'HEAD' });
  // Writes past putObject, straight to the file, to show that the server reads the current
  // content. Both versions are two bytes long, so the ETag cannot rest on the size alone.
  writeFileSync(path, 'v2');
  // The date is set by hand because the write above stamps the current time, which no fixed
  // Last-Modified could match.
  utimesSync(path, new Date('2026-02-02T10:00:00Z'), new Date('2026-02-02T10:00:00Z'));
  const after = await fetch(`${base}/jogos/troca.zip`, { method: 'HEAD' });
  assert.notEqual(after.headers.get('etag'), before.headers.get('etag'));
  assert.equal(after.headers.get('last-modified'), 'Mon, 02 Feb 2026 10:00:00 GMT');
});

test('per-object switches: no length, no validators, another disposition, a status, a cut body', async (t) => {
  const { cloud, base } = await startStorage(t);
  const body = Buffer.alloc(256 * 1024, 3);
  await putObject(cloud.dataDir, 'jogos/x.zip', { bytes: body });
  await setObjectOptions(cloud.dataDir, 'jogos/x.zip', { omitContentLength: true, omitValidators: true, contentDisposition: "attachment; filename*=UTF-8''Jogo%20X.zip" });
  const plain = await fetch(`${base}/jogos/x.zip`);
  assert.equal(plain.headers.get('content-length'), null);
  assert.equal(plain.headers.get('etag'), null);
  assert.equal(plain.headers.get('last-modified'), null);
  assert.equal(plain.headers.get('content-disposition'), "attachment; filename*=UTF-8''Jogo%20X.zip");
  // With no length announced, counting the received bytes is what shows that the body came whole.
  assert.equal((await plain.arrayBuffer()).byteLength, body.length);

  await setObjectOptions(cloud.dataDir, 'jogos/x.zip', { status: 503 });
  assert.equal((await fetch(`${base}/jogos/x.zip`, { method: 'HEAD' })).status, 503);

  // A new call replaces the object's earlier options instead of adding to them: the 503 is gone,
  // and Content-Length is back although the first call had omitted it.
  await setObjectOptions(cloud.dataDir, 'jogos/x.zip', { cutAfterBytes: 100 * 1024 });
  const cut = await fetch(`${base}/jogos/x.zip`);
  assert.equal(cut.headers.get('content-length'), String(body.length));
  // The headers promise 262144 bytes but the connection ends after 102400. So fetch itself
  // resolves, and the failure only appears while the body is read.
  await assert.rejects(cut.arrayBuffer());
});

test('a new data folder is seeded with the sample archives under "jogos/"', async (t) => {
  const { base } = await startStorage(t);
  // The test stores nothing itself, so a 200 can only come from what startup put in the folder.
  // The list holds ten games and the native sample.
  const names = ['batalha-de-reinos', 'chuva-de-presentes', 'corrida-turbo', 'guerra-de-bandeiras', 'native-sample', 'pesca-milionaria', 'pinball-das-rosas', 'quiz-da-live', 'sobrevivencia-na-ilha', 'torre-infinita', 'zumbi-rush'];
  for (const name of names) {
    const answer = await fetch(`${base}/jogos/${name}.zip`, { method: 'HEAD' });
    assert.equal(answer.status, 200, name);
  }
});

test('byte ranges: 206 with Content-Range, If-Range by ETag or date, 416 past the end, and the bytes each answer sent', async (t) => {
  const { cloud, base } = await startStorage(t);
  // Twenty bytes whose offsets are easy to read: the digits are 0 to 9 and "a" is offset 10.
  // "bytes=5-" therefore gives 15 bytes, and "bytes=-3" gives offsets 17 to 19.
  const body = Buffer.from('0123456789abcdefghij');
  await putObject(cloud.dataDir, 'jogos/faixa.zip', { bytes: body }, new Date('2026-02-01T10:00:00Z'));
  // This full request supplies the validators for the If-Range cases and is also the first
  // transfer record compared at the end.
  const whole = await fetch(`${base}/jogos/faixa.zip`);
  assert.equal(whole.headers.get('accept-ranges'), 'bytes');
  const etag = whole.headers.get('etag')!;
  const date = whole.headers.get('last-modified')!;
  await whole.arrayBuffer();
  // Request headers, then the expected status, body and Content-Range. An If-Range that matches
  // the current ETag or date keeps the range. One that does not match gets the whole object with
  // 200, so a client never joins bytes from two versions. A unit other than bytes is ignored in
  // the same way.
  const cases: Array<[Record<string, string>, number, string, string | null]> = [
    [{ Range: 'bytes=5-' }, 206, '56789abcdefghij', 'bytes 5-19/20'],
    [{ Range: 'bytes=2-4' }, 206, '234', 'bytes 2-4/20'],
    [{ Range: 'bytes=-3' }, 206, 'hij', 'bytes 17-19/20'],
    [{ Range: 'bytes=5-', 'If-Range': etag }, 206, '56789abcdefghij', 'bytes 5-19/20'],
    [{ Range: 'bytes=5-', 'If-Range': date }, 206, '56789abcdefghij', 'bytes 5-19/20'],
    [{ Range: 'bytes=5-', 'If-Range': '"outro"' }, 200, body.toString(), null],
    [{ Range: 'bytes=5-', 'If-Range': 'Sun, 01 Feb 2026 09:00:00 GMT' }, 200, body.toString(), null],
    [{ Range: 'linhas=1-2' }, 200, body.toString(), null],
  ];
  for (const [headers, status, text, range] of cases) {
    const answer = await fetch(`${base}/jogos/faixa.zip`, { headers });
    assert.equal(answer.status, status, JSON.stringify(headers));
    assert.equal(answer.headers.get('content-range'), range, JSON.stringify(headers));
    assert.equal(await answer.text(), text, JSON.stringify(headers));
  }
  const past = await fetch(`${base}/jogos/faixa.zip`, { headers: { Range: 'bytes=20-' } });
  assert.equal(past.status, 416);
  assert.equal(past.headers.get('content-range'), 'bytes */20');
  // Clearing returns the records gathered so far and then empties the list, which the empty second
  // read confirms. Only the first three are compared: the full request and the first two cases.
  const sent = await storageTransfers(cloud.origin, { clear: true });
  assert.deepEqual(sent.slice(0, 3).map((record) => [record.status, record.range, record.bytesSent]), [
    [200, null, 20],
    [206, 'bytes=5-', 15],
    [206, 'bytes=2-4', 3],
  ]);
  assert.deepEqual(await storageTransfers(cloud.origin), []);
});

test('an archive\'s end by a suffix range, a server that ignores ranges, and a stall that a range beyond it skips', async (t) => {
  const { cloud, base } = await startStorage(t);
  const body = Buffer.from('0123456789abcdefghij');
  await putObject(cloud.dataDir, 'jogos/fim.zip', { bytes: body });
  // A suffix longer than the object shrinks to the whole of it: 65557 bytes asked of 20 gives
  // 0-19, still as a 206.
  const longer = await fetch(`${base}/jogos/fim.zip`, { headers: { Range: 'bytes=-65557' } });
  assert.deepEqual([longer.status, longer.headers.get('content-range'), await longer.text()], [206, 'bytes 0-19/20', body.toString()]);
  await setObjectOptions(cloud.dataDir, 'jogos/fim.zip', { ignoreRanges: true });
  const ignored = await fetch(`${base}/jogos/fim.zip`, { headers: { Range: 'bytes=-3' } });
  // When ranges are ignored, Accept-Ranges goes too, so the answer looks like one from a server
  // that never supported them.
  assert.deepEqual([ignored.status, ignored.headers.get('content-range'), ignored.headers.get('accept-ranges'), await ignored.text()], [200, null, null, body.toString()]);
  await setObjectOptions(cloud.dataDir, 'jogos/fim.zip', { stallAfterBytes: 10 });
  // The last four bytes start at offset 16, past the stall at 10, so this answer is not held up.
  // The stall is a position in the object, not a count of bytes sent.
  const beyond = await fetch(`${base}/jogos/fim.zip`, { headers: { Range: 'bytes=-4' } });
  assert.equal(await beyond.text(), 'ghij', 'the end of a stalled object still comes');
  // A record keeps the range as requested even when it was not honoured: "bytes=-3" appears beside
  // status 200 and 20 bytes.
  const sent = (await storageTransfers(cloud.origin)).map((record) => [record.status, record.range, record.bytesSent]);
  assert.deepEqual(sent, [
    [206, 'bytes=-65557', 20],
    [200, 'bytes=-3', 20],
    [206, 'bytes=-4', 4],
  ]);
});

test('a cut counts from the object\'s start, a limited number of times, and a throttle paces the body', async (t) => {
  const { cloud, base } = await startStorage(t);
  const body = Buffer.alloc(200 * 1024, 5);
  await putObject(cloud.dataDir, 'jogos/corte.zip', { bytes: body });
  // With cutTimes at 1 the first answer is cut and uses up the limit, so the request for the
  // remaining 102400 bytes gets through with the same options in place.
  await setObjectOptions(cloud.dataDir, 'jogos/corte.zip', { cutAfterBytes: 100 * 1024, cutTimes: 1 });
  await assert.rejects((await fetch(`${base}/jogos/corte.zip`)).arrayBuffer());
  const rest = await fetch(`${base}/jogos/corte.zip`, { headers: { Range: `bytes=${100 * 1024}-` } });
  assert.equal((await rest.arrayBuffer()).byteLength, 100 * 1024, 'the second answer is not cut');
  await setObjectOptions(cloud.dataDir, 'jogos/corte.zip', { cutAfterBytes: 100 * 1024 });
  // The cut is at offset 102400 and this range starts at 153600, so no byte of it lies before the
  // cut. The headers still arrive, and reading the body fails.
  const pastCut = await fetch(`${base}/jogos/corte.zip`, { headers: { Range: `bytes=${150 * 1024}-` } });
  await assert.rejects(pastCut.arrayBuffer(), 'a range past the cut drops at once');
  await setObjectOptions(cloud.dataDir, 'jogos/corte.zip', { throttleBytesPerSecond: 400 * 1024 });
  const started = performance.now();
  assert.equal((await (await fetch(`${base}/jogos/corte.zip`)).arrayBuffer()).byteLength, body.length);
  const seconds = (performance.now() - started) / 1000;
  // 200 KiB at 400 KiB/s should take 0.5 s. The lower bound shows that the throttle worked, and
  // the upper one leaves room for a slow machine.
  assert.ok(seconds > 0.4 && seconds < 1.5, `200 KiB at 400 KiB/s took ${seconds.toFixed(2)} s`);
});
