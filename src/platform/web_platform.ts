import { getApp } from 'firebase/app';
import type { Settings } from '../settings_types';
import { webAppInfo } from './app_info_capacitor';
import { webHistoryBackAction } from './back_action_capacitor';
import { systemClock } from './clock_system';
import { capacitorFiles } from './files_capacitor';
import { fetchHttp } from './http_fetch';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences_capacitor';

/** Loads a heavy service on first use and keeps it; a failed load is tried again on the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

export function notAvailableYet(service: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${service} is not available yet`));
}

/** The platform of the app running in a browser. Firebase must be initialised before the realtime database is used. */
export function createWebPlatform(settings: Settings): Platform {
  return {
    preferences: capacitorPreferences,
    sqlite: once(async () => (await import('./sqlite_web')).createWebSqlite()),
    files: capacitorFiles,
    http: fetchHttp,
    realtimeDb: once(async () =>
      (await import('./realtime_db_firebase')).createFirebaseRealtimeDb(getApp(), settings),
    ),
    imagePicker: notAvailableYet('The image picker'),
    qrScanner: once(async () => (await import('./qr_scanner_web')).createWebQrScanner()),
    location: notAvailableYet('The location service'),
    appInfo: webAppInfo,
    clock: systemClock,
    backAction: webHistoryBackAction(),
  };
}
