// A TCP relay in front of a server that cuts its first connections after some bytes of the
// answer, as a dropped line does: the client sees its connection reset mid-body, whatever
// the protocol inside (TLS passes through untouched).
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface CuttingRelay {
  /** The relay's port on 127.0.0.1. */
  port: number;
  connections(): number;
  close(): Promise<void>;
}

export async function startCuttingRelay(targetPort: number, options: { cutConnections: number; afterBytes: number }): Promise<CuttingRelay> {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((client) => {
    connections += 1;
    const cuts = connections <= options.cutConnections;
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream);
    let relayed = 0;
    upstream.on('data', (data: Buffer) => {
      if (cuts && relayed + data.length > options.afterBytes) {
        client.write(data.subarray(0, Math.max(0, options.afterBytes - relayed)), () => {
          client.resetAndDestroy();
          upstream.destroy();
        });
        relayed = options.afterBytes;
        return;
      }
      relayed += data.length;
      if (!client.write(data)) {
        upstream.pause();
        client.once('drain', () => upstream.resume());
      }
    });
    upstream.on('end', () => client.end());
    client.on('close', () => upstream.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
