/** A complete HTTP answer, built before anything is written so that fault modes can rewrite it. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Content type of the PHP services' answers. */
export const PHP_CONTENT_TYPE = 'text/html; charset=UTF-8';

export function phpText(text: string, status = 200): Answer {
  return { status, headers: { 'Content-Type': PHP_CONTENT_TYPE }, body: Buffer.from(text, 'utf8') };
}

/** JSON text the way PHP's json_encode writes it with unescaped Unicode. */
export function phpJson(value: unknown): Answer {
  return phpText(JSON.stringify(value));
}

export function plainText(text: string, status: number): Answer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text, 'utf8'),
  };
}

export function notFound(): Answer {
  return plainText('Not Found', 404);
}

export function bytes(body: Buffer, contentType: string, extra: Record<string, string> = {}): Answer {
  return { status: 200, headers: { 'Content-Type': contentType, ...extra }, body };
}
