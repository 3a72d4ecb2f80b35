/*
 * Draws the editable sheet of one object: heading, price, status, measures, brand, detail,
 * photograph and send button. ObjetoPage owns the state and its loader, and hands both to a
 * memoized body that redraws only when its props change. The typed texts come from the state's
 * campos, while the heading, brand and status come from the loaded record. While the detail list
 * is awaited, the sheet is already built but hidden under a loading area.
 */
import { mdiCheckCircleOutline, mdiContentSave, mdiPackageVariantClosed } from '@mdi/js';
import { OfflineLine, UnsentChanges } from '../../ui/status_lines';
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { Datos_sObjeto } from '../../models/datos_sobjeto';
import { LoadingArea, MissingContent } from '../../ui/area_notice';
import { CommentDialog } from '../../ui/comment_dialog';
import { MdiIcon } from '../../ui/mdi_icon';
import { NetworkImage } from '../../ui/network_image';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { Select } from '../../ui/select';
import { SendStateNote } from '../../screens/send_state_note';
import { Switch } from '../../ui/switch';
import { TextField } from '../../ui/text_field';
import type { ModuleScreenProps } from '../../screens/module_screen';
import type { SendState } from '../../screens/send_state';
import { _ObjetoPageState, type ObjetoFields } from './objeto_page_state';
import { COLORS } from '../../ui/style_values';

/**
 * Typed over the whole SendState, so a state added there does not compile until it has a tint
 * here. Sending keeps the black of a sheet not yet sent; the note beside the icon tells the two
 * apart.
 */
const TINTS: Record<SendState, string> = {
  none: COLORS.black,
  sending: COLORS.black,
  accepted: COLORS.green,
  failed: COLORS.red,
};

export function ObjetoPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _ObjetoPageState(ctx));
  const load = useLoader(state, () => state.cargarData(), undefined);
  // Once the record is here, the loader settling changes nothing on the sheet: it is not built a second
  // time right after its first frame.
  const loading = state.objeto ? false : load.running;
  // The state object stays the same between rebuilds, so the version is the prop that tells the
  // memoized body that something in it changed. Without it, edits would not reach the screen.
  return <Cuerpo state={state} version={state.version} loading={loading} />;
}

interface CuerpoProps {
  state: _ObjetoPageState;
  /** The state's version: the sheet is drawn again on each of its rebuilds, and only then. */
  version: number;
  /**
   * Matters only while there is no record, when it chooses what the missing-content area shows.
   * With a record it is false throughout, so the loader's end leaves the props equal.
   */
  loading: boolean;
}

/**
 * The version is left out of the destructuring because only memo's comparison of props needs it;
 * it must stay in CuerpoProps even though the body never reads it.
 */
const Cuerpo = memo(function Cuerpo({ state, loading }: CuerpoProps): ReactElement {
  const objeto = state.objeto;
  // The loading area is laid over the sheet instead of replacing it, so the sheet stays mounted
  // and is laid out by the time the wait ends.
  return (
    <div data-page="ObjetoPage" data-module="Objeto" style={styles.page}>
      {objeto ? (
        _crearCuerpo(state, objeto)
      ) : (
        <MissingContent loading={loading} onRetry={() => state.setState()} />
      )}
      {state.esperandoDetalles && (
        <div style={styles.over}>
          <LoadingArea />
        </div>
      )}
    </div>
  );
});

function _crearCuerpo(state: _ObjetoPageState, objeto: Datos_sObjeto): ReactElement {
  // Out of sight, and out of the accessibility tree, while the detail list is on its way.
  return (
    <div style={state.esperandoDetalles ? styles.listOutOfSight : styles.list}>
      <OfflineLine text={state.sinConexion} />
      {state.cambiosSinEnviar && <UnsentChanges onDiscard={() => state.descartarCambios()} />}
      {_header(objeto)}
      {_precioStatus(state, objeto)}
      {_medidas(state)}
      {_marcaDetalle(state, objeto)}
      {_imagen(state)}
    </div>
  );
}

