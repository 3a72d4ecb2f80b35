// Web image picker: a file input (with `capture` for the camera). The picked file is written under the
// external storage directory's "/Pictures/" with its own name, so that it has a path whose extension a
// gallery check can read, and that path is what the pick yields.
import type { FilesPort } from './files';
import type { ImagePickerPort, ImageSource, PickedImage } from './image_picker';

const PICTURES_FOLDER = '/Pictures/';

/** The name of a picked file as a single path segment. */
function fileNameOf(file: File): string {
  const name = file.name.replace(/[/\\]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The JPEG re-encoded at `quality` (0–100): the browser has no picker quality of its own. Bytes that do not
 * decode are kept as they came.
 */
async function reencodeJpeg(bytes: Uint8Array<ArrayBuffer>, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  } catch {
    return bytes;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return bytes;
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : bytes;
  } finally {
    bitmap.close();
  }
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

export function createWebImagePicker(files: FilesPort): ImagePickerPort {
  let cancelOpen: (() => void) | null = null;
  return {
    async pick(source, quality): Promise<PickedImage | null> {
      const file = await chooseFile(source, (cancel) => {
        cancelOpen?.();
        cancelOpen = cancel;
      });
      if (!file) return null;
      const original = new Uint8Array(await file.arrayBuffer());
      // Other formats stay as they came, so that the name's format always matches the bytes.
      const bytes =
        quality !== undefined && isJpeg(original) ? await reencodeJpeg(original, quality) : original;
      const path = (await files.externalDir()) + PICTURES_FOLDER + fileNameOf(file);
      await files.writeBytes(path, bytes);
      return { path };
    },
  };
}
