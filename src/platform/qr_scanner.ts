/** A running camera scan. `stop()` ends the camera (every track) and the decoding loop. */
export interface ScanSession {
  stop(): void;
  /** Switches the camera's torch; present only when the camera has one. */
  setTorch?(on: boolean): Promise<void>;
}

export interface QrScannerPort {
  /**
   * Starts the rear camera inside `host` (web: a <video> is placed in it) and calls `onCode` with the text of
   * every decoded code. Rejects with `CameraUnavailableError` when the camera is refused or missing, and with
   * another error when it cannot start for another reason.
   */
  start(host: HTMLElement, onCode: (text: string) => void): Promise<ScanSession>;
  /** Decodes the first code in a picked image (web only); null when none is found. */
  decodeImage?(file: Blob): Promise<string | null>;
  /** Opens the app's system settings, where a refused camera can be allowed; resolves on return (Android). */
  openSettings?(): Promise<void>;
}
