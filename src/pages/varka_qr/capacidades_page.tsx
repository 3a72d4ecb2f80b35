import { mdiCamera, mdiPlusCircle, mdiWrap } from '@mdi/js';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { TintedIcon } from '../../ui/asset_image';
import { textScale } from '../../ui/text_scale';
import { MdiIcon } from '../../ui/mdi_icon';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { Select } from '../../ui/select';
import { TextField } from '../../ui/text_field';
import { anewOnRetry, type RetryableScreenProps } from '../../screens/anew_on_retry';
import { LoadEndArea, LoadingArea } from '../../ui/area_notice';
import type { ScreenContext } from '../../screens/screen_context';
import { textoDe, type Capacidad } from './capacidades/capacities_table';
import { _CapacidadesPageState } from './capacidades_page_state';
import { COLORS } from '../../ui/style_values';
import { UnsentChanges } from '../../ui/status_lines';

const LIGHT_GREY = COLORS.grey300;

// Cell widths as fractions of the screen width: "No.", "Cant.", "$", "Pos.", "Marca", the menu. Each is at
// least as wide as its text needs at the device's text size, the place and brand columns as wide as their
// longest entry (the table then scrolls sideways), and the menu at least a thumb's 48 px, taken from the
// brand's cell.
const MENU_EXTRA = 'max(0px, 48px - 100vw / 10)';
const FRACTIONS = [
  '100vw / 7',
  '100vw / 7',
  '100vw / 8',
  '100vw / 6.4',
  `100vw / 3.2 - ${MENU_EXTRA}`,
  '100vw / 10',
];
// What each cell's text needs at the designed text size.
const TEXT_WIDTHS = [40, 56, 51, 64, 96, 0];
const SELECT_COLUMNS = new Set([3, 4]);
const SEPARATOR_WIDTH = 1.5;

/** The table's columns, each cell with the bar after it (none after the last). */
function columnTracks(scale: number): string {
  return FRACTIONS.map((fraction, column) => {
    if (column === FRACTIONS.length - 1) return `max(${fraction}, 48px)`;
    const least = `calc(max(${fraction}, ${(TEXT_WIDTHS[column] ?? 0) * scale}px) + ${SEPARATOR_WIDTH}px)`;
    // A drop-down's own width is that of its longest entry: the column takes it, so no value is cut.
    return SELECT_COLUMNS.has(column) ? `minmax(${least}, max-content)` : least;
  }).join(' ');
}

// The list is loaded once per screen state, so "Reintentar" tries again with a state created anew.
export const CapacidadesPage = anewOnRetry(function CapacidadesScreen({
  ctx,
  onRetry,
}: RetryableScreenProps): ReactElement {
  const state = useScreenState(() => new _CapacidadesPageState(ctx));
  useLoader(state, () => state.obtenerData(), undefined);
  return _construir(state, ctx, onRetry);
});

function _construir(state: _CapacidadesPageState, ctx: ScreenContext, onRetry: () => void): ReactElement {
  return (
    <div data-page="CapacidadesPage" data-module="Capacidades" style={styles.page}>
      {state.cargado ? getCuerpo(state, ctx, onRetry) : <LoadingArea />}
    </div>
  );
}

/** The table, with what the load read; over it, when the load ended early, why. */
function getCuerpo(state: _CapacidadesPageState, ctx: ScreenContext, onRetry: () => void): ReactElement {
  return (
    <div style={styles.list}>
      {state.falloCarga && <LoadEndArea end={state.falloCarga} onRetry={onRetry} />}
      {state.cambiosSinEnviar && <UnsentChanges onDiscard={state.onDiscard} />}
      <div style={styles.band}>
        <span>{state.codigoTienda}</span>
        <span>
          {state.nContenedor}/{state.noObjeto}
        </span>
      </div>
      <div style={styles.catalogue}>
        <strong style={styles.catalogueKey}>{state.claveCatalogo}</strong>
        <strong>{state.nombreCatalogo}</strong>
      </div>
      <div style={styles.tiles}>
        <button
          type="button"
          style={styles.tile}
          aria-label="Ver catálogo"
          onClick={() => state.verCatalogo()}
        >
          <TintedIcon name="diagrama-facing.png" color="#fff" size={44} />
        </button>
        <button
          type="button"
          style={styles.tile}
          aria-label="Tomar foto"
          onClick={() => state.fotos._showDialogFotos()}
        >
          <MdiIcon path={mdiCamera} size={36} color="#fff" />
        </button>
      </div>
      <div
        role="table"
        aria-label="Capacidades"
        style={{ ...styles.table, gridTemplateColumns: columnTracks(textScale()) }}
      >
        {_getItemCapacidades(state, ctx, null)}
        {state.capacidades.map((record, index) => _getItemCapacidades(state, ctx, { record, index }))}
      </div>
      <div style={styles.addRow}>
        <button type="button" className="icon-button" aria-label="Agregar" onClick={state.onAdd}>
          <MdiIcon path={mdiPlusCircle} size={30} />
        </button>
      </div>
    </div>
  );
}

