// The photo size cap as the browser applies it: pictures drawn here with a red corner in their stored
// top-left, given an EXIF orientation in Node, and passed through the app's own scaling code.
import { test, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { browserModuleScript } from '../support/browser_module';
import { withOrientation } from '../support/exif';
import { drawn } from '../support/sample_photos';

type Corner = 'top-left' | 'top-right' | 'bottom-right' | 'bottom-left';

/**
 * What the page reports about one picture. It holds plain values only, since the result of
 * evaluate is serialized on its way back to Node.
 */
interface Outcome {
  reencoded: boolean;
  jpeg: boolean;
  width: number;
  height: number;
  /**
   * Null when no probed corner is red, and also when more than one is.
   */
  redCorner: Corner | null;
  sameBytes: boolean;
  size: number;
}

declare global {
  interface Window {
    ImageScaling: typeof import('../../src/platform/image_scaling');
  }
}

let script = '';
test.beforeAll(async () => {
  // Built once per worker, while each test gets a new page, so the text is kept here and injected
  // again by open.
  script = await browserModuleScript(
    resolve(import.meta.dirname, '../../src/platform/image_scaling.ts'),
    'ImageScaling',
  );
});

/**
 * Has to run before capped, which expects window.ImageScaling to exist in the page.
 */
async function open(page: Page): Promise<void> {
  await page.setContent('<!doctype html><title>scaling</title>');
  await page.addScriptTag({ content: script });
}

/**
 * The picture crosses into the page as base64 text and is decoded there. Without a quality,
 * capPicture receives undefined for it.
 */
async function capped(page: Page, picture: Buffer, longEdge: number, quality?: number): Promise<Outcome> {
  return page.evaluate(
    async ({ base64, longEdge, quality }) => {
      const picked = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // The scaling code gets a copy, so picked still holds the original bytes for the sameBytes
      // comparison whatever happens to the input.
      const result = await window.ImageScaling.capPicture(picked.slice(), longEdge, quality);
      const out = result.bytes;
      // Decoding applies an EXIF orientation left in the output, so size and corner are measured
      // as a viewer would see them. Pixels turned upright but still carrying the old tag would be
      // turned twice and fail.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(out)]));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const isRed = (x: number, y: number) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
        // The limits leave room for the small colour shifts of JPEG compression, which seldom
        // gives back an exact 255, 0, 0.
        return r > 200 && g < 60 && b < 60;
      };
      // Probes sit 5% in from the edges, away from the border pixels. For an edge of 500, inset
      // gives 25 and far gives 500 - 1 - 25 = 474.
      const inset = (edge: number) => Math.floor(edge * 0.05);
      const far = (edge: number) => edge - 1 - inset(edge);
      const corners = [
        ['top-left', inset(bitmap.width), inset(bitmap.height)],
        ['top-right', far(bitmap.width), inset(bitmap.height)],
        ['bottom-right', far(bitmap.width), far(bitmap.height)],
        ['bottom-left', inset(bitmap.width), far(bitmap.height)],
      ] as const;
      const red = corners.filter(([, x, y]) => isRed(x, y)).map(([name]) => name);
      return {
        reencoded: result.reencoded,
        jpeg: out[0] === 0xff && out[1] === 0xd8 && out[2] === 0xff,
        width: bitmap.width,
        height: bitmap.height,
        redCorner: red.length === 1 ? (red[0] ?? null) : null,
        sameBytes: out.length === picked.length && out.every((byte, index) => byte === picked[index]),
        size: out.length,
      };
    },
    { base64: picture.toString('base64'), longEdge, quality },
  );
}

// Where the stored top-left ends up once each EXIF orientation is applied; 5–8 swap width and height.
const ORIENTATIONS: [number, Corner][] = [
  [1, 'top-left'],
  [2, 'top-right'],
  [3, 'bottom-right'],
  [4, 'bottom-left'],
  [5, 'top-left'],
  [6, 'top-right'],
  [7, 'bottom-right'],
  [8, 'bottom-left'],
];

