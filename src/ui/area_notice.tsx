import type { ReactElement } from 'react';

/** A spinner in place of an area whose content is on its way; screen readers hear "Cargando". */
export function LoadingArea(): ReactElement {
  return (
    <div className="area-notice" role="status" data-area-notice="loading">
      <span className="area-spinner" aria-hidden="true" />
      <span className="visually-hidden">Cargando</span>
    </div>
  );
}

interface NoticeAreaProps {
  /** Why the area is empty, in a short line. */
  text: string;
  /** A button that can change that, when there is one. */
  action?: { label: string; onAction: () => void };
}

/** A short reason in place of an area that would otherwise be blank. */
export function NoticeArea({ text, action }: NoticeAreaProps): ReactElement {
  return (
    <div className="area-notice" data-area-notice="notice">
      <p className="area-notice-text">{text}</p>
      {action && (
        <button type="button" className="area-notice-action" onClick={action.onAction}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/** The notice of a load that failed, with the way to try it again. */
export function LoadFailedArea({ onRetry }: { onRetry: () => void }): ReactElement {
  return <NoticeArea text="No se pudo cargar" action={{ label: 'Reintentar', onAction: onRetry }} />;
}

/** An area whose content has not come: a spinner while its load runs, else the failure and "Reintentar". */
export function MissingContent({
  loading,
  onRetry,
}: {
  loading: boolean;
  onRetry: () => void;
}): ReactElement {
  return loading ? <LoadingArea /> : <LoadFailedArea onRetry={onRetry} />;
}

/**
 * How a screen's load of its content ended while the content is missing: still out, failed (worth another
 * try), or impossible because the current code has no object to load for.
 */
export type LoadEnd = 'pending' | 'failed' | 'no-object';

/** The area of a content that has not come, by how its load ended. */
export function LoadEndArea({ end, onRetry }: { end: LoadEnd; onRetry: () => void }): ReactElement {
  switch (end) {
    case 'pending':
      return <LoadingArea />;
    case 'failed':
      return <LoadFailedArea onRetry={onRetry} />;
    case 'no-object':
      // Trying again cannot help: the code's references stay as they are until another code is scanned.
      return <NoticeArea text="Este código no tiene un objeto asociado." />;
  }
}
