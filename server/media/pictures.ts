/*
 * Draws the demo's plans, panoramas, photographs and map tiles as PNG buffers. Each drawing
 * function fills a Raster from back to front, so later shapes cover earlier ones, and ends with
 * toPng. Variety comes from a generator seeded by the caller: its draws are taken in a fixed
 * order, so an added, removed or moved draw changes what is picked after it. Tiles use no
 * generator and depend on their coordinates alone.
 */
import type { PanoramaMark, PlanMark } from '../data/types';
import { Raster, type Rgb } from './raster';

/** Small deterministic generator so that the same file always looks the same. */
function random(seed: number): () => number {
  // Seeds are cut to 32 bits and zero becomes 1, so seeds 0 and 1 give the same sequence.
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

/**
 * Takes one draw from the generator per call. The list must not be empty: the index would be NaN
 * and the cast would hide the undefined result.
 */
function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length) % list.length] as T;
}

const WALL: Rgb = [70, 74, 82];
const NAVY: Rgb = [38, 50, 72];
const MARK: Rgb = [214, 69, 65];

/**
 * A floor plan: walls, aisles of shelving, check-outs and the entrance, laid out for its size, and
 * each marked fixture as a red frame with its label. The default is the 810×810 of most stores.
 */
export function drawPlan(
  title: string,
  seed: number,
  width = 810,
  height = 810,
  marks: PlanMark[] = [],
): Buffer {
  const next = random(seed);
  const floor: Rgb = [250, 250, 246];
  const image = new Raster(width, height, floor);
  // Text scale from 1 to 3 by the shorter side: 810 / 250 gives 3, and a side of 400 gives 1. The
  // title band grows with it, to 56 pixels at scale 3.
  const scale = Math.max(1, Math.min(3, Math.floor(Math.min(width, height) / 250)));
  const band = 20 + 12 * scale;
  image.fillRect(0, 0, width, band, NAVY);
  image.drawCenteredText(
    title.toUpperCase(),
    width / 2,
    (band - 7 * scale) / 2,
    scale,
    [255, 255, 255],
    width - 20,
  );

  const margin = Math.round(Math.min(width, height) * 0.04);
  // For 810×810 the margin is 32 and the band 56, which leaves an area of 746×690 starting at (32,
  // 88).
  const inner = { x: margin, y: band + margin, w: width - 2 * margin, h: height - band - 2 * margin };
  image.strokeRect(inner.x, inner.y, inner.w, inner.h, Math.max(3, scale * 3), WALL);
  const door = Math.min(140, inner.w / 4);
  // Paints floor colour over the lower wall to make the door, so it must come after strokeRect.
  image.fillRect(width / 2 - door / 2, inner.y + inner.h - 8, door, 10, floor);
  image.drawCenteredText('ENTRADA', width / 2, inner.y + inner.h - 12 - 7 * scale, scale, WALL);

  // Shelving in the upper 55 %, check-outs below, the stock room in a corner.
  const top = inner.y + 50;
  const shelfHeight = inner.h * 0.55 - 50;
  // 746 / 120 rounds to 6 and the draw adds 0 to 2, so a default plan has 6 to 8 aisles.
  const aisles = Math.max(3, Math.round(inner.w / 120)) + Math.floor(next() * 3);
  const gap = (inner.w - 60) / aisles;
  for (let i = 0; i < aisles; i++) {
    // A shelf takes the middle half of its gap, leaving a quarter free on either side; its number
    // is centred below it.
    const x = inner.x + 30 + i * gap + gap * 0.25;
    image.fillRect(x, top, gap * 0.5, shelfHeight, [205, 208, 214]);
    image.fillRect(x + 3, top + 3, gap * 0.5 - 6, shelfHeight - 6, pick(PRODUCT_COLORS, next));
    image.drawCenteredText(String(i + 1), x + gap * 0.25, top + shelfHeight + 8, scale, WALL);
  }
  image.drawCenteredText('PASILLOS', width / 2, inner.y + 20, scale, WALL);
  const tills = Math.max(2, Math.floor(inner.w / 130));
  const tillsY = top + shelfHeight + 40 + 7 * scale;
  for (let i = 0; i < tills; i++) {
    const x = inner.x + (inner.w / tills) * (i + 0.5) - 30;
    image.fillRect(x, tillsY, 60, 40, [180, 186, 196]);
    image.fillRect(x + 18, tillsY + 10, 24, 20, [90, 96, 110]);
  }
  image.drawCenteredText('CAJAS', width / 2, tillsY + 50, scale, WALL);
  image.fillRect(inner.x + 10, inner.y + 10, 34 * scale + 16, 8 * scale + 8, [232, 222, 200]);
  image.drawText('BODEGA', inner.x + 18, inner.y + 14, scale, WALL);

  // Marks come last so that the plan does not cover them. Their x and y are the centre of the
  // frame in pixels of this image; they are not rescaled, so they must suit the width and height
  // passed in.
  for (const mark of marks) {
    image.strokeRect(mark.x - 16, mark.y - 16, 32, 32, 4, MARK);
    image.fillRect(mark.x - 4, mark.y - 4, 8, 8, MARK);
    const labelWidth = Raster.textWidth(mark.label, 2) + 8;
    image.fillRect(mark.x + 20, mark.y - 10, labelWidth, 20, NAVY);
    image.drawText(mark.label, mark.x + 24, mark.y - 7, 2, [255, 255, 255]);
  }
  return image.toPng();
}

