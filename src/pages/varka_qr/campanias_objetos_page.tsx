import { mdiMagnify, mdiPlus } from '@mdi/js';
import { memo, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { ObjetoCamp } from '../../models/objeto_camp';
import { MdiIcon } from '../../ui/mdi_icon';
import { NetworkImage } from '../../ui/network_image';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { Select } from '../../ui/select';
import { TextField } from '../../ui/text_field';
import { anewOnRetry, type RetryableScreenProps } from '../../screens/anew_on_retry';
import { LoadEndArea, NoticeArea } from '../../ui/area_notice';
import { AvisoDeCambios, IconAction, tarjetaEdicion, tint } from './campaign_form/campaign_form_parts';
import { _CampaniasObjetosPageState } from './campanias_objetos_page_state';

// The store list is asked for once per screen state, so "Reintentar" tries again with a state created anew.
export const CampaniasObjetosPage = anewOnRetry(function CampaniasObjetosScreen({
  ctx,
  rebuildMenu,
  onRetry,
}: RetryableScreenProps): ReactElement {
  const state = useScreenState(() => new _CampaniasObjetosPageState(ctx, rebuildMenu));
  useLoader(state, () => state.getInfoCampanias(), undefined);
  return (
    <div data-page="CampaniasObjetosPage" data-module="Levantamiento" style={styles.page}>
      {state.tiendas.length > 0 ? <ConstruirCuerpo state={state} /> : _sinTiendas(state, onRetry)}
    </div>
  );
});

/** Until the stores are here, why there are none. */
function _sinTiendas(state: _CampaniasObjetosPageState, onRetry: () => void): ReactElement {
  if (state.finCarga === 'no-stores') return <NoticeArea text="No hay tiendas para mostrar." />;
  return <LoadEndArea end={state.finCarga} onRetry={onRetry} />;
}

/** Hides the on-screen keyboard: the focused field lets go of the focus. */
function _ocultarTeclado(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Whether the list shows its very end (scrolled to it, or too short to scroll). */
function atEnd(list: HTMLElement): boolean {
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
}

/**
 * The one scrolling list of the screen. Reaching its end pages the search results; so does a page of results
 * too short to fill the screen, which could never be scrolled.
 */
function ConstruirCuerpo({ state }: { state: _CampaniasObjetosPageState }): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const shown = state.tiendasMostradas.length;
  // Checked once the rows are on the screen, so that a keystroke's frame only draws its own results.
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        const element = list.current;
        if (element && state.modoBusqueda && state.puedePaginar() && atEnd(element)) state.paginar();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state, state.modoBusqueda, shown]);
  return (
    <div
      ref={list}
      style={styles.list}
      onScroll={(event) => {
        if (atEnd(event.currentTarget)) state.paginar();
      }}
    >
      <div
        style={styles.search}
        onClick={() => state.entrarBusqueda()}
        onFocus={() => {
          if (!state.modoBusqueda) state.entrarBusqueda();
        }}
      >
        <TextField
          hint="Nombre tienda"
          value={state.textoBusqueda}
          onChange={(texto) => state.cambiarBusqueda(texto)}
          trailingIcon={mdiMagnify}
          inputMode="text"
          variant="outlined"
          className="search-field"
        />
      </div>
      {state.modoBusqueda ? busqueda(state) : selector(state)}
    </div>
  );
}

/** The search results: one row per shown store entry, each with a forward arrow (drawn by the style sheet). */
function busqueda(state: _CampaniasObjetosPageState): ReactElement {
  return (
    <ul className="store-results">
      {state.tiendasMostradas.map((entrada, index) => (
        <ResultadoTienda key={index} state={state} entrada={entrada} />
      ))}
    </ul>
  );
}

