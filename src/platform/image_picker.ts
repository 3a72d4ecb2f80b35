export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Path of the picked file (under the external storage directory on the web). */
  path: string;
}

export interface ImagePickerPort {
  /**
   * One image, or null when the user cancelled. `quality` 0–100 re-encodes JPEG pictures. A refused or missing
   * camera rejects with `CameraUnavailableError`.
   */
  pick(source: ImageSource, quality?: number): Promise<PickedImage | null>;
  /** Opens the app's system settings, where a refused camera can be allowed; resolves on return (Android). */
  openSettings?(): Promise<void>;
}
