// Every service request of the app goes through here: POST of a JSON text, one content-type header,
// no time limit, the answer decoded by its charset (else ISO-8859-1).
import type { HttpRequest, HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import type { Settings } from '../settings_types';
import { SharedPref } from './shared_preferences';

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

/** A download answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export const SERVICE_CONTENT_TYPE = 'text/plain; charset=utf-8';

let activeSettings: RequestSettings | null = null;

/** Makes these the settings that `fixedHostUrl` and `listKeyBody` use when none are passed. */
export function setRequestSettings(settings: RequestSettings): void {
  activeSettings = { fixedServiceHost: settings.fixedServiceHost, listKey: settings.listKey };
}

export function requestSettings(): RequestSettings {
  if (!activeSettings) throw new Error('request settings not set');
  return activeSettings;
}

/** "nowuser.local.url" + "/" + "nowuser.local.path", joined as they are. */
export async function instanceBaseAddress(): Promise<string> {
  const url = await SharedPref.getPrefStr('nowuser.local.url');
  const path = await SharedPref.getPrefStr('nowuser.local.path');
  return url + '/' + path;
}

/** Address of an instance service: the base address followed directly by the constant. */
export async function instanceUrl(constant: string): Promise<string> {
  return (await instanceBaseAddress()) + constant;
}

/** Address of a fixed-host service: the configured origin followed directly by the path. */
export function fixedHostUrl(path: string, settings: RequestSettings = requestSettings()): string {
  return settings.fixedServiceHost + path;
}

/** Body of the list services: the list key as a bare number. */
export function listKeyBody(settings: RequestSettings = requestSettings()): { key: number } {
  return { key: settings.listKey };
}

/**
 * POSTs the JSON text of `body` (members in the order they were added) or no body at all.
 * Resolves with any status; rejects only when the request cannot be made or breaks on the way.
 */
export async function postService(url: string, body?: Record<string, unknown>): Promise<ServiceAnswer> {
  const request: HttpRequest = { method: 'POST', url, headers: { 'Content-Type': SERVICE_CONTENT_TYPE } };
  if (body !== undefined) request.body = new TextEncoder().encode(JSON.stringify(body));
  const response = await platform().http.send(request);
  return { status: response.status, text: decodeAnswer(response) };
}

/** Plain GET; resolves with any status. */
export async function getBytes(url: string): Promise<BytesAnswer> {
  const response = await platform().http.send({ method: 'GET', url, headers: {} });
  return { status: response.status, headers: response.headers, bytes: response.body };
}

/** GETs the address into the file, replacing it; a status other than 2xx rejects and leaves the file alone. */
export async function downloadToFile(url: string, path: string): Promise<void> {
  const answer = await getBytes(url);
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(url, answer.status);
  await platform().files.writeBytes(path, answer.bytes);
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

const CHUNK = 0x8000;

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

/** The parsed JSON value, or undefined when the text is not JSON. Never throws. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The parsed JSON array, or null when the text is not a JSON array. */
export function parseJsonArray(text: string): unknown[] | null {
  const value = parseJson(text);
  return Array.isArray(value) ? (value as unknown[]) : null;
}