/**
 * Reads the record only, so typing in the fields does not alter it. A container number 4 and an
 * object number 12 show as "4/12".
 */
function _header(objeto: Datos_sObjeto): ReactElement {
  return (
    <div style={styles.header}>
      <span style={styles.headerNumber}>
        {objeto.nContenedor}/{objeto.noObjeto}
      </span>
      <div style={styles.headerNames}>
        <strong>{objeto.nombre_catalogo}</strong>
        <span>{objeto.tipo_objeto}</span>
      </div>
    </div>
  );
}

/**
 * The price is the typed text from campos, but the status is read from the record, where only the
 * text '1' means on; another value, empty included, shows as off. The switch's new value is not
 * passed on: cambiarStatus takes no argument.
 */
function _precioStatus(state: _ObjetoPageState, objeto: Datos_sObjeto): ReactElement {
  return (
    <div style={styles.row}>
      <div style={styles.priceSide}>
        <span style={styles.label}>$</span>
        {_campo(state, 'precio', '$')}
      </div>
      <div style={styles.statusSide}>
        <span style={styles.label}>Status</span>
        <Switch label="Status" checked={objeto.status === '1'} onChange={() => state.cambiarStatus()} />
      </div>
    </div>
  );
}

/**
 * Five cells in one row: icon, title and three measures. The first two never shrink below their
 * content, so on a narrow screen the measure fields give up the width.
 */
function _medidas(state: _ObjetoPageState): ReactElement {
  return (
    <div style={styles.measures}>
      <div style={styles.measureTitleCell}>
        <MdiIcon path={mdiPackageVariantClosed} size={30} />
      </div>
      <div style={styles.measureTitleCell}>
        <span style={styles.label}>Medidas</span>
      </div>
      {_medida(state, 'ancho', 'Ancho')}
      {_medida(state, 'alto', 'Alto')}
      {_medida(state, 'fondo', 'Fondo')}
    </div>
  );
}

/**
 * The label serves twice, as the visible caption and as the field's own label.
 */
function _medida(state: _ObjetoPageState, campo: keyof ObjetoFields, label: string): ReactElement {
  return (
    <div style={styles.measureCell}>
      <span style={styles.smallLabel}>{label}</span>
      {_campo(state, campo, label)}
    </div>
  );
}

/**
 * The same key reads the value and writes it back, so a field cannot show one entry and change
 * another; keyof ObjetoFields rejects a misspelt key when compiling. The decimal input mode only
 * suggests a keypad and does not filter what is typed, so the state may receive text that is not a
 * number.
 */
function _campo(state: _ObjetoPageState, campo: keyof ObjetoFields, label: string): ReactElement {
  return (
    <TextField
      label={label}
      value={state.campos[campo]}
      onChange={(value) => state.setCampo(campo, value)}
      inputMode="decimal"
      variant="plain"
      align="center"
    />
  );
}

/**
 * The brand is plain text from the record and cannot be edited here. The detail's options and its
 * selected value both come from the state, which is told of each choice.
 */
function _marcaDetalle(state: _ObjetoPageState, objeto: Datos_sObjeto): ReactElement {
  return (
    <div style={styles.wrappingRow}>
      <div style={styles.half}>
        <span style={styles.label}>Marca</span>
        <span>{objeto.marca}</span>
      </div>
      <div style={styles.half}>
        <span style={styles.label}>Detalle</span>
        <Select
          label="Detalle"
          value={state.detalleSeleccionado}
          options={state.detalles}
          onChange={(tipo) => state.seleccionarDetalle(tipo)}
        />
      </div>
    </div>
  );
}

