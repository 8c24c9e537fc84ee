// The HTTP/1.1 a download reads off its own socket: heads, framing and chunked bodies,
// including the malformed ones a lax reader would let through.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bodyFraming, createBodyCutter, createChunkedDecoder, createHeadReader, parseResponseHead, requestHead, type BodyFraming } from '../../src/platform/http1-wire.js';

/**
 * Lets the heads below be written with plain line feeds while the parser gets CRLF; two in a row
 * make the blank line that ends a head.
 */
const head = (text: string) => Buffer.from(text.replaceAll('\n', '\r\n'));

test('an answer\'s head gives its status, its headers and where the body starts; an incomplete one waits', () => {
  const bytes = head('HTTP/1.1 206 Partial Content\nContent-Range: bytes 10-19/20\nSet-Cookie: a=1\nSet-Cookie: b=2\nETag:  "x" \n\nbody');
  const parsed = parseResponseHead(bytes)!;
  assert.equal(parsed.status, 206);
  assert.equal(parsed.headers.get('content-range'), 'bytes 10-19/20');
  // The spaces around the value are dropped, but the quotes belong to the ETag and stay.
  assert.equal(parsed.headers.get('etag'), '"x"');
  // Repeated cookies must stay apart, as joining them with commas would spoil them.
  assert.deepEqual(parsed.headers.getSetCookie(), ['a=1', 'b=2']);
  // headBytes counts the blank line too, so it is the offset of the first body byte.
  assert.equal(bytes.subarray(parsed.headBytes).toString(), 'body');
  // Without the blank line the head may still grow, so the answer is null and not an error.
  assert.equal(parseResponseHead(head('HTTP/1.1 200 OK\nContent-Length: 5\n')), null);
  // HTTP/1.0 and a status line without a reason phrase are both accepted.
  assert.equal(parseResponseHead(head('HTTP/1.0 200\n\n'))!.status, 200);
});

test('malformed heads and framing are refused rather than guessed at', () => {
  const heads: Array<[string, string]> = [
    ['not HTTP', 'SSH-2.0-OpenSSH\n\n'],
    ['a status that is not three digits', 'HTTP/1.1 2000 OK\n\n'],
    ['a folded header line', 'HTTP/1.1 200 OK\nX-A: 1\n continued\n\n'],
    ['a header without a name', 'HTTP/1.1 200 OK\n: 1\n\n'],
    ['a space before the colon', 'HTTP/1.1 200 OK\nContent-Length : 5\n\n'],
  ];
  for (const [label, text] of heads) assert.throws(() => parseResponseHead(head(text)), /Parse Error/, label);
  // A wrong framing would end the body at the wrong byte, so contradictions throw. "gzip, chunked"
  // is refused too, although chunked comes last.
  const framings: Array<[string, Record<string, string>]> = [
    ['two different lengths', { 'content-length': '5, 6' }],
    ['a length that is not a number', { 'content-length': '5x' }],
    ['chunked beside a length', { 'transfer-encoding': 'chunked', 'content-length': '5' }],
    ['an encoding other than chunked', { 'transfer-encoding': 'gzip, chunked' }],
  ];
  for (const [label, headers] of framings) assert.throws(() => bodyFraming({ status: 200, headers: new Headers(headers) }), /Parse Error/, label);
});

test('the framing of a body: its length, chunks, the connection\'s close, or none', () => {
  // The same length given twice counts as one, and the name of the encoding ignores case. A 204 or
  // 304 has no body whatever its headers say: the 304 with a length of 42 still gives 0 bytes.
  const cases: Array<[number, Record<string, string>, BodyFraming]> = [
    [200, { 'content-length': '42' }, { kind: 'length', bytes: 42 }],
    [200, { 'content-length': '42, 42' }, { kind: 'length', bytes: 42 }],
    [200, { 'transfer-encoding': 'Chunked' }, { kind: 'chunked' }],
    [200, {}, { kind: 'close' }],
    [204, {}, { kind: 'length', bytes: 0 }],
    [304, { 'content-length': '42' }, { kind: 'length', bytes: 0 }],
  ];
  for (const [status, headers, expected] of cases) assert.deepEqual(bodyFraming({ status, headers: new Headers(headers) }), expected, `${status} ${JSON.stringify(headers)}`);
});

test('a chunked body comes out whole however its bytes are cut, extensions and trailers skipped', () => {
  // Chunk sizes are hexadecimal: 1A is 26, the number of x's that follow.
  const wire = Buffer.from('5;ext=1\r\nhello\r\n1A\r\n' + 'x'.repeat(26) + '\r\n0\r\nTrailer: t\r\n\r\n');
  const expected = 'hello' + 'x'.repeat(26);
  // Steps of one byte split the size 1A and each CRLF between calls, so the decoder must carry its
  // state over; the last step feeds everything at once.
  for (const step of [1, 2, 3, 7, wire.length]) {
    const decoder = createChunkedDecoder();
    let out = '';
    for (let at = 0; at < wire.length; at += step) out += decoder.decode(wire.subarray(at, at + step)).map((piece) => piece.toString()).join('');
    assert.equal(out, expected, `cut every ${step} bytes`);
    assert.ok(decoder.done());
  }
  // Three of five promised bytes are no error, only a body not yet done. That is how a caller can
  // tell a cut connection from a finished body.
  const unfinished = createChunkedDecoder();
  unfinished.decode(Buffer.from('5\r\nhel'));
  assert.equal(unfinished.done(), false);
  // After a chunk of size 2 the line end must follow, so the "c" in "abc" is refused. The 5000
  // digits show that a size line is bounded and cannot be buffered forever.
  const broken: Array<[string, string]> = [
    ['a size that is not hex', 'zz\r\n'],
    ['data longer than its size', '2\r\nabc\r\n'],
    ['a size line without end', '1'.repeat(5000)],
  ];
  for (const [label, text] of broken) assert.throws(() => createChunkedDecoder().decode(Buffer.from(text)), /Parse Error/, label);
});

