import { GlobalConfiguration } from '../../global_configuration/strings';
import { ObjetoCamp } from '../../models/objeto_camp';
import { crearAlerta, showProgress, type Alert, type ProgressHandle } from '../../ui/alert';
import { bytesToBase64 } from '../../platform/base64';
import { readList } from '../../utilities/answers';
import { NO_QR } from '../../utilities/preference_keys';
import { HttpStatusError, type ServiceAnswer } from '../../utilities/requests';
import { isAbort, recordSilentFailure } from '../../utilities/silent';
import { PHOTO_SLOTS, photoFormat, readImageText, type PhotoFile } from '../../utilities/photo_files';
import { afterLast } from '../../utilities/text_pieces';
import type { ScreenContext } from '../screen_context';
import { medidasCalculadas } from './campaign_measures';
import { CampaignFormState } from './campaign_form_state';
import { PhotoCapture } from './photo_capture';

/** 1 = not sent, 2 = last send accepted, 3 = last send refused. */
export type EstadoEnvio = 1 | 2 | 3;

export const WITNESS_FOLDER = '/img/fotos/objetos/testigo/';

/** A send that could not reach the server, or fail before it went. */
export const CONNECTION_ALERT = crearAlerta(
  'Error',
  'error_icon.png',
  'Verifíque su conexión a internet e inténtelo más tarde',
  true,
);
const REFUSED_ALERT = crearAlerta(
  'Error',
  'error_icon.png',
  'Ha ocurrido un error al subir la información',
  true,
);
const ACCEPTED_ALERT = crearAlerta(
  'Envío exitoso',
  'correct_icon.png',
  'La información se envió se enviaron de manera exitosa',
  true,
);
const SERVER_ERROR_ALERT = crearAlerta(
  'Error',
  'error_icon.png',
  'El servidor no pudo recibir la información, inténtelo más tarde',
  true,
);

export class _CampaniaPage extends CampaignFormState {
  idCredencial = '';
  currentCode = '';
  /** The "INFO_OBJETO" reference value of the current code. */
  idObjeto = '';
  registros: ObjetoCamp[] = [];
  tiendaNombre = '';
  campaniaNombre = '';
  catalogoNombre = '';
  /** Set before the first request and never cleared: the record is asked for once per screen state. */
  cargado = false;
  /** A send is under way; another activation of the send icon waits for its outcome. */
  private enviando = false;

