// Public object storage in the way the hub meets it: GET and HEAD of a key, with `ETag`
// (the content's MD5, quoted), `Last-Modified` (the file's time), `Content-Length` and
// `Content-Disposition`, and single byte ranges (`Range`, `If-Range`, `206` with
// `Content-Range`; a suffix `bytes=-N` answers the object's last N bytes) as real object
// storage answers them. Objects are plain files below the
// cloud's data folder, so a test replaces an archive by writing the file; per-object
// switches live in a folder beside. `GET /storage/__transfers` lists each answer with the
// body bytes it really sent, so tests can count what crossed the wire.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, dirname, join } from 'node:path';
import type { CloudService, LocalCloudContext } from './cloud-server.js';
import { sendJson, sendText } from './cloud-server.js';
import { buildSampleArchives } from './sample-archives.js';

export const STORAGE_PREFIX = '/storage';
export const GAME_ARCHIVES_FOLDER = 'jogos';

export interface ObjectOptions {
  /** The header's text; null leaves the header out. Default: attachment with the key's file name. */
  contentDisposition?: string | null;
  /** Leave `Content-Length` out (the body still comes whole). */
  omitContentLength?: boolean;
  /** Leave `ETag` and `Last-Modified` out. */
  omitValidators?: boolean;
  /** Answer this `ETag` instead of the content's MD5, as a store whose copy differs from what it reports. */
  etag?: string;
  /** Drop the connection once the object's bytes up to this offset are sent (a ranged answer past it is dropped at once). */
  cutAfterBytes?: number;
  /** How many answers are cut or stalled; then the object comes whole again. Default: every one. */
  cutTimes?: number;
  /** Stop sending at this offset of the object and keep the connection open, as a stalled server does (a range that starts beyond it comes whole). */
  stallAfterBytes?: number;
  /** Send the body no faster than this. */
  throttleBytesPerSecond?: number;
  /** Answer this status, without a body, instead of the object. */
  status?: number;
  /** Wait this long before answering GET and HEAD. */
  delayMs?: number;
  contentType?: string;
  /** Answer every GET whole, as a server that does not do ranges (no `Accept-Ranges` either). */
  ignoreRanges?: boolean;
}

export function storageRoot(dataDir: string): string {
  return join(dataDir, 'object-storage');
}

function optionsRoot(dataDir: string): string {
  return join(dataDir, 'object-storage-options');
}

function validKey(key: string): boolean {
  return key !== '' && !key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..') && !/[\\\0]/.test(key);
}

export function objectPath(dataDir: string, key: string): string {
  if (!validKey(key)) throw new Error(`Expected an object key such as "jogos/x.zip", got \`${key}\``);
  return join(storageRoot(dataDir), ...key.split('/'));
}

/** Stores (or replaces) an object from bytes or from a file; `modifiedAt` sets its `Last-Modified`. */
export async function putObject(dataDir: string, key: string, contents: { bytes: Uint8Array | string } | { file: string }, modifiedAt?: Date): Promise<string> {
  const path = objectPath(dataDir, key);
  await mkdir(dirname(path), { recursive: true });
  if ('file' in contents) await copyFile(contents.file, path);
  else await writeFile(path, contents.bytes);
  if (modifiedAt) await utimes(path, modifiedAt, modifiedAt);
  return path;
}

export async function setObjectOptions(dataDir: string, key: string, options: ObjectOptions): Promise<void> {
  objectPath(dataDir, key);
  const path = optionsPath(dataDir, key);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, JSON.stringify(options, null, 2));
}

async function readObjectOptions(dataDir: string, key: string): Promise<ObjectOptions> {
  try {
    return JSON.parse(await readFile(optionsPath(dataDir, key), 'utf8')) as ObjectOptions;
  } catch {
    return {};
  }
}

function optionsPath(dataDir: string, key: string): string {
  return join(optionsRoot(dataDir), `${key.split('/').join('__')}.json`);
}

/** One answer to a GET: what was asked and the body bytes that really went out. */
export interface TransferRecord {
  key: string;
  range: string | null;
  ifRange: string | null;
  status: number;
  bytesSent: number;
}

const etagCache = new Map<string, string>();

