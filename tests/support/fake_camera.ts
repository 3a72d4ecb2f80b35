// Files for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M whose single frame shows
// a QR code; Chromium loops a one-frame file, so the camera keeps showing it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const QUIET_ZONE_MODULES = 4;

/** Luma of a white frame with the QR of `text` drawn large and centred (0 = black, 255 = white). */
export function qrLumaFrame(text: string, width = FRAME_WIDTH, height = FRAME_HEIGHT): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const moduleSide = Math.floor((Math.min(width, height) * 0.85) / (size + 2 * QUIET_ZONE_MODULES));
  if (moduleSide < 2) throw new Error(`text too long for a ${width}x${height} frame`);
  const side = size * moduleSide;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!data[row * size + column]) continue;
      for (let y = 0; y < moduleSide; y++) {
        const start = (top + row * moduleSide + y) * width + left + column * moduleSide;
        luma.fill(0, start, start + moduleSide);
      }
    }
  }
  return luma;
}

/** A one-frame 4:2:0 Y4M of the QR of `text`. */
export function qrY4m(text: string): Buffer {
  const luma = qrLumaFrame(text);
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  return Buffer.concat([header, Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma, chroma]);
}

/** Writes the Y4M into a fresh temp folder and gives its path; synchronous, for use while a test file loads. */
export function writeQrY4m(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'varka-camera-'));
  // Each process that loads a test file makes its own copy, so each may remove its own.
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const path = join(folder, 'qr.y4m');
  writeFileSync(path, qrY4m(text));
  return path;
}

/** A PNG of the QR of `text`, for the "pick an image" path. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: QUIET_ZONE_MODULES });
}

/** Chromium arguments that make the camera show `y4mPath` without asking for permission. */
export function fakeCameraArgs(y4mPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mPath}`,
  ];
}
