import { Raster, type Rgb } from './raster';

/** Small deterministic generator so that the same file always looks the same. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRODUCT_COLORS: Rgb[] = [
  [214, 69, 65],
  [242, 153, 74],
  [246, 205, 97],
  [91, 170, 105],
  [64, 141, 199],
  [120, 94, 175],
  [236, 236, 236],
  [52, 73, 94],
];

function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length) % list.length] as T;
}

/** A floor plan of 810×810 pixels: walls, aisles of shelving, check-outs and the entrance. */
export function drawPlan(title: string, seed: number): Buffer {
  const next = random(seed);
  const size = 810;
  const image = new Raster(size, size, [250, 250, 246]);
  const wall: Rgb = [70, 74, 82];
  image.fillRect(0, 0, size, 56, [38, 50, 72]);
  image.drawCenteredText(title.toUpperCase(), size / 2, 18, 3, [255, 255, 255], size - 40);
  image.strokeRect(30, 80, size - 60, size - 110, 8, wall);
  image.fillRect(size / 2 - 70, size - 38, 140, 8, [250, 250, 246]);
  image.drawCenteredText('ENTRADA', size / 2, size - 26, 2, wall);

  const aisles = 5 + Math.floor(next() * 3);
  const left = 90;
  const width = size - 180;
  const gap = width / aisles;
  for (let i = 0; i < aisles; i++) {
    const x = left + i * gap + gap * 0.25;
    const shelfColor = pick(PRODUCT_COLORS, next);
    image.fillRect(x, 140, gap * 0.5, 420, [205, 208, 214]);
    image.fillRect(x + 4, 144, gap * 0.5 - 8, 412, shelfColor);
    image.drawCenteredText(String(i + 1), x + gap * 0.25, 580, 3, wall);
  }
  image.drawCenteredText('PASILLOS', size / 2, 110, 2, wall);
  for (let i = 0; i < 6; i++) {
    const x = 110 + i * 100;
    image.fillRect(x, 650, 60, 40, [180, 186, 196]);
    image.fillRect(x + 18, 660, 24, 20, [90, 96, 110]);
  }
  image.drawCenteredText('CAJAS', size / 2, 700, 2, wall);
  image.fillRect(40, 90, 120, 30, [232, 222, 200]);
  image.drawText('BODEGA', 52, 98, 2, wall);
  return image.toPng();
}

/** A 2:1 equirectangular store panorama: ceiling, shelving all around and the floor. */
export function drawPanorama(title: string, seed: number): Buffer {
  const next = random(seed);
  const width = 1536;
  const height = 768;
  const image = new Raster(width, height, [240, 240, 236]);
  const horizon = height / 2;
  image.gradient(0, Math.round(height * 0.3), [252, 252, 250], [226, 228, 230]);
  for (let x = 0; x < width; x += 96)
    image.fillRect(x + 30, Math.round(height * 0.12), 36, 10, [255, 255, 214]);
  image.gradient(
    Math.round(height * 0.68),
    height - Math.round(height * 0.68),
    [186, 182, 172],
    [140, 136, 128],
  );

  const top = Math.round(height * 0.3);
  const bottom = Math.round(height * 0.68);
  let x = 0;
  while (x < width) {
    const bay = 120 + Math.floor(next() * 80);
    image.fillRect(x, top, bay, bottom - top, [196, 200, 206]);
    const shelves = 4;
    for (let s = 0; s < shelves; s++) {
      const shelfY = top + 10 + s * ((bottom - top - 20) / shelves);
      image.fillRect(x + 4, shelfY + 44, bay - 8, 5, [120, 124, 132]);
      let px = x + 8;
      while (px < x + bay - 14) {
        const w = 10 + Math.floor(next() * 18);
        const h = 20 + Math.floor(next() * 22);
        image.fillRect(px, shelfY + 44 - h, Math.min(w, x + bay - 8 - px), h, pick(PRODUCT_COLORS, next));
        px += w + 3;
      }
    }
    image.fillRect(x, top, 4, bottom - top, [90, 94, 104]);
    x += bay;
  }
  const label = title.toUpperCase();
  for (let i = 0; i < 4; i++) {
    const cx = (width / 4) * i + width / 8;
    image.fillRect(cx - 150, top - 44, 300, 36, [38, 50, 72]);
    image.drawCenteredText(i === 0 ? label : `PASILLO ${i + 1}`, cx, top - 36, 3, [255, 255, 255], 290);
  }
  image.fillRect(0, horizon - 1, width, 2, [160, 164, 170]);
  return image.toPng();
}

/** A 480×360 photograph-like picture of a fixture with a caption band. */
export function drawPhoto(title: string, subtitle: string, seed: number): Buffer {
  const next = random(seed);
  const width = 480;
  const height = 360;
  const image = new Raster(width, height, [230, 232, 236]);
  const hue = pick(PRODUCT_COLORS, next);
  image.gradient(0, 280, [246, 246, 244], [206, 210, 216]);
  const frameX = 110 + Math.floor(next() * 40);
  const frameW = 220;
  image.fillRect(frameX, 30, frameW, 240, [88, 92, 102]);
  image.fillRect(frameX + 8, 38, frameW - 16, 224, [238, 238, 234]);
  image.fillRect(frameX + 8, 38, frameW - 16, 28, hue);
  image.drawCenteredText('VARKA', frameX + frameW / 2, 45, 2, [255, 255, 255]);
  for (let s = 0; s < 4; s++) {
    const shelfY = 110 + s * 40;
    image.fillRect(frameX + 8, shelfY, frameW - 16, 4, [120, 124, 132]);
    let px = frameX + 14;
    while (px < frameX + frameW - 22) {
      const w = 12 + Math.floor(next() * 14);
      const h = 16 + Math.floor(next() * 16);
      image.fillRect(px, shelfY - h, Math.min(w, frameX + frameW - 14 - px), h, pick(PRODUCT_COLORS, next));
      px += w + 3;
    }
  }
  image.fillRect(0, 280, width, 80, [38, 50, 72]);
  image.drawCenteredText(title.toUpperCase(), width / 2, 292, 3, [255, 255, 255], width - 20);
  image.drawCenteredText(subtitle.toUpperCase(), width / 2, 326, 2, [200, 210, 226], width - 20);
  return image.toPng();
}

const TILE = 256;

/**
 * A 256×256 map tile. Streets follow a grid in world pixels, so neighbouring tiles join up and
 * zooming in keeps the same layout.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const image = new Raster(TILE, TILE, [242, 239, 233]);
  const scale = 2 ** Math.max(0, z - 10);
  const block = Math.max(8, 40 * scale);
  const avenue = block * 6;
  const originX = x * TILE;
  const originY = y * TILE;
  for (let py = 0; py < TILE; py++) {
    for (let px = 0; px < TILE; px++) {
      const wx = originX + px;
      const wy = originY + py;
      const bx = Math.floor(wx / block);
      const by = Math.floor(wy / block);
      if ((bx * 7 + by * 13) % 29 === 0) image.setPixel(px, py, [200, 228, 196]);
      const street = Math.max(1, Math.round(2 * scale));
      const big = Math.max(2, Math.round(5 * scale));
      if (wx % avenue < big || wy % avenue < big) image.setPixel(px, py, [252, 214, 140]);
      else if (wx % block < street || wy % block < street) image.setPixel(px, py, [255, 255, 255]);
    }
  }
  image.strokeRect(0, 0, TILE, TILE, 1, [228, 224, 216]);
  image.drawText(`${z}/${x}/${y}`, 6, TILE - 14, 1, [170, 166, 158]);
  return image.toPng();
}
