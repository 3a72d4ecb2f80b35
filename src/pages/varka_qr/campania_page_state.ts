import { IMAGE_FOLDERS } from '../../global_configuration/image_folders';
import { GlobalConfiguration } from '../../global_configuration/strings';
import { ObjetoCamp } from '../../models/objeto_camp';
import { errorAlert, SEND_ALERTS } from '../../screens/send_alerts';
import { runSend } from '../../screens/send_sequence';
import { readList } from '../../utilities/answers';
import { NO_QR } from '../../utilities/preference_keys';
import { recordSilentFailure } from '../../utilities/silent';
import { photoMember, type StepSpec } from '../../utilities/outbox_steps';
import { PHOTO_SLOTS, photoFormat, type PhotoFile } from '../../utilities/photo_files';
import { afterLast } from '../../utilities/text_pieces';
import type { ScreenContext } from '../../screens/screen_context';
import { medidasCalculadas } from './campaign_form/campaign_measures';
import { CampaignFormState } from './campaign_form/campaign_form_state';
import { PhotoCapture } from '../../screens/photo_capture';
import { loadFailure } from '../../screens/load_failure';
import type { LoadEnd } from '../../ui/area_notice';

const SERVER_ERROR_ALERT = errorAlert('El servidor no pudo recibir la información, inténtelo más tarde');

export class _CampaniaPage extends CampaignFormState {
  // What the view calls: these never reject.
  readonly onSend = this.silently('the campaign send', () => this._updateRequestObject());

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
  /**
   * How that one load ended, for the area shown while no record is selected: still out, answered without a
   * record of the object, a code without an object reference (which no retry can mend), or failed (any
   * other status, an unreadable answer, no connection).
   */
  finCarga: LoadEnd | 'no-record' = 'pending';
  /** A send is under way; another activation of the send icon waits for its outcome. */
  private enviando = false;

  /** Source-choice dialog and picks; every accepted photograph is sent at once. */
  override readonly fotos: PhotoCapture;

  constructor(ctx: ScreenContext) {
    super(ctx, 'Campañas Objeto');
    this.fotos = new PhotoCapture(ctx, PHOTO_SLOTS.campania, this, (file) => this.updateAfterPhoto(file));
  }

  /** Address of the selected record's witness photograph. */
  urlTestigo(registro: ObjetoCamp): string {
    return this.baseUrl + IMAGE_FOLDERS.objectWitness + registro.imagen;
  }

  /**
   * Run on every rebuild: the session values and the photo folder each time, the lists and the record once
   * per screen state. A rebuild while a call is under way joins it. Never rejects: a failed load leaves no
   * record selected, and `finCarga` says why.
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
      // A pick that came back after Android ended the app is in the working file: it shows, unsent.
      const restored = await this.fotos.restoredPick(this.currentCode);
      if (restored) {
        this.setState(() => {
          this.fotoActual ??= restored;
        });
      } else await this.fotos.files.deleteWorkingFileIfPresent();

      const answer = await this.ctx.offline.postService(
        await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_CAMAPANIAS_OBJ),
        { idObjeto: this.idObjeto },
        signal,
      );
      if (answer.status !== 200) throw new Error(`the campaign list answered status ${answer.status}`);
      const registros = readList(answer.text).map((item) => ObjetoCamp.fromJson(item));
      signal.throwIfAborted();
      const seleccionado = registros.find((registro) => registro.objeto_id === this.idObjeto);
      this.setState(() => {
        this.registros = registros;
        if (seleccionado) this.mostrar(seleccionado);
        else this.finCarga = 'no-record';
      });
      if (seleccionado) await this.restaurarBorrador(this.currentCode);
    } catch (error) {
      if (!this.seleccionado && this.finCarga === 'pending')
        this.setState(() => {
          this.finCarga = loadFailure(error);
        });
      recordSilentFailure('loading the campaign record', error);
    }
  }

  private mostrar(registro: ObjetoCamp): void {
    this.seleccionado = registro;
    this.tiendaNombre = registro.tienda_nombre;
    this.campaniaNombre = registro.campania_nombre;
    this.catalogoNombre = registro.catalogo_nombre;
    this.llenarDesdeRegistro(registro);
    this.sendState = 'none';
  }

  /** An accepted photograph: it becomes the current photo and is sent at once, with the fields as they are. */
  async updateAfterPhoto(file: PhotoFile): Promise<void> {
    this.setState(() => {
      this.fotoActual = file;
    });
    this.fotos.closeDialog();
    await this.guardarFotoEnBorrador(file);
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
    let outcome;
    try {
      outcome = await runSend(this.ctx, {
        what: 'sending the campaign record',
        operation: this.signal,
        feedback: 'progress',
        entry: {
          screen: this.screen,
          code: this.currentCode,
          draft: this.borrador,
          requests: async (signal) => [await this.envioRegistro(registro, signal)],
        },
        steps: async (send, signal, upload) => {
          const answer = await send.step(0, signal, upload);
          if (answer.status !== 200) return { accepted: false, alert: SERVER_ERROR_ALERT };
          if (answer.text === 'false') return { accepted: false, alert: SEND_ALERTS.uploadRefused };
          return { accepted: true, alert: SEND_ALERTS.informationSent };
        },
      });
    } finally {
      this.enviando = false;
    }
    // A send that got no answer leaves the tint as it was.
    if (outcome === 'aborted' || outcome === 'no-answer') return;
    this.setState(() => {
      this.sendState = outcome === 'accepted' ? 'accepted' : 'failed';
      if (outcome === 'accepted') this.cambiosSinEnviar = false;
    });
  }

  private async envioRegistro(registro: ObjetoCamp, signal: AbortSignal): Promise<StepSpec> {
    const medidas = medidasCalculadas(this.campos.ancho, this.campos.alto);
    if (!medidas) throw new Error('the width or the height is not a number');
    const campania = this.registros.findLast((r) => r.campania_nombre === this.campaniaNombre);
    const tienda = this.registros.findLast((r) => r.tienda_nombre === this.tiendaNombre);
    const foto = await this.fotoParaEnvio(registro, signal);
    const idUsuario = await this.ctx.db.getIdUser(this.idCredencial);
    signal.throwIfAborted();
    return {
      url: await this.ctx.session.instanceUrl(GlobalConfiguration.WS_ACT_OBJETO),
      body: {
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
      ...photoMember('imagen', foto.path),
      accept: { kind: 'not-text', text: 'false' },
    };
  }

  /** The photograph to send, as Base64 or as its file, with its format. */
  private async fotoParaEnvio(
    registro: ObjetoCamp,
    signal: AbortSignal,
  ): Promise<{ imagen: string; formato: string; path?: string }> {
    const foto = this.fotoActual;
    // A photograph taken here travels from the outbox's copy of its file.
    if (foto) return { imagen: '', formato: photoFormat(foto.path), path: foto.path };
    const imagen = await this.ctx.requests.downloadAsBase64(this.urlTestigo(registro), signal);
    return { imagen, formato: photoFormat(registro.imagen) };
  }
}
