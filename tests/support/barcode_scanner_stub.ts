// Stands in for @capacitor-mlkit/barcode-scanning inside a browser page, where the native plugin cannot run:
// it records the calls the scanner makes and lets a test hand it scanned codes as the plugin would.

type ScannedListener = (event: { barcodes: { rawValue: string }[] }) => void;

export interface BarcodeScannerStub {
  calls: string[];
  /** One "barcodesScanned" event with these raw values. */
  emit(rawValues: string[]): void;
}

declare global {
  interface Window {
    __barcodeScanner?: BarcodeScannerStub;
  }
}

const listeners = new Set<ScannedListener>();
const calls: string[] = [];

window.__barcodeScanner = {
  calls,
  emit(rawValues) {
    const event = { barcodes: rawValues.map((rawValue) => ({ rawValue })) };
    for (const listener of listeners) listener(event);
  },
};

export const LensFacing = { Front: 'FRONT', Back: 'BACK' } as const;

export const BarcodeScanner = {
  async requestPermissions() {
    calls.push('requestPermissions');
    return { camera: 'granted' };
  },
  async addListener(eventName: string, listener: ScannedListener) {
    calls.push(`addListener ${eventName}`);
    listeners.add(listener);
    return {
      async remove() {
        calls.push('listener removed');
        listeners.delete(listener);
      },
    };
  },
  async startScan(options: unknown) {
    calls.push(`startScan ${JSON.stringify(options)}`);
  },
  async stopScan() {
    calls.push('stopScan');
  },
  async isTorchAvailable() {
    calls.push('isTorchAvailable');
    return { available: true };
  },
  async enableTorch() {
    calls.push('enableTorch');
  },
  async disableTorch() {
    calls.push('disableTorch');
  },
};