function _imagen(state: _ObjetoPageState): ReactElement {
  const tint = TINTS[state.sendState];
  // A running send overrides the last outcome in the note but not in the icon's tint. When a
  // failed send is tried again, the note says sending while the icon stays red until sendState
  // itself changes.
  const sendState: SendState = state.enviando ? 'sending' : state.sendState;
  // The dialog is handed over as a function, so crearAlerta reads the comment when it is called,
  // not when the sheet was drawn. The photo's box keeps its place while there is no address or the
  // detail list is awaited. The note's id must match the send button's aria-describedby.
  return (
    <div style={styles.photoBlock}>
      <div style={styles.photoHalf}>
        <div style={styles.saveRow}>
          <button
            type="button"
            className="icon-button"
            aria-label="Observaciones"
            onClick={() => state._showDialogComentario(() => crearAlerta(state))}
          >
            <MdiIcon path={mdiContentSave} size={30} />
          </button>
        </div>
        <div style={styles.photo}>
          {/* Asked for once the sheet shows (after the detail list), not while it is built out of sight. */}
          {state.urlImagen !== '' && !state.esperandoDetalles && (
            <NetworkImage
              src={state.urlImagen}
              alt="Foto del objeto"
              placeholder="loading_transparent.gif"
              fit="cover"
            />
          )}
        </div>
      </div>
      <div style={styles.sendHalf}>
        <button
          type="button"
          className="icon-button"
          aria-label="Enviar"
          aria-describedby="objeto-envio"
          onClick={state.onSend}
        >
          <MdiIcon path={mdiCheckCircleOutline} size={120} color={tint} />
        </button>
        <SendStateNote id="objeto-envio" state={sendState} />
      </div>
    </div>
  );
}

/** The comment dialog; "Guardar" stores the comment. */
function crearAlerta(state: _ObjetoPageState): ReactElement {
  // The text goes into campos.comentario on each change the dialog reports, before the button is
  // pressed. It therefore sits beside the price and the measures, and the dialog starts from it
  // when built again.
  return (
    <CommentDialog
      initial={state.campos.comentario}
      onChange={(text) => state.setCampo('comentario', text)}
      buttonLabel="Guardar"
      onButton={state.onSaveComment}
    />
  );
}

/**
 * The page is positioned so that the loading area, absolute with zero inset, covers exactly it.
 * The hidden list repeats the visible list's layout, so nothing moves when the sheet appears. For
 * the halves, a 360px row has 340px inside its padding: each half starts at 170 - 20 = 150px,
 * which leaves 40px between them.
 */
const styles = {
  page: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    minHeight: 0,
    background: '#fff',
    position: 'relative',
  },
  list: { flex: 1, minHeight: 0, overflowY: 'auto' },
  listOutOfSight: { flex: 1, minHeight: 0, overflowY: 'auto', visibility: 'hidden' },
  over: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  header: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: '12px 16px',
    background: 'rgba(0, 0, 0, 0.54)',
    color: '#fff',
  },
  headerNumber: { fontSize: 34, whiteSpace: 'nowrap' },
  headerNames: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'right' },
  row: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 10px' },
  priceSide: { display: 'flex', alignItems: 'center', gap: 6, width: '50%' },
  statusSide: { display: 'flex', alignItems: 'center', gap: 6 },
  label: { fontWeight: 500 },
  smallLabel: { fontSize: 13 },
  measures: {
    display: 'flex',
    margin: '4px 6px',
    border: '1px solid rgba(0, 0, 0, 0.38)',
    borderRadius: 4,
  },
  measureCell: {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '6px 2px',
  },
  // Never narrower than its content, so that a larger text takes room from the fields instead of overlapping.
  measureTitleCell: {
    flex: '1 1 0',
    minWidth: 'max-content',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '6px 2px',
  },
  // Side by side while both fit whole; else the detail goes under the brand, so that no value is cut (a flex
  // item is never narrower than its content: a half whose value needs more grows).
  wrappingRow: {
    display: 'flex',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '8px 10px',
  },
  half: {
    flex: '0 0 calc(50% - 20px)',
    maxWidth: '100%',
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
  },
  photoBlock: { display: 'flex', height: 400 },
  photoHalf: { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' },
  saveRow: { display: 'flex', justifyContent: 'flex-end' },
  photo: { flex: 1, minHeight: 0, overflow: 'hidden' },
  sendHalf: { flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;
