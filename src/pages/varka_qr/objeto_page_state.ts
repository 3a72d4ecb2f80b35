import { IMAGE_FOLDERS } from '../../global_configuration/image_folders';
import { GlobalConfiguration } from '../../global_configuration/strings';
import { Datos_sObjeto } from '../../models/datos_sobjeto';
import type { RouteSpec } from '../../navigation/route';
import { ScreenState } from '../../screens/screen_state';
import { readFirstObject, readTextRecords } from '../../utilities/answers';
import { PREF } from '../../utilities/preference_keys';
import { endSilently, isAbort, recordSilentFailure } from '../../utilities/silent';
import { DraftKeeper } from '../../screens/draft_keeper';
import { offlineLine } from '../../utilities/offline_answers';
import type { ScreenContext } from '../../screens/screen_context';
import { DialogSlot } from '../../screens/dialog_handle';
import { runSend } from '../../screens/send_sequence';
import type { SendState } from '../../screens/send_state';

/** The sheet's editable texts. */
export interface ObjetoFields {
  comentario: string;
  precio: string;
  ancho: string;
  alto: string;
  fondo: string;
}

/** What the user changed on the sheet and has not sent: the fields, detail, status and the saved note. */
interface BorradorObjeto {
  campos: ObjetoFields;
  detalle: string;
  status: string;
  observaciones: string;
}

function leerBorrador(values: unknown): BorradorObjeto | null {
  const draft = values as Partial<BorradorObjeto> | null;
  const campos = draft?.campos as Partial<Record<keyof ObjetoFields, unknown>> | undefined;
  const texts = [draft?.detalle, draft?.status, draft?.observaciones];
  const fields = ['comentario', 'precio', 'ancho', 'alto', 'fondo'] as const;
  if (!campos || !fields.every((f) => typeof campos[f] === 'string')) return null;
  if (!texts.every((text) => typeof text === 'string')) return null;
  return draft as BorradorObjeto;
}

