import type { HttpPort, HttpRequest, HttpResponse } from './http';

/** HTTP through the browser's fetch: no cache, no cookies, only the headers of the request. */
export const webHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      cache: 'no-store',
      credentials: 'omit',
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  },
};
