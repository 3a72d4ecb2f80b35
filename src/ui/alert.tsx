import type { ReactElement } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import type { NavigatorPort } from '../navigation/route';
import { AssetImage } from './asset_image';
import { DialogButton, DialogFrame } from './dialog_frame';

/** The box that an alert dialog draws. */
export type Alert = ReactElement;

function AceptarButton(): ReactElement {
  const navigator = useNavigator();
  return <DialogButton label="Aceptar" onClick={() => navigator.closeTop()} />;
}

/** Title, the icon "assets/<iconName>" in a 60 px margin, the message, and "Aceptar" when asked for. */
export function crearAlerta(title: string, iconName: string, message: string, withButton: boolean): Alert {
  return (
    <DialogFrame title={title} actions={withButton ? <AceptarButton /> : null}>
      <div className="alert-content">
        <AssetImage name={iconName} className="alert-icon" />
        <p className="alert-message">{message}</p>
      </div>
    </DialogFrame>
  );
}

/**
 * Closes the top route first when asked (this is how a progress dialog gives way to its outcome), then opens
 * a modal dialog that draws whatever `getAlert()` holds when it is drawn: an empty box when nothing.
 */
export function showDialogRoute(
  navigator: NavigatorPort,
  getAlert: () => Alert | null,
  closeTopFirst: boolean,
): void {
  if (closeTopFirst) navigator.closeTop();
  void navigator.push({
    kind: 'dialog',
    name: 'alert',
    render: () => getAlert() ?? <div className="dialog-empty" />,
  });
}
