// The loopback server from which the main window loads the interface. Every answer
// forbids caching, so a hub update is never hidden behind an old file. Its pages hold
// the streamer's session and reach the host, so they run only the hub's own scripts and
// styles, and no other site may read them.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, posix } from 'node:path';
import type { Logger } from '../platform/logger.js';
import { refuseForeignHost } from '../platform/loopback-host.js';
import { MIME_TYPES } from '../platform/mime-types.js';

export { MIME_TYPES };

/**
 * What the interface's pages may load: scripts and style sheets from this server only
 * (style attributes stay, the pages' markup uses them); frames of the game pages and of
 * tutorial videos, which are http(s) pages shown sandboxed; no plug-ins, no other base.
 */
export const INTERFACE_CONTENT_POLICY = [
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const FILE_HEADERS = {
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': INTERFACE_CONTENT_POLICY,
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

export function contentTypeFor(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request target names inside `uiDir`, or null when the target cannot be
 * percent-decoded. Backslashes count as slashes, and normalising from the root drops
 * every leading parent step, so the result never leaves the interface folder.
 */
export function resolveUiPath(uiDir: string, target: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(target.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (path === '' || path === '/') path = '/index.html';
  return join(uiDir, posix.normalize(`/${path.replace(/\\/g, '/')}`));
}

function notFound(response: ServerResponse, status = 404, body = 'Not Found'): void {
  response.writeHead(status, { 'Content-Type': 'text/plain' });
  response.end(body);
}

async function answer(uiDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const file = resolveUiPath(uiDir, request.url ?? '/');
  if (file === null) return notFound(response, 400, 'Bad Request');
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return notFound(response);
  }
  response.writeHead(200, { 'Content-Type': contentTypeFor(file), ...FILE_HEADERS });
  response.end(bytes);
}

/** Starts the interface's server on 127.0.0.1 with a port the system picks. */
export function startUiServer(
  uiDir: string,
  log: Logger,
  onListening: (error: Error | null, port: number, server: Server) => void,
): Server {
  const server = createServer((request, response) => {
    if (refuseForeignHost(request, response, (server.address() as AddressInfo).port)) return;
    answer(uiDir, request, response).catch(() => {
      if (!response.headersSent) notFound(response);
      else response.destroy();
    });
  });
  server.once('error', (error) => log.error('[HUB UI] Servidor local de interface falhou:', error));
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    log.info(`[HUB UI] Servidor local de interface rodando em http://localhost:${port}`);
    onListening(null, port, server);
  });
  return server;
}
