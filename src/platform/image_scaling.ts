// Photographs made to fit a size cap in the browser: decoded upright (the EXIF orientation applied), drawn
// at the capped size on a canvas and encoded as JPEG.

/** The JPEG quality of a capped picture when the screen asks for none. */
export const DEFAULT_JPEG_QUALITY = 80;

interface Size {
  width: number;
  height: number;
}

/** The size whose long edge is at most `longEdge`, with the same aspect ratio; never larger than `size`. */
function fitWithin(size: Size, longEdge: number): Size {
  const scale = Math.min(1, longEdge / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

interface CappedPicture {
  bytes: Uint8Array;
  /** Whether the bytes are a JPEG made here (the picked ones may have been of another format). */
  reencoded: boolean;
}

async function decodeUpright(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function encodeJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
  );
  // The canvas's pixels go at once, not with the next collection: a 12 MP one holds 48 MB.
  canvas.width = 0;
  canvas.height = 0;
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The JPEG re-encoded at `quality` (0–100), at its own size: the browser has no picker quality of its own.
 * Bytes that do not decode are kept as they came.
 */
export async function reencodeJpeg(bytes: Uint8Array<ArrayBuffer>, quality: number): Promise<Uint8Array> {
  const bitmap = await decodeUpright(bytes);
  if (!bitmap) return bytes;
  try {
    return (await encodeJpeg(bitmap, bitmap, quality)) ?? bytes;
  } finally {
    bitmap.close();
  }
}

/**
 * The picture as it is sent under a long-edge cap: a JPEG always comes back upright at `quality`, scaled
 * down when larger than the cap; another format stays byte for byte within the cap and becomes such a JPEG
 * beyond it. Bytes that do not decode are kept as they came.
 */
export async function capPicture(
  bytes: Uint8Array<ArrayBuffer>,
  longEdge: number,
  quality = DEFAULT_JPEG_QUALITY,
): Promise<CappedPicture> {
  const asPicked = { bytes, reencoded: false };
  const bitmap = await decodeUpright(bytes);
  if (!bitmap) return asPicked;
  try {
    const size = fitWithin(bitmap, longEdge);
    const withinCap = size.width === bitmap.width && size.height === bitmap.height;
    if (withinCap && !isJpeg(bytes)) return asPicked;
    const jpeg = await encodeJpeg(bitmap, size, quality);
    return jpeg ? { bytes: jpeg, reencoded: true } : asPicked;
  } finally {
    bitmap.close();
  }
}
