// Web image picker: a file input (with `capture` for the camera). The picked file is written under the
// external storage directory's "/Pictures/" with its own name, so that it has a path whose extension a
// gallery check can read, and that path is what the pick yields. With a long-edge cap, the picture is made
// to fit it first.
import type { FilesPort } from './files';
import type { ImagePickerPort, ImageSource, PickedImage } from './image_picker';
import { capPicture, isJpeg, reencodeJpeg } from './image_scaling';

const PICTURES_FOLDER = '/Pictures/';

/** The name of a picked file as a single path segment. */
function fileNameOf(file: File): string {
  const name = file.name.replace(/[/\\]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

/**
 * The file the user picks in a file input, or null when they cancel. A pick started while another is
 * still open ends the earlier one as cancelled.
 */
function chooseFile(source: ImageSource, endEarlier: (cancel: () => void) => void): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const settle = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    endEarlier(() => settle(null));
    document.body.append(input);
    input.click();
  });
}

/** A PNG that became a JPEG is named as one, so that the format sent matches its bytes. */
function jpegName(name: string): string {
  return name.endsWith('.png') ? name.slice(0, -'png'.length) + 'jpg' : name;
}

async function pictureBytes(
  file: File,
  quality: number | undefined,
  maxLongEdge: number | undefined,
): Promise<{ bytes: Uint8Array; name: string }> {
  const original = new Uint8Array(await file.arrayBuffer());
  const name = fileNameOf(file);
  if (maxLongEdge) {
    const capped = await capPicture(original, maxLongEdge, quality);
    return { bytes: capped.bytes, name: capped.reencoded ? jpegName(name) : name };
  }
  // Other formats stay as they came, so that the name's format always matches the bytes.
  const bytes = quality !== undefined && isJpeg(original) ? await reencodeJpeg(original, quality) : original;
  return { bytes, name };
}

/** `maxLongEdge`: the settings' photo size cap; absent for pictures as they are picked. */
export function createWebImagePicker(files: FilesPort, maxLongEdge?: number): ImagePickerPort {
  let cancelOpen: (() => void) | null = null;
  return {
    async pick(source, quality): Promise<PickedImage | null> {
      const file = await chooseFile(source, (cancel) => {
        cancelOpen?.();
        cancelOpen = cancel;
      });
      if (!file) return null;
      const picture = await pictureBytes(file, quality, maxLongEdge);
      const path = (await files.externalDir()) + PICTURES_FOLDER + picture.name;
      await files.writeBytes(path, picture.bytes);
      return { path };
    },
  };
}
