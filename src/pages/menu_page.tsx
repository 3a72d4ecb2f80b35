/*
 * Draws the main screen: a title bar with the outbox control, the selected module, a footer with
 * the current code, and the tab bar. One state object is passed down through plain functions,
 * which choose what to show from its tabs, selected index, current code and loading flag. Taps
 * call back into that state, and the module's screen is handed its rebuildMenu as well.
 */
import { mdiCloudUploadOutline, mdiCog, mdiUpload } from '@mdi/js';
import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { AppBar } from '../ui/app_bar';
import { LoadingArea } from '../ui/area_notice';
import { AssetImage, TintedIcon } from '../ui/asset_image';
import { BottomBar } from '../ui/bottom_bar';
import { MdiIcon } from '../ui/mdi_icon';
import { useLoader, useScreenState } from '../screens/screen_state';
import { NO_QR } from '../utilities/preference_keys';
import { _MenuPageState } from './menu_page_state';
import { prefetchModuleScreens } from './module_screen_code';
import { ModuleBody } from './module_body';
import type { ScreenContext } from '../screens/screen_context';
import { COLORS } from '../ui/style_values';

const BLUE = COLORS.blue;
const BLACK = COLORS.black;
const LIGHT_GREY = COLORS.lightGrey;
export function MenuPage({ ctx }: { ctx: ScreenContext }): ReactElement {
  const state = useScreenState(() => new _MenuPageState(ctx));
  // A fresh load on every rebuild; its completion redraws this view with the code it read.
  useLoader(state, () => state.cargarData(), '');
  // React compares the effect's dependency by identity, so the prefetch runs again whenever this
  // call returns a different array object, even one with equal contents.
  const upcoming = state.upcomingModules();
  // After the menu has drawn: the tabs it may show next open without waiting for their code.
  useEffect(() => prefetchModuleScreens(upcoming), [upcoming]);
  return _cuerpo(state);
}

function _cuerpo(state: _MenuPageState): ReactElement {
  // Without tabs there is nothing to select, so the bars and the footer are held back too, not
  // just the module area.
  if (state.tabs.length === 0) return <div data-page="MenuPage" style={styles.blank} />;
  return _construirCuerpo(state);
}

/**
 * The selected index is a position in the tabs array. The tab bar and the module area both read
 * it, so the two agree as long as they are drawn from the same array in the same order.
 */
function _construirCuerpo(state: _MenuPageState): ReactElement {
  const showUpload = state.currentCode !== NO_QR && state.selectedIndex === 9;
  return (
    <div data-page="MenuPage" style={styles.page}>
      <AppBar
        title={state.selectedModuleName() ?? ''}
        actions={
          <>
            {showUpload ? (
              <button type="button" className="icon-button" aria-label="Subir" onClick={() => undefined}>
                <MdiIcon path={mdiUpload} color="#fff" />
              </button>
            ) : null}
            {_enviosPendientes(state)}
          </>
        }
      />
      <div style={styles.body}>
        <main style={styles.moduleArea}>{_crearCuerpo(state)}</main>
        {_piePagina(state)}
      </div>
      <BottomBar
        items={state.tabs.map((tab) => ({
          label: tab.label,
          icon: <TintedIcon name={tab.icon} color={tab.tintedBlue ? BLUE : BLACK} size={26} />,
        }))}
        selectedIndex={state.selectedIndex}
        onSelect={(index) => state.selectTab(index)}
      />
    </div>
  );
}

/** The outbox's control: its count in its name, and in sight once there is something to send. */
function _enviosPendientes(state: _MenuPageState): ReactElement {
  // The button's label carries the count, so the badge is hidden from screen readers to keep the
  // number from being read twice. With 0 pending the label still says 0, but no badge is drawn.
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={`Envíos pendientes: ${state.pendingSends}`}
      onClick={() => state._enviosPendientes()}
      style={styles.pending}
    >
      <MdiIcon path={mdiCloudUploadOutline} color="#fff" />
      {state.pendingSends > 0 && (
        <span aria-hidden="true" style={styles.pendingCount}>
          {state.pendingSends}
        </span>
      )}
    </button>
  );
}

