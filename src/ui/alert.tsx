import type { ReactElement } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import type { AlertValue, NavigatorPort, RouteSpec } from '../navigation/route';
import { AssetImage } from './asset_image';
import { DialogButton, DialogFrame } from './dialog_frame';

/** An alert: title, message, the image "assets/<image>" and whether it has "Aceptar". */
export type Alert = AlertValue;

/** Builds an alert; the icon name comes before the message, as in every screen's `crearAlerta`. */
export function crearAlerta(title: string, iconName: string, message: string, withButton: boolean): Alert {
  return { title, message, image: iconName, withButton };
}

/** The progress dialog: "Cargando...", the animated image, no button. */
export const PROGRESS_ALERT: Alert = crearAlerta(
  'Cargando...',
  'loading_transparent.gif',
  'Espere por favor...',
  false,
);

/** The box of an alert: title, the image in a 60 px margin, the message, "Aceptar" when asked for. */
export function AlertBox({ alert }: { alert: Alert }): ReactElement {
  const navigator = useNavigator();
  return (
    <DialogFrame
      title={alert.title}
      actions={
        alert.withButton ? <DialogButton label="Aceptar" onClick={() => navigator.closeTop()} /> : null
      }
    >
      <div className="alert-content">
        <AssetImage name={alert.image} className="alert-icon" />
        <p className="alert-message">{alert.message}</p>
      </div>
    </DialogFrame>
  );
}

export function alertRoute(alert: Alert): RouteSpec {
  return { kind: 'dialog', name: 'alert', alert, render: () => <AlertBox alert={alert} /> };
}

/**
 * Opens a modal alert; with `closeTopFirst` the top route is closed first (whatever it is). Resolves when the
 * alert has been closed.
 */
export async function showAlert(
  navigator: NavigatorPort,
  alert: Alert,
  closeTopFirst = false,
): Promise<void> {
  if (closeTopFirst) navigator.closeTop();
  await navigator.push(alertRoute(alert));
}

/** A progress dialog that an operation owns until it shows the outcome. */
export interface ProgressHandle {
  /** Aborted when the user closes the dialog (back) or the operation's own signal aborts. */
  readonly signal: AbortSignal;
  /** Whether the dialog is still showing. */
  readonly open: boolean;
  /**
   * Closes the progress dialog and opens the alert in its place; nothing once the user has closed it, and only
   * the closing once the operation has been aborted.
   */
  replaceWith(alert: Alert): void;
  /** Closes the progress dialog. */
  close(): void;
}

/**
 * Opens the progress dialog. Closing it with the back action ends the operation: its signal aborts, and
 * `replaceWith` then shows nothing, so an abandoned operation ends silently. `operation` is the signal of
 * the operation itself (the screen leaving, a newer attempt), which aborts it too.
 */
export function showProgress(navigator: NavigatorPort, operation?: AbortSignal): ProgressHandle {
  const route: RouteSpec = { ...alertRoute(PROGRESS_ALERT), name: 'progress' };
  const closedByUser = new AbortController();
  const signal = operation ? AbortSignal.any([operation, closedByUser.signal]) : closedByUser.signal;
  let open = true;
  let closing = false;
  const take = () => {
    closing = true;
    open = false;
    navigator.remove(route);
  };
  void navigator.push(route).then(() => {
    open = false;
    if (!closing) closedByUser.abort(new DOMException('The progress dialog was closed', 'AbortError'));
  });
  return {
    signal,
    get open() {
      return open;
    },
    replaceWith(alert) {
      if (!open) return;
      take();
      if (!signal.aborted) void navigator.push(alertRoute(alert));
    },
    close() {
      if (open) take();
    },
  };
}
