// Android scanner: ML Kit's camera preview, drawn natively behind a transparent web view.
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { openAppSettings } from './app_settings_native';
import { CameraUnavailableError } from './camera_access';
import { showCameraBehindPage } from './camera_behind_page';
import type { QrScannerPort, ScanSession } from './qr_scanner';

// startScan rejects with this text when the permission is denied (BarcodeScannerPlugin.ERROR_PERMISSION_DENIED).
const PERMISSION_DENIED = 'User denied access to camera.';

async function start(host: HTMLElement, onCode: (text: string) => void): Promise<ScanSession> {
  // Asked before the page turns see-through: a refusal must leave the screen able to say so. A permanent
  // refusal answers "denied" at once, without a prompt.
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') {
    throw new CameraUnavailableError('refused');
  }
  const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    // A code whose content is not UTF-8 text arrives with an empty raw value: that is no result, keep looking.
    for (const barcode of event.barcodes) if (barcode.rawValue) onCode(barcode.rawValue);
  });
  let restorePage: (() => void) | null = null;
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    restorePage?.();
    void listener.remove().catch(() => undefined);
    void BarcodeScanner.stopScan().catch(() => undefined);
  };
  try {
    restorePage = showCameraBehindPage(host);
    // No format list: every format ML Kit reads is accepted.
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
  } catch (error) {
    stop();
    // Refused in the settings between the request above and the start.
    if (error instanceof Error && error.message === PERMISSION_DENIED) {
      throw new CameraUnavailableError('refused', { cause: error });
    }
    throw error;
  }
  const torch = await BarcodeScanner.isTorchAvailable().then(
    (result) => result.available,
    () => false,
  );
  if (!torch) return { stop };
  return {
    stop,
    setTorch: (on) => (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch()),
  };
}

export async function createNativeQrScanner(): Promise<QrScannerPort> {
  return { start, openSettings: openAppSettings };
}
