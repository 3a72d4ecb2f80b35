/*
 * Encodes RGB pixels as a PNG. encodePng checks the buffer size, has filterRows prepare each row,
 * deflates the result and wraps it in chunks, each with its checksum from crc32. Filtering serves
 * only the file size and loses nothing, as each output row starts with the number of the filter
 * used.
 */
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, computed once at load, so that crc32 advances a byte per step and not
 * a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts at byte 4 of head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Filters each row with the filter whose output has the smallest sum of magnitudes (the usual
 * heuristic), which keeps flat drawings and gradients down to a few kilobytes.
 */
function filterRows(rgb: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * height);
  const candidates = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : zero;
    const [none, sub, upF, avg, pae] = candidates as [
      Uint8Array,
      Uint8Array,
      Uint8Array,
      Uint8Array,
      Uint8Array,
    ];
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    for (let i = 0; i < stride; i++) {
      const x = row[i] as number;
      // Three bytes back is the same colour channel of the pixel to the left; the first pixel has
      // none and uses 0.
      const a = i >= 3 ? (row[i - 3] as number) : 0;
      const b = up[i] as number;
      const c = i >= 3 ? (up[i - 3] as number) : 0;
      const v1 = (x - a) & 0xff;
      const v2 = (x - b) & 0xff;
      const v3 = (x - ((a + b) >> 1)) & 0xff;
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      // The Paeth predictor: whichever of left, above and upper left is nearest to a + b - c, with
      // ties settled in that order. Decoders make the same choice, so the order must not change.
      const v4 = (x - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      none[i] = x;
      sub[i] = v1;
      upF[i] = v2;
      avg[i] = v3;
      pae[i] = v4;
      // Bytes count as signed differences: 250 stands for -6 and adds 6.
      s0 += x < 128 ? x : 256 - x;
      s1 += v1 < 128 ? v1 : 256 - v1;
      s2 += v2 < 128 ? v2 : 256 - v2;
      s3 += v3 < 128 ? v3 : 256 - v3;
      s4 += v4 < 128 ? v4 : 256 - v4;
    }
    const scores = [s0, s1, s2, s3, s4];
    let best = 0;
    // The strict comparison gives ties to the lower filter number.
    for (let f = 1; f < 5; f++) if ((scores[f] as number) < (scores[best] as number)) best = f;
    const at = y * (stride + 1);
    out[at] = best;
    // Copies the winner out, since the candidate rows are overwritten for the next y.
    out.set(candidates[best] as Uint8Array, at + 1);
  }
  return out;
}

/** Encodes 8-bit RGB pixels (row after row, no padding) as a PNG file. */
export function encodePng(rgb: Uint8Array, width: number, height: number): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(rgb, width, height), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