  /** Source-choice dialog and picks; every accepted photograph is sent at once. */
  override readonly fotos: PhotoCapture;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.fotos = new PhotoCapture(ctx, PHOTO_SLOTS.campania, this, (file) => this.updateAfterPhoto(file));
  }

  /** Address of the selected record's witness photograph. */
  urlTestigo(registro: ObjetoCamp): string {
    return this.baseUrl + WITNESS_FOLDER + registro.imagen;
  }

  /**
   * Run on every rebuild: the session values and the photo folder each time, the lists and the record once
   * per screen state. A rebuild while a call is under way joins it. Never rejects: a failed load leaves the
   * area empty.
   */
  getInfoCampanias(): Promise<void> {
    return this.joinedLoad(() => this.cargar());
  }

  private async cargar(): Promise<void> {
    const signal = this.signal;
    try {
      this.baseUrl = await this.ctx.session.instanceBaseAddress();
      this.idCredencial = await this.ctx.session.credentialId();
      this.currentCode = await this.ctx.session.currentCode();
      if (this.currentCode !== NO_QR) this.idObjeto = await this.ctx.session.referenceValue('INFO_OBJETO');
      this.carpetaFotos = await this.fotos.files.createFolderIfMissing();
      if (this.registros.length > 0 || this.cargado) return;
      this.cargado = true;

      if (this.marcas.length === 0)
        this.marcas = await this.leerLista(GlobalConfiguration.WS_GET_MARCAS, 'texto');
      if (this.detalles.length === 0) {
        this.detalles = await this.leerLista(GlobalConfiguration.WS_GET_DETALLES, 'tipo');
      }
      await this.fotos.files.deleteWorkingFileIfPresent();

      const answer = await this.ctx.requests.postService(
        this.baseUrl + GlobalConfiguration.WS_GET_INFO_CAMAPANIAS_OBJ,
        { idObjeto: this.idObjeto },
        signal,
      );
      if (answer.status !== 200) return;
      const registros = readList(answer.text).map((item) => ObjetoCamp.fromJson(item));
      signal.throwIfAborted();
      const seleccionado = registros.find((registro) => registro.objeto_id === this.idObjeto);
      this.setState(() => {
        this.registros = registros;
        if (seleccionado) this.mostrar(seleccionado);
      });
    } catch (error) {
      recordSilentFailure('loading the campaign record', error);
    }
  }

  private mostrar(registro: ObjetoCamp): void {
    this.seleccionado = registro;
    this.tiendaNombre = registro.tienda_nombre;
    this.campaniaNombre = registro.campania_nombre;
    this.catalogoNombre = registro.catalogo_nombre;
    this.llenarDesdeRegistro(registro);
    this.estadoEnvio = 1;
  }

  /** An accepted photograph: it becomes the current photo and is sent at once, with the fields as they are. */
  async updateAfterPhoto(file: PhotoFile): Promise<void> {
    this.setState(() => {
      this.fotoActual = file;
    });
    this.fotos.closeDialog();
    await this._updateRequestObject();
  }

  /** 1-based position of the first brand equal to the selected one; "" when it is not in the list. */
  marcaId(): string {
    const index = this.marcas.indexOf(this.marcaSeleccionada);
    return index < 0 ? '' : String(index + 1);
  }

  /**
   * Sends the record with the progress dialog. Without a photograph taken here, the witness photograph is
   * downloaded and sent back; one that does not download is a failure before the send, like a broken
   * connection. Closing the progress dialog abandons the send without a word. An activation while a send
   * runs does nothing: the record goes out once, with one outcome.
   */
  async _updateRequestObject(): Promise<void> {
    const registro = this.seleccionado;
    if (!registro || this.disposed || this.enviando) return;
    this.enviando = true;
    try {
      await this.enviar(registro);
    } finally {
      this.enviando = false;
    }
  }

  private async enviar(registro: ObjetoCamp): Promise<void> {
    const progress = showProgress(this.ctx.navigator, this.signal);
    const signal = progress.signal;
    let answer: ServiceAnswer;
    try {
      const medidas = medidasCalculadas(this.campos.ancho, this.campos.alto);
      if (!medidas) throw new Error('the width or the height is not a number');
      const campania = this.registros.findLast((r) => r.campania_nombre === this.campaniaNombre);
      const tienda = this.registros.findLast((r) => r.tienda_nombre === this.tiendaNombre);
      const foto = await this.fotoParaEnvio(registro, signal);
      const idUsuario = await this.ctx.db.getIdUser(this.idCredencial);
      signal.throwIfAborted();
      answer = await this.ctx.requests.postService(
        this.baseUrl + GlobalConfiguration.WS_ACT_OBJETO,
        {
          observaciones: this.campos.observaciones,
          ancho: this.campos.ancho,
          alto: this.campos.alto,
          fondo: this.campos.fondo,
          perimetro: medidas.perimetro,
          id_campaña: campania?.campaniaid ?? '',
          id_objeto: this.idObjeto,
          area: medidas.area,
          marca_id: this.marcaId(),
          status: this.status ? '1' : '0',
          comunicacion_id: campania?.comunicacion_id ?? '',
          tienda_id: tienda?.tienda_id ?? '',
          instancia: afterLast(this.baseUrl, '/'),
          fotoFormato: foto.formato,
          id_usuario: idUsuario,
          imagen: foto.imagen,
        },
        signal,
      );
    } catch (error) {
      if (isAbort(error) || signal.aborted) return progress.close();
      recordSilentFailure('sending the campaign record', error);
      return this.mostrarResultado(progress, CONNECTION_ALERT, null);
    }
    if (signal.aborted) return progress.close();
    if (answer.status !== 200) return this.mostrarResultado(progress, SERVER_ERROR_ALERT, 3);
    if (answer.text === 'false') return this.mostrarResultado(progress, REFUSED_ALERT, 3);
    this.mostrarResultado(progress, ACCEPTED_ALERT, 2);
  }

  /** The outcome in place of the progress dialog; `estado` null leaves the send state as it was. */
  private mostrarResultado(progress: ProgressHandle, alert: Alert, estado: EstadoEnvio | null): void {
    this.alerta = alert;
    progress.replaceWith(alert);
    this.setState(() => {
      if (estado !== null) this.estadoEnvio = estado;
    });
  }

  /** The photograph to send, as Base64, with its format. */
  private async fotoParaEnvio(
    registro: ObjetoCamp,
    signal: AbortSignal,
  ): Promise<{ imagen: string; formato: string }> {
    const foto = this.fotoActual;
    if (foto) {
      const imagen = await readImageText(this.ctx.platform.files, foto.path);
      return { imagen, formato: photoFormat(foto.path) };
    }
    const url = this.urlTestigo(registro);
    const answer = await this.ctx.requests.getBytes(url, signal);
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(url, answer.status);
    return { imagen: bytesToBase64(answer.bytes), formato: photoFormat(registro.imagen) };
  }
}