/** The content's MD5, remembered until the file's size, time or inode changes. */
async function etagOf(path: string, size: number, mtimeMs: number, ino: number): Promise<string> {
  const cacheKey = `${path}\n${size}\n${mtimeMs}\n${ino}`;
  const cached = etagCache.get(cacheKey);
  if (cached) return cached;
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  const etag = `"${hash.digest('hex')}"`;
  etagCache.set(cacheKey, etag);
  return etag;
}

function contentTypeOf(key: string): string {
  if (key.toLowerCase().endsWith('.zip')) return 'application/zip';
  if (key.toLowerCase().endsWith('.exe')) return 'application/x-msdownload';
  return 'application/octet-stream';
}

/** Header texts are bytes: a name beyond ASCII goes in the percent-encoded `filename*` form. */
function defaultDisposition(name: string): string {
  return /^[\x20-\x7e]*$/.test(name) ? `attachment; filename="${name.replace(/"/g, '')}"` : `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** A wait that does not keep the process alive once the cloud has closed. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Seeds "/jogos/" with every sample archive it lacks; archives already there (a test's own) stay. */
async function seedSampleArchives(dataDir: string): Promise<void> {
  const folder = join(storageRoot(dataDir), GAME_ARCHIVES_FOLDER);
  const staging = join(storageRoot(dataDir), `.seeding-${process.pid}-${Date.now()}`);
  try {
    const archives = await buildSampleArchives(staging);
    await mkdir(folder, { recursive: true });
    for (const archive of archives) {
      const target = join(folder, basename(archive));
      if (!existsSync(target)) await rename(archive, target);
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/** The first bytes a single `bytes=` range asks for, as [start, end]; null when absent, "unsatisfiable" when outside. */
export function parseByteRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

/** `If-Range` holds when it names the current ETag (strongly) or the exact Last-Modified. */
function ifRangeHolds(ifRange: string | undefined, etag: string | undefined, lastModified: string | undefined): boolean {
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return etag !== undefined && ifRange === etag;
  return lastModified !== undefined && ifRange === lastModified;
}

/** Uses one of a limited number of cuts: rewrites the count, and answers whether this answer is cut. */
async function takeCut(dataDir: string, key: string, options: ObjectOptions): Promise<boolean> {
  if (options.cutAfterBytes === undefined && options.stallAfterBytes === undefined) return false;
  if (options.cutTimes === undefined) return true;
  if (options.cutTimes <= 0) return false;
  await setObjectOptions(dataDir, key, { ...options, cutTimes: options.cutTimes - 1 });
  return true;
}

/** Waits for room in the socket, or its end; leaves no listener behind. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.once('drain', done);
    response.once('close', done);
  });
}

interface BodyPlan {
  file: string;
  start: number;
  /** Inclusive, as in `Content-Range`. */
  end: number;
  /** The object's offset where sending ends early, and how. */
  stopAt: number | null;
  stopBy: 'cut' | 'stall' | null;
  bytesPerSecond: number;
}

/** Sends the planned bytes with back-pressure, the throttle and the cut, counting them in `record` as they go. */
async function sendBody(response: ServerResponse, plan: BodyPlan, record: TransferRecord): Promise<void> {
  const last = plan.stopAt === null ? plan.end : Math.min(plan.end, plan.stopAt - 1);
  let sent = 0;
  const startedAt = performance.now();
  let closed = false;
  response.once('close', () => (closed = true));
  if (last >= plan.start) {
    const chunkSize = plan.bytesPerSecond > 0 ? Math.max(1024, Math.min(64 * 1024, Math.floor(plan.bytesPerSecond / 20))) : 64 * 1024;
    const stream = createReadStream(plan.file, { start: plan.start, end: last, highWaterMark: chunkSize });
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (closed) break;
        if (plan.bytesPerSecond > 0) {
          const due = startedAt + ((sent + chunk.length) / plan.bytesPerSecond) * 1000;
          const wait = due - performance.now();
          if (wait > 0) await delay(wait);
          if (closed) break;
        }
        sent += chunk.length;
        record.bytesSent = sent;
        if (!response.write(chunk)) await drained(response);
      }
    } catch {
      response.destroy();
      return;
    } finally {
      stream.destroy();
    }
  }
  if (closed) return;
  // The headers go out even when the cut leaves no body, as a server that dies mid-answer sends them.
  response.flushHeaders();
  if (plan.stopBy === 'cut') setImmediate(() => response.socket?.destroy());
  else if (plan.stopBy === null) response.end();
  // A stalled answer stays open until the client gives up or the cloud closes.
}

export async function createObjectStorageService(context: LocalCloudContext): Promise<CloudService> {
  await seedSampleArchives(context.dataDir);
  const transfers: TransferRecord[] = [];
  return {
    prefix: STORAGE_PREFIX,
    async handle({ request, response, path }) {
      if (path === '/__transfers') {
        const sent = [...transfers];
        if (request.method === 'DELETE') transfers.length = 0;
        return sendJson(response, 200, sent);
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' });
        return void response.end();
      }
      let key: string;
      try {
        key = decodeURIComponent(path.slice(1));
      } catch {
        return sendText(response, 400, 'Bad Request');
      }
      if (!validKey(key)) return sendText(response, 404, 'NoSuchKey');
      const options = await readObjectOptions(context.dataDir, key);
      if (options.delayMs) await delay(options.delayMs);
      if (options.status) return sendText(response, options.status, `Status ${options.status}`);
      const file = objectPath(context.dataDir, key);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return sendText(response, 404, 'NoSuchKey');
      const headers: Record<string, string | number> = { 'Content-Type': options.contentType ?? contentTypeOf(key), ...(options.ignoreRanges ? {} : { 'Accept-Ranges': 'bytes' }) };
      let etag: string | undefined;
      let lastModified: string | undefined;
      if (!options.omitValidators) {
        etag = options.etag ?? (await etagOf(file, info.size, info.mtimeMs, info.ino));
        lastModified = new Date(info.mtimeMs).toUTCString();
        headers.ETag = etag;
        headers['Last-Modified'] = lastModified;
      }
      const disposition = options.contentDisposition === undefined ? defaultDisposition(basename(key)) : options.contentDisposition;
      if (disposition !== null) headers['Content-Disposition'] = disposition;
      const ifRange = [request.headers['if-range']].flat()[0];
      const range = !options.ignoreRanges && ifRangeHolds(ifRange, etag, lastModified) ? parseByteRange(request.headers.range, info.size) : null;
      if (range === 'unsatisfiable') {
        response.writeHead(416, { 'Content-Range': `bytes */${info.size}`, 'Content-Length': 0 });
        return void response.end();
      }
      const [start, end] = range ?? [0, info.size - 1];
      const status = range ? 206 : 200;
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
      if (!options.omitContentLength || range) headers['Content-Length'] = end - start + 1;
      response.writeHead(status, headers);
      if (request.method === 'HEAD') return void response.end();
      const record: TransferRecord = { key, range: request.headers.range ?? null, ifRange: ifRange ?? null, status, bytesSent: 0 };
      transfers.push(record);
      // A range wholly beyond the stall (an archive's end, read before its entries) is answered: the stall is in the middle of the object.
      const pastStall = options.cutAfterBytes === undefined && options.stallAfterBytes !== undefined && start > options.stallAfterBytes;
      const cut = !pastStall && (await takeCut(context.dataDir, key, options));
      const stopBy = !cut ? null : options.cutAfterBytes !== undefined ? 'cut' : 'stall';
      const stopAt = stopBy === 'cut' ? options.cutAfterBytes! : stopBy === 'stall' ? options.stallAfterBytes! : null;
      await sendBody(response, { file, start, end, stopAt, stopBy, bytesPerSecond: options.throttleBytesPerSecond ?? 0 }, record);
    },
  };
}

/** The answers the storage has sent so far; `clear` also forgets them. */
export async function storageTransfers(origin: string, options: { clear?: boolean } = {}): Promise<TransferRecord[]> {
  const answer = await fetch(`${origin}${STORAGE_PREFIX}/__transfers`, { method: options.clear ? 'DELETE' : 'GET' });
  return (await answer.json()) as TransferRecord[];
}

export function objectStorageEnvironment(context: LocalCloudContext): Record<string, string> {
  return { VORN_HUB_DOWNLOADS_BASE: `${context.origin}${STORAGE_PREFIX}` };
}
