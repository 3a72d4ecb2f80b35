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
