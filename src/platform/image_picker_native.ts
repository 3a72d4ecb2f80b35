// Android image picker: the camera plugin's camera and gallery. The plugin writes the image to a file of
// its own (a JPEG at the quality asked for, or at its default) and yields that file's URI.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { openAppSettings } from './app_settings_native';
import { CameraUnavailableError, type CameraProblem } from './camera_access';
import { filePath } from './file_uri';
import { PickNotSettledError, type ImagePickerPort } from './image_picker';
import { DEFAULT_JPEG_QUALITY } from './image_scaling';

// The plugin rejects with this message when the user leaves the camera or the gallery without a picture.
const CANCELLED = /cancel/i;

/** The long edge asked for when the settings set no cap: a bound on what the plugin encodes and writes. */
const UNCAPPED_LONG_EDGE = 2048;

/** How long a pick may take to settle once the app is back in front. */
const PICK_SETTLE_LIMIT_MS = 20_000;

interface NativePickerOptions {
  /** The settings' photo size cap; absent for none. */
  maxLongEdge?: number;
  /** Shorter in tests. */
  settleLimitMs?: number;
}

// CameraPlugin.java: PERMISSION_DENIED_ERROR_CAMERA (also when Android no longer asks, so the answer comes at
// once) and NO_CAMERA_ERROR.
const CAMERA_PROBLEMS: Record<string, CameraProblem> = {
  'User denied access to camera': 'refused',
  "Device doesn't have a camera available": 'missing',
};

/**
 * The pick, given up when it has not settled `limitMs` after the app came back in front. Camera 7.0.5
 * decodes the whole photograph (CameraPlugin.processCameraImage: BitmapFactory.decodeFile with no sample
 * size, no OutOfMemoryError catch) and Capacitor's Plugin.triggerActivityCallback only prints what that
 * callback throws, so on a phone short of memory the call is never answered. Time spent in the camera app
 * itself does not count.
 */
async function settledInTime<T>(pick: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: Error) => void = () => undefined;
  const givenUp = new Promise<never>((_resolve, reject) => {
    giveUp = reject;
  });
  const resumed = App.addListener('resume', () => {
    clearTimeout(timer);
    timer = setTimeout(() => giveUp(new PickNotSettledError()), limitMs);
  });
  // Without the listener the pick still runs, only without its limit.
  resumed.catch((error: unknown) => console.debug('no resume listener for the pick', error));
  try {
    return await Promise.race([pick, givenUp]);
  } finally {
    clearTimeout(timer);
    resumed.then((handle) => handle.remove()).catch(() => undefined);
  }
}

export function createNativeImagePicker(options: NativePickerOptions = {}): ImagePickerPort {
  const longEdge = options.maxLongEdge ?? UNCAPPED_LONG_EDGE;
  const limitMs = options.settleLimitMs ?? PICK_SETTLE_LIMIT_MS;
  return {
    async pick(source, quality) {
      // Width and height bound both edges; the plugin keeps the aspect ratio and never scales up
      // (ImageUtils.resizePreservingAspectRatio), after turning the picture upright.
      const request: ImageOptions = {
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        correctOrientation: true,
        width: longEdge,
        height: longEdge,
      };
      if (quality !== undefined) request.quality = quality;
      else if (options.maxLongEdge) request.quality = DEFAULT_JPEG_QUALITY;
      try {
        const photo = await settledInTime(Camera.getPhoto(request), limitMs);
        return photo.path ? { path: filePath(photo.path) } : null;
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        const problem = CAMERA_PROBLEMS[error.message];
        if (problem) throw new CameraUnavailableError(problem, { cause: error });
        if (CANCELLED.test(error.message)) return null;
        throw error;
      }
    },
    openSettings: openAppSettings,
  };
}
