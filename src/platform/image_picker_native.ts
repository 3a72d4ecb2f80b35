// Android image picker: the camera plugin's camera and gallery. The plugin writes the image to a file of
// its own (a JPEG at the quality asked for, or at its default) and yields that file's URI.
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { openAppSettings } from './app_settings_native';
import { CameraUnavailableError, type CameraProblem } from './camera_access';
import { filePath } from './file_uri';
import type { ImagePickerPort } from './image_picker';

// The plugin rejects with this message when the user leaves the camera or the gallery without a picture.
const CANCELLED = /cancel/i;

// CameraPlugin.java: PERMISSION_DENIED_ERROR_CAMERA (also when Android no longer asks, so the answer comes at
// once) and NO_CAMERA_ERROR.
const CAMERA_PROBLEMS: Record<string, CameraProblem> = {
  'User denied access to camera': 'refused',
  "Device doesn't have a camera available": 'missing',
};

export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pick(source, quality) {
      const options: ImageOptions = {
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        correctOrientation: true,
      };
      if (quality !== undefined) options.quality = quality;
      try {
        const photo = await Camera.getPhoto(options);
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
