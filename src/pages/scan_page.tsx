import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { AppBar } from '../ui/app_bar';
import { useScreenState } from '../screens/screen_state';
import { _ScanPageState } from './scan_page_state';
import type { ScreenContext } from '../screens/screen_context';
/** The scanner's own route, which its state closes. */
type OwnRoute = ConstructorParameters<typeof _ScanPageState>[1];

export function ScanPage({ ctx, route }: { ctx: ScreenContext; route: OwnRoute }): ReactElement {
  const state = useScreenState(() => new _ScanPageState(ctx, route));
  return construirCuerpo(state);
}

function construirCuerpo(state: _ScanPageState): ReactElement {
  return (
    <div data-page="ScanPage" style={styles.page}>
      <AppBar title="Escanea el QR" onBack={() => state.leave()} />
      <div style={styles.body}>
        <CameraView state={state} />
        <div data-scan-guide style={styles.guide} aria-hidden="true" />
        {state.canDecodeImages && <ImagePick state={state} />}
      </div>
    </div>
  );
}

/** The camera preview; the camera opens when the view is placed and closes when the screen goes. */
function CameraView({ state }: { state: _ScanPageState }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) void state.onQRViewCreated(host.current);
  }, [state]);
  return <div ref={host} data-camera-view style={styles.camera} />;
}

function ImagePick({ state }: { state: _ScanPageState }): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void state.scanImage(file);
        }}
      />
      <button type="button" style={styles.pickButton} onClick={() => input.current?.click()}>
        Escanear desde imagen
      </button>
    </>
  );
}

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  body: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: '#000' },
  camera: { position: 'absolute', inset: 0 },
  // The guide only shows where to aim; codes are read from the whole picture.
  guide: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '50vw',
    height: '50vw',
    transform: 'translate(-50%, -50%)',
    boxSizing: 'border-box',
    border: '5px solid rgba(0, 0, 0, 0.5)',
    borderRadius: 3,
    pointerEvents: 'none',
  },
  pickButton: {
    position: 'absolute',
    left: '50%',
    bottom: 24,
    transform: 'translateX(-50%)',
    padding: '10px 16px',
    border: 'none',
    borderRadius: 20,
    background: 'rgba(255, 255, 255, 0.9)',
    color: '#151026',
    fontSize: 15,
  },
} satisfies Record<string, CSSProperties>;
