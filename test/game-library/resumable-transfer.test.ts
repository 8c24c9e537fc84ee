// The transfer's resume rules against a loopback server that records what it was asked: a
// 416 to a resumed range and a range of another version start over, If-Range never carries
// a weak ETag, and a file already whole at start is handed on without a request.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { runUnsteered } from '../../src/game-library/download-queue.js';
import { writeResumeRecord, type ResumeRecord } from '../../src/game-library/download-resume.js';
import { runResumableTransfer } from '../../src/game-library/resumable-transfer.js';
import { systemClock } from '../../src/platform/clock.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Random bytes make a repeated, skipped or misplaced stretch show up when the finished file is
 * compared with this buffer.
 */
const archive = randomBytes(200_000);
/**
 * With 50,000 of 200,000 bytes held, a resumed request asks for `bytes=50000-` and 150,000 bytes
 * remain.
 */
const HELD = 50_000;
const LAST_MODIFIED = 'Mon, 04 Jan 2027 10:00:00 GMT';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, which can be read only after 'listening' has fired. The
 * returned `asked` is the same array the server keeps filling, in order of arrival, so a test
 * reads it once its transfer has ended.
 */
async function startServer(handler: Handler): Promise<{ address: string; asked: Array<Record<string, string | undefined>>; close(): void }> {
  const asked: Array<Record<string, string | undefined>> = [];
  const server = createServer((request, response) => {
    // A missing header is stored as an explicit undefined. Strict deepEqual tells `{ range:
    // undefined }` from `{}`, so the expected lists below spell out both keys.
    asked.push({ range: request.headers.range, ifRange: request.headers['if-range'] as string | undefined });
    handler(request, response);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jogo.zip`, asked, close: () => server.close() };
}

/**
 * Ignores the range it was asked for and sends the full archive as a 200, under an ETag that
 * differs from the '"velho"' of the default record.
 */
const whole: Handler = (_request, response) => response.writeHead(200, { 'content-length': archive.length, etag: '"novo"', 'last-modified': LAST_MODIFIED }).end(archive);

/** The rest from the asked range, as a 206 with this ETag. */
const rest =
  (etag: string): Handler =>
  (request, response) => {
    // No range header, or one of another form, counts as start 0 and gets the full 200. For
    // `bytes=50000-` the answer is a 206 with 150,000 bytes and `bytes 50000-199999/200000`.
    const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
    if (start === 0) return whole(request, response);
    response.writeHead(206, { 'content-length': archive.length - start, 'content-range': `bytes ${start}-${archive.length - 1}/${archive.length}`, etag }).end(archive.subarray(start));
  };

/** A download area holding the first bytes of the archive, or all of them, with its record. */
async function heldTransfer(address: string, record: Partial<ResumeRecord>, held = HELD) {
  const temp = makeTempDir('vorn-resumable-');
  // `record` is spread last, so a case overrides just the fields it names. The address must be the
  // server's own, which is why the server starts before the area is made.
  const full: ResumeRecord = { address, fileName: 'jogo.zip', partialFile: 'parte_jogo.zip', etag: '"velho"', lastModified: LAST_MODIFIED, totalBytes: archive.length, ...record };
  writeFileSync(join(temp.path, full.partialFile), archive.subarray(0, held));
  await writeResumeRecord(temp.path, 'jogo', full);
  return temp;
}

/**
 * The control that steers a transfer comes from runUnsteered, so no queue is needed here. Retry
 * waits of 10 ms keep a repeated attempt from slowing the test.
 */
function transfer(address: string, downloadArea: string) {
  return runUnsteered('jogo', (control) =>
    runResumableTransfer(
      { gameId: 'jogo', address, downloadArea },
      { stallMs: 5000, clock: systemClock, log: createRecordingLogger(), control, retryWaitsMs: [10, 10, 10], streamAddress: async () => address, progress: () => undefined, uniqueSuffix: () => 'novo' },
    ),
  );
}

test('answers that cannot continue the partial file start it over, and the file comes out whole', async () => {
  const cases: Array<[string, Handler, Array<Record<string, string | undefined>>]> = [
    [
      'a 416 to the resumed range',
      (request, response) => (request.headers.range ? response.writeHead(416, { 'content-range': `bytes */${archive.length}` }).end() : whole(request, response)),
      [{ range: `bytes=${HELD}-`, ifRange: '"velho"' }, { range: undefined, ifRange: undefined }],
    ],
    ['a range of another version of the file', rest('"outro"'), [{ range: `bytes=${HELD}-`, ifRange: '"velho"' }, { range: undefined, ifRange: undefined }]],
    ['a range of the same version', rest('"velho"'), [{ range: `bytes=${HELD}-`, ifRange: '"velho"' }]],
  ];
  // The held bytes are a true prefix of the archive, so joining the '"outro"' range to them would
  // also give equal bytes. The list of requests is what proves the restart: two entries where the
  // file starts over, one where it resumes.
  for (const [label, handler, expected] of cases) {
    const server = await startServer(handler);
    const area = await heldTransfer(server.address, {});
    try {
      const finished = await transfer(server.address, area.path);
      assert.ok(readFileSync(finished.path).equals(archive), label);
      assert.deepEqual(server.asked, expected, label);
    } finally {
      server.close();
      area.cleanup();
    }
  }
});

test('If-Range carries a strong ETag, else Last-Modified, never a weak ETag', async () => {
  const cases: Array<[string, Partial<ResumeRecord>, string | undefined]> = [
    ['a strong ETag', { etag: '"velho"' }, '"velho"'],
    ['a weak ETag gives way to the date', { etag: 'W/"velho"' }, LAST_MODIFIED],
    ['a weak ETag and no date: no range at all', { etag: 'W/"velho"', lastModified: '' }, undefined],
  ];
  for (const [label, record, ifRange] of cases) {
    // The server does not look at If-Range. With no range asked, as in the third case, it sends
    // the full file, so that transfer can still finish.
    const server = await startServer(rest('"velho"'));
    const area = await heldTransfer(server.address, record);
    try {
      const finished = await transfer(server.address, area.path);
      assert.ok(readFileSync(finished.path).equals(archive), label);
      // Only the first request is compared, since it is the one made from the stored record. Later
      // ones, if there are some, are judged by the final bytes alone.
      assert.equal(server.asked[0]!.ifRange, ifRange, label);
    } finally {
      server.close();
      area.cleanup();
    }
  }
});

test('a transfer found whole at start is handed on without a request', async () => {
  const server = await startServer(whole);
  // Holding archive.length bytes makes the partial file as long as the record's totalBytes.
  const area = await heldTransfer(server.address, {}, archive.length);
  try {
    const finished = await transfer(server.address, area.path);
    assert.deepEqual(server.asked, []);
    // The finished path is the partial file itself, under the name from the record: nothing is
    // copied or renamed at this stage.
    assert.equal(finished.path, join(area.path, 'parte_jogo.zip'));
    assert.ok(readFileSync(finished.path).equals(archive));
  } finally {
    server.close();
    area.cleanup();
  }
});
