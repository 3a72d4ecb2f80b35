// Android scanner: ML Kit's camera preview, drawn natively behind a transparent web view.
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { showCameraBehindPage } from './camera_behind_page';
import type { QrScannerPort, ScanSession } from './qr_scanner';

async function start(host: HTMLElement, onCode: (text: string) => void): Promise<ScanSession> {
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') {
    throw new Error('camera permission refused');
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
  return { start };
}
