import type { ReactElement } from 'react';
import type { NavigatorPort, RouteSpec } from '../navigation/route';
import { DialogButton, DialogFrame } from './dialog_frame';

/**
 * Asks before an action that cannot be undone: the question as the dialog's title, "Cancelar" and the
 * action's own label. True only for the action; "Cancelar" and the back action are a no.
 */
export async function confirmFirst(
  navigator: NavigatorPort,
  question: string,
  actionLabel: string,
): Promise<boolean> {
  const route: RouteSpec = {
    kind: 'dialog',
    name: question,
    render: () => (
      <ConfirmDialog
        question={question}
        actionLabel={actionLabel}
        onAnswer={(yes) => navigator.remove(route, yes)}
      />
    ),
  };
  return (await navigator.push<boolean>(route)) === true;
}

function ConfirmDialog({
  question,
  actionLabel,
  onAnswer,
}: {
  question: string;
  actionLabel: string;
  onAnswer: (yes: boolean) => void;
}): ReactElement {
  return (
    <DialogFrame
      title={question}
      actions={
        <>
          <DialogButton label="Cancelar" onClick={() => onAnswer(false)} />
          <DialogButton label={actionLabel} onClick={() => onAnswer(true)} />
        </>
      }
    />
  );
}
