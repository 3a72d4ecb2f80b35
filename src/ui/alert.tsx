import { useSyncExternalStore, type ReactElement } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import type { AlertValue, NavigatorPort, RouteSpec } from '../navigation/route';
import type { UploadListener } from '../platform/http';
import { uploadProgressText, uploadSizeText } from '../utilities/byte_sizes';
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

/** A body on its way up, as the progress dialog shows it. */
interface UploadState {
  readonly total: number;
  readonly sent: number;
  /** Whether `sent` follows the body; else only the size is known. */
  readonly live: boolean;
}

/** The upload a progress dialog shows, for its view to follow. */
class UploadStatus implements UploadListener {
  private state: UploadState | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): UploadState | null => this.state;

  begin(total: number, live: boolean): void {
    this.set({ total, sent: 0, live });
  }

  progress(sent: number): void {
    if (this.state?.live) this.set({ ...this.state, sent: Math.min(sent, this.state.total) });
  }

  private set(state: UploadState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

function UploadLine({ status }: { status: UploadStatus }): ReactElement | null {
  const upload = useSyncExternalStore(status.subscribe, status.snapshot);
  if (!upload) return null;
  if (!upload.live) return <p className="upload-text">{uploadSizeText(upload.total)}</p>;
  const text = uploadProgressText(upload.sent, upload.total);
  return (
    <>
      <progress className="upload-bar" max={upload.total} value={upload.sent} aria-label={text} />
      <p className="upload-text">{text}</p>
    </>
  );
}

/** The progress dialog: the alert's box with the upload under way, if any, and "Cancelar". */
function ProgressBox({ status, onCancel }: { status: UploadStatus; onCancel: () => void }): ReactElement {
  return (
    <DialogFrame title={PROGRESS_ALERT.title} actions={<DialogButton label="Cancelar" onClick={onCancel} />}>
      <div className="alert-content">
        <AssetImage name={PROGRESS_ALERT.image} className="alert-icon" />
        <p className="alert-message">{PROGRESS_ALERT.message}</p>
        <UploadLine status={status} />
      </div>
    </DialogFrame>
  );
}

/** A progress dialog that an operation owns until it shows the outcome. */
export interface ProgressHandle {
  /** Aborted when the user closes the dialog ("Cancelar" or back) or the operation's own signal aborts. */
  readonly signal: AbortSignal;
  /** Shows a send's body going up, for a request to report to. */
  readonly upload: UploadListener;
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
 * Opens the progress dialog. Closing it with "Cancelar" or the back action ends the operation: its signal
 * aborts, and `replaceWith` then shows nothing, so an abandoned operation ends silently. `operation` is the
 * signal of the operation itself (the screen leaving, a newer attempt), which aborts it too.
 */
export function showProgress(navigator: NavigatorPort, operation?: AbortSignal): ProgressHandle {
  const upload = new UploadStatus();
  const route: RouteSpec = {
    ...alertRoute(PROGRESS_ALERT),
    name: 'progress',
    // "Cancelar" is the back action on this dialog: the route goes, and its push settles as closed.
    render: () => <ProgressBox status={upload} onCancel={() => navigator.remove(route)} />,
  };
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
    upload,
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
