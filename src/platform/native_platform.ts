/*
 * Assembles the Android implementation of `Platform` from plugin-backed services. Light services
 * are ready as soon as the object exists, while SQLite, the image picker, the QR scanner and
 * location are imported on first call through `once`, which shares one instance among callers and
 * retries after a failed load. The settings supply the photo size cap and go to the Firebase
 * clients.
 */
import { getApp } from 'firebase/app';
import type { Settings } from '../settings_types';
import { nativeAppInfo } from './app_info_native';
import { nativeBackAction } from './back_action_native';
import { listenForRestoredPicks } from './camera_restore_native';
import { systemClock } from './clock_system';
import { capacitorFiles } from './files_capacitor';
import { firebaseClients } from './firebase_clients';
import { capacitorHttp } from './http_native';
import { listenForKeyboardShown } from './keyboard_native';
import { once } from './lazy_service';
import { createNativeNetwork } from './network_native';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences_capacitor';

/** The platform of the app running as the Android application. */
export function createNativePlatform(settings: Settings): Platform {
  // Each call builds fresh `once` caches and adds another network listener, so one platform should
  // serve the whole app. `download` must follow the `capacitorHttp` spread to take precedence over
  // a member of that name.
  return {
    preferences: capacitorPreferences,
    sqlite: once(async () => (await import('./sqlite_native')).createNativeSqlite()),
    files: capacitorFiles,
    http: {
      ...capacitorHttp,
      // The file-transfer plugin loads with the first download, not with the app.
      download: async (url, path, signal, timeLimitMs) =>
        (await import('./download_native')).fileTransferDownload(url, path, signal, timeLimitMs),
    },
    network: createNativeNetwork(),
    ...firebaseClients(async () => getApp(), settings),
    imagePicker: once(async () =>
      (await import('./image_picker_native')).createNativeImagePicker({
        maxLongEdge: settings.maxPhotoLongEdge,
      }),
    ),
    listenForRestoredPicks,
    listenForKeyboardShown,
    qrScanner: once(async () => (await import('./qr_scanner_native')).createNativeQrScanner()),
    location: once(async () => (await import('./location_native')).createNativeLocation()),
    appInfo: nativeAppInfo,
    clock: systemClock,
    backAction: nativeBackAction(),
  };
}
