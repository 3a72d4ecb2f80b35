import type { CapacitorConfig } from '@capacitor/cli';
import { MIN_WEBVIEW_VERSION } from './scripts/webview_floor';

const config: CapacitorConfig = {
  appId: 'com.varka.qr',
  appName: 'Varka QR',
  webDir: 'dist',
  // Shown instead of the app when the device's WebView is older than the build runs on.
  server: { errorPath: 'webview_error.html' },
  plugins: {
    // Native HTTP: no CORS, and the instances' http addresses work.
    CapacitorHttp: { enabled: true },
    // The database file is not encrypted. With encryption on, the plugin builds encrypted shared preferences
    // as it loads, and when that fails (after a backup restore, say) every call rejects.
    CapacitorSQLite: { androidIsEncryption: false },
    // With edge-to-edge (Android 15, targetSdk 35) the window no longer shrinks for the keyboard and the
    // margins for the system bars leave it out: the plugin resizes the web view to what the keyboard leaves
    // (Keyboard.java possiblyResizeChildOfContent, with the edge-to-edge bottom bar added back).
    Keyboard: { resizeOnFullScreen: true },
  },
  android: {
    allowMixedContent: true,
    // Android 15 draws apps under the system bars (targetSdk 35): keep the app bar and bottom bar clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // No minHuaweiWebViewVersion: Huawei numbers its WebView its own way; the app tests the features instead.
  },
};

export default config;
