// The host's HTTP client against loopback servers: redirects followed by hand (methods as
// browsers change them, credentials kept to their origin, loops cut, no step down from
// https), connections kept alive between requests, and the proxy settings of the environment.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect as netConnect, type AddressInfo, type Socket } from 'node:net';
import { test } from 'node:test';
import { createHttpClient } from '../../src/platform/http-client.js';
import { createHttpDispatcher } from '../../src/platform/http-dispatcher.js';
import { InsecureHopError, TooManyRedirectsError } from '../../src/platform/http-redirects.js';

/**
 * Starts a server on a free loopback port. It counts connections rather than requests, which is
 * what tells a reused connection from a new one.
 */
async function startServer(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer(handler);
  server.on('connection', (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function, because a plain number would be fixed at the value it had when the server
    // started.
    connections: () => connections,
    close: () => {
      // Kept-alive connections would otherwise hold the server open after the test is over.
      server.closeAllConnections();
      server.close();
    },
  };
}

test('redirects: methods change as browsers change them, credentials stay with their origin, loops and downgrades are cut', async (t) => {
  const seen: string[] = [];
  // The same host on another port is already another origin, which is all the credentials check
  // needs.
  const other = await startServer((request, response) => {
    seen.push(`outro ${request.method} ${request.url} ${request.headers.authorization ?? '-'}`);
    response.end('outro');
  });
  t.after(other.close);
  const server = await startServer((request, response) => {
    seen.push(`${request.method} ${request.url} ${request.headers.authorization ?? '-'}`);
    // /volta points at itself, so only a limit on hops can end it; /para-ftp leads away from HTTP
    // altogether.
    const routes: Record<string, [number, string]> = { '/303': [303, '/fim'], '/307': [307, '/fim'], '/fora': [302, `${other.base}/fim`], '/volta': [302, '/volta'], '/para-ftp': [302, 'ftp://127.0.0.1/a'] };
    const route = routes[request.url ?? ''];
    if (route) return response.writeHead(route[0], { location: route[1] }).end();
    response.end(`fim ${request.method}`);
  });
  t.after(server.close);
  const http = createHttpClient(createHttpDispatcher());
  // The body is a string, so it can be sent a second time when a 307 repeats the POST.
  const post = { method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json', authorization: 'Bearer segredo' } };

  // A 303 turns the POST into a GET; the 307 below keeps the method.
  assert.equal(await (await http(`${server.base}/303`, post)).text(), 'fim GET');
  assert.equal(await (await http(`${server.base}/307`, post)).text(), 'fim POST');
  const moved = await http(`${server.base}/fora`, post);
  assert.equal(await moved.text(), 'outro');
  // The response carries the address of the last hop, not the one first asked for.
  assert.equal(moved.url, `${other.base}/fim`);
  // The last entry holds both rules at once: the 302 turned the POST into a GET, and "-" shows
  // that no authorization header reached the other origin. Within the same origin the header stays
  // on every hop.
  assert.deepEqual(seen, ['POST /303 Bearer segredo', 'GET /fim Bearer segredo', 'POST /307 Bearer segredo', 'POST /fim Bearer segredo', 'POST /fora Bearer segredo', 'outro GET /fim -']);
  // With manual redirects the 303 itself is handed back. This request comes after the comparison
  // above because it would add an entry to seen.
  const manual = await http(`${server.base}/303`, { redirect: 'manual' });
  assert.equal(manual.status, 303);

  await assert.rejects(http(`${server.base}/volta`), TooManyRedirectsError);
  await assert.rejects(http(`${server.base}/para-ftp`), InsecureHopError);
});

test('requests one after another share kept-alive connections', async (t) => {
  const server = await startServer((_request, response) => response.end('ok'));
  t.after(server.close);
  const http = createHttpClient(createHttpDispatcher());
  // Each body is read to its end before the next request starts; an unread one would keep its
  // connection busy and force a new one.
  for (let round = 0; round < 10; round += 1) assert.equal(await (await http(`${server.base}/jogo-${round}.zip`)).text(), 'ok');
  // A connection goes back to the pool a moment after its body ends, so a request sent at once may open a second.
  assert.ok(server.connections() <= 2, `${server.connections()} connections for 10 requests`);
});

test('HTTP_PROXY and http_proxy send requests through the proxy; NO_PROXY names what goes direct', async (t) => {
  const direct = await startServer((_request, response) => response.end('direto'));
  t.after(direct.close);
  // A forward proxy as undici asks one: a CONNECT tunnel to the target, which it records.
  const tunnels: string[] = [];
  // There is no ordinary request handler, so a request sent to the proxy without a tunnel would
  // get no answer.
  const proxy = createServer();
  proxy.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    tunnels.push(request.url ?? '');
    const [host, port] = (request.url ?? '').split(':');
    const upstream = netConnect(Number(port), host!, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that came in along with the CONNECT must go out before the pipe starts, or they
      // would be lost from the stream.
      upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    // If either side fails, the other is closed too; a socket error without a listener would bring
    // the process down.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  t.after(() => {
    proxy.closeAllConnections();
    proxy.close();
  });
  const proxyAddress = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // A copy, since process.env itself changes with the cases below.
  const saved = { ...process.env };
  t.after(() => {
    for (const name of ['HTTP_PROXY', 'http_proxy', 'NO_PROXY', 'no_proxy']) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });
  // host includes the port, which is the form the proxy records from CONNECT.
  const target = new URL(direct.base).host;
  const cases: Array<[string, Record<string, string>, string[]]> = [
    ['HTTP_PROXY', { HTTP_PROXY: proxyAddress }, [target]],
    ['http_proxy', { http_proxy: proxyAddress }, [target]],
    ['NO_PROXY naming the host', { HTTP_PROXY: proxyAddress, NO_PROXY: '127.0.0.1' }, []],
    ['no_proxy naming the host', { http_proxy: proxyAddress, no_proxy: '127.0.0.1' }, []],
  ];
  for (const [label, env, tunnelled] of cases) {
    // All four names are cleared first, so neither the machine's own settings nor the previous
    // case can decide this one.
    for (const name of ['HTTP_PROXY', 'http_proxy', 'NO_PROXY', 'no_proxy']) delete process.env[name];
    Object.assign(process.env, env);
    // Emptied in place, because the proxy's handler keeps writing to this same array.
    tunnels.length = 0;
    // The dispatcher reads the environment when it is made, as the host's is on first use.
    const http = createHttpClient(createHttpDispatcher());
    assert.equal(await (await http(`${direct.base}/a`)).text(), 'direto', label);
    // The body is "direto" by either route, so only the recorded tunnels tell which one was taken.
    assert.deepEqual(tunnels, tunnelled, label);
  }
});
