import { useEffect, useState } from 'react';
import type { OfflineFiles, ShownImage } from '../utilities/offline_files';
import { endSilently } from '../utilities/silent';

/**
 * The address to show the image at `url` from: its copy in the file cache (fetched now, or kept from an
 * earlier visit when offline), else `url` itself. Null while it is being fetched, and for an empty `url`.
 * What the address holds is freed when the image changes or leaves the screen.
 */
export function useOfflineImage(images: OfflineFiles, url: string): ShownImage | null {
  const [shown, setShown] = useState<{ url: string; image: ShownImage } | null>(null);
  useEffect(() => {
    if (url === '') return;
    const controller = new AbortController();
    let image: ShownImage | null = null;
    endSilently(
      'showing an image',
      images.image(url, controller.signal).then((found) => {
        if (controller.signal.aborted) {
          found.release();
          return;
        }
        image = found;
        setShown({ url, image: found });
      }),
    );
    return () => {
      controller.abort(new DOMException('Aborted: the image left', 'AbortError'));
      image?.release();
    };
  }, [images, url]);
  return shown?.url === url ? shown.image : null;
}
