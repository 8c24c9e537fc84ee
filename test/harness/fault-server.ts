// A small HTTP server that misbehaves on purpose, written on raw sockets so that it can send
// what no well-made server sends: a head trickled line by line, bare line feeds, a range
// nobody asked for, a body cut short. Each connection answers one request by the script the
// test gives for it (writes after waits), then closes; it counts the connections it took.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface FaultRequest {
  path: string;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
}

/** One write: after `waitMs`, the bytes; `cut` destroys the connection right after them. */
export interface FaultWrite {
  waitMs?: number;
  bytes: string | Buffer;
  cut?: boolean;
}

export interface FaultServer {
  base: string;
  connections(): number;
  requests(): FaultRequest[];
  close(): Promise<void>;
}

function parseRequest(head: string): FaultRequest {
  const [requestLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { path: requestLine.split(' ')[1] ?? '/', headers };
}

export async function startFaultServer(script: (request: FaultRequest) => FaultWrite[]): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const seen: FaultRequest[] = [];
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    const onData = async (data: Buffer) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const request = parseRequest(head);
      seen.push(request);
      for (const write of script(request)) {
        if (write.waitMs) await new Promise((resolve) => setTimeout(resolve, write.waitMs));
        if (socket.destroyed) return;
        socket.write(write.bytes);
        if (write.cut) {
          // The bytes go out first; then the connection drops without an end.
          await new Promise((resolve) => setTimeout(resolve, 50));
          socket.resetAndDestroy();
          return;
        }
      }
      socket.end();
    };
    socket.on('data', (data) => void onData(data));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => seen.length,
    requests: () => [...seen],
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}

/** A whole answer's head, with Connection: close. */
export function answerHead(status: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}Connection: close\r\n\r\n`;
}
