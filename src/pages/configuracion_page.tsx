/*
 * Draws the settings screen: the user's data, the choice of instance and the sign-out button. The
 * page keeps no data of its own; a state object built from the screen context supplies what is
 * drawn, and the drop-down and both lower buttons call that object's handlers.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AppBar } from '../ui/app_bar';
import { AssetImage } from '../ui/asset_image';
import { BarButton } from '../ui/bar_button';
import { useLoader, useScreenState } from '../screens/screen_state';
import { Select } from '../ui/select';
import { _ConfiguracionPageState } from './configuracion_page_state';
import type { ScreenContext } from '../screens/screen_context';
import { COLORS } from '../ui/style_values';

// The light blue that still reads on white.
const LIGHT_BLUE = COLORS.lightBlue800;
export function ConfiguracionPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _ConfiguracionPageState(ctx));
  useLoader(state, () => state.cargarData(), undefined);
  // The app bar stands outside the choice, so the user can go back even while the selected name is
  // empty and the body blank.
  return (
    <div data-page="ConfiguracionPage" style={styles.page}>
      <AppBar title="Configuración" titleSize={15} onBack={() => ctx.navigator.pop()} />
      {state.selectedInstanceName === '' ? <div style={styles.blank} /> : _crearCuerpo(state)}
    </div>
  );
}

/**
 * Called as a plain function and only once a name is selected, so it must not use hooks: they
 * would change the page's hook order between renders.
 */
function _crearCuerpo(state: _ConfiguracionPageState): ReactElement {
  const user = state.userData;
  // User data may still be absent here, which leaves the four lines empty. Saving needs two
  // instances or more, as one leaves nothing to switch to.
  return (
    <main style={styles.body}>
      <div style={styles.column}>
        <AssetImage name="logo_varka.png" alt="Varka QR" style={styles.logo} />
        <Select
          label="Instancia"
          value={state.selectedInstanceName}
          options={state.instances.map((instance) => instance.nombre)}
          onChange={state.onChooseInstance}
        />
        <div style={styles.texts}>
          <p style={styles.text}>{user?.nombre}</p>
          <p style={styles.text}>{user?.login}</p>
          <p style={styles.text}>{user?.puesto}</p>
          <p style={styles.text}>{user?.telefono}</p>
        </div>
        {state.instances.length >= 2 && (
          <BarButton label="Guardar cambios" color="var(--primary)" onClick={state.onSave} />
        )}
      </div>
      <div style={styles.signOutArea}>
        <button type="button" style={styles.signOut} onClick={state.onSignOut}>
          Cerrar sesión
        </button>
      </div>
    </main>
  );
}

/**
 * The zero minimum heights let page and body shrink to the space available, so that a long column
 * scrolls while the 50 px sign-out area stays below it.
 */
const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  blank: { flex: 1, background: '#fff' },
  body: { flex: 1, display: 'flex', flexDirection: 'column', margin: 25, minHeight: 0 },
  column: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 16,
    overflow: 'auto',
  },
  logo: { display: 'block', maxWidth: '70%', height: 'auto' },
  texts: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 },
  text: { margin: 0, fontSize: 16 },
  signOutArea: { flex: 'none', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  signOut: { border: 'none', background: 'none', padding: 8, color: LIGHT_BLUE, fontSize: 15 },
} satisfies Record<string, CSSProperties>;
