/**
 * A stand-in of the realtime database that a host HTTP server mounts on its websocket path ("/.ws").
 * It serves one JSON tree to every client; the tree can be replaced at any time.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ClientConnection, type ConnectionSecurity } from './connection';
import { copyTree, normalizeTree, type TreeNode } from './tree';

export interface RealtimeDbStandIn {
  /** Takes over an HTTP upgrade request (any "ns" value is accepted). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Replaces the whole tree; clients listening get the new data. */
  setData(tree: unknown): void;
  /** A copy of the tree as stored (lists as objects keyed "0", "1", ...). */
  getData(): unknown;
  /** Drops every client and refuses new ones. */
  close(): void;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** With `security`, reads follow the rules and the ID token each client signs in with. */
export function createRealtimeDbStandIn(
  tree: unknown,
  security: ConnectionSecurity | null = null,
): RealtimeDbStandIn {
  let root: TreeNode | null = normalizeTree(tree);
  let closed = false;
  const server = new WebSocketServer({ noServer: true });
  const clients = new Map<WebSocket, ClientConnection>();

  function accept(socket: WebSocket, req: IncomingMessage): void {
    const connection = new ClientConnection(
      (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(frame);
      },
      () => root,
      req.headers.host ?? '127.0.0.1',
      security,
    );
    clients.set(socket, connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        connection.receive(frameText(data));
      } catch {
        socket.terminate();
      }
    });
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => socket.terminate());
    connection.start();
  }

  return {
    handleUpgrade(req, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      socket.on('error', () => socket.destroy());
      server.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
    },
    setData(next) {
      root = normalizeTree(next);
      for (const connection of clients.values()) connection.refresh();
    },
    getData() {
      return copyTree(root);
    },
    close() {
      closed = true;
      for (const socket of clients.keys()) socket.terminate();
      clients.clear();
      server.close();
    },
  };
}