/** One row of the table; the header row when no record is given. */
function _getItemCapacidades(
  state: _CapacidadesPageState,
  ctx: ScreenContext,
  row: { record: Capacidad; index: number } | null,
): ReactElement {
  if (!row) {
    const headers = ['No.', 'Cant.', '$', 'Pos.', 'Marca'];
    return (
      <div role="row" style={{ ...styles.row, background: LIGHT_GREY }}>
        {headers.map((header, column) => _celda(column, <strong>{header}</strong>, true, 'columnheader'))}
        {/* The menu column's header shows nothing, but a screen reader names it. */}
        {_celda(headers.length, <span className="visually-hidden">Opciones</span>, true, 'columnheader')}
      </div>
    );
  }
  const { record, index } = row;
  const no = textoDe(record['no']);
  const save = state.onLeaveField;
  const cells = [
    <span key="no">{no}</span>,
    <TextField
      key="cantidad"
      label={`Cant. ${no}`}
      value={textoDe(record['cantidad'])}
      onChange={(text) => state.setCantidad(index, text)}
      onBlur={save}
      inputMode="decimal"
      variant="plain"
      align="center"
    />,
    <TextField
      key="precio"
      label={`$ ${no}`}
      value={textoDe(record['precio'])}
      onChange={(text) => state.setPrecio(index, text)}
      onBlur={save}
      inputMode="decimal"
      variant="plain"
      align="center"
    />,
    _getPosiciones(state, index, record, no),
    _getWidgetPosiciones(state, index, record, no),
    <button
      key="menu"
      type="button"
      className="icon-button"
      aria-label="Opciones"
      onClick={() => state.abrirOpciones(index)}
    >
      <MdiIcon path={mdiWrap} />
    </button>,
  ];
  return (
    <div key={index} role="row" style={styles.row}>
      {cells.map((cell, column) => _celda(column, cell, false, 'cell'))}
    </div>
  );
}

function _celda(column: number, content: ReactNode, header: boolean, role: string): ReactElement {
  return (
    <div key={column} style={styles.cellWrap}>
      <div role={role} style={styles.cell}>
        {content}
      </div>
      {column < FRACTIONS.length - 1 && _getSeparator(header)}
    </div>
  );
}

/** The place of a row. */
function _getPosiciones(
  state: _CapacidadesPageState,
  index: number,
  record: Capacidad,
  no: string,
): ReactElement {
  return (
    <Select
      key="posicion"
      label={`Pos. ${no}`}
      className="capacidades-select"
      value={textoDe(record['posicion'])}
      options={state.nombresPosiciones}
      onChange={(nombre) => state.onChoosePlace(index, nombre)}
    />
  );
}

/** The brand of a row. */
function _getWidgetPosiciones(
  state: _CapacidadesPageState,
  index: number,
  record: Capacidad,
  no: string,
): ReactElement {
  return (
    <Select
      key="marca"
      label={`Marca ${no}`}
      className="capacidades-select capacidades-select-small"
      value={textoDe(record['marca'])}
      options={state.nombresMarcas}
      onChange={(nombre) => state.onChooseBrand(index, nombre)}
    />
  );
}

/** The thin bar between two cells: white and taller in the header, light grey in the records. */
function _getSeparator(header: boolean): ReactElement {
  return (
    <div
      aria-hidden="true"
      style={{
        width: SEPARATOR_WIDTH,
        height: header ? 30 : 25,
        background: header ? COLORS.white : LIGHT_GREY,
        flex: 'none',
      }}
    />
  );
}

const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
  list: { flex: 1, minHeight: 0, overflowY: 'auto' },
  band: {
    height: 40,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '0 12px',
    background: '#263238',
    color: '#fff',
  },
  catalogue: { display: 'flex', flexDirection: 'column', gap: 4, padding: '12px', background: '#fff' },
  catalogueKey: { fontSize: 24 },
  tiles: { height: 60, display: 'flex', gap: 5 },
  tile: {
    width: 'calc(50% - 2.5px)',
    border: 'none',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Rows share the table's columns (a subgrid), so a column is as wide as its widest cell in every row.
  table: { display: 'grid', width: 'max-content', minWidth: '100%' },
  row: {
    height: 50,
    display: 'grid',
    gridColumn: '1 / -1',
    gridTemplateColumns: 'subgrid',
    alignItems: 'center',
  },
  cellWrap: { display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 },
  cell: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    textAlign: 'center',
  },
  addRow: { display: 'flex', justifyContent: 'center', padding: '20px 0' },
} satisfies Record<string, CSSProperties>;
