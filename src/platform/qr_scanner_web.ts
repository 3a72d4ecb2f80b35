// Web scanner: the rear camera through getUserMedia, decoded with the ZXing build of barcode-detector.
// This module (and so the decoder and its wasm) loads only when a scanner opens.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CameraUnavailableError } from './camera_access';
import type { QrScannerPort, ScanSession } from './qr_scanner';

// The QR family only: looking for every format as well (linear codes above all) triples the time per
// frame, past what a live camera view can afford.
const QR_FORMATS: BarcodeFormat[] = ['qr_code', 'micro_qr_code', 'rm_qr_code'];

let detector: Promise<BarcodeDetector> | null = null;

/** The detector the scanner decodes with, its wasm served by the app itself (never a CDN). */
export function loadQrDetector(): Promise<BarcodeDetector> {
  detector ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).then(
    () => new BarcodeDetector({ formats: QR_FORMATS }),
    (error: unknown) => {
      detector = null;
      throw error;
    },
  );
  return detector;
}

async function firstCode(found: Promise<{ rawValue: string }[]>): Promise<string | null> {
  const codes = await found;
  return codes[0]?.rawValue ?? null;
}

/**
 * The rear camera's stream. A refused permission (now, or remembered by the browser) and a device without a
 * usable camera reject with `CameraUnavailableError`; so does a page without camera access at all (no
 * `mediaDevices` outside a secure context).
 */
async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError('missing');
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    const refused = error.name === 'NotAllowedError' || error.name === 'SecurityError';
    // NotFoundError: no camera; NotReadableError: one that another app holds; OverconstrainedError: none fits.
    throw new CameraUnavailableError(refused ? 'refused' : 'missing', { cause: error });
  }
}

async function startCamera(host: HTMLElement, onCode: (text: string) => void): Promise<ScanSession> {
  // The camera shows while the decoder is still loading.
  const loading = loadQrDetector();
  loading.catch(() => undefined); // also when the camera fails first
  const stream = await openCamera();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
  video.srcObject = stream;
  host.append(video);

  let decoder: BarcodeDetector | null = null;
  let stopped = false;
  let decoding = false;
  let frameRequest: number | null = null;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    if (frameRequest !== null) {
      if ('cancelVideoFrameCallback' in video) video.cancelVideoFrameCallback(frameRequest);
      else cancelAnimationFrame(frameRequest);
    }
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    video.remove();
  };

  const nextFrame = (): void => {
    if (stopped) return;
    frameRequest =
      'requestVideoFrameCallback' in video
        ? video.requestVideoFrameCallback(onFrame)
        : requestAnimationFrame(onFrame);
  };
  // One detect at a time; frames that arrive meanwhile are skipped.
  const onFrame = (): void => {
    if (decoder && !stopped && !decoding && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      decoding = true;
      firstCode(decoder.detect(video))
        .then((text) => {
          if (text !== null && !stopped) onCode(text);
        })
        .catch(() => undefined)
        .finally(() => {
          decoding = false;
        });
    }
    nextFrame();
  };

  try {
    await video.play();
  } catch (error) {
    stop();
    throw error;
  }
  // Without a decoder (its wasm failed to load) the camera just shows: nothing is read.
  loading.then(
    (loaded) => {
      decoder = loaded;
      nextFrame();
    },
    () => undefined,
  );
  return { stop, ...torchOf(stream) };
}

// Chromium's extensions of the track's capabilities and constraints for a camera with a torch.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/** The torch switch of the stream's camera, when the browser reports one. */
function torchOf(stream: MediaStream): Pick<ScanSession, 'setTorch'> {
  const track = stream.getVideoTracks()[0];
  const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
  if (!track || capabilities?.torch !== true) return {};
  return {
    setTorch: (on) => track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] }),
  };
}

export async function createWebQrScanner(): Promise<QrScannerPort> {
  return {
    start: startCamera,
    async decodeImage(file: Blob): Promise<string | null> {
      const decoder = await loadQrDetector();
      return firstCode(decoder.detect(file));
    },
  };
}
