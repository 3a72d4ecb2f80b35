// The app's own page of the system settings, where a refused camera can be allowed again. Once the user has
// refused twice (or ticked "don't ask again"), Android answers every permission request with "denied" without
// showing anything, so this page is the only way back. The camera plugin has no such call; the scanner
// plugin's `openSettings` starts ACTION_APPLICATION_DETAILS_SETTINGS for the app's package
// (BarcodeScanner.java) and resolves when the user comes back from it.
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

export function openAppSettings(): Promise<void> {
  return BarcodeScanner.openSettings();
}
