/*
 * Sends a request through node's own client and holds the whole answer in memory before handing it
 * over. The caller's signal and an idle limit can each cut it short; they reach node as one
 * signal, and the limit is stopped once the promise settles. An error status such as 500 still
 * resolves, while transport failures and aborts reject.
 */
import http from 'node:http';
import https from 'node:https';
import { idleTimeLimit, type HttpPort, type HttpRequest, type HttpResponse } from '../../src/platform/http';

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives set-cookie as an array: ['a=1', 'b=2'] becomes 'a=1, b=2'.
    if (value !== undefined) result[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

/**
 * HTTP on node:http/node:https with exactly the given headers; node adds only Host, Connection and
 * Content-Length. A fresh connection per request; the request's time limit restarts with every chunk.
 */
export const nodeHttp: HttpPort = {
  send(request: HttpRequest): Promise<HttpResponse> {
    request.upload?.begin(request.body?.length ?? 0, false);
    const limit = request.timeLimitMs === undefined ? null : idleTimeLimit(request.url, request.timeLimitMs);
    return new Promise<HttpResponse>((resolve, reject) => {
      const client = new URL(request.url).protocol === 'https:' ? https : http;
      const signals = [request.signal, limit?.signal].filter((signal) => signal !== undefined);
      // Undefined when there is neither a caller's signal nor a limit, which leaves the request
      // without an abort.
      const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];
      // node rejects an aborted request with its own AbortError; the limit's error is the one to give.
      const failed = (error: unknown) =>
        reject(limit?.signal.aborted && !request.signal?.aborted ? limit.signal.reason : error);
      const outgoing = client.request(
        request.url,
        { method: request.method, headers: request.headers, agent: false, signal },
        (incoming) => {
          // The arrival of the headers counts as activity too, before any body chunk.
          limit?.restart();
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => {
            limit?.restart();
            chunks.push(chunk);
          });
          incoming.on('error', failed);
          // 'close' also follows a full answer, so `complete` tells a broken connection apart; a
          // second rejection after 'error' has no effect.
          incoming.on('close', () => {
            if (!incoming.complete)
              failed(new Error(`connection closed before the answer ended: ${request.url}`));
          });
          incoming.on('end', () => {
            resolve({
              status: incoming.statusCode ?? 0,
              headers: flatHeaders(incoming.headers),
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      outgoing.on('error', failed);
      outgoing.end(request.body ? Buffer.from(request.body) : undefined);
    }).finally(() => limit?.stop());
  },
};
