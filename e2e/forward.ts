// A TCP forwarder on the IPv6 loopback to a server on 127.0.0.1, so a journey can sign in
// through an address such as http://[::1]:PORT/.
import { createConnection, createServer, type Server } from 'node:net';

export interface Forwarder {
  port: number;
  close(): Promise<void>;
}

export function forwardFromIpv6(targetPort: number): Promise<Forwarder> {
  const sockets = new Set<ReturnType<typeof createConnection>>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    sockets.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '::1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
