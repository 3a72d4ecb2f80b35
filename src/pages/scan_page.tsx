/*
 * Draws the QR scanning screen and passes what the user does on to one `_ScanPageState`.
 * `ScanPage` obtains that state and hands it down, so the views keep no copy of the typed code,
 * torch, messages or camera problem: they read these from the state and call its methods. Control
 * starts when the camera view's element is placed and given to the state. Besides the camera, a
 * code can be typed or an image file picked, each shown only when the state says so. React refs
 * here hold DOM elements alone.
 */
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { mdiFlashlight, mdiFlashlightOff, mdiKeyboardOutline } from '@mdi/js';
import { AppBar } from '../ui/app_bar';
import { MdiIcon } from '../ui/mdi_icon';
import { TextField } from '../ui/text_field';
import { textScale } from '../ui/text_scale';
import { useScreenState } from '../screens/screen_state';
import { _ScanPageState } from './scan_page_state';
import type { ScreenContext } from '../screens/screen_context';
/** The scanner's own route, which its state closes. */
type OwnRoute = ConstructorParameters<typeof _ScanPageState>[1];

/**
 * `route` has to be the same object that the navigator was given, since the state closes the
 * screen through it; `scanPageRoute` ensures this by closing over its own `route` constant in
 * `render`.
 */
export function ScanPage({ ctx, route }: { ctx: ScreenContext; route: OwnRoute }): ReactElement {
  const state = useScreenState(() => new _ScanPageState(ctx, route));
  return construirCuerpo(state);
}

/**
 * Called as a plain function during `ScanPage`'s render, not mounted as a component, so a hook
 * added here would count as one of `ScanPage`'s. Parts that need refs or effects are components of
 * their own.
 */
function construirCuerpo(state: _ScanPageState): ReactElement {
  // `CameraView` stays mounted whatever `cameraProblem` holds; only the guide and the message swap
  // places over it. The status paragraph is likewise kept when it has no text, because screen
  // readers announce changes reliably only in a live region that already exists.
  return (
    <div data-page="ScanPage" style={styles.page}>
      <AppBar title="Escanea el QR" onBack={() => state.leave()} actions={<ScanActions state={state} />} />
      <main style={styles.body}>
        <CameraView state={state} />
        {state.cameraProblem === null ? (
          <div data-scan-guide style={styles.guide} aria-hidden="true" />
        ) : (
          <CameraMessage state={state} />
        )}
        <div style={styles.bottom}>
          <p role="status" style={state.imageMessage ? styles.message : styles.silent}>
            {state.imageMessage}
          </p>
          {state.typing && <TypedCode state={state} />}
          {state.canDecodeImages && <ImagePick state={state} />}
        </div>
      </main>
    </div>
  );
}

/** The torch, where the camera has one, and the way to type a code instead of scanning it. */
function ScanActions({ state }: { state: _ScanPageState }): ReactElement {
  // The torch icon shows what a tap will do, so a lit torch gets the "off" icon, while
  // `aria-pressed` reports the present state under an unchanging label.
  return (
    <>
      {state.hasTorch && (
        <button
          type="button"
          className="icon-button"
          aria-label="Linterna"
          aria-pressed={state.torchOn}
          onClick={() => void state.toggleTorch()}
        >
          <MdiIcon path={state.torchOn ? mdiFlashlightOff : mdiFlashlight} color="#fff" />
        </button>
      )}
      <button
        type="button"
        className="icon-button"
        aria-label="Escribir código"
        aria-expanded={state.typing}
        onClick={() => state.toggleTyping()}
      >
        <MdiIcon path={mdiKeyboardOutline} color="#fff" />
      </button>
    </>
  );
}

/**
 * Mounted only while `state.typing` is true, so `autoFocus` takes effect each time the field is
 * opened. Enter and the button both end in `submitTypedCode`, which takes no argument: the text
 * must already have reached the state through `setTypedCode`.
 */
function TypedCode({ state }: { state: _ScanPageState }): ReactElement {
  // The field's starting width follows the text size: 11em at a scale of 1, 16.5em at 1.5. It can
  // still grow or shrink from there.
  return (
    <div style={styles.typed}>
      <div style={{ ...styles.typedField, flexBasis: `${11 * textScale()}em` }}>
        <TextField
          hint="Código"
          value={state.typedCode}
          onChange={(text) => state.setTypedCode(text)}
          onEnter={() => state.submitTypedCode()}
          autoFocus
        />
      </div>
      <button type="button" style={styles.typedButton} onClick={() => state.submitTypedCode()}>
        Aceptar
      </button>
    </div>
  );
}

