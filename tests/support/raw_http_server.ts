/*
 * Runs a real HTTP server on the loopback interface, so that a test can see requests as they
 * arrived and choose the reply, broken ones included. Once a request's body is complete, the
 * request joins a shared list and goes to the current replier, whose answer selects how the
 * response is written or cut. A replier swapped in later serves the requests completed after the
 * swap.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface RawRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Header names and values in the order and case sent. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export type RawReply =
  | { kind: 'answer'; status: number; headers?: Record<string, string>; body?: Uint8Array | string }
  | { kind: 'hang' }
  | { kind: 'reset' }
  /** Sends the status line, headers and part of the body, then cuts the connection. */
  | { kind: 'cutBody'; status: number; headers?: Record<string, string>; body: Uint8Array | string };

export type Replier = (request: RawRequest) => RawReply;

export interface RawHttpServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  requests: RawRequest[];
  setReply(replier: Replier): void;
  close(): Promise<void>;
}

function pairs(rawHeaders: string[]): [string, string][] {
  const result: [string, string][] = [];
  // Node lists names and values alternately: ['A', '1', 'B', '2'] gives [['A', '1'], ['B', '2']],
  // and a repeated name keeps its own pair.
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    result.push([rawHeaders[index] ?? '', rawHeaders[index + 1] ?? '']);
  }
  return result;
}

function flat(headers: http.IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

/** A loopback server that records every request and answers as told (by default 200 with an empty body). */
export async function startRawHttpServer(
  replier: Replier = () => ({ kind: 'answer', status: 200 }),
): Promise<RawHttpServer> {
  let reply = replier;
  const requests: RawRequest[] = [];
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RawRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: flat(incoming.headers),
        rawHeaders: pairs(incoming.rawHeaders),
        body: Buffer.concat(chunks),
      };
      // Recorded before the replier runs, so hung and reset requests are listed too.
      requests.push(request);
      const answer = reply(request);
      outgoing.sendDate = false;
      switch (answer.kind) {
        case 'hang':
          return;
        case 'reset':
          incoming.socket.resetAndDestroy();
          return;
        case 'cutBody': {
          const body = Buffer.from(answer.body);
          // Announces 100 bytes more than it sends (5 bytes are declared as 105), so the client
          // can tell that the body was cut short.
          outgoing.writeHead(answer.status, {
            ...answer.headers,
            'Content-Length': String(body.length + 100),
          });
          // Destroying the socket only in the write callback lets the partial body go out first.
          outgoing.write(body, () => incoming.socket.destroy());
          return;
        }
        case 'answer': {
          const body = Buffer.from(answer.body ?? '');
          outgoing.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(body.length) });
          outgoing.end(body);
        }
      }
    });
  });
  // Port 0 has the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setReply(next) {
      reply = next;
    },
    close() {
      return new Promise<void>((resolve) => {
        // Hung requests keep their connections open, and `close` would wait for them without this.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
