// Chromium refuses file:// frames inside http pages, so installed web games are served by
// their own loopback server: read-only (GET and HEAD), files below the game folders only,
// never a listing. Every game folder has its own origin, `http://<folder>.localhost:<port>`
// (Chromium resolves any *.localhost name to loopback by itself): it differs from the
// interface's, so a game cannot reach the hub, and from every other game's, so games
// cannot read each other's storage.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { refuseForeignHost } from '../platform/loopback-host.js';
import type { Logger } from '../platform/logger.js';
import { folderNameFromHost, hostLabelFor } from './game-host-label.js';
import { MIME_TYPES } from '../platform/mime-types.js';
import { createOpenGamePages, type OpenGamePages } from './open-game-pages.js';
import { beaconTag, createBeaconHandler, isBeaconRequest } from './page-open-beacon.js';

const GAME_MIME_TYPES: Readonly<Record<string, string>> = {
  ...MIME_TYPES,
  '.mjs': 'application/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

export interface GamePageServer {
  /** The loopback address the server listens on (no game is served under it). */
  origin: string;
  port: number;
  /** Every game's origin: `http://*.localhost:<port>`. */
  gameOriginPattern: string;
  server: Server;
  /** The games whose pages are open anywhere, as the pages' own beats tell. */
  openPages: OpenGamePages;
  /** The address of a file below one of the game folders, or null for any other path. */
  frameUrlFor(filePath: string): string | null;
  /** The origin of the game folder of that name, in every games folder. */
  originFor(folderName: string): string;
  close(): Promise<void>;
}

/**
 * A game's page runs sandboxed wherever it shows (the player's frame, its own window): it
 * keeps its scripts, its origin and its storage, takes the pointer and the full screen on a
 * click, and opens no window (a web address goes to the system browser through the hub).
 */
export const GAME_PAGE_SANDBOX = 'sandbox allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-modals allow-orientation-lock allow-presentation allow-downloads';

/** What a game never gets, and is refused without a prompt: the streamer's devices, place and clipboard. */
export const GAME_PAGE_PERMISSIONS = [
  'camera',
  'microphone',
  'geolocation',
  'midi',
  'clipboard-read',
  'display-capture',
  'usb',
  'serial',
  'hid',
  'bluetooth',
  'payment',
  'idle-detection',
  'local-fonts',
  'window-management',
  'publickey-credentials-get',
  'otp-credentials',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

function refuse(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  response.end(text);
}

function isInside(folder: string, path: string): boolean {
  const rest = relative(folder, path);
  return rest !== '' && !rest.startsWith('..') && !isAbsolute(rest);
}

/**
 * The file a request path names: "/<folder number>/<game folder>/<file…>". Parent steps,
 * empty or dot segments, backslashes and the hidden download area are refused outright.
 */
export function requestedFile(roots: readonly string[], requestPath: string): string | null {
  let segments: string[];
  try {
    segments = requestPath.split('?')[0]!.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  const [rootIndex, gameFolder, ...rest] = segments;
  const root = roots[Number(rootIndex)];
  if (!root || !/^\d+$/.test(rootIndex ?? '') || !gameFolder || gameFolder.startsWith('.') || rest.length === 0) return null;
  const bad = (segment: string) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment) || segment.includes(sep);
  if ([gameFolder, ...rest].some(bad)) return null;
  return join(root, gameFolder, ...rest);
}

/** The request as "/<folder number>/<game folder>/<file…>": the game folder comes from the host name. */
function gameRequestPath(request: IncomingMessage): string | null {
  const folder = folderNameFromHost(request.headers.host);
  if (folder === null) return null;
  const [rootIndex = '', ...rest] = (request.url ?? '/').split('?')[0]!.split('/').slice(1);
  return `/${rootIndex}/${encodeURIComponent(folder)}/${rest.join('/')}`;
}

/**
 * The browser asks a service worker's script with this header, and nothing else. A game's
 * worker could answer the game's own pages without the sandbox above (a page it makes up
 * carries only the headers it gives it), so no game gets one: the games are on this
 * machine, and every engine that registers a worker for offline play runs without it.
 */
function isServiceWorkerScript(request: IncomingMessage): boolean {
  return request.headers['service-worker'] === 'script';
}

const isPage = (file: string) => ['.html', '.htm'].includes(extname(file).toLowerCase());

async function serveFile(roots: readonly string[], request: IncomingMessage, response: ServerResponse, pageOrigin: (folder: string) => string): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
  const path = gameRequestPath(request);
  const file = path === null ? null : requestedFile(roots, path);
  if (!file) return refuse(response, 404, 'Not Found');
  // A link inside a game folder must not lead out of the game folders.
  const real = await realpath(file).catch(() => null);
  const realRoots = await Promise.all(roots.map((root) => realpath(root).catch(() => null)));
  if (!real || !realRoots.some((root) => root && isInside(root, real))) return refuse(response, 404, 'Not Found');
  const info = await stat(real).catch(() => null);
  if (!info?.isFile()) return refuse(response, 404, 'Not Found');
  // A game's page says while it is open, wherever it is shown (an OBS source included).
  const tag = isPage(real) ? beaconTag(pageOrigin(folderNameFromHost(request.headers.host)!)) : '';
  response.writeHead(200, {
    'Content-Type': GAME_MIME_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size + Buffer.byteLength(tag),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': GAME_PAGE_SANDBOX,
    'Permissions-Policy': GAME_PAGE_PERMISSIONS,
  });
  if (request.method === 'HEAD') return void response.end();
  createReadStream(real)
    .on('error', () => response.destroy())
    .on('end', () => response.end(tag))
    .pipe(response, { end: false });
}

export async function startGamePageServer(options: { roots: readonly string[]; log: Logger; port?: number }): Promise<GamePageServer> {
  const roots = [...options.roots];
  const workersRefused = new Set<string>();
  const openPages = createOpenGamePages();
  const handleBeacon = createBeaconHandler();
  const originOf = (folderName: string) => `http://${hostLabelFor(folderName)}.localhost:${(server.address() as AddressInfo).port}`;
  const answerRequest = (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const folder = folderNameFromHost(request.headers.host);
    if (folder !== null && isBeaconRequest(path)) return handleBeacon(request, response, path, { roots, pages: openPages, folder, origin: originOf(folder) });
    return serveFile(roots, request, response, originOf);
  };
  const server = createServer((request, response) => {
    if (refuseForeignHost(request, response, (server.address() as AddressInfo).port, { allowLocalhostSubdomains: true })) return;
    if (isServiceWorkerScript(request)) {
      const folder = folderNameFromHost(request.headers.host) ?? '?';
      if (!workersRefused.has(folder)) options.log.info(`[HUB SERVER] O jogo "${folder}" pediu um service worker; jogos rodam sem ele.`);
      workersRefused.add(folder);
      return refuse(response, 403, 'Forbidden');
    }
    answerRequest(request, response).catch((error) => {
      options.log.warn('[HUB SERVER] Falha ao servir página de jogo:', error);
      if (!response.headersSent) refuse(response, 500, 'Internal Server Error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    gameOriginPattern: `http://*.localhost:${port}`,
    server,
    openPages,
    originFor: originOf,
    frameUrlFor(filePath) {
      for (const [index, root] of roots.entries()) {
        if (!isInside(root, filePath)) continue;
        const [folder, ...rest] = relative(root, filePath).split(sep);
        if (!folder || rest.length === 0) return null;
        return `http://${hostLabelFor(folder)}.localhost:${port}/${index}/${rest.map(encodeURIComponent).join('/')}`;
      }
      return null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        openPages.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