/**
 * The order of the checks matters. A missing code is tested first, so the hint to scan shows even
 * while loading, unless the state says the module can do without a code. Only then come the
 * loading notice and the module itself.
 */
function _crearCuerpo(state: _MenuPageState): ReactElement {
  if (state.currentCode === NO_QR && !state.showsModuleWithoutCode()) return _sinQR();
  // The loading area takes the module's place, so React unmounts the module's screen, and whatever
  // that screen kept in component state is gone when loading ends.
  if (state.loading) return <LoadingArea />;
  const tab = state.tabs[state.selectedIndex];
  // Covers an index outside the array: with 3 tabs, index 3 finds no entry and leaves the area
  // blank instead of failing on tab.module.
  if (!tab) return <div style={styles.blankArea} />;
  // Keyed by the tab, so that each visit of a tab creates its screen anew.
  return (
    <div key={state.selectedIndex} style={styles.moduleScreen}>
      <ModuleBody module={tab.module} ctx={state.ctx} rebuildMenu={state.rebuildMenu} />
    </div>
  );
}

function _sinQR(): ReactElement {
  return (
    <div style={styles.empty}>
      <TintedIcon name="qr_icon.png" color={LIGHT_GREY} size={120} />
      <p style={styles.emptyTitle}>SIN CÓDIGO QR</p>
      <p style={styles.emptyHint}>UTILIZA EL ÍCONO PARA COMENZAR</p>
    </div>
  );
}

/**
 * The scan handler is passed on as a bare function, so it must work without being called on the
 * state object; the settings button calls its method through the state.
 */
function _piePagina(state: _MenuPageState): ReactElement {
  // The registration link takes the place of the code text, so it is offered only while no code is
  // set. If registration is not available, the span shows the no-code value as it stands.
  const offerRegistration = state.campaignRegistrationAvailable && state.currentCode === NO_QR;
  return (
    <footer style={styles.footer}>
      <button
        type="button"
        className="icon-button"
        aria-label="Configuración"
        onClick={() => state._configuracion()}
      >
        <MdiIcon path={mdiCog} size={28} />
      </button>
      {offerRegistration ? (
        <button type="button" style={styles.footerLink} onClick={() => state.selectCampaignRegistration()}>
          Dar de alta por campaña
        </button>
      ) : (
        <span style={styles.footerCode}>{state.currentCode}</span>
      )}
      <button type="button" className="icon-button" aria-label="Escanear QR" onClick={state.onScan}>
        <AssetImage name="qr_icon.png" style={styles.footerQr} />
      </button>
    </footer>
  );
}

/**
 * The repeated minHeight of 0 lets the nested flex columns shrink below their content, so a long
 * module scrolls inside moduleArea instead of pushing the footer and tab bar out of view. The
 * badge is placed against the button because pending is positioned relative.
 */
const styles = {
  blank: { flex: 1, background: '#fff' },
  pending: { position: 'relative' },
  pendingCount: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 16,
    padding: '0 4px',
    borderRadius: 8,
    background: '#E53935',
    color: '#fff',
    fontSize: 11,
    lineHeight: '16px',
  },
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  body: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  moduleArea: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'auto' },
  moduleScreen: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
  blankArea: { flex: 1, background: '#fff' },
  empty: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
  emptyTitle: { margin: '16px 0 0', fontSize: 20 },
  emptyHint: { margin: '8px 0 0', fontSize: 14 },
  footer: {
    flex: 'none',
    height: 50,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '0 8px',
    background: LIGHT_GREY,
  },
  footerLink: {
    border: 'none',
    background: 'none',
    padding: 8,
    fontSize: 16,
    color: 'inherit',
  },
  footerCode: { fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  footerQr: { display: 'block', width: 30, height: 30 },
} satisfies Record<string, CSSProperties>;
