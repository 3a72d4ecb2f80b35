import type { IncomingMessage } from 'node:http';

export interface RequestLogEntry {
  method: string;
  /** Path with query, exactly as the client sent it (a doubled "//" stays doubled). */
  path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Raw body as UTF-8 text. */
  body: string;
  bytes: Buffer;
}

/** Entries kept at most, so that a long-running demo server does not grow without end. */
const LOG_LIMIT = 20000;

export function logEntry(req: IncomingMessage, bytes: Buffer): RequestLogEntry {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: req.method ?? 'GET', path: req.url ?? '/', headers, body: bytes.toString('utf8'), bytes };
}

export function appendToLog(log: RequestLogEntry[], entry: RequestLogEntry): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

/** The log as JSON for the control page: the raw bytes as Base64. */
export function logAsJson(log: RequestLogEntry[]): string {
  return JSON.stringify(
    log.map((entry) => ({
      method: entry.method,
      path: entry.path,
      headers: entry.headers,
      body: entry.body,
      bytes: entry.bytes.toString('base64'),
    })),
  );
}
