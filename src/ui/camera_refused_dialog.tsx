import type { ReactElement } from 'react';
import type { RouteSpec } from '../navigation/route';
import type { CameraProblem } from '../platform/camera_access';
import { DialogButton, DialogFrame } from './dialog_frame';

const CAMERA_DIALOG_TITLE = 'Cámara no disponible';

interface CameraDialogActions {
  /** "Abrir ajustes"; absent where the platform has no settings to open. */
  abrirAjustes?: () => void;
  /** "Aceptar": only closes the dialog. */
  cerrar(): void;
}

function cameraProblemMessage(problem: CameraProblem, withSettings: boolean): string {
  if (problem === 'missing') return 'No se encontró una cámara disponible.';
  return withSettings
    ? 'No hay permiso para usar la cámara. Permita su uso en los ajustes de la aplicación.'
    : 'No hay permiso para usar la cámara.';
}

/** Tells why the camera did not open, over the photo-source dialog, which stays open for the gallery. */
export function cameraProblemRoute(problem: CameraProblem, actions: CameraDialogActions): RouteSpec {
  const { abrirAjustes } = actions;
  const withSettings = problem === 'refused' && abrirAjustes !== undefined;
  return {
    kind: 'dialog',
    name: CAMERA_DIALOG_TITLE,
    render: (): ReactElement => (
      <DialogFrame
        title={CAMERA_DIALOG_TITLE}
        actions={
          <>
            {withSettings && <DialogButton label="Abrir ajustes" onClick={abrirAjustes} />}
            <DialogButton label="Aceptar" onClick={actions.cerrar} />
          </>
        }
      >
        <p className="alert-message">{cameraProblemMessage(problem, withSettings)}</p>
      </DialogFrame>
    ),
  };
}
