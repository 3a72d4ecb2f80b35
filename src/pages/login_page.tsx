/*
 * Draws the sign-in form: logo, user name, password, button and app version. The fields keep their
 * text in the screen state, and both the button and Enter in the password field start the sign-in
 * there. Progress, errors and the move to the instance selection are also handled by the state, so
 * the view holds no outcome of its own.
 */
import { mdiAt, mdiEmail, mdiLock, mdiLockOpen } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import { AssetImage } from '../ui/asset_image';
import { BarButton } from '../ui/bar_button';
import { useLoader, useScreenState } from '../screens/screen_state';
import { TextField } from '../ui/text_field';
import { _LoginPageState } from './login_page_state';
import type { ScreenContext } from '../screens/screen_context';
export function LoginPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _LoginPageState(ctx));
  // The state keeps the version's promise, so repeated loads share one read.
  const version = useLoader(state, () => state.cargarData(), '');
  // The version line stays empty until the read is done, and also if it fails, so it does not hold
  // back the form.
  return construirCuerpo(state, version.status === 'done' ? version.value : '');
}

function construirCuerpo(state: _LoginPageState, version: string): ReactElement {
  return (
    <main data-page="LoginPage" style={styles.page}>
      {_cuerpo(state, version)}
    </main>
  );
}

function _cuerpo(state: _LoginPageState, version: string): ReactElement {
  return (
    <div style={styles.list}>
      {_crearImagen()}
      {_crearEmail(state)}
      {_crearPassword(state)}
      {_crearBoton(state)}
      {_crearTexto(version)}
    </div>
  );
}

function _crearImagen(): ReactElement {
  return (
    <div style={styles.logo}>
      <AssetImage name="logo_varka.png" alt="Varka QR" style={styles.logoImage} />
    </div>
  );
}

function _crearEmail(state: _LoginPageState): ReactElement {
  return (
    <div style={{ marginTop: 30 }}>
      <TextField
        hint="Usuario"
        value={state.usuario}
        onChange={(value) => state.setUsuario(value)}
        leadingIcon={mdiEmail}
        trailingIcon={mdiAt}
        inputMode="email"
      />
    </div>
  );
}

/**
 * Enter does the same as the button. Another press while an attempt is running starts a new one
 * and aborts the older. With either field empty, the state shows an alert and sends nothing.
 */
function _crearPassword(state: _LoginPageState): ReactElement {
  return (
    <div style={{ marginTop: 10 }}>
      <TextField
        hint="Contraseña"
        value={state.password}
        onChange={(value) => state.setPassword(value)}
        leadingIcon={mdiLock}
        trailingIcon={mdiLockOpen}
        obscure
        onEnter={() => state.onSignIn()}
      />
    </div>
  );
}

function _crearBoton(state: _LoginPageState): ReactElement {
  return (
    <BarButton
      label="Iniciar sesión"
      onClick={() => {
        state.onSignIn();
      }}
      style={{ marginTop: 10 }}
    />
  );
}

function _crearTexto(version: string): ReactElement {
  return <div style={styles.version}>{version}</div>;
}

/**
 * The list scrolls by itself within the page, which matters when little height is left under the
 * logo's 150px top margin.
 */
const styles = {
  page: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' },
  list: {
    flex: 1,
    overflowY: 'auto',
    overscrollBehavior: 'none',
    padding: '0 25px',
  },
  logo: { margin: '150px 50px 20px 50px' },
  logoImage: { display: 'block', width: '100%', height: 'auto' },
  version: { margin: '20px 0', textAlign: 'center', fontSize: 14, color: 'rgba(0, 0, 0, 0.54)' },
} satisfies Record<string, CSSProperties>;
