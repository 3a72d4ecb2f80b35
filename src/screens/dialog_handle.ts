import type { NavigatorPort, RouteSpec } from '../navigation/route';
import { recordSilentFailure } from '../utilities/silent';

/** An open dialog of a screen. */
export interface OpenDialog {
  /** Takes the dialog off the stack wherever it stands; nothing once it has closed. */
  close(): void;
  /** Settles when the dialog has closed, however it was closed; never rejects. */
  readonly closed: Promise<void>;
  /** Whether the dialog is still on the stack. */
  readonly isOpen: boolean;
}

/** Opens `route` as a dialog the screen may close itself later (with "Guardar", after a pick, …). */
export function openDialog(navigator: NavigatorPort, route: RouteSpec): OpenDialog {
  let isOpen = true;
  const closed = navigator.push(route).then(
    () => {
      isOpen = false;
    },
    (error: unknown) => {
      isOpen = false;
      recordSilentFailure(`the dialog ${route.name}`, error);
    },
  );
  return {
    close() {
      if (isOpen) navigator.remove(route);
    },
    closed,
    get isOpen() {
      return isOpen;
    },
  };
}

/** One dialog of a screen at a time: opening while it is open does nothing. */
export class DialogSlot {
  private current: OpenDialog | null = null;

  constructor(private readonly navigator: NavigatorPort) {}

  get isOpen(): boolean {
    return this.current?.isOpen ?? false;
  }

  /** Opens the dialog unless one is open already; `onClosed` runs once it has closed. */
  open(route: RouteSpec, onClosed?: () => void): void {
    if (this.isOpen) return;
    const dialog = openDialog(this.navigator, route);
    this.current = dialog;
    void dialog.closed.then(() => {
      if (this.current === dialog) this.current = null;
      onClosed?.();
    });
  }

  close(): void {
    const dialog = this.current;
    this.current = null;
    dialog?.close();
  }
}
