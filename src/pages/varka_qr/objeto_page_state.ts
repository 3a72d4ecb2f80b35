import { GlobalConfiguration } from '../../global_configuration/strings';
import { Datos_sObjeto } from '../../models/datos_sobjeto';
import type { RouteSpec } from '../../navigation/route';
import type { DBProvider } from '../../providers/db_provider_path';
import { ScreenState } from '../../ui/screen_state';
import { readFirstObject, readTextRecords } from '../../utilities/answers';
import { PREF } from '../../utilities/preference_keys';
import { endSilently, isAbort, recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../screen_context';

/** Black until a send has been answered; then green when accepted, red otherwise. */
export type SendTint = 'black' | 'green' | 'red';

/** The sheet's editable texts. */
export interface ObjetoFields {
  comentario: string;
  precio: string;
  ancho: string;
  alto: string;
  fondo: string;
}

const PHOTO_FOLDER = '/img/fotos/objetos/objeto/';

export class _ObjetoPageState extends ScreenState {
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
  colorEnvio: SendTint = 'black';
  /** A send of the sheet is out and has not been answered. */
  enviando = false;
  campos: ObjetoFields = { comentario: '', precio: '', ancho: '', alto: '', fondo: '' };
  readonly db: DBProvider;
  /** The load under way, shared by every rebuild that asks for it meanwhile. */
  private dialogoComentario: RouteSpec | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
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
      this.baseUrl = await this.ctx.session.instanceBaseAddress();
      this.currentCode = await this.ctx.session.currentCode();
      this.infoObjeto = await this.ctx.session.referenceValue('INFO_OBJETO');
      const answer = await this.ctx.requests.postService(
        this.baseUrl + GlobalConfiguration.WS_GET_INFO_OBJETO,
        { id_objeto: this.infoObjeto },
        signal,
      );
      if (answer.status !== 200) return;
      const objeto = Datos_sObjeto.fromJson(readFirstObject(answer.text));
      signal.throwIfAborted();
      await this.ctx.prefs.savePrefStr(objeto.observaciones, PREF.observaciones);
      await this.cargarDetalles(objeto, signal);
      // The sheet appears whole, once the detail list has had its turn.
      this.setState(() => {
        this.objeto = objeto;
        this.idObjeto = objeto.id;
        this.campos = {
          comentario: objeto.observaciones,
          precio: objeto.precio_objeto,
          ancho: objeto.ancho,
          alto: objeto.alto,
          fondo: objeto.fondo,
        };
        this.urlImagen =
          objeto.nombreArchivo === '' ? '' : this.baseUrl + PHOTO_FOLDER + objeto.nombreArchivo;
      });
    } catch (error) {
      recordSilentFailure('loading the object', error);
    }
  }

  /** A failed list leaves the detail list as it was; the record is shown all the same. */
  private async cargarDetalles(objeto: Datos_sObjeto, signal: AbortSignal): Promise<void> {
    try {
      const answer = await this.ctx.requests.postService(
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
  }

  /** A chosen detail is only kept; the send carries it. */
  seleccionarDetalle(tipo: string): void {
    this.setState(() => {
      this.detalleSeleccionado = tipo;
    });
  }

  /** "1" becomes "0"; anything else (a "2" included) becomes "1". */
  cambiarStatus(): void {
    const objeto = this.objeto;
    if (!objeto) return;
    this.setState(() => {
      objeto.status = objeto.status === '1' ? '0' : '1';
    });
  }

  /**
   * Opens the comment dialog drawn by `render` (bound to the comment field). Only "Guardar" stores the
   * text; closing the dialog otherwise keeps the typed text in the field and stores nothing.
   */
  _showDialogComentario(render: RouteSpec['render']): void {
    if (this.disposed) return;
    const route: RouteSpec = { kind: 'dialog', name: 'Observaciones', render };
    this.dialogoComentario = route;
    endSilently(
      'the comment dialog',
      this.ctx.navigator.push(route).then(() => {
        if (this.dialogoComentario === route) this.dialogoComentario = null;
      }),
    );
  }

  /** "Guardar": stores the comment under "observaciones", then closes the dialog. */
  async guardarComentario(): Promise<void> {
    await this.ctx.prefs.savePrefStr(this.campos.comentario, PREF.observaciones);
    const route = this.dialogoComentario;
    if (route) this.ctx.navigator.remove(route);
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
    const envio = this.startAttempt('edit');
    this.setState(() => (this.enviando = true));
    try {
      const observaciones = await this.ctx.prefs.getPrefStr(PREF.observaciones);
      const answer = await this.ctx.requests.postService(
        this.baseUrl + GlobalConfiguration.WS_EDIT_OBJETO,
        {
          estatus: objeto.status,
          observaciones,
          id_comunicacion: this.idComunicacion(),
          precio: this.campos.precio,
          ancho: this.campos.ancho,
          alto: this.campos.alto,
          fondo: this.campos.fondo,
          id: this.idObjeto,
        },
        envio,
      );
      if (envio.aborted) return;
      this.pintarEnvio(answer.status === 200 && answer.text === 'true' ? 'green' : 'red');
    } catch (error) {
      if (isAbort(error) || envio.aborted) return;
      recordSilentFailure('sending the object', error);
      this.pintarEnvio('red');
    }
  }

  private pintarEnvio(color: SendTint): void {
    this.setState(() => {
      this.colorEnvio = color;
      this.enviando = false;
    });
  }
}
