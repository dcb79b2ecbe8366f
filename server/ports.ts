// The ports a reference server answers on, and the test hook that makes one of them stop
// answering: every request arriving there loses its connection without an answer, as at an
// address that is gone. The test hooks keep answering, so a test can turn the port back on.
import type { Server } from 'node:http';
import { type Server as NetServer, createServer } from 'node:net';

export class PortGate {
  private readonly refused = new Set<number>();

  refuses(port: number | undefined): boolean {
    return port !== undefined && this.refused.has(port);
  }

  set(port: number, reachable: boolean): void {
    if (reachable) this.refused.delete(port);
    else this.refused.add(port);
  }

  clear(): void {
    this.refused.clear();
  }
}

/** Hands the connections of another port to the same HTTP server. */
export function listenAlso(server: Server, port: number, host: string): Promise<NetServer> {
  const extra = createServer((socket) => server.emit('connection', socket));
  return new Promise((resolve, reject) => {
    extra.once('error', reject);
    extra.listen(port, host, () => resolve(extra));
  });
}
