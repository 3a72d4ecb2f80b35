/*
 * Holds a picture as one flat array with three bytes per pixel, row after row, and paints into it.
 * Shapes and text end in fillRect or setPixel, which clip at the edges, so callers may pass
 * coordinates partly or wholly outside. Paint is opaque and lands in call order. toPng passes the
 * array to encodePng, which expects just this layout and length.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows } from './font';
import { encodePng } from './png';

export type Rgb = readonly [number, number, number];

/** A plain RGB pixel buffer with the few drawing operations the demo pictures need. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = color[0];
    this.pixels[at + 1] = color[1];
    this.pixels[at + 2] = color[2];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    // Both edges are rounded down separately, so rectangles that share a fractional edge meet
    // without gap or overlap: one ending at 12.6 stops before column 12 and the next begins there.
    // A width below 1 can draw nothing, as from 3.2 to 3.7.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    if (x1 <= x0 || y1 <= y0) return;
    // One row is prepared and then copied to each line, which saves writing every pixel by itself.
    const span = new Uint8Array((x1 - x0) * 3);
    for (let i = 0; i < span.length; i += 3) {
      span[i] = color[0];
      span[i + 1] = color[1];
      span[i + 2] = color[2];
    }
    for (let py = y0; py < y1; py++) this.pixels.set(span, (py * this.width + x0) * 3);
  }

  strokeRect(x: number, y: number, w: number, h: number, thickness: number, color: Rgb): void {
    // The frame grows inward, so the outer size stays w by h.
    this.fillRect(x, y, w, thickness, color);
    this.fillRect(x, y + h - thickness, w, thickness, color);
    this.fillRect(x, y, thickness, h, color);
    this.fillRect(x + w - thickness, y, thickness, h, color);
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.setPixel(x, y, color);
      }
    }
  }

  /** Vertical gradient between two colours over a band of rows. */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < h; row++) {
      // Dividing by h - 1 makes the last row exactly the bottom colour; a single row takes the top
      // colour and avoids 0 / 0.
      const t = h <= 1 ? 0 : row / (h - 1);
      const color: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      this.fillRect(0, y + row, this.width, 1, color);
    }
  }

  /** Width in pixels of a text drawn at the given scale. */
  static textWidth(text: string, scale: number): number {
    // One empty column follows each character except the last, so n characters take n *
    // (GLYPH_WIDTH + 1) - 1 columns before scaling.
    return text.length === 0 ? 0 : (text.length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  drawText(text: string, x: number, y: number, scale: number, color: Rgb): void {
    let cursor = x;
    for (const character of text) {
      const rows = glyphRows(character);
      for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
        const bits = rows[gy] ?? '';
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
          if (bits[gx] === '1') this.fillRect(cursor + gx * scale, y + gy * scale, scale, scale, color);
        }
      }
      cursor += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** Text centred horizontally on cx, shrunk when it would not fit the width. */
  drawCenteredText(
    text: string,
    cx: number,
    y: number,
    scale: number,
    color: Rgb,
    maxWidth = this.width,
  ): void {
    let fitted = scale;
    // Shrinks in whole steps and stops at 1, so a text too long even then runs past maxWidth.
    while (fitted > 1 && Raster.textWidth(text, fitted) > maxWidth) fitted--;
    this.drawText(text, Math.round(cx - Raster.textWidth(text, fitted) / 2), y, fitted, color);
  }

  toPng(): Buffer {
    return encodePng(this.pixels, this.width, this.height);
  }
}
