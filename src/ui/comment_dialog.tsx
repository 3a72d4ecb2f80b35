import { useState, type ReactElement } from 'react';
import { DialogButton, DialogFrame } from './dialog_frame';
import { TextField } from './text_field';

interface CommentDialogProps {
  /** The text the field opens with. */
  initial: string;
  /** Every change of the text, as typed. */
  onChange: (text: string) => void;
  buttonLabel: string;
  onButton: () => void;
}

/**
 * "Observaciones": a multi-line "Agregar comentario" field and one button. It is drawn once when it opens, so
 * it keeps its own copy of the text it shows.
 */
export function CommentDialog({
  initial,
  onChange,
  buttonLabel,
  onButton,
}: CommentDialogProps): ReactElement {
  const [text, setText] = useState(initial);
  return (
    <DialogFrame title="Observaciones" actions={<DialogButton label={buttonLabel} onClick={onButton} />}>
      <TextField
        hint="Agregar comentario"
        value={text}
        onChange={(value) => {
          setText(value);
          onChange(value);
        }}
        multiline
        rows={5}
        variant="outlined"
      />
    </DialogFrame>
  );
}
