// The hub's loopback servers answer only requests addressed to themselves. A page on the
// internet can make the browser reach 127.0.0.1 through a name it controls (DNS
// rebinding); such a request carries that foreign name in its Host header.
import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface HostRule {
  /** Also accepts `<label>.localhost` names, as the game page server's per-game origins use. */
  allowLocalhostSubdomains?: boolean;
}

/** The name and port of a Host header ("[::1]:80" keeps its brackets); null when it has none. */
function splitHost(header: string): { name: string; port: string } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(header.trim());
  if (!match) return null;
  return { name: match[1]!.toLowerCase(), port: match[2] ?? '80' };
}

export function isOwnLoopbackHost(header: string | undefined, port: number, rule: HostRule = {}): boolean {
  if (!header) return false;
  const host = splitHost(header);
  if (!host || Number(host.port) !== port) return false;
  if (LOOPBACK_NAMES.has(host.name)) return true;
  return rule.allowLocalhostSubdomains === true && /^([a-z0-9-]+\.)+localhost$/.test(host.name);
}

/** Answers 421 without a body when the request names another host; true when it did. */
export function refuseForeignHost(request: IncomingMessage, response: ServerResponse, port: number, rule: HostRule = {}): boolean {
  if (isOwnLoopbackHost(request.headers.host, port, rule)) return false;
  response.writeHead(421, { 'Content-Length': '0' });
  response.end();
  return true;
}