test('a JPEG in every EXIF orientation comes back upright within the cap', async ({ page }) => {
  await open(page);
  // Drawn once: all eight rounds use the same pixels and differ only in the orientation tag.
  const stored = await drawn(page, 1000, 600, 'image/jpeg');
  for (const [orientation, corner] of ORIENTATIONS) {
    const outcome = await capped(page, withOrientation(stored, orientation), 500);
    // A cap of 500 halves 1000×600 to 500×300; orientations 5 to 8 turn that into 300×500.
    const sideways = orientation >= 5;
    expect(outcome, `orientation ${orientation}`).toMatchObject({
      reencoded: true,
      jpeg: true,
      width: sideways ? 300 : 500,
      height: sideways ? 500 : 300,
      redCorner: corner,
    });
  }
});

test.describe('sizes and formats', () => {
  const cases: {
    what: string;
    picture: [number, number, string, number?];
    longEdge: number;
    /**
     * Partial, because toMatchObject compares only the fields a case names; redCorner, for
     * example, is left out where the case is about size.
     */
    expected: Partial<Outcome>;
  }[] = [
    {
      what: 'a sideways JPEG within the cap is turned upright, never scaled up',
      picture: [400, 300, 'image/jpeg', 6],
      longEdge: 1600,
      expected: { reencoded: true, jpeg: true, width: 300, height: 400, redCorner: 'top-right' },
    },
    {
      what: 'a JPEG exactly at the cap keeps its size',
      picture: [1600, 1200, 'image/jpeg'],
      longEdge: 1600,
      expected: { reencoded: true, jpeg: true, width: 1600, height: 1200 },
    },
    {
      what: 'a PNG within the cap is sent byte for byte',
      picture: [800, 600, 'image/png'],
      longEdge: 1600,
      expected: { reencoded: false, sameBytes: true, width: 800, height: 600 },
    },
    {
      what: 'a PNG beyond the cap becomes a JPEG at the cap',
      picture: [2400, 1200, 'image/png'],
      longEdge: 1600,
      expected: { reencoded: true, jpeg: true, width: 1600, height: 800, redCorner: 'top-left' },
    },
  ];
  for (const { what, picture, longEdge, expected } of cases) {
    test(what, async ({ page }) => {
      await open(page);
      const [width, height, type, orientation] = picture;
      const bytes = await drawn(page, width, height, type);
      // A case without a fourth entry passes the drawn bytes on untouched, with no orientation
      // added.
      const outcome = await capped(page, orientation ? withOrientation(bytes, orientation) : bytes, longEdge);
      expect(outcome).toMatchObject(expected);
    });
  }

  test('bytes that are no picture are kept as they came', async ({ page }) => {
    await open(page);
    const outcome = await page.evaluate(async () => {
      const bytes = new TextEncoder().encode('not a picture');
      const result = await window.ImageScaling.capPicture(bytes, 1600);
      // Identity has to be compared inside the page, because an array returned to Node would be a
      // new object. It shows that the very same array comes back, not an equal copy.
      return { reencoded: result.reencoded, same: result.bytes === bytes };
    });
    expect(outcome).toEqual({ reencoded: false, same: true });
  });
});

test('a 12-megapixel JPEG taken sideways: upright, long edge 1600, at most 600 KB at quality 80', async ({
  page,
}) => {
  await open(page);
  const stored = await drawn(page, 4032, 3024, 'image/jpeg', true);
  // Orientation 6 makes the stored 4032×3024 picture an upright 3024×4032. Scaling by 1600 / 4032
  // then gives the expected 1200×1600.
  const picked = withOrientation(stored, 6);
  const atDefault = await capped(page, picked, 1600);
  const atScreenQuality = await capped(page, picked, 1600, 25);
  console.log(
    `12 MP sideways JPEG of ${picked.length} bytes → ${atDefault.width}×${atDefault.height}, ` +
      `${atDefault.size} bytes at quality 80, ${atScreenQuality.size} bytes at quality 25`,
  );
  expect(atDefault).toMatchObject({ jpeg: true, width: 1200, height: 1600, redCorner: 'top-right' });
  // The limit counts 1024 bytes to the KB, so it is 614,400 bytes.
  expect(atDefault.size).toBeLessThanOrEqual(600 * 1024);
  // Shows that the quality argument takes effect: the same picture at 25 must come out smaller
  // than at the default.
  expect(atScreenQuality.size).toBeLessThan(atDefault.size);
});
