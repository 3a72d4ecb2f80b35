import type { AppInfoPort } from './app_info';
import type { AuthPort } from './auth';
import type { BackActionPort } from './back_action';
import type { ClockPort } from './clock';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { ImagePickerPort, PickedImage } from './image_picker';
import type { LocationPort } from './location';
import type { NetworkPort } from './network';
import type { PreferencesPort } from './preferences';
import type { QrScannerPort } from './qr_scanner';
import type { RealtimeDbPort } from './realtime_db';
import type { SqlitePort } from './sqlite';

/** Every platform service, chosen once at start-up (or by a test). Heavy ones are loaded on first use. */
export interface Platform {
  preferences: PreferencesPort;
  sqlite: () => Promise<SqlitePort>;
  files: FilesPort;
  http: HttpPort;
  network: NetworkPort;
  realtimeDb: () => Promise<RealtimeDbPort>;
  /** Firebase Authentication; loaded only where the settings sign in with it. */
  auth: () => Promise<AuthPort>;
  imagePicker: () => Promise<ImagePickerPort>;
  /** Android: calls back with a pick that ended while the app was not running (it was ended meanwhile). */
  listenForRestoredPicks?: (onPicked: (picked: PickedImage) => void) => void;
  /** Android: calls back each time the on-screen keyboard is up; returns the function that stops it. */
  listenForKeyboardShown?: (onShown: () => void) => () => void;
  qrScanner: () => Promise<QrScannerPort>;
  location: () => Promise<LocationPort>;
  appInfo: AppInfoPort;
  clock: ClockPort;
  backAction: BackActionPort;
}
