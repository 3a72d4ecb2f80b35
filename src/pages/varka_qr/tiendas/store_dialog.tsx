/*
 * Turns a store's card into a dialog route for the navigator to show. The route closes over the
 * card it was built with, so the dialog reads nothing from the screen's state, and its button
 * calls closeTop on the navigator that the dialog gets from the hook.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useNavigator } from '../../../navigation/navigator_view';
import type { RouteSpec } from '../../../navigation/route';
import { DialogButton, DialogFrame } from '../../../ui/dialog_frame';

/** What a store's card shows: the name as its title, then code, type, address, postal code and phone. */
export interface StoreCard {
  readonly title: string;
  readonly lines: readonly string[];
}

export function storeDialogRoute(card: StoreCard): RouteSpec {
  return { kind: 'dialog', name: 'store', render: () => <StoreDialog card={card} /> };
}

function StoreDialog({ card }: { card: StoreCard }): ReactElement {
  const navigator = useNavigator();
  return (
    <DialogFrame
      title={card.title}
      actions={<DialogButton label="Aceptar" onClick={() => navigator.closeTop()} />}
    >
      <div style={styles.column}>{card.lines.map((line, index) => crearTexto(line, index))}</div>
    </DialogFrame>
  );
}

/** One centred line of the card. */
export function crearTexto(text: string, key: number): ReactElement {
  // The index is the key because two lines can hold the same text, for example two empty ones.
  return (
    <p key={key} style={styles.text}>
      {text}
    </p>
  );
}

const styles = {
  column: { display: 'flex', flexDirection: 'column' },
  text: { margin: '5px 0', textAlign: 'center' },
} satisfies Record<string, CSSProperties>;
