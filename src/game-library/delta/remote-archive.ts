// An archive in storage read by byte ranges: its end first (`bytes=-N`, which also tells its
// size and validators), then any span, every later request with `If-Range` on the validator
// the end came with. A server that answers a range with the whole object, or an object that
// changed in between, stops the reading with `RangeRefusedError`; the caller then downloads
// the archive whole instead.
import type { ArchiveAnswer, ArchiveRequester } from '../archive-request.js';

/** The server does not answer this archive by ranges (any more): a whole download is the way. */
export class RangeRefusedError extends Error {
  readonly rangeRefused = true;
}

export interface RemoteArchiveDeps {
  request: ArchiveRequester;
  stallMs: number;
  /** Why a hop of a redirect may not be asked, or null. */
  refusalOfHop(address: string): Error | null;
  /** A signal for each request: aborted by a pause or a cancel. */
  signal(): AbortSignal;
}

export interface RemoteArchive {
  address: string;
  size: number;
  etag: string;
  lastModified: string;
  /** The archive's last bytes, as the first answer brought them. */
  tail: { start: number; bytes: Buffer };
  /** The bytes of [start, end), chunk by chunk, from the same object as the tail. */
  span(start: number, end: number): AsyncIterable<Uint8Array>;
}

/** The end of central directory record with the longest comment, which a reader searches back from the end. */
export const TAIL_BYTES = 22 + 0xffff;

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function contentRangeOf(answer: ArchiveAnswer): { start: number; end: number; size: number } | null {
  const match = CONTENT_RANGE.exec(answer.headers.get('content-range')?.trim() ?? '');
  return match ? { start: Number(match[1]), end: Number(match[2]) + 1, size: Number(match[3]) } : null;
}

/** A weak ETag cannot go in `If-Range`; the date then stands for the object's identity. */
function validatorOf(etag: string, lastModified: string): string | null {
  if (etag && !etag.startsWith('W/')) return etag;
  return lastModified || null;
}

async function readWhole(body: AsyncIterable<Uint8Array>, expected: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of body) {
    length += chunk.length;
    if (length > expected) throw new RangeRefusedError('the range answer is longer than it announced');
    chunks.push(Buffer.from(chunk));
  }
  if (length !== expected) throw new RangeRefusedError(`the range answer ended after ${length} of ${expected} bytes`);
  return Buffer.concat(chunks, length);
}

async function ask(address: string, range: string, extra: Record<string, string>, deps: RemoteArchiveDeps): Promise<ArchiveAnswer> {
  return deps.request(address, deps.stallMs, {
    // Ranges are counted in the stored bytes: no content coding may stand between.
    headers: { Range: range, 'Accept-Encoding': 'identity', ...extra },
    signal: deps.signal(),
    refusalOfHop: deps.refusalOfHop,
  });
}

/** A range answer that is not the asked part of the same object refuses the ranged way. */
async function refuse(answer: ArchiveAnswer, why: string): Promise<never> {
  await answer.discard();
  throw new RangeRefusedError(why);
}

export async function openRemoteArchive(address: string, deps: RemoteArchiveDeps): Promise<RemoteArchive> {
  const first = await ask(address, `bytes=-${TAIL_BYTES}`, {}, deps);
  if (first.status !== 206) return refuse(first, `the server answered the archive's end with status ${first.status}`);
  const range = contentRangeOf(first);
  if (!range || range.end !== range.size) return refuse(first, 'the answer to the archive\'s end is not its end');
  const etag = first.headers.get('etag') ?? '';
  const lastModified = first.headers.get('last-modified') ?? '';
  const validator = validatorOf(etag, lastModified);
  if (!validator) return refuse(first, 'the archive has no validator to hold its parts together');
  const tail = { start: range.start, bytes: await readWhole(first.body, range.end - range.start) };
  const answerUrl = first.url;
  return {
    address: answerUrl,
    size: range.size,
    etag,
    lastModified,
    tail,
    async *span(start, end) {
      const answer = await ask(answerUrl, `bytes=${start}-${end - 1}`, { 'If-Range': validator }, deps);
      if (answer.status !== 206) return await refuse(answer, `the archive changed or the server ignored the range (status ${answer.status})`);
      const got = contentRangeOf(answer);
      if (!got || got.start !== start || got.end !== end || got.size !== range.size) return await refuse(answer, 'the server answered another range than asked');
      const sameEtag = !etag || !answer.headers.get('etag') || answer.headers.get('etag') === etag;
      if (!sameEtag) return await refuse(answer, 'the archive changed between its parts');
      let received = 0;
      for await (const chunk of answer.body) {
        received += chunk.length;
        if (received > end - start) throw new RangeRefusedError('the range answer is longer than it announced');
        yield chunk;
      }
      if (received !== end - start) throw new RangeRefusedError(`the range answer ended after ${received} of ${end - start} bytes`);
    },
  };
}
