import type { ReactElement } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import type { RouteSpec } from '../navigation/route';
import { DialogButton, DialogFrame } from './dialog_frame';

export interface Question {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

function QuestionBox({ question }: { question: Question }): ReactElement {
  const navigator = useNavigator();
  return (
    <DialogFrame
      title={question.title}
      actions={
        <>
          <DialogButton label={question.cancel} onClick={() => navigator.pop(false)} />
          <DialogButton label={question.confirm} onClick={() => navigator.pop(true)} />
        </>
      }
    >
      <p className="alert-message">{question.message}</p>
    </DialogFrame>
  );
}

/** A yes/no question; its push resolves with true only for the confirming button (back counts as no). */
export function questionRoute(question: Question): RouteSpec {
  return { kind: 'dialog', name: 'question', render: () => <QuestionBox question={question} /> };
}
