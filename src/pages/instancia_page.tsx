/*
 * Shows the welcome screen on which the user picks an instance. The state loads the list, whose
 * first entry serves as the drop-down's prompt, and a choice goes back to the state, which stores
 * the session data and opens the menu. With exactly one real instance the state makes the choice
 * itself.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AssetImage } from '../ui/asset_image';
import { useLoader, useScreenState } from '../screens/screen_state';
import { Select } from '../ui/select';
import { _InstanciaPageState } from './instancia_page_state';
import type { ScreenContext } from '../screens/screen_context';
export function InstanciaPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _InstanciaPageState(ctx));
  // The loader's completion redraws this view; the list itself lives in the state.
  useLoader(state, () => state.cargarData(), undefined);
  return _cuerpo(state);
}

function _cuerpo(state: _InstanciaPageState): ReactElement {
  // Stays blank until the first load has filled the list, so the drop-down is not drawn without
  // its prompt entry.
  if (state.instancias.length === 0) return <div data-page="InstanciaPage" style={styles.blank} />;
  return _construirCuerpo(state);
}

function _construirCuerpo(state: _InstanciaPageState): ReactElement {
  return (
    <main data-page="InstanciaPage" style={styles.page}>
      <div style={styles.list}>
        {_crearImagen()}
        <div style={styles.welcome}>BIENVENIDO</div>
        {_crearSpinner(state)}
      </div>
    </main>
  );
}

function _crearImagen(): ReactElement {
  return (
    <div style={styles.logo}>
      <AssetImage name="logo_varka.png" alt="Varka QR" style={styles.logoImage} />
    </div>
  );
}

function _crearSpinner(state: _InstanciaPageState): ReactElement {
  // Entry 0 is a prompt and no instance: the state ignores a choice of that name. The value stays
  // on it even after a choice, since a successful one leads on to the menu.
  const placeholder = state.instancias[0]?.nombre ?? '';
  return (
    <div style={styles.spinner}>
      <Select
        label="Instancia"
        value={placeholder}
        options={state.instancias.map((instancia) => instancia.nombre)}
        onChange={(nombre) => {
          // Passes only the name; the state looks up the id, and the last entry wins when two
          // share a name.
          state.onChooseInstance(nombre);
        }}
      />
    </div>
  );
}

const styles = {
  blank: { flex: 1, background: '#fff' },
  page: { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', background: '#fff' },
  // Narrower sides than above and below: the drop-down's value needs the width at large text sizes.
  list: { padding: '25px 12px', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  logo: { margin: '0 50px 20px 50px', alignSelf: 'stretch' },
  logoImage: { display: 'block', width: '100%', height: 'auto' },
  welcome: { textAlign: 'center', fontSize: 16 },
  spinner: { marginTop: 10, maxWidth: '100%' },
} satisfies Record<string, CSSProperties>;