/** Column of an equirectangular image for a longitude: 0° at the centre, east to the right. */
export function panoramaColumn(longitude: number, width: number): number {
  // The "+ 1) % 1" is for negative values, since % keeps the sign: -270° gives -0.25 and then
  // 0.75, the same column as 90°. 180° wraps to column 0.
  return ((((longitude / 360 + 0.5) % 1) + 1) % 1) * width;
}

/** Row of an equirectangular image for a latitude: the horizon in the middle, up is positive. */
export function panoramaRow(latitude: number, height: number): number {
  // 90° is row 0 and -90° equals the height, one past the last row.
  return (0.5 - latitude / 180) * height;
}

/**
 * A 2:1 equirectangular store panorama: ceiling, shelving all around and the floor, with a sign
 * over each marked object and an open passage where the tour leads on.
 */
export function drawPanorama(title: string, seed: number, marks: PanoramaMark[] = []): Buffer {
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
  // Bays are 120 to 199 pixels wide and follow one another until the width is covered; the last
  // may pass the right edge, where fillRect clips it.
  while (x < width) {
    const bay = 120 + Math.floor(next() * 80);
    image.fillRect(x, top, bay, bottom - top, [196, 200, 206]);
    const shelves = 4;
    for (let s = 0; s < shelves; s++) {
      const shelfY = top + 10 + s * ((bottom - top - 20) / shelves);
      image.fillRect(x + 4, shelfY + 44, bay - 8, 5, [120, 124, 132]);
      let px = x + 8;
      // Goods stand on the board at shelfY + 44 and reach up 20 to 41 pixels. The last one is
      // narrowed so that it ends inside its bay.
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
    // The signs are centred on columns 192, 576, 960 and 1344, a quarter turn apart; only the
    // first carries the title.
    const cx = (width / 4) * i + width / 8;
    image.fillRect(cx - 150, top - 44, 300, 36, NAVY);
    image.drawCenteredText(i === 0 ? label : `PASILLO ${i + 1}`, cx, top - 36, 3, [255, 255, 255], 290);
  }
  image.fillRect(0, horizon - 1, width, 2, [160, 164, 170]);

  for (const mark of marks) {
    const cx = panoramaColumn(mark.longitude, width);
    const cy = panoramaRow(mark.latitude, height);
    if (mark.passage) {
      // An opening in the shelving, with the floor running on into the next aisle.
      image.fillRect(cx - 60, top, 120, bottom - top, [226, 228, 230]);
      image.fillRect(cx - 60, bottom - 40, 120, 40, [186, 182, 172]);
      image.strokeRect(cx - 60, top, 120, bottom - top, 4, [90, 94, 104]);
      image.drawCenteredText('SIGUIENTE', cx, cy - 60, 2, NAVY);
    } else {
      image.strokeRect(cx - 70, cy - 70, 140, 140, 5, MARK);
      const sign = mark.label.toUpperCase();
      image.fillRect(cx - 70, cy + 74, 140, 26, NAVY);
      image.drawCenteredText(sign, cx, cy + 80, 2, [255, 255, 255], 132);
    }
  }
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
    // Boards are 40 rows apart and goods at most 31 high, so they clear the board above, which is
    // 4 thick. On the first board they reach up to row 79, below the coloured header that ends at
    // 66.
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
  // Up to zoom 10 blocks stay 40 pixels wide. Beyond it blocks, streets and avenues double with
  // each level, just as world pixels do: at zoom 12 a block is 160 wide and an avenue comes every
  // 960.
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
      // These are world block numbers, so a green block continues over a tile border; along a row
      // every 29th block is green. Streets are painted afterwards and stay visible on top.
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
