/**
 * The oldest Chrome / Android System WebView the app runs on: the manual's PDF library calls
 * `Promise.withResolvers` (119) with no fallback, even in its legacy build; the app's own code needs
 * `AbortSignal.any` (116) and CSS `color-mix()` (111). Vite lowers the syntax to it, and Capacitor shows the
 * error page instead of the app on an older WebView. Android 7.0 (API 24) is the oldest release whose WebView
 * updates reach it, hence `minSdkVersion = 24` in android/variables.gradle.
 *
 * A Huawei WebView is numbered by Huawei's own releases (Capacitor's floor for it is 10), not by the Chromium
 * it is built on, so this number cannot be its minimum: the app tests for what the floor stands for at start
 * (src/platform/webview_floor_check.ts) and shows the same error page.
 */
export const MIN_WEBVIEW_VERSION = 119;
