import { useContext, type ReactElement, type ReactNode } from 'react';
import { DialogTitleIdContext } from '../navigation/navigator_view';

interface DialogFrameProps {
  title?: string;
  children?: ReactNode;
  /** The action row; an empty row when absent. */
  actions?: ReactNode;
  className?: string;
}

/** The box of every dialog: title, content, action row, rounded corners. The dialog is named by the title. */
export function DialogFrame({ title, children, actions, className }: DialogFrameProps): ReactElement {
  const titleId = useContext(DialogTitleIdContext);
  return (
    <div className={className ? `dialog-frame ${className}` : 'dialog-frame'}>
      {title !== undefined && (
        <h2 className="dialog-title" id={titleId}>
          {title}
        </h2>
      )}
      <div className="dialog-content">{children}</div>
      <div className="dialog-actions">{actions}</div>
    </div>
  );
}

/** A text button of a dialog's action row. */
export function DialogButton({ label, onClick }: { label: string; onClick: () => void }): ReactElement {
  return (
    <button type="button" className="dialog-button" onClick={onClick}>
      {label}
    </button>
  );
}
