import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { READ_TIME_LIMIT_MS } from '../utilities/requests';
import { assetPath } from './asset_image';

interface NetworkImageProps {
  /** "" while the address is not known yet: only the placeholder shows. */
  src: string;
  alt?: string;
  /** Asset shown until the image has loaded. */
  placeholder?: string;
  /** Shown instead of the image when it cannot be loaded; nothing by default. */
  errorContent?: ReactNode;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  onLoad?: () => void;
  onError?: () => void;
}

function Loading({ src, ...props }: NetworkImageProps): ReactElement {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const loading = status === 'loading';
  const onError = useRef(props.onError);
  useEffect(() => {
    onError.current = props.onError;
  });
  // An image that has not come within the read time limit is given up as a failed one.
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => {
      setStatus('failed');
      onError.current?.();
    }, READ_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  const {
    alt = '',
    placeholder = 'loading_transparent.gif',
    errorContent = null,
    fit = 'cover',
    className,
  } = props;
  if (status === 'failed') return <>{errorContent}</>;
  return (
    <div className={className ? `network-image ${className}` : 'network-image'}>
      {status === 'loading' && (
        <img className="network-image-placeholder" src={assetPath(placeholder)} alt="" />
      )}
      {src !== '' && (
        <img
          src={src}
          alt={alt}
          style={{ objectFit: fit }}
          hidden={status !== 'loaded'}
          onLoad={() => {
            setStatus('loaded');
            props.onLoad?.();
          }}
          onError={() => {
            setStatus('failed');
            props.onError?.();
          }}
        />
      )}
    </div>
  );
}

/** An image from an address, with an animated placeholder while it loads. A new address loads anew. */
export function NetworkImage(props: NetworkImageProps): ReactElement {
  return <Loading key={props.src} {...props} />;
}
