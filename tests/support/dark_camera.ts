import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __torch?: boolean[];
  }
}

/**
 * A camera that shows a dark, empty scene (nothing to read), with or without a torch; the torch switches
 * asked for are kept in `window.__torch`.
 */
export async function darkCamera(page: Page, { torch }: { torch: boolean }): Promise<void> {
  await page.addInitScript((torch) => {
    const switched: boolean[] = [];
    window.__torch = switched;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d');
      if (context) context.fillRect(0, 0, 64, 64);
      const stream = canvas.captureStream(5);
      const track = stream.getVideoTracks()[0];
      if (track && torch) {
        track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
        track.applyConstraints = async (constraints) => {
          const advanced = constraints?.advanced?.[0] as { torch?: boolean } | undefined;
          if (advanced?.torch !== undefined) switched.push(advanced.torch);
        };
      }
      return stream;
    };
  }, torch);
}
