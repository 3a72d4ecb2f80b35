/*
 * Turns a request path into a file answer with its content type and cache header. staticAnswer
 * decodes the path, resolves it below the build directory and only then touches the disk. A
 * malformed escape, a path that leads outside, a directory and a read error all come back as
 * undefined, so the caller can go on to its own not-found answer.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { bytes, type Answer } from './answer';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

/** A file of the built app; "/" is index.html. Undefined when there is no such file. */
export async function staticAnswer(distDir: string, path: string): Promise<Answer | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(path === '/' ? '/index.html' : path);
  } catch {
    return undefined;
  }
  const root = resolve(distDir);
  // The leading dot keeps the path relative; without it resolve would take "/app.js" as absolute
  // and drop root.
  const file = resolve(root, `.${relative}`);
  // Comparing with the separator added keeps out siblings such as "dist-old", which also starts
  // with "dist".
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    if (!(await stat(file)).isFile()) return undefined;
    const body = await readFile(file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = extname(file) === '.html' ? 'no-cache' : 'no-cache, must-revalidate';
    return bytes(body, type, { 'Cache-Control': cache });
  } catch {
    return undefined;
  }
}
