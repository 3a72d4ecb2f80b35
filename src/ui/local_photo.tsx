import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { FilesPort } from '../platform/files';
import { byteSize } from '../utilities/byte_sizes';
import type { PhotoFile } from '../utilities/photo_files';
import { recordSilentFailure } from '../utilities/silent';

interface LocalPhotoProps {
  files: FilesPort;
  /** The file shown; a new reference (a new pick) loads it anew, also from the same path. */
  file: PhotoFile;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}

interface Shown {
  file: PhotoFile;
  url: string;
  /** What sending the photograph will cost ("1,2 MB"); null until known. */
  size: string | null;
}

/**
 * A photograph from a file of the device, never downloaded again: an object URL of its bytes on the web,
 * the converted file address on Android. Nothing shows until it is read, or when it cannot be. Its size
 * shows on it, so that the user knows what sending it will cost.
 */
export function LocalPhoto({ files, file, fit = 'cover', alt = '' }: LocalPhotoProps): ReactElement | null {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    files.displayUrl(file.path).then(
      (address) => {
        url = address;
        if (!current) return revoke(address);
        setShown({ file, url: address, size: null });
        files.size(file.path).then(
          (bytes) => {
            if (current) setShown({ file, url: address, size: byteSize(bytes) });
          },
          (error: unknown) => recordSilentFailure('reading a photograph’s size', error),
        );
      },
      (error: unknown) => recordSilentFailure('showing a photograph', error),
    );
    return () => {
      current = false;
      if (url !== null) revoke(url);
    };
  }, [files, file]);
  if (!shown || shown.file !== file) return null;
  return (
    <div className="local-photo">
      <img src={shown.url} alt={alt} style={{ width: '100%', height: '100%', objectFit: fit }} />
      {shown.size !== null && <span className="photo-size">{shown.size}</span>}
    </div>
  );
}

function revoke(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
