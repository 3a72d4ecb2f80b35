export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Path of the picked file (under the external storage directory on the web). */
  path: string;
}

export interface ImagePickerPort {
  /**
   * One image, or null when the user cancelled. `quality` 0–100 re-encodes JPEG pictures. Rejects with a
   * `PickNotSettledError` when the platform's picker never delivers what the user took.
   */
  pick(source: ImageSource, quality?: number): Promise<PickedImage | null>;
}

/** The picker was given up: back in the app, it had delivered nothing within its limit. Nothing was picked. */
export class PickNotSettledError extends Error {
  constructor() {
    super('The image picker did not deliver the picture in time');
    this.name = 'PickNotSettledError';
  }
}
