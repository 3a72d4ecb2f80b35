import type { ObjetoCamp } from '../../../models/objeto_camp';
import type { RouteSpec } from '../../../navigation/route';
import { ScreenState } from '../../../screens/screen_state';
import { photoFile, type PhotoFile } from '../../../utilities/photo_files';
import { readTextRecords } from '../../../utilities/answers';
import { endSilently, isAbort, recordSilentFailure } from '../../../utilities/silent';
import { DraftKeeper, type RestoredDraft } from '../../../screens/draft_keeper';
import type { ScreenContext } from '../../../screens/screen_context';
import { DialogSlot } from '../../../screens/dialog_handle';
import type { PhotoCapture } from '../../../screens/photo_capture';
import type { SendState } from '../../../screens/send_state';

/** The edit card's texts. */
export interface MeasureFields {
  ancho: string;
  alto: string;
  fondo: string;
  observaciones: string;
}

/** The card's unsent values. */
export interface CampaignDraft {
  campos: MeasureFields;
  marca: string;
  detalle: string;
  status: boolean;
}

export function readCampaignDraft(values: unknown): CampaignDraft | null {
  const draft = values as Partial<CampaignDraft> | null;
  const campos = draft?.campos as Partial<Record<keyof MeasureFields, unknown>> | undefined;
  const fields = ['ancho', 'alto', 'fondo', 'observaciones'] as const;
  if (!campos || !fields.every((field) => typeof campos[field] === 'string')) return null;
  if (typeof draft?.marca !== 'string' || typeof draft.detalle !== 'string') return null;
  if (typeof draft.status !== 'boolean') return null;
  return draft as CampaignDraft;
}

/** What the campaign capture and the campaign objects survey keep of their edit card, and its actions. */
export abstract class CampaignFormState extends ScreenState {
  /** The instance base address, read by the load. */
  baseUrl = '';
  marcas: string[] = [];
  detalles: string[] = [];
  /** The campaign record the card shows, if any. */
  seleccionado: ObjetoCamp | null = null;
  campos: MeasureFields = { ancho: '', alto: '', fondo: '', observaciones: '' };
  marcaSeleccionada = '';
  detalleSeleccionado = '';
  status = false;
  /** The last send of the card: the send icon's tint. */
  sendState: SendState = 'none';
  /** The photograph taken here: the file the picker returned. */
  fotoActual: PhotoFile | null = null;
  carpetaFotos = '';
  /** Source-choice dialog and picks. */
  abstract readonly fotos: PhotoCapture;
  /** The card opened with the user's unsent values over the record's. */
  cambiosSinEnviar = false;
  readonly borrador: DraftKeeper<CampaignDraft>;
  private readonly dialogoObservaciones: DialogSlot;

  /** `screen` names the screen's drafts and sends. */
  constructor(
    readonly ctx: ScreenContext,
    readonly screen: string,
  ) {
    super();
    this.dialogoObservaciones = new DialogSlot(ctx.navigator);
    this.borrador = new DraftKeeper(ctx, screen);
  }

  /** What the draft keeps; a screen with more values adds its own. */
  protected valoresBorrador(): CampaignDraft {
    return {
      campos: this.campos,
      marca: this.marcaSeleccionada,
      detalle: this.detalleSeleccionado,
      status: this.status,
    };
  }

  protected guardarBorrador(): void {
    this.borrador.keep(this.valoresBorrador());
  }

  /** A photograph taken here goes into the draft too. */
  protected async guardarFotoEnBorrador(file: PhotoFile): Promise<void> {
    try {
      await this.borrador.keepPhoto(file.path, this.valoresBorrador());
    } catch (error) {
      recordSilentFailure('keeping the draft photograph', error);
    }
  }

  /** Puts the unsent values of `code`, if any, over the card (a photograph as the current one). */
  protected async restaurarBorrador(code: string): Promise<void> {
    const draft = await this.borrador.restore(code, readCampaignDraft);
    if (!draft || this.disposed) return;
    this.setState(() => this.aplicarBorrador(draft));
  }

