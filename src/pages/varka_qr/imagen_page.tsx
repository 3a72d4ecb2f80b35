import { mdiClose } from '@mdi/js';
import { IMAGE_FOLDERS } from '../../global_configuration/image_folders';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { LoadFailedArea } from '../../ui/area_notice';
import { MdiIcon } from '../../ui/mdi_icon';
import { NetworkImage } from '../../ui/network_image';
import { useOfflineImage } from '../../screens/offline_image';
import type { OfflineFiles } from '../../utilities/offline_files';

/** The four texts the screen is opened with, in the order the capacities screen gives them. */
export interface ImagenPageArgs {
  /** The catalogue's key ("clave_catalogo"). */
  titulo: string;
  /** The catalogue's name ("nombre_catalogo"). */
  subtitulo: string;
  /** File name of the photograph ("foto_catalogo"); empty for none. */
  imagen: string;
  /** The instance's base address. */
  urlBase: string;
}

export function ImagenPage({
  titulo,
  subtitulo,
  imagen,
  urlBase,
  images,
  onClose,
}: ImagenPageArgs & { images: OfflineFiles; onClose: () => void }): ReactElement {
  return (
    <main data-page="ImagenPage" style={styles.list}>
      <div style={styles.closeRow}>
        <button type="button" className="icon-button" aria-label="Cerrar" onClick={onClose}>
          <MdiIcon path={mdiClose} />
        </button>
      </div>
      <div style={styles.texts}>
        <h1 style={styles.title}>{titulo}</h1>
        <p style={styles.subtitle}>{subtitulo}</p>
      </div>
      {imagen !== '' && <CataloguePhoto images={images} url={urlBase + IMAGE_FOLDERS.catalogues + imagen} />}
    </main>
  );
}

/**
 * The photograph across the width, from its copy in the file cache; a box of the placeholder's size while it
 * loads. One that fails leaves the close icon and the texts, with a line saying so and "Reintentar", which
 * asks for it again.
 */
function CataloguePhoto({ images, url }: { images: OfflineFiles; url: string }): ReactElement {
  const [attempt, setAttempt] = useState(0);
  return <PhotoAttempt key={attempt} images={images} url={url} onRetry={() => setAttempt((n) => n + 1)} />;
}

function PhotoAttempt({
  images,
  url,
  onRetry,
}: {
  images: OfflineFiles;
  url: string;
  onRetry: () => void;
}): ReactElement {
  const photo = useOfflineImage(images, url);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed' || photo?.src === null) return <LoadFailedArea onRetry={onRetry} />;
  return (
    <div style={status === 'loaded' ? styles.photo : styles.photoLoading}>
      <NetworkImage
        src={photo?.src ?? ''}
        alt="Imagen del catálogo"
        placeholder="loading_transparent.gif"
        fit="cover"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}

const styles = {
  // Scrolls as one list; no overscroll glow or bounce.
  list: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehavior: 'none',
    background: '#fff',
  },
  closeRow: { display: 'flex', justifyContent: 'flex-end', padding: '15px 15px 0 0' },
  texts: { display: 'flex', flexDirection: 'column', gap: 10, margin: '10px 0 50px 40px' },
  title: { margin: 0, fontSize: 20, fontWeight: 'bold' },
  subtitle: { margin: 0, fontSize: 15, fontWeight: 'bold' },
  photo: { width: '100%' },
  photoLoading: { width: '100%', height: 96 },
} satisfies Record<string, CSSProperties>;
