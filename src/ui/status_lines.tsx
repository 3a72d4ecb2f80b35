import type { CSSProperties, ReactElement } from 'react';

// The lines a screen shows over values that are not the server's current ones.

/** The line over a capture screen whose values are the user's unsent ones, not the server's. */
export function UnsentChanges({ onDiscard }: { onDiscard: () => void }): ReactElement {
  return (
    <div role="status" style={styles.line}>
      <span>Cambios sin enviar</span>
      <button type="button" style={styles.discard} onClick={onDiscard}>
        Descartar cambios
      </button>
    </div>
  );
}

const styles = {
  line: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: '6px 12px',
    background: '#FFF8E1',
    color: '#5D4037',
    fontSize: 14,
  },
  discard: { border: 'none', background: 'none', color: '#1565C0', fontSize: 14, padding: 4 },
  offline: { margin: 0, padding: '6px 12px', background: '#ECEFF1', color: '#37474F', fontSize: 14 },
} satisfies Record<string, CSSProperties>;

/** "Sin conexión · datos del dd/MM HH:mm" over a screen that shows its last stored answer; nothing for "". */
export function OfflineLine({ text }: { text: string }): ReactElement | null {
  if (text === '') return null;
  return (
    <p role="status" style={styles.offline}>
      {text}
    </p>
  );
}
