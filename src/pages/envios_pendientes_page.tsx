/*
 * Lists the sends still in the outbox and lets the user resend or discard each one. The page
 * creates the screen state, starts the first listing in an effect, and draws one item per row.
 * Button taps go to the state by entry id; the outbox's change notice makes the state list again,
 * and that redraws the rows.
 */
import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { AppBar } from '../ui/app_bar';
import { useScreenState } from '../screens/screen_state';
import { _EnviosPendientesPageState, type EntryRow } from './envios_pendientes_page_state';
import type { ScreenContext } from '../screens/screen_context';

const ENVIOS_PENDIENTES = 'Envíos pendientes';

export function EnviosPendientesPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _EnviosPendientesPageState(ctx));
  // Runs after the first draw. The state's constructor only subscribes to later changes, so
  // without this call entries already stored would stay unseen until the outbox next changed.
  useEffect(() => state.listar(), [state]);
  return (
    <div data-page="EnviosPendientesPage" style={styles.page}>
      <AppBar title={ENVIOS_PENDIENTES} onBack={() => ctx.navigator.pop()} />
      <main style={styles.body}>
        {state.loaded && state.rows.length === 0 && <p style={styles.empty}>No hay envíos pendientes.</p>}
        <ul style={styles.list}>
          {state.rows.map((row) => (
            <EntryItem key={row.id} row={row} state={state} />
          ))}
        </ul>
      </main>
    </div>
  );
}

/**
 * Draws one row from ready-made texts, so the formatting stays in the state: a photo of 1536 KB
 * arrives here as "Foto 1.5 MB". Both buttons are disabled while the entry is being sent, and the
 * note is left out when empty.
 */
function EntryItem({ row, state }: { row: EntryRow; state: _EnviosPendientesPageState }): ReactElement {
  return (
    <li style={styles.item} aria-label={`${row.screen} ${row.code}`}>
      <p style={styles.title}>
        {row.screen} · {row.code}
      </p>
      <p style={styles.line}>
        {row.time} · {row.photoSize}
      </p>
      <p style={styles.state}>{row.state}</p>
      {row.note !== '' && <p style={styles.line}>{row.note}</p>}
      <div style={styles.actions}>
        <button type="button" disabled={row.busy} onClick={() => state.reenviar(row.id)}>
          Reenviar
        </button>
        <button type="button" disabled={row.busy} onClick={() => state.descartar(row.id)}>
          Descartar
        </button>
      </div>
    </li>
  );
}

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  body: { flex: 1, overflow: 'auto', padding: 12, background: '#fff' },
  empty: { textAlign: 'center', color: '#555' },
  list: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 },
  item: { border: '1px solid #ccc', borderRadius: 8, padding: 12 },
  title: { margin: 0, fontWeight: 'bold' },
  line: { margin: '4px 0 0', fontSize: 14, overflowWrap: 'anywhere' },
  state: { margin: '4px 0 0', fontSize: 14, fontWeight: 'bold' },
  actions: { display: 'flex', gap: 12, marginTop: 8 },
} satisfies Record<string, CSSProperties>;
