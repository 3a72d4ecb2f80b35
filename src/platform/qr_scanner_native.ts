// Android scanner: ML Kit's camera preview, drawn natively behind a transparent web view.
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { QrScannerPort, ScanSession } from './qr_scanner';

/** While set on <html>, the page lets the native camera preview show through. */
const SCANNING_CLASS = 'native-scanner-active';
const TRANSPARENCY_STYLE_ID = 'native-scanner-style';

function showCameraThroughPage(show: boolean): void {
  if (!document.getElementById(TRANSPARENCY_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = TRANSPARENCY_STYLE_ID;
    style.textContent =
      `html.${SCANNING_CLASS}, html.${SCANNING_CLASS} body, html.${SCANNING_CLASS} #root, ` +
      `html.${SCANNING_CLASS} [data-page="ScanPage"] { background: transparent !important; }`;
    document.head.append(style);
  }
  document.documentElement.classList.toggle(SCANNING_CLASS, show);
}

async function start(_host: HTMLElement, onCode: (text: string) => void): Promise<ScanSession> {
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') {
    throw new Error('camera permission refused');
  }
  const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    for (const barcode of event.barcodes) onCode(barcode.rawValue);
  });
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    showCameraThroughPage(false);
    void listener.remove().catch(() => undefined);
    void BarcodeScanner.stopScan().catch(() => undefined);
  };
  try {
    showCameraThroughPage(true);
    // No format list: every format ML Kit reads is accepted.
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

export async function createNativeQrScanner(): Promise<QrScannerPort> {
  return { start };
}