export class _ObjetoPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onSend = this.silently('the object edit', () => this.onClick_EditObjecto());
  readonly onSaveComment = this.silently('saving the comment', () => this.guardarComentario());

  baseUrl = '';
  currentCode = '';
  /** The "INFO_OBJETO" reference value of the current code: the object's id on the instance. */
  infoObjeto = '';
  objeto: Datos_sObjeto | null = null;
  /** The record's id, sent back with the edit. */
  idObjeto = '';
  /** "" when the object has no photograph. */
  urlImagen = '';
  /** Detail names ("tipo"), in the service's order. */
  detalles: string[] = [];
  detalleSeleccionado = '';
  /** Black until a send has been answered; then green when accepted, red otherwise. */
  sendState: SendState = 'none';
  /** A send of the sheet is out and has not been answered (the tint keeps the last answer meanwhile). */
  enviando = false;
  campos: ObjetoFields = { comentario: '', precio: '', ancho: '', alto: '', fondo: '' };
  /** "Sin conexión · datos del …" over a sheet read from the local copy; "" otherwise. */
  sinConexion = '';
  /** The sheet opened with the user's unsent values over the server's. */
  cambiosSinEnviar = false;
  /** The record is here and its sheet laid out out of sight while the detail list is on its way. */
  esperandoDetalles = false;
  readonly borrador: DraftKeeper<BorradorObjeto>;
  private readonly dialogoComentario: DialogSlot;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.dialogoComentario = new DialogSlot(ctx.navigator);
    this.borrador = new DraftKeeper(ctx, 'Objeto');
  }

  private async guardarBorrador(): Promise<void> {
    const objeto = this.objeto;
    if (!objeto) return;
    this.borrador.keep({
      campos: this.campos,
      detalle: this.detalleSeleccionado,
      status: objeto.status,
      observaciones: await this.ctx.prefs.getPrefStr(PREF.observaciones),
    });
  }

  /** "Descartar cambios": the draft goes and the sheet loads the server's values again. */
  descartarCambios(): void {
    endSilently('dropping the draft', this.soltarBorrador());
  }

  private async soltarBorrador(): Promise<void> {
    await this.borrador.end();
    this.setState(() => {
      this.objeto = null;
      this.cambiosSinEnviar = false;
    });
    await this.cargarData();
  }

  /**
   * Loads the record and the detail list; run on every rebuild. Nothing once the record is here, and a
   * rebuild while a load is under way joins it instead of sending a second request. Never rejects: a failed
   * load leaves the sheet empty and is tried again on a later rebuild.
   */
  cargarData(): Promise<void> {
    if (this.objeto) return Promise.resolve();
    return this.joinedLoad(() => this.cargar());
  }

  private async cargar(): Promise<void> {
    const signal = this.signal;
    try {
      // Each preference read once: the services' addresses are the base address followed by the constant.
      this.baseUrl = await this.ctx.session.instanceBaseAddress();
      this.currentCode = await this.ctx.session.currentCode();
      this.infoObjeto = await this.ctx.db.getReferenciaQR_valor(this.currentCode, 'INFO_OBJETO');
      // Read while the record is on its way; a load that ends before needs it no more.
      const restoring = this.borrador.restore(this.currentCode, leerBorrador);
      restoring.catch(() => undefined);
      const answer = await this.ctx.offline.postService(
        this.baseUrl + GlobalConfiguration.WS_GET_INFO_OBJETO,
        { id_objeto: this.infoObjeto },
        signal,
      );
      if (answer.status !== 200) return;
      const sinConexion = answer.savedAt === null ? '' : offlineLine(answer.savedAt);
      const objeto = Datos_sObjeto.fromJson(readFirstObject(answer.text));
      signal.throwIfAborted();
      // Unsent values win over the server's, the saved note included.
      const draft = await restoring;
      signal.throwIfAborted();
      await this.ctx.prefs.savePrefStr(
        draft ? draft.values.observaciones : objeto.observaciones,
        PREF.observaciones,
      );
      if (draft) objeto.status = draft.values.status;
      const detalles = this.cargarDetalles(objeto, signal);
      // The sheet appears whole, once the detail list has had its turn; it is built and laid out meanwhile,
      // so that it shows the moment the list arrives.
      this.setState(() => {
        this.objeto = objeto;
        this.esperandoDetalles = true;
        this.idObjeto = objeto.id;
        this.sinConexion = sinConexion;
        this.cambiosSinEnviar = draft !== null;
        this.campos = draft
          ? { ...draft.values.campos }
          : {
              comentario: objeto.observaciones,
              precio: objeto.precio_objeto,
              ancho: objeto.ancho,
              alto: objeto.alto,
              fondo: objeto.fondo,
            };
        this.urlImagen =
          objeto.nombreArchivo === '' ? '' : this.baseUrl + IMAGE_FOLDERS.objectPhotos + objeto.nombreArchivo;
      });
      await detalles;
      this.setState(() => {
        if (draft && this.detalles.includes(draft.values.detalle))
          this.detalleSeleccionado = draft.values.detalle;
        this.esperandoDetalles = false;
      });
    } catch (error) {
      recordSilentFailure('loading the object', error);
    }
  }

  /** A failed list leaves the detail list as it was; the record is shown all the same. */
  private async cargarDetalles(objeto: Datos_sObjeto, signal: AbortSignal): Promise<void> {
    try {
      const answer = await this.ctx.offline.postService(
        this.baseUrl + GlobalConfiguration.WS_GET_DETALLES,
        this.ctx.requests.listKeyBody(),
        signal,
      );
      if (answer.status !== 200) return;
      const rows = readTextRecords(answer.text, { required: ['id', 'tipo'] });
      this.detalles = rows.map((row) => row.tipo);
      // The last entry with the record's detail id wins.
      for (const row of rows) if (row.id === objeto.id_detalle) this.detalleSeleccionado = row.tipo;
      if (this.detalleSeleccionado === '' && this.detalles.length > 0) {
        this.detalleSeleccionado = this.detalles[0] ?? '';
      }
    } catch (error) {
      // Leaving the screen ends the whole load, not only the list.
      if (isAbort(error)) throw error;
      recordSilentFailure('loading the detail list', error);
    }
  }

  setCampo(campo: keyof ObjetoFields, value: string): void {
    this.setState(() => {
      this.campos = { ...this.campos, [campo]: value };
    });
    endSilently('keeping the draft', this.guardarBorrador());
  }

  /** A chosen detail is only kept; the send carries it. */
  seleccionarDetalle(tipo: string): void {
    this.setState(() => {
      this.detalleSeleccionado = tipo;
    });
    endSilently('keeping the draft', this.guardarBorrador());
  }

  /** "1" becomes "0"; anything else (a "2" included) becomes "1". */
  cambiarStatus(): void {
    const objeto = this.objeto;
    if (!objeto) return;
    this.setState(() => {
      objeto.status = objeto.status === '1' ? '0' : '1';
    });
    endSilently('keeping the draft', this.guardarBorrador());
  }

  override dispose(): void {
    endSilently('keeping the draft', this.borrador.flush());
    super.dispose();
  }

  /**
   * Opens the comment dialog drawn by `render` (bound to the comment field). Only "Guardar" stores the
   * text; closing the dialog otherwise keeps the typed text in the field and stores nothing.
   */
  _showDialogComentario(render: RouteSpec['render']): void {
    if (this.disposed) return;
    this.dialogoComentario.open({ kind: 'dialog', name: 'Observaciones', render });
  }

  /** "Guardar": stores the comment under "observaciones", then closes the dialog. */
  async guardarComentario(): Promise<void> {
    await this.ctx.prefs.savePrefStr(this.campos.comentario, PREF.observaciones);
    this.dialogoComentario.close();
    await this.guardarBorrador();
  }

  /** 1-based position of the selected detail name in the list (first match), "0" when it is not there. */
  idComunicacion(): string {
    return String(this.detalles.indexOf(this.detalleSeleccionado) + 1);
  }

  /**
   * Sends the edit. "true" exactly turns the send button green; any other answer, another status or a
   * broken connection turns it red, so that an earlier green never stands for a send that failed. A newer
   * send, or leaving the screen, aborts this one, which then changes nothing.
   */
  async onClick_EditObjecto(): Promise<void> {
    const objeto = this.objeto;
    if (!objeto) return;
    this.setState(() => (this.enviando = true));
    const outcome = await runSend(this.ctx, {
      what: 'sending the object',
      operation: this.startAttempt('edit'),
      feedback: 'silent',
      entry: {
        screen: 'Objeto',
        code: this.currentCode,
        draft: this.borrador,
        requests: async () => [
          {
            url: await this.ctx.session.instanceUrl(GlobalConfiguration.WS_EDIT_OBJETO),
            body: {
              estatus: objeto.status,
              observaciones: await this.ctx.prefs.getPrefStr(PREF.observaciones),
              id_comunicacion: this.idComunicacion(),
              precio: this.campos.precio,
              ancho: this.campos.ancho,
              alto: this.campos.alto,
              fondo: this.campos.fondo,
              id: this.idObjeto,
            },
            accept: { kind: 'text', text: 'true' },
          },
        ],
      },
      steps: async (send, signal) => {
        const answer = await send.step(0, signal);
        return { accepted: answer.status === 200 && answer.text === 'true', alert: null };
      },
    });
    if (outcome === 'aborted') return;
    this.setState(() => {
      this.enviando = false;
      this.sendState = outcome === 'accepted' ? 'accepted' : 'failed';
      if (outcome === 'accepted') this.cambiosSinEnviar = false;
    });
  }
}
