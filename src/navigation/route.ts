import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

/** What an alert dialog shows: a plain value, so that tests read it from the route stack. */
export interface AlertValue {
  readonly title: string;
  readonly message: string;
  /** File name of an asset in "assets/". */
  readonly image: string;
  /** Whether the dialog has the "Aceptar" button. */
  readonly withButton: boolean;
}

export interface RouteSpec {
  kind: RouteKind;
  /** A name for logs and tests, e.g. "LoginPage" or "alert". */
  name: string;
  render: () => ReactNode;
  /** The back action does nothing while this route is on top. */
  refusesBack?: boolean;
  /** "fade": 500 ms fade in. Pages default to "page", dialogs to "none". */
  transition?: 'fade' | 'page' | 'none';
  /** The alert an alert dialog shows. */
  alert?: AlertValue;
}

/** What screens and state classes see of the route stack. */
export interface NavigatorPort {
  /** Pushes a route; resolves with the value it is popped with (undefined when popped without one). */
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Pops the top route with an optional result. */
  pop(result?: unknown): void;
  /**
   * Takes `route` off the stack wherever it stands (routes above it stay) and settles its push with
   * `result`; nothing when it is no longer there. For a screen that closes itself while a dialog may have
   * opened above it.
   */
  remove(route: RouteSpec, result?: unknown): void;
  /** Closes the top route, whatever it is. */
  closeTop(): void;
  /**
   * Makes `route` the only route: every route of the stack goes, its push settled with undefined, and its view
   * with it. For a new start (sign-out, another instance) that leaves nothing of the earlier session behind.
   */
  replaceAll(route: RouteSpec): void;
}
