/*
 * Draws the stores map once the state has both stores and the location permission, and a notice in
 * its place until then. The view decides nothing itself: each rebuild runs the state's load, reads
 * the result from the state, and hands map events and button taps back to it.
 */
import type { CSSProperties, ReactElement } from 'react';
import { LoadFailedArea, LoadingArea, NoticeArea } from '../../ui/area_notice';
import { useLoader, useScreenState } from '../../screens/screen_state';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { StoresMap } from '../../viewers/stores_map';
import { _TiendasPageState } from './tiendas_page_state';
import { OfflineLine } from '../../ui/status_lines';

export function TiendasPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _TiendasPageState(ctx));
  // A fresh load on every rebuild; its completion redraws this view with the stores it read.
  const load = useLoader(state, () => state._cargarInfo(), undefined);
  if (!state.showsMap())
    return (
      <div data-page="TiendasPage" style={styles.blank}>
        {withoutMap(state, load.running)}
      </div>
    );
  return (
    <div data-page="TiendasPage" style={styles.page}>
      <OfflineLine text={state.sinConexion} />
      {construirCuerpo(state)}
    </div>
  );
}

function construirCuerpo(state: _TiendasPageState): ReactElement {
  return (
    <StoresMap
      tileUrl={state.ctx.settings.mapTileUrl}
      markers={state._marcadores()}
      devicePosition={state.devicePosition}
      onCreated={state.mapCreated}
      onMarkerTap={state._showDialog}
    />
  );
}

/** Why there is no map: still loading, no stores, or no permission to show where the device is. */
function withoutMap(state: _TiendasPageState, loading: boolean): ReactElement {
  // Loading is tested first: before the first answer the list is empty too, and would read as "no
  // stores".
  if (loading) return <LoadingArea />;
  // The bare setState only causes a rebuild; with no stores held, the load that follows asks the
  // service again.
  if (state.storesFailed) return <LoadFailedArea onRetry={() => state.setState()} />;
  if (state.stores.length === 0) return <NoticeArea text="No hay tiendas para mostrar." />;
  // Here there are stores but no permission, so the load after the tap skips the service and only
  // asks for the location.
  return (
    <NoticeArea
      text="Active la ubicación para ver las tiendas"
      action={{ label: 'Permitir', onAction: () => state.askLocationAgain() }}
    />
  );
}

const styles = {
  blank: { flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' },
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 },
} satisfies Record<string, CSSProperties>;