  /** The card shows the draft's values. */
  protected aplicarBorrador(draft: RestoredDraft<CampaignDraft>): void {
    this.campos = { ...draft.values.campos };
    this.marcaSeleccionada = draft.values.marca;
    this.detalleSeleccionado = draft.values.detalle;
    this.status = draft.values.status;
    if (draft.photo !== null && !this.fotoActual) this.fotoActual = photoFile(draft.photo);
    this.cambiosSinEnviar = true;
  }

  /** "Descartar cambios": the draft goes; the card shows the record again, or starts empty. */
  descartarCambios(): void {
    endSilently('dropping the draft', this.soltarBorrador());
  }

  private async soltarBorrador(): Promise<void> {
    await this.borrador.end();
    this.setState(() => {
      this.cambiosSinEnviar = false;
      this.fotoActual = null;
      this.mostrarSinBorrador();
    });
  }

  /** What the card shows once its draft is dropped: the record again, or an empty card. */
  protected mostrarSinBorrador(): void {
    if (this.seleccionado) this.llenarDesdeRegistro(this.seleccionado);
    else this.campos = { ancho: '', alto: '', fondo: '', observaciones: '' };
  }

  override dispose(): void {
    endSilently('keeping the draft', this.borrador.flush());
    super.dispose();
  }

  /** The card shows the record's measures, comment, detail, brand and status. */
  protected llenarDesdeRegistro(registro: ObjetoCamp): void {
    this.campos = {
      fondo: registro.fondo,
      alto: registro.alto,
      ancho: registro.ancho,
      observaciones: registro.observaciones,
    };
    this.detalleSeleccionado = registro.detalle;
    this.marcaSeleccionada = registro.marca;
    this.status = registro.status === '1';
  }

  setCampo(campo: keyof MeasureFields, value: string): void {
    this.setState(() => {
      this.campos = { ...this.campos, [campo]: value };
    });
    this.guardarBorrador();
  }

  seleccionarMarca(marca: string): void {
    this.setState(() => {
      this.marcaSeleccionada = marca;
    });
    this.guardarBorrador();
  }

  seleccionarDetalle(detalle: string): void {
    this.setState(() => {
      this.detalleSeleccionado = detalle;
    });
    this.guardarBorrador();
  }

  cambiarStatus(): void {
    this.setState(() => {
      this.status = !this.status;
    });
    this.guardarBorrador();
  }

  /** Green when the record has a server photograph or one has been taken here. */
  camaraVerde(): boolean {
    return this.fotoActual !== null || (this.seleccionado?.tieneImagen() ?? false);
  }

  /** Green when the record came with a comment or one has been typed. */
  observacionesVerde(): boolean {
    return (this.seleccionado?.observaciones ?? '') !== '' || this.campos.observaciones !== '';
  }

  /** Opens the comment dialog drawn by `render` (bound to the comment field). */
  _showDialogObservaciones(render: RouteSpec['render']): void {
    if (this.disposed) return;
    this.dialogoObservaciones.open({ kind: 'dialog', name: 'Observaciones', render }, () => this.setState());
  }

  /** "Aceptar" of the comment dialog: closes it; the screen rebuilds so the comment icon follows the text. */
  cerrarObservaciones(): void {
    this.dialogoObservaciones.close();
  }

  /**
   * A brand or detail list: `member` of each element, in answer order. A list that fails in any way is left
   * empty and the load goes on without it; only an abort ends the load.
   */
  protected async leerLista(constant: string, member: 'texto' | 'tipo'): Promise<string[]> {
    try {
      const answer = await this.ctx.offline.postService(
        await this.ctx.session.instanceUrl(constant),
        this.ctx.requests.listKeyBody(),
        this.signal,
      );
      if (answer.status !== 200) return [];
      return readTextRecords(answer.text, { required: [member] }).map((row) => row[member]);
    } catch (error) {
      if (isAbort(error)) throw error;
      recordSilentFailure(`loading the list ${constant}`, error);
      return [];
    }
  }
}
