// Every service request of the app goes through here: POST of a JSON text, one content-type header,
// the answer decoded by its charset (else ISO-8859-1). Reads give up after a time without an answer; sends
// wait as long as the user lets them.
import { bytesToBase64, decodeLatin1 } from '../platform/base64';
import type { FilesPort } from '../platform/files';
import {
  HttpStatusError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadListener,
} from '../platform/http';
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
export { HttpTimeLimitError, type UploadListener } from '../platform/http';

export const SERVICE_CONTENT_TYPE = 'text/plain; charset=utf-8';

/**
 * How long a read (a lookup, a screen's load, a list, an image, the manual) waits with nothing of its
 * answer arriving before it fails as a broken connection would.
 */
export const READ_TIME_LIMIT_MS = 30_000;

/**
 * Sends the service requests and file downloads over the platform's HTTP. Each takes the `AbortSignal` of the
 * operation that started it: an aborted request rejects with an "AbortError", which callers end silently.
 */
export class Requests {
  // One answer asked for ahead of the screen that will send the same request; taken by that request once.
  private ahead: { key: string; answer: Promise<ServiceAnswer> } | null = null;

  constructor(
    private readonly http: HttpPort,
    private readonly files: FilesPort,
    private readonly settings: RequestSettings,
    /** Shorter in tests. */
    private readonly readTimeLimitMs = READ_TIME_LIMIT_MS,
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
   * A read: POSTs the JSON text of `body` (members in the order they were added; a list for the services
   * that take one) or no body at all. Resolves with any status; rejects when the request cannot be made,
   * breaks on the way, is aborted, or gets nothing of an answer within the read time limit
   * (`HttpTimeLimitError`).
   */
  postService(
    url: string,
    body?: Record<string, unknown> | readonly unknown[],
    signal?: AbortSignal,
  ): Promise<ServiceAnswer> {
    const ahead = this.takeAhead(requestKey(url, body));
    if (ahead) return untilAborted(ahead, signal);
    return this.post(url, body, { signal, timeLimitMs: this.readTimeLimitMs });
  }

  /**
   * A send: the same request with no time limit (only the user ends it, through `signal`); `upload` follows
   * its body going up.
   */
  sendService(
    url: string,
    body: Record<string, unknown> | readonly unknown[],
    signal?: AbortSignal,
    upload?: UploadListener,
  ): Promise<ServiceAnswer> {
    return this.post(url, body, { signal, upload });
  }

  /**
   * Sends a request that a screen about to open will make, so that its answer is on the way while the screen
   * gets ready; that screen's same request (address and body) then takes this answer instead of sending
   * again. One at a time: a newer one replaces it; `signal` ending it forgets it.
   */
  askAhead(url: string, body: Record<string, unknown>, signal: AbortSignal): void {
    const answer = this.post(url, body, { signal, timeLimitMs: this.readTimeLimitMs });
    // Whoever takes the answer meets its failure; until then it is nobody's.
    answer.catch(() => undefined);
    const entry = { key: requestKey(url, body), answer };
    this.ahead = entry;
    signal.addEventListener('abort', () => this.forgetAhead(entry.answer), { once: true });
  }

  /** Forgets the answer asked for ahead (all of them when none is named): no screen will take it now. */
  forgetAhead(answer?: Promise<ServiceAnswer>): void {
    if (!answer || this.ahead?.answer === answer) this.ahead = null;
  }

  private takeAhead(key: string): Promise<ServiceAnswer> | null {
    if (this.ahead?.key !== key) return null;
    const { answer } = this.ahead;
    this.ahead = null;
    return answer;
  }

  private async post(
    url: string,
    body: Record<string, unknown> | readonly unknown[] | undefined,
    options: { signal: AbortSignal | undefined; timeLimitMs?: number; upload?: UploadListener | undefined },
  ): Promise<ServiceAnswer> {
    const request: HttpRequest = { method: 'POST', url, headers: { 'Content-Type': SERVICE_CONTENT_TYPE } };
    if (body !== undefined) request.body = new TextEncoder().encode(JSON.stringify(body));
    if (options.signal) request.signal = options.signal;
    if (options.timeLimitMs !== undefined) request.timeLimitMs = options.timeLimitMs;
    if (options.upload) request.upload = options.upload;
    const response = await this.http.send(request);
    return { status: response.status, text: decodeAnswer(response) };
  }

  /** Plain GET, a read; resolves with any status. */
  async getBytes(url: string, signal?: AbortSignal): Promise<BytesAnswer> {
    const request: HttpRequest = { method: 'GET', url, headers: {}, timeLimitMs: this.readTimeLimitMs };
    if (signal) request.signal = signal;
    const response = await this.http.send(request);
    return { status: response.status, headers: response.headers, bytes: response.body };
  }

  /**
   * GETs the address into the file, replacing it; a status other than 2xx rejects and leaves the file alone.
   * Resolves with the bytes written when they passed through here, null when the platform streamed them.
   */
  async downloadToFile(url: string, path: string, signal?: AbortSignal): Promise<number | null> {
    // A platform that streams into the file keeps large documents out of memory.
    if (this.http.download) {
      await this.http.download(url, path, signal, this.readTimeLimitMs);
      return null;
    }
    const bytes = await this.getFileBytes(url, signal);
    await this.files.writeBytes(path, bytes);
    return bytes.length;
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

function requestKey(url: string, body: Record<string, unknown> | readonly unknown[] | undefined): string {
  return `${url}\n${body === undefined ? '' : JSON.stringify(body)}`;
}

/** `answer`, unless `signal` aborts first. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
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
