// Photographs for the image picker in browser tests, made when a test needs them.
import type { Locator, Page } from '@playwright/test';
import { drawPhoto } from '../../server/media/pictures';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG photograph of a store fixture. */
export function samplePng(name: string, seed = 7): PickedFile {
  return { name, mimeType: 'image/png', buffer: drawPhoto('Foto de prueba', name, seed) };
}

/** A detailed 800×600 JPEG at quality 0.95, drawn by the browser itself (Node has no JPEG encoder here). */
export async function sampleJpeg(page: Page, name: string): Promise<PickedFile> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let y = 0; y < 600; y += 8) {
      for (let x = 0; x < 800; x += 8) {
        context.fillStyle = `rgb(${Math.floor(next() * 256)},${Math.floor(next() * 256)},${Math.floor(next() * 256)})`;
        context.fillRect(x, y, 8, 8);
      }
    }
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Taps `button` (the camera or gallery button of the source-choice dialog) and answers the file chooser
 * with `files`; no file is a cancelled pick.
 */
export async function pickWith(page: Page, button: Locator, files: PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** A picture of `width`×`height` stored pixels, a red quarter in its top-left, as `type`; a scene when `detailed`. */
export async function drawn(
  page: Page,
  width: number,
  height: number,
  type: string,
  detailed = false,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type, detailed }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const sky = context.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#3060c0');
      sky.addColorStop(1, '#40a070');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      if (detailed) {
        // Shelves with boxes and labels, like a photographed fixture: edges and text, not noise.
        let seed = 7;
        const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let i = 0; i < 900; i++) {
          context.fillStyle = `hsl(${Math.floor(next() * 360)},55%,${30 + Math.floor(next() * 40)}%)`;
          const w = 40 + next() * 200;
          const h = 40 + next() * 160;
          context.fillRect(next() * width, next() * height, w, h);
        }
        context.fillStyle = '#fff';
        context.font = '48px sans-serif';
        for (let y = 60; y < height; y += 140) context.fillText('Oferta 2x1  $129.90  Varka', 40, y);
      }
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, width / 4, height / 4);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 0.92));
      if (!blob) throw new Error('no image');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, type, detailed },
  );
  return Buffer.from(base64, 'base64');
}
