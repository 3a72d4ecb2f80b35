/*
 * Shows the campaign record of the object behind the current code and lets the user edit and send
 * it. The state object loads the record and holds every value shown; the functions here only read
 * it and pick what to draw. Until a record is selected, a notice takes the place of the names,
 * edit card and photograph. Edits and sends go back through the state, whose updates lead to the
 * next drawing.
 */
import type { CSSProperties, ReactElement } from 'react';
import { LoadEndArea, NoticeArea } from '../../ui/area_notice';
import type { ObjetoCamp } from '../../models/objeto_camp';
import { LocalPhoto } from '../../ui/local_photo';
import { NetworkImage } from '../../ui/network_image';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { anewOnRetry, type RetryableScreenProps } from '../../screens/anew_on_retry';
import { tarjetaEdicion } from './campaign_form/campaign_form_parts';
import { _CampaniaPage } from './campania_page_state';

// The record is asked for once per screen state, so "Reintentar" tries again with a state created anew.
export const CampaniaPage = anewOnRetry(function CampaniaScreen({
  ctx,
  onRetry,
}: RetryableScreenProps): ReactElement {
  const state = useScreenState(() => new _CampaniaPage(ctx));
  useLoader(state, () => state.getInfoCampanias(), undefined);
  return _cuerpo(state, onRetry);
});

/** The record once one is selected; until then, why there is none. */
function _cuerpo(state: _CampaniaPage, onRetry: () => void): ReactElement {
  // The record is tested before `finCarga`, which stays 'pending' even after a successful load and
  // so can't tell that there is something to show.
  const registro = state.seleccionado;
  return (
    <div data-page="CampaniaPage" data-module="Campaña" style={styles.page}>
      {registro ? construirCuerpo(state, registro) : _sinRegistro(state, onRetry)}
    </div>
  );
}

function _sinRegistro(state: _CampaniaPage, onRetry: () => void): ReactElement {
  // An answer arrived but held no record with this object's id, so no retry is offered. Returning
  // here also leaves only `LoadEnd` values for the area below.
  if (state.finCarga === 'no-record') return <NoticeArea text="Este objeto no tiene campaña." />;
  return <LoadEndArea end={state.finCarga} onRetry={onRetry} />;
}

function construirCuerpo(state: _CampaniaPage, registro: ObjetoCamp): ReactElement {
  return (
    <div style={styles.list}>
      {_dato('Tienda:', state.tiendaNombre)}
      {_dato('Campaña:', state.campaniaNombre)}
      {_dato('Catalogo:', state.catalogoNombre)}
      {selector(state)}
      {_crearImagen(state, registro)}
    </div>
  );
}

function _dato(label: string, value: string): ReactElement {
  return (
    <div style={styles.dato}>
      <span style={styles.datoLabel}>{label}</span>
      <span style={styles.datoValue}>{value}</span>
    </div>
  );
}

/** The edit card. */
function selector(state: _CampaniaPage): ReactElement {
  // `onSend` is the wrapped send that never rejects, so the card needs no error handling of its
  // own.
  return tarjetaEdicion(state, {
    onEnviar: state.onSend,
  });
}

/** The photograph taken here; else the witness photograph when the record has one; else nothing. */
function _crearImagen(state: _CampaniaPage, registro: ObjetoCamp): ReactElement | null {
  // Same precedence as `fotoParaEnvio`: a local photograph wins over the witness one, so the
  // picture on screen is the one a send carries.
  if (state.fotoActual) {
    return (
      <div style={styles.photo}>
        <LocalPhoto files={state.ctx.platform.files} file={state.fotoActual} alt="Foto tomada" />
      </div>
    );
  }
  if (!registro.tieneImagen()) return null;
  // `baseUrl` is already set here, because `cargar` reads it before it can select a record.
  return (
    <NetworkImage
      src={state.urlTestigo(registro)}
      alt="Foto de testigo de campaña"
      placeholder="loading_transparent.gif"
      fit="cover"
      className="campaign-photo"
      errorContent={<div style={styles.noPhoto}>No existe foto de testigo de campaña</div>}
    />
  );
}

/**
 * `minHeight: 0` on both flex levels lets the list shrink below its content's height, so it
 * scrolls inside the page instead of stretching it.
 */
const styles = {
  page: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' },
  list: { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' },
  dato: { display: 'flex', flexDirection: 'column', padding: '8px 16px 0' },
  datoLabel: { fontWeight: 500 },
  datoValue: { fontSize: 18 },
  photo: { height: 300 },
  noPhoto: {
    height: 200,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
} satisfies Record<string, CSSProperties>;
