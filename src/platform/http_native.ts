import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';
import type { HttpPort, HttpRequest, HttpResponse } from './http';

const JSON_TYPE = /application\/(vnd\.api\+)?json/i;

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

/**
 * The native layer hands over raw bytes (as Base64) only for successful answers that are not JSON;
 * JSON answers arrive parsed and error answers as text it decoded as UTF-8. Those are turned back into
 * UTF-8 bytes, and the content type then names UTF-8 so that they decode to the same text.
 */
function responseBody(data: unknown, status: number, headers: Record<string, string>): Uint8Array {
  const contentType = headers['content-type'] ?? '';
  const isJson = JSON_TYPE.test(contentType);
  if (typeof data === 'string' && !isJson && status < 400) {
    try {
      return base64ToBytes(data);
    } catch {
      // Not Base64 after all: fall through and treat it as text.
    }
  }
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  headers['content-type'] = (contentType.split(';')[0]?.trim() || 'text/plain') + '; charset=utf-8';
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

/** HTTP through the native client (no CORS; plain-http instances work). The body travels as UTF-8 text. */
export const capacitorHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    request.signal?.throwIfAborted();
    const pending = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body ? new TextDecoder().decode(request.body) : undefined,
      responseType: 'arraybuffer',
    });
    // The native client cannot cancel a request; an aborted one is given up here and its answer dropped.
    const response = await untilAborted(pending, request.signal);
    const headers = lowerCaseHeaders(response.headers);
    const body = responseBody(response.data, response.status, headers);
    return { status: response.status, headers, body };
  },
};
