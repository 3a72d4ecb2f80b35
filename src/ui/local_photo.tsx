import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { FilesPort } from '../platform/files';
import type { PhotoFile } from '../utilities/photo_files';
import { recordSilentFailure } from '../utilities/silent';

interface LocalPhotoProps {
  files: FilesPort;
  /** The file shown; a new reference (a new pick) loads it anew, also from the same path. */
  file: PhotoFile;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}

/**
 * A photograph from a file of the device, never downloaded again: an object URL of its bytes on the web,
 * the converted file address on Android. Nothing shows until it is read, or when it cannot be.
 */
export function LocalPhoto({ files, file, fit = 'cover', alt = '' }: LocalPhotoProps): ReactElement | null {
  const [shown, setShown] = useState<{ file: PhotoFile; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    files.displayUrl(file.path).then(
      (address) => {
        url = address;
        if (current) setShown({ file, url: address });
        else revoke(address);
      },
      (error: unknown) => recordSilentFailure('showing a photograph', error),
    );
    return () => {
      current = false;
      if (url !== null) revoke(url);
    };
  }, [files, file]);
  if (!shown || shown.file !== file) return null;
  return <img src={shown.url} alt={alt} style={{ width: '100%', height: '100%', objectFit: fit }} />;
}

function revoke(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
