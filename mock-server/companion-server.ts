// The companion server: a small loopback HTTP server inside the host process that
// serves the interface's files, local game archives under "/downloads", the built-in
// catalog as "/api/games" and the pages of the Google sign-in. It keeps no state and
// writes no files. Static files are looked up before the routes.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompanionServerOptions } from '../src/hub-host/companion.js';
import { contentTypeFor } from '../src/hub-host/ui-server.js';
import { COMPANION_TOKEN_HEADER } from '../src/platform/companion-identity.js';
import { refuseForeignHost } from '../src/platform/loopback-host.js';
import { buildOfficialSiteGames } from '../src/product/index.js';
import type { CatalogGame } from '../src/shared/game-types.js';
import { GOOGLE_ERROR_PAGE, GOOGLE_SUCCESS_PAGE, googleSignInPage } from './sign-in-pages.js';
import { findStaticFile } from './static-files.js';

/** The archive folder: `public/downloads` beside the server's own files. */
export const DEFAULT_DOWNLOADS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public', 'downloads');

export interface StartCompanionOptions extends CompanionServerOptions {
  /** Where "/downloads" files come from; `DEFAULT_DOWNLOADS_DIR` when left out. */
  downloadsDir?: string;
  now?: () => Date;
}

export interface CompanionServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,HEAD,PUT,PATCH,POST,DELETE',
};

function send(response: ServerResponse, status: number, contentType: string, body: string | Buffer, head: boolean): void {
  response.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  response.end(head ? undefined : body);
}

function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  const requested = request.headers['access-control-request-headers'];
  response.writeHead(204, { ...CORS_HEADERS, ...(requested ? { 'Access-Control-Allow-Headers': requested, Vary: 'Access-Control-Request-Headers' } : {}), 'Content-Length': '0' });
  response.end();
}

async function sendFile(response: ServerResponse, file: string, head: boolean): Promise<void> {
  send(response, 200, contentTypeFor(file), await readFile(file), head);
}

function createHandler(options: StartCompanionOptions, games: () => CatalogGame[]) {
  const downloadsDir = options.downloadsDir ?? DEFAULT_DOWNLOADS_DIR;
  const now = options.now ?? (() => new Date());
  const html = 'text/html; charset=utf-8';
  const routes: Record<string, () => [string, string]> = {
    '/api/games': () => ['application/json; charset=utf-8', JSON.stringify({ success: true, serverTime: now().toISOString(), games: games() })],
    '/auth/google': () => [html, googleSignInPage(options.settings)],
    '/auth/google-success': () => [html, GOOGLE_SUCCESS_PAGE],
    '/auth/google-error': () => [html, GOOGLE_ERROR_PAGE],
  };

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method === 'OPTIONS') return answerPreflight(request, response);
    const head = request.method === 'HEAD';
    const path = (request.url ?? '/').split('?')[0]!.split('#')[0]!;
    if (request.method === 'GET' || head) {
      const uiFile = await findStaticFile(options.uiDir, path);
      if (uiFile) return sendFile(response, uiFile, head);
      if (path.startsWith('/downloads/')) {
        const archive = await findStaticFile(downloadsDir, path.slice('/downloads'.length));
        if (archive) return sendFile(response, archive, head);
      }
      const route = routes[path];
      if (route) {
        const [type, body] = route();
        return send(response, 200, type, body, head);
      }
    }
    send(response, 404, 'text/plain; charset=utf-8', 'Not Found', head);
  };
}

/**
 * Starts the server on 127.0.0.1 at `options.port`. A port already taken (normally by
 * another running hub) or any other listening error is logged and answered with null:
 * the hub goes on using whatever answers on that port.
 */
export function startCompanionServer(options: StartCompanionOptions): Promise<CompanionServer | null> {
  const { log } = options;
  const games = () => buildOfficialSiteGames(options.settings.HUB_DOWNLOADS_BASE);
  const handle = createHandler(options, games);
  const server = createServer((request, response) => {
    if (refuseForeignHost(request, response, (server.address() as AddressInfo).port)) return;
    if (options.token) response.setHeader(COMPANION_TOKEN_HEADER, options.token);
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 404, 'text/plain; charset=utf-8', 'Not Found', false);
      else response.destroy();
    });
  });
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        log.warn(`[HUB SERVER] Porta ${options.port} já em uso por outra instância ativa. Utilizando conexão existente.`);
      } else {
        log.error('[HUB SERVER] Erro no servidor local:', error.message);
      }
      resolve(null);
    });
    server.listen(options.port, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.on('error', (error) => log.error('[HUB SERVER] Erro no servidor local:', error.message));
      // Requests from the host's own pages must never keep the process alive at quit.
      server.unref();
      log.info(`[VORN HUB SERVER] Servidor local rodando na porta ${port}: http://127.0.0.1:${port}`);
      resolve({
        server,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
