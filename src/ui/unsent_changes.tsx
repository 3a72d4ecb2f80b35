import type { CSSProperties, ReactElement } from 'react';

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
} satisfies Record<string, CSSProperties>;
