import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { RequestNotSentError, type HttpPort, type HttpRequest, type HttpResponse } from './http';

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

/**
 * The native client's own rule (HttpRequestHandler.readData): the raw bytes, Base64-encoded, only for an
 * answer below 400 whose content type does not contain "application/json" (a case-sensitive test).
 */
function arrivesAsBase64(status: number, contentType: string | undefined): boolean {
  return status < 400 && !(contentType ?? '').includes('application/json');
}

/**
 * Every other answer arrives as text the native side read as UTF-8 (JSON kinds parsed as well). It is turned
 * back into UTF-8 bytes, and the content type then names UTF-8 so that it decodes to that same text.
 */
function responseBody(data: unknown, status: number, headers: Record<string, string>): Uint8Array {
  const contentType = headers['content-type'];
  if (arrivesAsBase64(status, contentType)) {
    if (typeof data !== 'string') throw new TypeError('the native client gave no Base64 body');
    return base64ToBytes(data);
  }
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  headers['content-type'] = (contentType?.split(';')[0]?.trim() || 'text/plain') + '; charset=utf-8';
  return new TextEncoder().encode(text);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

// The plugin rejects with the Java exception's simple class name as the code (CapacitorHttp.java:
// `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)`). These two are thrown before any
// byte is written: the host name did not resolve, or nothing accepted the connection.
const NO_CONNECTION_CODES = new Set(['UnknownHostException', 'ConnectException']);

function notSentWhenNoConnection(error: unknown): never {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NO_CONNECTION_CODES.has(code)) {
    throw new RequestNotSentError(`no connection (${code})`, { cause: error });
  }
  throw error;
}

/** HTTP through the native client (no CORS; plain-http instances work). The body travels as UTF-8 text. */
export const capacitorHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    request.signal?.throwIfAborted();
    // The native client reports no upload progress: only the size is told.
    request.upload?.begin(request.body?.length ?? 0, false);
    const pending = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body ? new TextDecoder().decode(request.body) : undefined,
      responseType: 'arraybuffer',
      // Both restart with every byte that arrives, like the web's limit.
      ...(request.timeLimitMs === undefined
        ? {}
        : { connectTimeout: request.timeLimitMs, readTimeout: request.timeLimitMs }),
    });
    // The native client cannot cancel a request; an aborted one is given up here and its answer dropped.
    const response = await untilAborted(pending.catch(notSentWhenNoConnection), request.signal);
    const headers = lowerCaseHeaders(response.headers);
    const body = responseBody(response.data, response.status, headers);
    return { status: response.status, headers, body };
  },
};
