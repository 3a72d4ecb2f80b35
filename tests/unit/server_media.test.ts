/*
 * Checks the generated media at byte level, without a server: `readPng` takes each picture apart
 * and recomputes its checksums, and the PDF test follows the file's own offsets and lengths. The
 * drawing functions are called directly, so a failure here points at the generators and not at how
 * they are served.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildPdf } from '../../server/media/pdf';
import { drawPanorama, drawPhoto, drawPlan, drawTile } from '../../server/media/pictures';

/** Reads a PNG the way a decoder would: signature, chunk CRCs, header, and the size of the pixel data. */
function readPng(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is length, type, data and checksum, 12 bytes plus the data. The checksum covers type
  // and data but not the length.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const data = png.subarray(offset + 8, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length), type).toBe(
      crc32(png.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // 8 bits per channel and colour type 2, plain RGB, which the 3 bytes per pixel below rely
      // on.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  // The IDAT chunks together form one zlib stream, so they must be joined before inflating.
  const pixels = inflateSync(Buffer.concat(idat));
  // Each row has a filter byte in front of its pixels: 480 by 360 gives (1440 + 1) * 360 = 518760
  // bytes. The filter may be 0 to 4.
  expect(pixels.length).toBe((width * 3 + 1) * height);
  for (let row = 0; row < height; row++) expect(pixels[row * (width * 3 + 1)]).toBeLessThanOrEqual(4);
  return { width, height };
}

describe('generated pictures', () => {
  // Longitudes 170 and -179 lie on either side of the line where the panorama's left and right
  // edges meet.
  it.each([
    ['floor plan', () => drawPlan('GDL011 HogarMax Andares', 11), 810, 810],
    [
      'wide floor plan with fixtures',
      () => drawPlan('GDL011 HogarMax Andares', 11, 1600, 1000, [{ x: 294, y: 301, label: '12/003' }]),
      1600,
      1000,
    ],
    ['narrow floor plan', () => drawPlan('GDL013 HogarMax López Mateos', 13, 380, 540), 380, 540],
    [
      'panorama with hotspots at the seam',
      () =>
        drawPanorama('Panorámica 303', 303, [
          { longitude: 170, latitude: 0, label: '', passage: true },
          { longitude: -179, latitude: -3, label: 'B07-001', passage: false },
        ]),
      1536,
      768,
    ],
    ['panorama (2:1 equirectangular)', () => drawPanorama('Panorámica 301', 301), 1536, 768],
    ['photo', () => drawPhoto('GDL011 12/003', 'Góndola metálica 120 cm', 101), 480, 360],
    ['map tile', () => drawTile(12, 900, 1800), 256, 256],
  ])('%s is a valid PNG of its size and stays small', (_name, draw, width, height) => {
    const png = draw();
    expect(readPng(png)).toEqual({ width, height });
    expect(png.length).toBeLessThan(60_000);
  });

  it('draws the same picture for the same seed', () => {
    expect(drawPhoto('A', 'B', 7).equals(drawPhoto('A', 'B', 7))).toBe(true);
    expect(drawPhoto('A', 'B', 7).equals(drawPhoto('A', 'B', 8))).toBe(false);
  });
});

describe('manual PDF', () => {
  it('has one page per list and a cross-reference table that points at every object', () => {
    const pdf = buildPdf('Manual', [
      ['Manual de instalación', 'Góndola (CAT-GON-120)', 'a \\ b'],
      ['Pasos de armado', '1. Nivele la base.'],
    ]);
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('/Count 2');
    expect(text).toContain('(Manual de instalaci\xf3n)');
    // The input holds one backslash, which a PDF string must write as two.
    expect(text).toContain('(a \\\\ b)');
    // The number is a byte offset; decoding as Latin-1 keeps it valid as a string index.
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // The free entry 0 ends in `f` and isn't matched, so index 0 belongs to object 1.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((at, index) => expect(text.slice(at).startsWith(`${index + 1} 0 obj`)).toBe(true));
    for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const begin = (match.index ?? 0) + match[0].length;
      // /Length must end exactly at the line break before `endstream`.
      expect(text.slice(begin + Number(match[1]), begin + Number(match[1]) + 10)).toBe('\nendstream');
    }
  });
});