/** A row is drawn again only when its entry changes: a keystroke that keeps the first rows redraws none. */
const ResultadoTienda = memo(function ResultadoTienda({
  state,
  entrada,
}: {
  state: _CampaniasObjetosPageState;
  entrada: string;
}): ReactElement {
  return (
    <li>
      <button
        type="button"
        onClick={() => {
          _ocultarTeclado();
          state.onChooseStore(entrada);
        }}
      >
        {entrada}
      </button>
    </li>
  );
});

/**
 * The selection area: campaign, catalogue, then the capture area. The unsent changes' line heads it, since
 * the survey's draft holds the choices too.
 */
function selector(state: _CampaniasObjetosPageState): ReactElement {
  return (
    <div style={styles.selection}>
      {state.cambiosSinEnviar && <AvisoDeCambios form={state} />}
      {state.tiendaSeleccionada !== '' && (
        <Select
          label="Campaña"
          className="select-one-line"
          value={state.campaniaSeleccionada}
          options={state.campanias}
          onChange={state.onChooseCampaign}
        />
      )}
      {state.muestraCatalogos() && (
        <Select
          label="Catalogo"
          className="select-one-line"
          value={state.catalogoSeleccionado}
          options={state.catalogos}
          onChange={state.onChooseCatalogue}
        />
      )}
      {state.muestraCaptura() && (
        <>
          {_crearFormulario(state)}
          {_tiraObjetos(state)}
        </>
      )}
    </div>
  );
}

function _crearFormulario(state: _CampaniasObjetosPageState): ReactElement {
  return tarjetaEdicion(state, {
    iconSize: 30,
    antesDeCamara: (
      <IconAction
        label="Escanear QR"
        icon="qr_icon_negro.png"
        color={tint(state.qrVerde())}
        size={30}
        onClick={state.onScan}
      />
    ),
    onEnviar: state.onSend,
    sinAvisoDeCambios: true,
  });
}

/** The add button, then one card per object of the catalogue. */
function _tiraObjetos(state: _CampaniasObjetosPageState): ReactElement {
  return (
    <div style={styles.strip}>
      <div style={styles.addSlot}>
        <button
          type="button"
          className="icon-button"
          aria-label="Nuevo objeto"
          onClick={() => state.nuevoObjeto()}
        >
          <MdiIcon path={mdiPlus} size={40} />
        </button>
      </div>
      {state.objetos.map((registro, index) => (
        <ObjetoCard key={index} state={state} registro={registro} />
      ))}
    </div>
  );
}

function ObjetoCard({
  state,
  registro,
}: {
  state: _CampaniasObjetosPageState;
  registro: ObjetoCamp;
}): ReactElement {
  const foto = state.getFoto(registro.imagen, registro.tipo_foto);
  return (
    <button type="button" style={styles.card} onClick={() => state.onBind(registro)}>
      <div style={styles.cardPhoto}>
        {foto !== '' && <NetworkImage src={foto} placeholder="loading_transparent.gif" fit="cover" />}
      </div>
      <span style={styles.cardLine}>Clave Cat.: {registro.catalogo_clave}</span>
      <span style={styles.cardLine}>Nombre Cat.: {registro.catalogo_nombre}</span>
    </button>
  );
}

const oneLine: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
  list: { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' },
  search: { padding: '12px 12px 4px' },
  selection: { display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 12px 12px' },
  strip: {
    height: 250,
    display: 'flex',
    gap: 10,
    overflowX: 'auto',
    overflowY: 'hidden',
    overscrollBehavior: 'none',
    padding: '4px 2px 8px',
    boxSizing: 'border-box',
  },
  addSlot: { flex: 'none', width: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 'none',
    width: 250,
    display: 'flex',
    flexDirection: 'column',
    padding: 0,
    border: 'none',
    borderRadius: 12,
    background: '#fff',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
    textAlign: 'start',
    color: 'inherit',
  },
  cardPhoto: { flex: 1, minHeight: 0, borderRadius: '12px 12px 0 0', overflow: 'hidden' },
  cardLine: { ...oneLine, padding: '2px 10px', fontSize: 14 },
} satisfies Record<string, CSSProperties>;
