/*
 * Builds a dialog route with two menu buttons, each running a callback handed in by the caller.
 * Nothing here closes the dialog or knows which row it serves: the page state's callbacks close
 * the menu first, then act on the row or the list.
 */
import type { CSSProperties } from 'react';
import type { RouteSpec } from '../../../navigation/route';
import { DialogFrame } from '../../../ui/dialog_frame';

export interface RowMenuActions {
  eliminar: () => void;
  actualizar: () => void;
}

/** The row menu of the capacities table: "Eliminar" and "Actualizar". */
export function rowMenuRoute(actions: RowMenuActions): RouteSpec {
  return {
    kind: 'dialog',
    name: 'Opciones',
    render: () => (
      <DialogFrame className="capacidades-menu">
        <div role="menu" aria-label="Opciones" style={styles.menu}>
          <button type="button" role="menuitem" style={styles.menuItem} onClick={actions.eliminar}>
            Eliminar
          </button>
          <button type="button" role="menuitem" style={styles.menuItem} onClick={actions.actualizar}>
            Actualizar
          </button>
        </div>
      </DialogFrame>
    ),
  };
}

/**
 * With satisfies, each entry is checked as CSS while the exact keys are kept, so a misspelt style
 * name fails to compile.
 */
const styles = {
  menu: { display: 'flex', flexDirection: 'column', minWidth: 180 },
  menuItem: {
    height: 48,
    border: 'none',
    background: 'none',
    textAlign: 'left',
    padding: '0 16px',
    fontSize: 16,
  },
} satisfies Record<string, CSSProperties>;
