/**
 * The oldest Chrome / Android System WebView the app runs on: its own code needs `AbortSignal.any` (116) and
 * CSS `color-mix()` (111). Vite lowers the syntax to it, and Capacitor shows the error page instead of the app
 * on an older WebView. Android 7.0 (API 24) is the oldest release whose WebView updates reach it (up to 119),
 * hence `minSdkVersion = 24` in android/variables.gradle.
 */
export const MIN_WEBVIEW_VERSION = 116;
