/*
 * Sends a request by one of two routes. A body with an upload listener, bound for the page's own
 * origin, goes through XMLHttpRequest, which reports progress; the rest goes through `fetch`,
 * where a listener hears only the size. On the `fetch` route the caller's signal and an idle time
 * limit are joined into one, and the limit restarts with the headers and with every chunk until
 * the body is complete.
 */
import { idleTimeLimit, type HttpPort, type HttpRequest, type HttpResponse } from './http';

/**
 * A single signal is passed on as it is; with none the result is undefined and `fetch` runs
 * without one.
 */
function joinedSignal(signals: (AbortSignal | undefined)[]): AbortSignal | undefined {
  const present = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  return present.length > 1 ? AbortSignal.any(present) : present[0];
}

/** The whole body; every chunk that arrives restarts the time limit. */
async function readBody(response: Response, arrived: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    arrived();
  }
  // The total is known only now: chunks of 3 and 5 bytes give 8 bytes, the second copied in at
  // offset 3.
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

async function fetchAnswer(request: HttpRequest): Promise<HttpResponse> {
  const limit = request.timeLimitMs === undefined ? null : idleTimeLimit(request.url, request.timeLimitMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      cache: 'no-store',
      credentials: 'omit',
      signal: joinedSignal([request.signal, limit?.signal]),
    });
    // The headers count as a sign of life, so the body's first chunk gets the full limit again.
    limit?.restart();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = await readBody(response, () => limit?.restart());
    return { status: response.status, headers, body };
  } finally {
    // Runs on failure too; otherwise the timer would stay pending after the request has ended.
    limit?.stop();
  }
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    // Skips the empty piece after the last line break and a line without a name before its colon.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // A repeated name keeps all its values: "1" and then "2" become "1, 2".
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

/**
 * The same request through XMLHttpRequest, whose upload events tell how much of the body has gone (fetch
 * tells nothing). Only for the app's own origin: an upload listener makes any other origin's request a
 * preflighted one, which a service that knows only its POST would refuse.
 */
function sendWithUploadEvents(request: HttpRequest, body: Uint8Array<ArrayBuffer>): Promise<HttpResponse> {
  const upload = request.upload;
  return new Promise<HttpResponse>((resolve, reject) => {
    const signal = request.signal;
    // A signal that has already aborted fires no further event, so the listener below would never
    // hear of it.
    if (signal?.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => {
      // `abort()` raises neither "load" nor "error", so the promise has to be rejected here.
      xhr.abort();
      reject(signal?.reason as Error);
    };
    const done = () => signal?.removeEventListener('abort', onAbort);
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => upload?.progress(event.loaded));
    xhr.addEventListener('load', () => {
      done();
      const answer = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: headersOf(xhr),
        body: new Uint8Array(answer ?? new ArrayBuffer(0)),
      });
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new TypeError(`Failed to send to ${request.url}`));
    });
    upload?.begin(body.length, true);
    xhr.send(body);
  });
}

function isOwnOrigin(url: string): boolean {
  try {
    // A relative address resolves against the page and counts as its own; one that cannot be
    // parsed goes to `fetch`, which rejects it.
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** HTTP through the browser's fetch: no cache, no cookies, only the headers of the request. */
export const webHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body ? new Uint8Array(request.body) : undefined;
    if (request.upload && body && isOwnOrigin(request.url)) return sendWithUploadEvents(request, body);
    request.upload?.begin(body?.length ?? 0, false);
    return fetchAnswer(request);
  },
};
