// Public object storage in the way the hub meets it: GET and HEAD of a key, with `ETag`
// (the content's MD5, quoted), `Last-Modified` (the file's time), `Content-Length` and
// `Content-Disposition`. Objects are plain files below the cloud's data folder, so a test
// replaces an archive by writing the file; per-object switches live in a folder beside.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { CloudService, LocalCloudContext } from './cloud-server.js';
import { sendText } from './cloud-server.js';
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
  /** Drop the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** Stop sending after this many body bytes and keep the connection open, as a stalled server does. */
  stallAfterBytes?: number;
  /** Answer this status, without a body, instead of the object. */
  status?: number;
  /** Wait this long before answering GET and HEAD. */
  delayMs?: number;
  contentType?: string;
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
  const path = join(optionsRoot(dataDir), `${key.split('/').join('__')}.json`);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, JSON.stringify(options, null, 2));
}

async function readObjectOptions(dataDir: string, key: string): Promise<ObjectOptions> {
  try {
    return JSON.parse(await readFile(join(optionsRoot(dataDir), `${key.split('/').join('__')}.json`), 'utf8')) as ObjectOptions;
  } catch {
    return {};
  }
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

export async function createObjectStorageService(context: LocalCloudContext): Promise<CloudService> {
  await seedSampleArchives(context.dataDir);
  return {
    prefix: STORAGE_PREFIX,
    async handle({ request, response, path }) {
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
      const headers: Record<string, string | number> = { 'Content-Type': options.contentType ?? contentTypeOf(key) };
      if (!options.omitContentLength) headers['Content-Length'] = info.size;
      if (!options.omitValidators) {
        headers.ETag = await etagOf(file, info.size, info.mtimeMs, info.ino);
        headers['Last-Modified'] = new Date(info.mtimeMs).toUTCString();
      }
      const disposition = options.contentDisposition === undefined ? defaultDisposition(basename(key)) : options.contentDisposition;
      if (disposition !== null) headers['Content-Disposition'] = disposition;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return void response.end();
      const cut = options.cutAfterBytes ?? options.stallAfterBytes;
      const body = createReadStream(file, cut !== undefined ? { end: Math.max(0, cut - 1) } : {});
      body.on('error', () => response.destroy());
      if (cut === undefined) return void body.pipe(response);
      body.pipe(response, { end: false });
      // A stalled answer stays open until the client gives up or the cloud closes.
      if (options.cutAfterBytes !== undefined) body.on('end', () => response.socket?.destroy());
    },
  };
}

export function objectStorageEnvironment(context: LocalCloudContext): Record<string, string> {
  return { VORN_HUB_DOWNLOADS_BASE: `${context.origin}${STORAGE_PREFIX}` };
}
