import { mdiCamera, mdiImage } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import type { RouteSpec } from '../navigation/route';
import { DialogButton, DialogFrame } from './dialog_frame';
import { MdiIcon } from './mdi_icon';

/** What the source-choice dialog's controls do. */
export interface PhotoSourceActions {
  abreCamara(): void;
  abreGaleria(): void;
  /** "Aceptar": only closes the dialog. */
  cerrar(): void;
}

export const PHOTO_SOURCE_TITLE = 'Seleccion de foto';

/** The dialog's content: the prompt, then the camera and the gallery buttons with their labels. */
export function _seleccionImagen(actions: PhotoSourceActions): ReactElement {
  return (
    <div style={styles.column}>
      <p style={styles.prompt}>Elija la opción para dar de alta una fotografía</p>
      <button type="button" className="icon-button" aria-label="Cámara" onClick={actions.abreCamara}>
        <MdiIcon path={mdiCamera} size={40} />
      </button>
      <span aria-hidden="true">Cámara</span>
      <button type="button" className="icon-button" aria-label="Galería" onClick={actions.abreGaleria}>
        <MdiIcon path={mdiImage} size={40} />
      </button>
      <span aria-hidden="true">Galería</span>
    </div>
  );
}

/** The source-choice dialog around its content, with the one action "Aceptar". */
export function crearAlertaFotos(content: ReactElement, actions: PhotoSourceActions): ReactElement {
  return (
    <DialogFrame
      title={PHOTO_SOURCE_TITLE}
      actions={<DialogButton label="Aceptar" onClick={actions.cerrar} />}
    >
      {content}
    </DialogFrame>
  );
}

/** The dialog as a route of the navigator. */
export function photoSourceRoute(actions: PhotoSourceActions): RouteSpec {
  return {
    kind: 'dialog',
    name: PHOTO_SOURCE_TITLE,
    render: () => crearAlertaFotos(_seleccionImagen(actions), actions),
  };
}

const styles = {
  column: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 },
  prompt: { margin: '0 0 8px', textAlign: 'center' },
} satisfies Record<string, CSSProperties>;