/** The camera preview; the camera opens when the view is placed and closes when the screen goes. */
function CameraView({ state }: { state: _ScanPageState }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  // Effects run after the element is in the page, so `host.current` is set by then. Depending on
  // `state` alone keeps ordinary redraws from asking for the camera again.
  useEffect(() => {
    if (host.current) void state.onQRViewCreated(host.current);
  }, [state]);
  // Rendered without React children, so a redraw leaves alone any nodes added to this element from
  // outside React.
  return <div ref={host} data-camera-view style={styles.camera} />;
}

/** What stands in place of the camera when it is refused or missing, with the ways on. */
function CameraMessage({ state }: { state: _ScanPageState }): ReactElement {
  // Mounted only when `cameraProblem` is not null. Any value other than 'refused' gets the "no
  // camera found" title, without a hint or the settings button.
  const refused = state.cameraProblem === 'refused';
  // `canOpenSettings` chooses the hint and also decides on the button, so the text that mentions
  // the app's settings comes with the way to open them.
  const hint = state.canOpenSettings
    ? 'Permita el uso de la cámara en los ajustes de la aplicación para escanear.'
    : 'Permita el uso de la cámara en el navegador para escanear.';
  return (
    <div role="alert" data-camera-message style={styles.cameraMessage}>
      <p style={styles.cameraMessageTitle}>
        {refused ? 'No hay permiso para usar la cámara.' : 'No se encontró una cámara disponible.'}
      </p>
      {refused && <p style={styles.cameraMessageText}>{hint}</p>}
      <div style={styles.cameraMessageActions}>
        {refused && state.canOpenSettings && (
          <button type="button" style={styles.cameraMessageButton} onClick={() => void state.abrirAjustes()}>
            Abrir ajustes
          </button>
        )}
        <button type="button" style={styles.cameraMessageButton} onClick={() => state.leave()}>
          Volver
        </button>
      </div>
    </div>
  );
}

/**
 * The file input is hidden and the visible button clicks it through the ref, which gives the
 * browser's file picker a button in the screen's own style.
 */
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
          // Read before the reset below, which empties the input's file list; the `File` taken
          // here remains usable afterwards.
          const file = event.target.files?.[0];
          // Without this reset, picking the same image twice in a row would fire no second change
          // event.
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

/**
 * `body` is the positioned ancestor for the camera, guide, message and bottom controls, and clips
 * what overflows it. With no z-index set, the order in the markup decides what lies on top, so the
 * camera has to come first.
 */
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
    // A light edge around the dark frame, so that it shows on a dark scene too.
    boxShadow: '0 0 0 2px rgba(255, 255, 255, 0.85), inset 0 0 0 2px rgba(255, 255, 255, 0.85)',
    pointerEvents: 'none',
  },
  cameraMessage: {
    position: 'absolute',
    top: '50%',
    left: 24,
    right: 24,
    transform: 'translateY(-50%)',
    padding: 16,
    borderRadius: 8,
    background: '#fff',
    color: '#212121',
    textAlign: 'center',
  },
  cameraMessageTitle: { margin: '0 0 8px', fontSize: 17, fontWeight: 'bold' },
  cameraMessageText: { margin: '0 0 12px', fontSize: 15 },
  cameraMessageActions: { display: 'flex', justifyContent: 'center', gap: 12, flexWrap: 'wrap' },
  cameraMessageButton: {
    padding: '8px 16px',
    border: 'none',
    borderRadius: 4,
    background: 'var(--primary)',
    color: '#fff',
    fontSize: 15,
  },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
  },
  message: {
    margin: 0,
    padding: '8px 16px',
    borderRadius: 8,
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: 15,
    textAlign: 'center',
  },
  silent: { margin: 0 },
  // The button goes under the field when both do not fit on one line (large text, a narrow screen).
  typed: {
    alignSelf: 'stretch',
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    padding: '4px 8px',
    borderRadius: 8,
    background: '#fff',
  },
  // Wide enough for a typed code at the device's text size; the basis is set with that size.
  typedField: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  typedButton: {
    flex: 'none',
    padding: '0 16px',
    border: 'none',
    borderRadius: 4,
    background: 'var(--primary)',
    color: '#fff',
    fontSize: 15,
  },
  pickButton: {
    padding: '10px 16px',
    border: 'none',
    borderRadius: 20,
    background: 'rgba(255, 255, 255, 0.9)',
    color: '#151026',
    fontSize: 15,
  },
} satisfies Record<string, CSSProperties>;
