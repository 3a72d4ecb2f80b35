/** A stand-alone realtime-database stand-in on 127.0.0.1, for tests. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRealtimeDbStandIn, type RealtimeDbStandIn } from './stand_in';

export interface RealtimeDbServer {
  host: string;
  port: number;
  standIn: RealtimeDbStandIn;
  close(): Promise<void>;
}

export const WEBSOCKET_PATH = '/.ws';

/**
 * The query string is cut off first, so `/.ws?v=5` matches while `/.ws/` does not; a missing url
 * counts as `/`.
 */
export function isWebSocketPath(url: string | undefined): boolean {
  const path = (url ?? '/').split('?')[0];
  return path === WEBSOCKET_PATH;
}

/**
 * Port 0 lets the system pick a free port, which is why the result reports the bound address
 * instead of the argument.
 */
export async function startRealtimeDbServer(tree: unknown, port = 0): Promise<RealtimeDbServer> {
  const host = '127.0.0.1';
  const standIn = createRealtimeDbStandIn(tree);
  const server = createServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  server.on('upgrade', (req, socket, head) => {
    if (isWebSocketPath(req.url)) standIn.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection; removed once listening
    // succeeds.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    host,
    port: address.port,
    standIn,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after open connections have ended, so the HTTP ones are
        // cut right after it instead of being waited for.
        standIn.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
