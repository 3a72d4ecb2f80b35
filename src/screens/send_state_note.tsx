import type { ReactElement } from 'react';
import type { SendState } from './send_state';

const SEND_STATE_TEXTS: Record<SendState, string> = {
  none: '',
  sending: 'Enviando',
  accepted: 'Enviado',
  failed: 'Error al enviar',
};

/**
 * The send's state in words, for screen readers: the send control names it as its description
 * (`aria-describedby` = `id`), and as a polite live region it announces every change.
 */
export function SendStateNote({ id, state }: { id: string; state: SendState }): ReactElement {
  return (
    <span id={id} role="status" aria-live="polite" className="visually-hidden" data-send-state={state}>
      {SEND_STATE_TEXTS[state]}
    </span>
  );
}
