/*
 * Builds the HTTP answers for media and map tiles. mediaAnswer renders a spec to bytes, through
 * the cache unless it is an upload, and then cuts out the requested range; tileAnswer checks its
 * path and draws through the same cache, without ranges. The keys share one map: serialized specs
 * begin with a brace, so they cannot meet "video" or the "tile:" keys.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { MediaSpec } from '../data/types';
import { bytes, type Answer } from '../http/answer';
import { buildPdf } from './pdf';
import { drawPanorama, drawPhoto, drawPlan, drawTile } from './pictures';

const VIDEO_FILE = fileURLToPath(new URL('../data/media/demo.webm', import.meta.url));

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 600;

/**
 * Evicts in insertion order: a hit does not move its entry to the end, so even a picture in
 * frequent use is made again once 600 newer ones have been added.
 */
function cached(key: string, make: () => Buffer): Buffer {
  const hit = cache.get(key);
  if (hit) return hit;
  const made = make();
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(key, made);
  return made;
}

/**
 * The cache key is the whole serialized spec, so a change to any field gives a new picture and not
 * the old one.
 */
function render(spec: MediaSpec): { body: Buffer; type: string } {
  switch (spec.kind) {
    case 'plan':
      return {
        body: cached(JSON.stringify(spec), () =>
          drawPlan(spec.title, spec.seed, spec.width, spec.height, spec.marks),
        ),
        type: 'image/png',
      };
    case 'panorama':
      return {
        body: cached(JSON.stringify(spec), () => drawPanorama(spec.title, spec.seed, spec.marks)),
        type: 'image/png',
      };
    case 'photo':
      return {
        body: cached(JSON.stringify(spec), () => drawPhoto(spec.title, spec.subtitle, spec.seed)),
        type: 'image/png',
      };
    case 'pdf':
      return {
        body: cached(JSON.stringify(spec), () => buildPdf(spec.title, spec.pages, spec.links)),
        type: 'application/pdf',
      };
    case 'video':
      return { body: cached('video', () => readFileSync(VIDEO_FILE)), type: 'video/webm' };
    case 'upload':
      return { body: Buffer.from(spec.base64, 'base64'), type: spec.contentType };
  }
}

/** Applies a single "bytes=a-b" range, as video players ask for. */
function withRange(answer: Answer, range: string | undefined): Answer {
  const match = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  // Anything else, such as several ranges in one header, gets the full answer.
  if (!match) return answer;
  const size = answer.body.length;
  let start = match[1] === '' ? NaN : Number(match[1]);
  let end = match[2] === '' ? size - 1 : Number(match[2]);
  // "bytes=-200" asks for the last 200 bytes: of 1000, start becomes 800 and end 999.
  if (Number.isNaN(start)) {
    start = Math.max(0, size - end);
    end = size - 1;
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
  }
  // The end is inclusive: 900-5000 of 1000 bytes becomes 900-999, and subarray needs end + 1.
  end = Math.min(end, size - 1);
  return {
    status: 206,
    headers: { ...answer.headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
    body: answer.body.subarray(start, end + 1),
  };
}

export function mediaAnswer(spec: MediaSpec, range: string | undefined): Answer {
  const { body, type } = render(spec);
  return withRange(bytes(body, type, { 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' }), range);
}

/** "/tiles/{z}/{x}/{y}.png" with coordinates inside the world at that zoom. */
export function tileAnswer(path: string): Answer | undefined {
  const match = /^\/tiles\/(\d{1,2})\/(\d+)\/(\d+)\.png$/.exec(path);
  if (!match) return undefined;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // At zoom 1 the world is 2 by 2 tiles, so x and y may be 0 or 1.
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return undefined;
  const body = cached(`tile:${z}/${x}/${y}`, () => drawTile(z, x, y));
  return bytes(body, 'image/png', { 'Cache-Control': 'max-age=3600' });
}
