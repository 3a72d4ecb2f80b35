import { mdiCog, mdiImageFilterCenterFocus, mdiMapMarker, mdiPhone } from '@mdi/js';
import type { CSSProperties, ReactElement } from 'react';
import { MissingContent } from '../../ui/area_notice';
import { AssetImage } from '../../ui/asset_image';
import { MdiIcon } from '../../ui/mdi_icon';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { useOfflineImage } from '../../screens/offline_image';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { PLAN_DISPLAY_SIZE, _TiendaPageState } from './tienda_page_state';
import { OfflineLine } from '../../ui/status_lines';
import { COLORS } from '../../ui/style_values';

// Dark enough to read on white (6.2:1).
const TYPE_GREY = COLORS.grey700;
const RULE_GREY = COLORS.grey400;
const MARKER_RED = COLORS.red;

export function TiendaPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _TiendaPageState(ctx));
  const load = useLoader(state, () => state._cargarInfo(), undefined);
  const plan = useOfflineImage(ctx.offlineFiles, state.planAddress);
  return _construirCuerpo(state, load.running, plan?.src ?? '');
}

/**
 * The sheet, from the moment the store has arrived; before, a loading indicator or the failed load.
 * `planSource`: where the plan image is read from (its copy in the file cache, or its address); "" while
 * it is not known yet or when the server has no such image.
 */
export function _construirCuerpo(state: _TiendaPageState, loading = false, planSource = ''): ReactElement {
  const store = state.store;
  if (!store)
    return (
      <div data-page="TiendaPage" style={styles.blank}>
        <MissingContent loading={loading} onRetry={() => state.setState()} />
      </div>
    );
  return (
    <div data-page="TiendaPage" style={styles.sheet}>
      <OfflineLine text={state.sinConexion} />
      {_crearPlano(state, planSource)}
      <div style={styles.header}>
        <p style={styles.code}>{store.tienda_codigo}</p>
        <p style={styles.name}>{store.nombre_tienda}</p>
        <p style={styles.type}>{store.tipo}</p>
      </div>
      <div style={styles.rule} />
      {_crearItem(mdiCog, store.ubicacion)}
      {_crearItem(mdiMapMarker, store.CP)}
      {_crearItem(mdiMapMarker, store.latitud + ', ' + store.longitud)}
      {_crearItem(mdiPhone, store.telefono)}
      {store.panoramica && (
        <div style={styles.tour}>
          <AssetImage name="assets/tour_icon.png" style={styles.tourIcon} />
          <button type="button" style={styles.tourButton} onClick={() => state.abrirPanoramica()}>
            Abrir panoramica
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The plan image starts loading with the sheet but shows only once it has loaded and the marker is placed.
 * The marker's place is worked out for a plan drawn 810 units wide and high; the plan is drawn at the
 * sheet's width instead, so the place is given as a share of the drawn plan (horizontally of its width,
 * vertically of its height) and follows the plan however wide it is drawn.
 */
function _crearPlano(state: _TiendaPageState, planSource: string): ReactElement | null {
  if (state.planAddress === '') return null;
  const view = state.planView;
  return (
    <div className="tienda-plan" hidden={!view} style={styles.plan}>
      {planSource !== '' && (
        <img
          src={planSource}
          alt="Plano de la tienda"
          draggable={false}
          style={styles.planImage}
          onLoad={() => state.onPlanLoaded()}
        />
      )}
      {view && (
        <div
          className="tienda-marker"
          style={{ ...styles.marker, left: shareOfPlan(view.markerLeft), top: shareOfPlan(view.markerTop) }}
        >
          <MdiIcon path={mdiImageFilterCenterFocus} size={40} color={MARKER_RED} />
        </div>
      )}
    </div>
  );
}

/** A length of the 810-unit display as a share of the drawn plan. */
function shareOfPlan(units: number): string {
  return `${(units / PLAN_DISPLAY_SIZE) * 100}%`;
}

function _crearItem(icon: string, text: string): ReactElement {
  return (
    <div style={styles.item}>
      <MdiIcon path={icon} size={24} />
      <span style={styles.itemText}>{text}</span>
    </div>
  );
}

const styles = {
  blank: { flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' },
  sheet: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    margin: 5,
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    background: '#fff',
  },
  plan: {
    position: 'relative',
    flex: 'none',
    alignSelf: 'center',
    maxWidth: '100%',
    marginBottom: 20,
    // A marker placed past the plan's edge stays within the plan's area.
    overflow: 'hidden',
  },
  planImage: { display: 'block', maxWidth: '100%', height: 'auto' },
  marker: {
    position: 'absolute',
    width: 75,
    height: 75,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  header: {
    flex: 'none',
    // At least the height of the sheet's design; more when the device's text is larger.
    minHeight: 80,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  code: { margin: 0, fontSize: 17, textAlign: 'center' },
  name: { margin: '4px 0 0 20px', fontSize: 15 },
  type: { margin: '2px 0 0 20px', fontSize: 14, color: TYPE_GREY },
  rule: { flex: 'none', height: 2, background: RULE_GREY },
  item: { flex: 'none', display: 'flex', alignItems: 'center', gap: 10, padding: '10px 8px' },
  itemText: {
    flex: '0 1 auto',
    maxWidth: 'calc(100vw - 54px)',
    minWidth: 0,
    // A long line wraps rather than being cut off.
    overflowWrap: 'anywhere',
    fontSize: 15,
  },
  tour: { flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px' },
  tourIcon: { display: 'block', width: 30, height: 'auto' },
  tourButton: {
    border: 'none',
    background: 'none',
    padding: 8,
    color: 'var(--primary)',
    fontSize: 15,
    fontWeight: 500,
  },
} satisfies Record<string, CSSProperties>;
