// The local cloud: one loopback HTTP server that plays the maker's remote services for
// development and tests, each under its own path prefix, in the services' own wire
// formats. Nothing here ships with the hub.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CloudRequest {
  request: IncomingMessage;
  response: ServerResponse;
  /** The request's address; `pathname` still holds the service's prefix. */
  url: URL;
  /** The path after the service's prefix, beginning with "/". */
  path: string;
  /** The request body, read whole (requests to the stand-in are small). */
  body(): Promise<Buffer>;
}

export interface CloudService {
  /** Path prefix such as "/site"; the service answers every request below it. */
  prefix: string;
  handle(call: CloudRequest): void | Promise<void>;
}

export interface LocalCloudContext {
  origin: string;
  /** A writable folder for the services' state (archives, documents, accounts). */
  dataDir: string;
}

export interface LocalCloud extends LocalCloudContext {
  port: number;
  server: Server;
  /** The hub's `VORN_` settings that point it at this cloud. */
  hubEnvironment(): Record<string, string>;
  close(): Promise<void>;
}

export type ServiceFactory = (context: LocalCloudContext) => CloudService | Promise<CloudService>;

/** Each service names the settings it needs; together they point the hub here. */
export type EnvironmentContribution = (context: LocalCloudContext) => Record<string, string>;

export interface LocalCloudOptions {
  port?: number;
  dataDir?: string;
  services: readonly ServiceFactory[];
  environment: readonly EnvironmentContribution[];
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...headers });
  response.end(body);
}

export function sendText(response: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vorn-local-cloud-'));
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const context: LocalCloudContext = { origin: `http://127.0.0.1:${port}`, dataDir };
  const services = await Promise.all(options.services.map((factory) => factory(context)));
  server.on('request', (request, response) => {
    const url = new URL(request.url ?? '/', context.origin);
    const service = services.find((candidate) => url.pathname === candidate.prefix || url.pathname.startsWith(`${candidate.prefix}/`));
    if (!service) return sendText(response, 404, 'Not Found');
    const call: CloudRequest = { request, response, url, path: url.pathname.slice(service.prefix.length) || '/', body: () => readBody(request) };
    Promise.resolve(service.handle(call)).catch((error: Error) => {
      if (!response.headersSent) sendText(response, 500, error.message);
      else response.destroy();
    });
  });
  return {
    ...context,
    port,
    server,
    hubEnvironment: () => Object.assign({}, ...options.environment.map((contribute) => contribute(context))) as Record<string, string>,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