/** Feeds `wire` to a head reader in reads of `step` bytes, as a socket would fill its memory. */
function readHeadInSteps(wire: Buffer, step: number, limit = 1024) {
  const reader = createHeadReader(limit);
  for (let at = 0; at < wire.length; at += step) {
    const piece = wire.subarray(at, at + step);
    // The free space is asked for again before each read. copy() stops silently at the end of its
    // target, so a step must fit in that space or bytes would be lost.
    piece.copy(reader.space());
    const read = reader.read(piece.length);
    // Body bytes from the same read as the head's end come back as rest; unread holds those not
    // yet fed. Joined in that order they are the body so far.
    if (read) return { ...read, unread: wire.subarray(at + piece.length) };
  }
  return null;
}

test('the head is read however the socket\'s reads cut it, interim answers skipped, the body\'s first bytes kept', () => {
  const wire = head('HTTP/1.1 103 Early Hints\nLink: </a.css>\n\nHTTP/1.1 200 OK\nContent-Length: 4\n\nbo');
  for (const step of [1, 5, wire.length]) {
    const read = readHeadInSteps(wire, step)!;
    assert.equal(read.head.status, 200, `reads of ${step} bytes`);
    // The Link header came with the 103 and must not leak into the final answer.
    assert.equal(read.head.headers.get('link'), null);
    // Only two of the four promised bytes are there, so the reader does not wait for the body.
    // With one-byte reads both are in unread; with a single read both are in rest.
    assert.equal(Buffer.concat([read.rest, read.unread]).toString(), 'bo');
  }
  assert.equal(readHeadInSteps(head('HTTP/1.1 200 OK\nContent-Length: 4\n'), 3), null);
  // The 2000-byte value passes the limit of 1024, so the reader throws instead of growing without
  // end.
  assert.throws(() => readHeadInSteps(head(`HTTP/1.1 200 OK\nX-Long: ${'a'.repeat(2000)}\n\n`), 512), /headers are too large/);
});

test('a body is cut out by its framing: whole only when its length, last chunk or close has come', () => {
  const cut = (framing: BodyFraming, reads: string[]) => {
    const cutter = createBodyCutter(framing);
    const text = reads.map((bytes) => cutter.cut(Buffer.from(bytes)).map((piece) => Buffer.from(piece).toString()).join('')).join('');
    // complete() says whether the bytes alone prove the body finished; ended() judges it as if the
    // connection had now closed. In these cases they differ only for a body without a length,
    // which nothing but the close can finish.
    return { text, complete: cutter.complete(), whole: cutter.ended(), plain: cutter.plain };
  };
  // The chunked case breaks off between the CR and LF of a size line. In the first case, three
  // bytes come from one read and two from the next, and the rest of that read is dropped.
  const cases: Array<[string, BodyFraming, string[], ReturnType<typeof cut>]> = [
    ['a length, bytes past it dropped', { kind: 'length', bytes: 5 }, ['hel', 'lo, extra'], { text: 'hello', complete: true, whole: true, plain: true }],
    ['a length cut short by the close', { kind: 'length', bytes: 5 }, ['hel'], { text: 'hel', complete: false, whole: false, plain: true }],
    ['no length: the close ends it', { kind: 'close' }, ['hel', 'lo'], { text: 'hello', complete: false, whole: true, plain: true }],
    ['chunks', { kind: 'chunked' }, ['3\r\nhel\r\n2\r', '\nlo\r\n0\r\n\r\n'], { text: 'hello', complete: true, whole: true, plain: false }],
    ['chunks cut before the last', { kind: 'chunked' }, ['3\r\nhel\r\n'], { text: 'hel', complete: false, whole: false, plain: false }],
  ];
  for (const [label, framing, reads, expected] of cases) assert.deepEqual(cut(framing, reads), expected, label);
});

test('a request names the path and host, and refuses a header value that would start another header', () => {
  // The brackets and the port must stay in Host, and the path must keep its %20, since a bare
  // space would break the request line.
  const text = requestHead(new URL('http://[::1]:8080/jogos/a%20b.zip?v=2'), { Range: 'bytes=10-' });
  assert.match(text, /^GET \/jogos\/a%20b\.zip\?v=2 HTTP\/1\.1\r\nHost: \[::1\]:8080\r\n/);
  assert.match(text, /\r\nRange: bytes=10-\r\n\r\n$/);
  // The CRLF inside the value would end If-Range early and make X-Evil a header of its own.
  assert.throws(() => requestHead(new URL('http://a/'), { 'If-Range': '"x"\r\nX-Evil: 1' }), /Invalid request header/);
  assert.throws(() => requestHead(new URL('http://a/'), { 'Bad Name': 'x' }), /Invalid request header/);
});
