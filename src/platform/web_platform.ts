/*
 * Assembles the browser's implementations of the platform services into one object for the rest of
 * the app. Services behind a dynamic import, such as SQLite and the QR scanner, stay out of the
 * initial load until first asked for; the others are imported with this module.
 */
import { getApp } from 'firebase/app';
import type { Settings } from '../settings_types';
import { webAppInfo } from './app_info_web';
import { webHistoryBackAction } from './back_action_web';
import { systemClock } from './clock_system';
import { capacitorFiles } from './files_capacitor';
import { firebaseClients } from './firebase_clients';
import { webHttp } from './http_web';
import { once } from './lazy_service';
import { createWebNetwork } from './network_web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences_capacitor';
import { ownedPreferences, webStoreLock } from './store_lock_web';

/** The platform of the app running in a browser. Firebase must be initialised before the realtime database is used. */
export function createWebPlatform(settings: Settings): Platform {
  // Building the platform claims nothing: until `claim` on `webStoreLock()` has succeeded,
  // `preferences.set` and `preferences.clear` reject with `StoreTakenError`, while `get` works.
  // The SQLite module consults the same page-wide lock before saving, so one claim covers both
  // stores. `getApp` is wrapped in a function because it throws when no Firebase app has been
  // initialised yet.
  return {
    preferences: ownedPreferences(capacitorPreferences, webStoreLock()),
    sqlite: once(async () => (await import('./sqlite_web')).createWebSqlite()),
    files: capacitorFiles,
    http: webHttp,
    network: createWebNetwork(),
    ...firebaseClients(async () => getApp(), settings),
    imagePicker: once(async () =>
      (await import('./image_picker_web')).createWebImagePicker(capacitorFiles, settings.maxPhotoLongEdge),
    ),
    qrScanner: once(async () => (await import('./qr_scanner_web')).createWebQrScanner()),
    location: once(async () => (await import('./location_web')).createWebLocation()),
    appInfo: webAppInfo,
    clock: systemClock,
    backAction: webHistoryBackAction(),
  };
}
