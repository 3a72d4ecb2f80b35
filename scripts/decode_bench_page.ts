// Page of the decode benchmark: times the scanner's own detector on frames of the (fake) camera.
import { loadQrDetector } from '../src/platform/qr_scanner_web';

export interface DecodeBenchResult {
  width: number;
  height: number;
  text: string | null;
  /** Milliseconds of each timed detect(), in run order. */
  times: number[];
}

async function run(warmUp: number, runs: number): Promise<DecodeBenchResult> {
  const detector = await loadQrDetector();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  const video = document.createElement('video');
  // Muted playback may start without a user gesture under the browser's autoplay rules, so play()
  // needs no click.
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  try {
    let text: string | null = null;
    // Untimed detections first, so that one-off start-up costs stay out of the measured times.
    for (let i = 0; i < warmUp; i++) await detector.detect(video);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const codes = await detector.detect(video);
      times.push(performance.now() - start);
      // A frame without a code keeps the last text read, so the result is null only when no timed
      // run decoded anything.
      text = codes[0]?.rawValue ?? text;
    }
    return { width: video.videoWidth, height: video.videoHeight, text, times };
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

declare global {
  interface Window {
    decodeBench: typeof run;
  }
}

// Callers wait for this function to appear on the window; its presence means the module has been
// evaluated.
window.decodeBench = run;
