import { UnsentChanges } from '../../../ui/status_lines';
// Parts of the edit card that the campaign capture and the campaign objects survey share.
import type { CSSProperties, ReactElement } from 'react';
import { TintedIcon } from '../../../ui/asset_image';
import { CommentDialog } from '../../../ui/comment_dialog';
import { Select } from '../../../ui/select';
import { Switch } from '../../../ui/switch';
import { TextField } from '../../../ui/text_field';
import type { SendState } from '../../../screens/send_state';
import { SendStateNote } from '../../../screens/send_state_note';
import type { CampaignFormState } from './campaign_form_state';
import './campaign_form.css';
import { COLORS } from '../../../ui/style_values';

const GREEN = COLORS.green;
const RED = COLORS.red;
const BLACK = COLORS.black;

/** The send icon: black before a send, green when accepted, red when refused. */
export function tintOfSend(state: SendState): string {
  return state === 'accepted' ? GREEN : state === 'failed' ? RED : BLACK;
}

export function tint(green: boolean): string {
  return green ? GREEN : BLACK;
}

const MEASURES = [
  { campo: 'ancho', label: 'Ancho', icon: 'horiozntal_rows_icon.png' },
  { campo: 'alto', label: 'Alto', icon: 'vertical_rows_icon.png' },
  { campo: 'fondo', label: 'Fondo', icon: 'grupo_icon.png' },
] as const;

/** The width, height and depth cells: an icon over a centred, borderless field each. */
export function medidaCells(form: CampaignFormState): ReactElement[] {
  return MEASURES.map(({ campo, label, icon }, index) => (
    <div key={campo} style={index === 0 ? cardStyles.firstCell : cardStyles.cell}>
      <TintedIcon name={icon} color={BLACK} size={28} />
      <TextField
        label={label}
        value={form.campos[campo]}
        onChange={(value) => form.setCampo(campo, value)}
        inputMode="decimal"
        variant="plain"
        align="center"
      />
    </div>
  ));
}

export function statusCell(form: CampaignFormState): ReactElement {
  return (
    <div key="status" style={cardStyles.cell}>
      <strong>Status</strong>
      <Switch label="Status" checked={form.status} onChange={() => form.cambiarStatus()} />
    </div>
  );
}

/** The brand selector over the detail selector. */
export function marcaDetalleSelects(form: CampaignFormState): ReactElement {
  return (
    <div style={cardStyles.selects}>
      <Select
        label="Marca"
        className="select-one-line"
        value={form.marcaSeleccionada}
        options={form.marcas}
        onChange={(marca) => form.seleccionarMarca(marca)}
      />
      <Select
        label="Detalle"
        className="select-one-line"
        value={form.detalleSeleccionado}
        options={form.detalles}
        onChange={(detalle) => form.seleccionarDetalle(detalle)}
      />
    </div>
  );
}

interface IconActionProps {
  label: string;
  icon: string;
  color: string;
  size?: number;
  /** Id of the element that describes the control (its send state). */
  describedBy?: string;
  onClick: () => void;
}

/** An icon-only control: a tinted asset, named by `label`. */
export function IconAction({
  label,
  icon,
  color,
  size = 36,
  describedBy,
  onClick,
}: IconActionProps): ReactElement {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      <TintedIcon name={icon} color={color} size={size} />
    </button>
  );
}

/** The comment dialog; "Aceptar" closes it. */
export function crearAlertaObservaciones(form: CampaignFormState): ReactElement {
  return (
    <CommentDialog
      initial={form.campos.observaciones}
      onChange={(text) => form.setCampo('observaciones', text)}
      buttonLabel="Aceptar"
      onButton={() => form.cerrarObservaciones()}
    />
  );
}

/** A measure's cell; all but the first are set off by a line on their left. */
const MEASURE_CELL: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '2px 4px',
};

const cardStyles = {
  // Grows only when the brand and detail need a line of their own (large text, a narrow screen).
  band: {
    flex: 'none',
    minHeight: 200,
    display: 'flex',
    padding: '16px 10px',
    boxSizing: 'border-box',
    background: '#E0E0E0',
  },
  card: {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
    borderRadius: 12,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
    overflow: 'hidden',
  },
  // Never lower than their content: a card grown for a wrapped second row keeps the first row whole.
  row: { flex: '1 0 auto', display: 'flex', alignItems: 'stretch' },
  wrappingRow: { flex: '1 0 auto', display: 'flex', flexWrap: 'wrap', alignItems: 'stretch' },
  rowLine: { flex: 'none', height: 1, background: 'rgba(0, 0, 0, 0.12)' },
  cell: { ...MEASURE_CELL, borderLeft: '1px solid rgba(0, 0, 0, 0.12)' },
  firstCell: MEASURE_CELL,
  // Half the row, or more when a value needs it; when even that does not leave the icons their room, the
  // selectors take the whole row and the icons go under them.
  selects: {
    flex: '1 0 0',
    minWidth: 'max-content',
    maxWidth: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '0 6px',
  },
  icons: {
    flex: '1 0 0',
    minWidth: 100,
    minHeight: 64,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderLeft: '1px solid rgba(0, 0, 0, 0.12)',
  },
} satisfies Record<string, CSSProperties>;

/** "Cambios sin enviar" with "Descartar cambios". */
export function AvisoDeCambios({ form }: { form: CampaignFormState }): ReactElement {
  return <UnsentChanges onDiscard={() => form.descartarCambios()} />;
}

/** The card's second row: brand and detail, then the comment and send icons. */
export function filaMarcaYEnvio(form: CampaignFormState, onEnviar: () => void): ReactElement {
  return (
    <div style={cardStyles.wrappingRow}>
      {marcaDetalleSelects(form)}
      <div style={cardStyles.icons}>
        <IconAction
          label="Observaciones"
          icon="archivo_icon.png"
          color={tint(form.observacionesVerde())}
          onClick={() => form._showDialogObservaciones(() => crearAlertaObservaciones(form))}
        />
        <IconAction
          label="Enviar"
          icon="ok_icon_negro.png"
          color={tintOfSend(form.sendState)}
          describedBy="campania-envio"
          onClick={onEnviar}
        />
        <SendStateNote id="campania-envio" state={form.sendState} />
      </div>
    </div>
  );
}

/**
 * The whole edit card: measures, status, `antesDeCamara` (the survey's QR icon) and the camera, then brand,
 * detail, comment and send. The line about unsent changes heads it unless the screen shows it elsewhere
 * (`sinAvisoDeCambios`).
 */
export function tarjetaEdicion(
  form: CampaignFormState,
  {
    onEnviar,
    antesDeCamara,
    iconSize,
    sinAvisoDeCambios = false,
  }: { onEnviar: () => void; antesDeCamara?: ReactElement; iconSize?: number; sinAvisoDeCambios?: boolean },
): ReactElement {
  return (
    <div style={cardStyles.band}>
      <div style={cardStyles.card}>
        {form.cambiosSinEnviar && !sinAvisoDeCambios && <AvisoDeCambios form={form} />}
        <div style={cardStyles.row}>
          {medidaCells(form)}
          {statusCell(form)}
          <div style={cardStyles.cell}>
            {antesDeCamara}
            <IconAction
              label="Tomar foto"
              icon="camera_icon.png"
              color={tint(form.camaraVerde())}
              size={iconSize}
              onClick={() => form.fotos._showDialogFotos()}
            />
          </div>
        </div>
        <div style={cardStyles.rowLine} />
        {filaMarcaYEnvio(form, onEnviar)}
      </div>
    </div>
  );
}
