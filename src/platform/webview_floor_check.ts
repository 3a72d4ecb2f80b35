/**
 * Whether the web view has what the app's WebView floor (scripts/webview_floor.ts) stands for. The shell checks
 * an Android System WebView by its version; this catches a web view numbered otherwise (Huawei's).
 */
export function meetsWebViewFloor(): boolean {
  return 'withResolvers' in Promise && 'any' in AbortSignal;
}

/** The page the shell shows for a web view below the floor (capacitor.config.ts `server.errorPath`). */
export const WEBVIEW_ERROR_PAGE = 'webview_error.html';
