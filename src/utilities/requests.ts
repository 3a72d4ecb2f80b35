// Every service request of the app goes through here: POST of a JSON text, one content-type header,
// no time limit, the answer decoded by its charset (else ISO-8859-1).
import { bytesToBase64, decodeLatin1 } from '../platform/base64';
import type { FilesPort } from '../platform/files';
import { HttpStatusError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http';
import type { Settings } from '../settings_types';

export interface ServiceAnswer {
  status: number;
  text: string;
}

export interface BytesAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export type RequestSettings = Pick<Settings, 'fixedServiceHost' | 'listKey'>;

export { HttpStatusError };

export const SERVICE_CONTENT_TYPE = 'text/plain; charset=utf-8';

/**
 * Sends the service requests and file downloads over the platform's HTTP. Each takes the `AbortSignal` of the
 * operation that started it: an aborted request rejects with an "AbortError", which callers end silently.
 */
export class Requests {
  constructor(
    private readonly http: HttpPort,
    private readonly files: FilesPort,
    private readonly settings: RequestSettings,
  ) {}

  /** Address of a fixed-host service: the configured origin followed directly by the path. */
  fixedHostUrl(path: string): string {
    return this.settings.fixedServiceHost + path;
  }

  /** Body of the list services: the list key as a bare number. */
  listKeyBody(): { key: number } {
    return { key: this.settings.listKey };
  }

  /**
   * POSTs the JSON text of `body` (members in the order they were added; a list for the services that take
   * one) or no body at all. Resolves with any status; rejects only when the request cannot be made, breaks
   * on the way or is aborted.
   */
  async postService(
    url: string,
    body?: Record<string, unknown> | readonly unknown[],
    signal?: AbortSignal,
  ): Promise<ServiceAnswer> {
    const request: HttpRequest = { method: 'POST', url, headers: { 'Content-Type': SERVICE_CONTENT_TYPE } };
    if (body !== undefined) request.body = new TextEncoder().encode(JSON.stringify(body));
    if (signal) request.signal = signal;
    const response = await this.http.send(request);
    return { status: response.status, text: decodeAnswer(response) };
  }

  /** Plain GET; resolves with any status. */
  async getBytes(url: string, signal?: AbortSignal): Promise<BytesAnswer> {
    const request: HttpRequest = { method: 'GET', url, headers: {} };
    if (signal) request.signal = signal;
    const response = await this.http.send(request);
    return { status: response.status, headers: response.headers, bytes: response.body };
  }

  /** GETs the address into the file, replacing it; a status other than 2xx rejects and leaves the file alone. */
  async downloadToFile(url: string, path: string, signal?: AbortSignal): Promise<void> {
    // A platform that streams into the file keeps large documents out of memory.
    if (this.http.download) return this.http.download(url, path, signal);
    await this.files.writeBytes(path, await this.getFileBytes(url, signal));
  }

  /** A server photograph as Base64, to be sent back; rejects unless the status is 2xx. */
  async downloadAsBase64(url: string, signal?: AbortSignal): Promise<string> {
    return bytesToBase64(await this.getFileBytes(url, signal));
  }

  private async getFileBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const answer = await this.getBytes(url, signal);
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(url, answer.status);
    return answer.bytes;
  }
}

export function decodeAnswer(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  return decodeText(response.body, response.headers['content-type']);
}

// Labels that the Encoding Standard maps to windows-1252 but that name ISO-8859-1 (or its ASCII subset):
// those bytes are decoded as true Latin-1, each byte to the same code point.
const ISO_8859_1_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
]);

const CHARSET_PARAMETER = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

export function charsetOf(contentType: string | undefined): string | null {
  const match = contentType ? CHARSET_PARAMETER.exec(contentType) : null;
  const label = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return label === '' ? null : label;
}

/** Decodes with the charset named in the content type; without one, or with one no decoder knows, as Latin-1. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const label = charsetOf(contentType);
  if (label !== null && !ISO_8859_1_LABELS.has(label)) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = null;
    }
    if (decoder) return decoder.decode(bytes);
  }
  return decodeLatin1(bytes);
}
