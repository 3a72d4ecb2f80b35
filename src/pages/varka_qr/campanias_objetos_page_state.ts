import { OBJECT_PHOTO_FOLDERS } from '../../global_configuration/image_folders';
import { GlobalConfiguration } from '../../global_configuration/strings';
import { ObjetoCamp } from '../../models/objeto_camp';
import { crearAlerta, showAlert } from '../../ui/alert';
import { NO_QR } from '../../utilities/preference_keys';
import { endSilently, recordSilentFailure } from '../../utilities/silent';
import type { StepSpec } from '../../utilities/outbox_steps';
import { PHOTO_SLOTS, type PhotoFile } from '../../utilities/photo_files';
import { afterLast } from '../../utilities/text_pieces';
import { isSilentScanResult } from '../../screens/qr_code_parsing';
import { visitScanner } from '../../screens/scanner_visit';
import { readReferences } from '../../screens/qr_references';
import { scanPageRoute } from '../routes';
import type { ScreenContext } from '../../screens/screen_context';
import { medidasCalculadas, type MedidasCalculadas } from './campaign_form/campaign_measures';
import { CONNECTION_MESSAGE } from '../../screens/send_alerts';
import { runSend, type SendVerdict } from '../../screens/send_sequence';
import { PhotoCapture } from '../../screens/photo_capture';
import { SurveyDraftState } from './campanias_objetos/survey_draft_state';
import { scanVerdict } from './campanias_objetos/scan_verdict';
import { descargarFoto } from './campanias_objetos/object_photo';
import {
  clavesDelObjeto,
  pasosDelEnvio,
  SIN_TIENDA_O_CATALOGO,
  type ClavesDelObjeto,
} from './campanias_objetos/insert_body';

export { PROMPT_CAMPANIA, PROMPT_CATALOGO } from './campanias_objetos/survey_cascade';

/** The send icon's tint is the survey's only word on a send. */
const REFUSED: SendVerdict = { accepted: false, alert: null };

export class _CampaniasObjetosPageState extends SurveyDraftState {
  // What the view calls: these never reject.
  readonly onScan = this.silently('the survey scan', () => this._scanQR());
  readonly onSend = this.silently('the survey send', () => this.enviar());
  readonly onBind = this.silently('binding to an object', (registro: ObjetoCamp) =>
    this.seleccionarObjeto(registro),
  );

  currentCode = '';
  marcasCargadas = false;
  detallesCargados = false;
  tiendasCargadas = false;

  private cargaTerminada = false;
  private enviando = false;

  /** Source-choice dialog and picks; the photograph is sent later with the form. */
  override readonly fotos: PhotoCapture;

  constructor(
    ctx: ScreenContext,
    private readonly rebuildMenu: () => void,
  ) {
    super(ctx, 'Campañas');
    this.fotos = new PhotoCapture(ctx, PHOTO_SLOTS.campaniasObjetos, this, (file) => this.fotoAceptada(file));
  }

  // ---- Load -------------------------------------------------------------------------------------------

  /**
   * Run on every rebuild; the brand, detail and store lists load once per screen state. A rebuild while a
   * call is under way joins it. Never rejects.
   */
  getInfoCampanias(): Promise<void> {
    return this.joinedLoad(() => this.cargar());
  }

  private async cargar(): Promise<void> {
    if (this.cargaTerminada) return;
    try {
      this.baseUrl = await this.ctx.session.instanceBaseAddress();
      this.idCredencial = await this.ctx.session.credentialId();
      this.currentCode = await this.ctx.session.currentCode();
      // Only checked: a code without an object reference ends the load.
      if (this.currentCode !== NO_QR) await this.ctx.session.referenceValue('INFO_OBJETO');
      if (!this.marcasCargadas) {
        this.marcasCargadas = true;
        this.marcas = await this.leerLista(GlobalConfiguration.WS_GET_MARCAS, 'texto');
      }
      if (!this.detallesCargados) {
        this.detallesCargados = true;
        this.detalles = await this.leerLista(GlobalConfiguration.WS_GET_DETALLES, 'tipo');
      }
      if (!this.tiendasCargadas) {
        this.tiendasCargadas = true;
        await this.cargarTiendas();
      }
      // A pick that came back after Android ended the app is in the working file, which then stays.
      const restored = await this.fotos.restoredPick(this.currentCode);
      this.prepararCarpetaFotos(restored === null);
      this.cargaTerminada = true;
      await this.restaurarBorrador(this.currentCode);
      // As if it had just been accepted, over the draft's photograph and into the draft.
      if (restored) await this.fotoAceptada(restored);
    } catch (error) {
      this.cargaFallida(error);
    }
  }

  /** Photo folder and working file, started and not waited for. */
  private prepararCarpetaFotos(borrarArchivo: boolean): void {
    const files = this.fotos.files;
    endSilently(
      'the photo folder path',
      files.folderPath().then((folder) => {
        this.carpetaFotos = folder;
      }),
    );
    endSilently('creating the photo folder', files.createFolderIfMissing());
    if (borrarArchivo) endSilently('deleting the working file', files.deleteWorkingFileIfPresent());
  }

  // ---- Form -------------------------------------------------------------------------------------------

  /** Whether the capture area shows: a catalogue other than the prompt is chosen. */
  muestraCaptura(): boolean {
    return this.catalogos.length > 0 && this.catalogoSeleccionado !== this.catalogos[0];
  }

  /** Whether the catalogue selector shows: a campaign other than the prompt is chosen. */
  muestraCatalogos(): boolean {
    return this.campanias.length > 0 && this.campaniaSeleccionada !== this.campanias[0];
  }

  qrVerde(): boolean {
    return this.seleccionado !== null || this.codigoEscaneado !== '';
  }

  /** Address of a record's photograph by its kind; "" for a kind without a folder. */
  getFoto(imagen: string, tipoFoto: string): string {
    const folder = OBJECT_PHOTO_FOLDERS[tipoFoto];
    return folder === undefined ? '' : this.baseUrl + folder + imagen;
  }

  /** Fills the form from an existing object. */
  configParaObjeto(registro: ObjetoCamp): void {
    this.setState(() => {
      this.seleccionado = registro;
      this.textoBusqueda = `${registro.tienda_clave} / ${registro.tienda_nombre}`;
      this.tiendaElegida = this.textoBusqueda;
      this.modoBusqueda = false;
      this.llenarDesdeRegistro(registro);
      this.sendState = 'accepted';
      this.objetoRegistrado = false;
    });
    this.otroObjeto();
  }

  /** The add button: a new object. */
  nuevoObjeto(): void {
    this.setState(() => {
      this.seleccionado = null;
    });
    endSilently(
      'resetting the form',
      this.resetDatosParaObjeto().then(() => {
        this.setState();
        this.guardarBorrador();
      }),
    );
  }

  /** Empties the form for a new object; the measurements come from the chosen catalogue's records. */
  override async resetDatosParaObjeto(): Promise<void> {
    this.borrador.sendsAs(null);
    const foto = this.fotoActual;
    if (foto !== null) {
      await this.borrarFoto(foto);
      this.fotoActual = null;
      await this.borrador.forgetPhoto();
    }
    this.medidasDelCatalogo({ soloVacias: false });
    this.campos = { ...this.campos, observaciones: '' };
    if (this.detalles.length > 0) this.detalleSeleccionado = this.detalles[0] ?? '';
    if (this.marcas.length > 0) this.marcaSeleccionada = this.marcas[0] ?? '';
    this.status = false;
    this.seleccionado = null;
    this.codigoEscaneado = '';
    this.sendState = 'none';
    this.objetoRegistrado = false;
  }

  /** The photograph is dropped even when its file cannot be deleted. */
  private async borrarFoto(foto: PhotoFile): Promise<void> {
    try {
      await this.fotos.files.deleteIfPresent(foto.path);
    } catch (error) {
      recordSilentFailure('deleting the photograph', error);
    }
  }

  /** The photo folders have just been deleted: a photograph whose file went with them is no longer taken. */
  private async olvidarFotoBorrada(): Promise<void> {
    const foto = this.fotoActual;
    if (foto !== null && !(await this.ctx.platform.files.exists(foto.path))) {
      this.setState(() => {
        if (this.fotoActual === foto) this.fotoActual = null;
      });
    }
  }

  /** An accepted photograph; it is sent later with the form. */
  async fotoAceptada(file: PhotoFile): Promise<void> {
    this.setState(() => {
      this.fotoActual = file;
    });
    this.fotos.closeDialog();
    await this.guardarFotoEnBorrador(file);
  }

  // ---- Binding to an existing object --------------------------------------------------------------------

  /**
   * A tap on a card: the object's code becomes the current one, with its references. The answer is checked
   * before anything is replaced, so that a code without references never becomes current. A newer tap
   * abandons this one.
   */
  async seleccionarObjeto(registro: ObjetoCamp): Promise<void> {
    const signal = this.startAttempt('binding');
    try {
      const answer = await this.ctx.requests.postService(
        this.ctx.requests.fixedHostUrl(GlobalConfiguration.WS_GET_QR),
        { value: registro.objeto_id },
        signal,
      );
      if (signal.aborted || answer.status !== 200) return;
      const referencias = readReferences(answer.text, 'reading the object code');
      if (!referencias) return this._showDialog('Error', 'El objeto no tiene QR', 'error_icon.png', true);
      this.configParaObjeto(registro);
      await this.ctx.help.eliminarFotos();
      await this.olvidarFotoBorrada();
      signal.throwIfAborted();
      const codigo = referencias[0]?.codigo_qr ?? '';
      if (!(await this.ctx.session.makeCodeCurrent(codigo, referencias))) return;
      this.setState();
      this.rebuildMenu();
    } catch (error) {
      recordSilentFailure('binding to the object', error);
    }
  }

  // ---- In-screen scan ------------------------------------------------------------------------------------

  /** Scans a fresh code for the new object and asks whether it may be used. */
  async _scanQR(): Promise<void> {
    this.setState(() => {
      this.codigoEscaneado = '';
      this.objetoRegistrado = false;
    });
    this.otroObjeto();
    const result = await visitScanner(this.ctx.navigator, () => scanPageRoute(this.ctx));
    if (isSilentScanResult(result)) return;
    if (typeof result !== 'string')
      return this._showDialog('Error', 'Algo salió mal', 'error_icon.png', true);
    const code = afterLast(result, '=');
    const signal = this.startAttempt('scan');
    try {
      const answer = await this.ctx.requests.postService(
        this.ctx.requests.fixedHostUrl(GlobalConfiguration.WS_VERIFICAR_QR),
        { codigo_qr: code },
        signal,
      );
      if (signal.aborted) return;
      const verdict = scanVerdict(answer);
      this._showDialog(verdict.title, verdict.message, verdict.icon, true);
      if (verdict.free) {
        this.setState(() => (this.codigoEscaneado = code));
        this.guardarBorrador();
      }
    } catch (error) {
      recordSilentFailure('verifying the scanned code', error);
    }
  }

  /** This screen's alert; it never closes another dialog first. */
  _showDialog(title: string, message: string, iconName: string, withButton: boolean): void {
    if (this.disposed) return;
    endSilently('an alert', showAlert(this.ctx.navigator, crearAlerta(title, iconName, message, withButton)));
  }

  // ---- Send -----------------------------------------------------------------------------------------------

  /**
   * Registers the object and binds it to the scanned code. The send icon's tint is the only feedback of an
   * answered send: green when both requests are accepted, red for a refusal or any failure; not green while
   * it runs. A tap while a send runs, or after the object of the scanned code was registered, does nothing.
   */
  async enviar(): Promise<void> {
    if (this.enviando || this.disposed || this.objetoRegistrado) return;
    const registro = this.seleccionado;
    if (
      (this.fotoActual === null && !(registro?.tieneImagen() ?? false)) ||
      this.detalleSeleccionado === ''
    ) {
      return this._showDialog(
        'Advertencia',
        'Elije una foto y describe el detalle del objeto',
        'alert_icon.png',
        false,
      );
    }
    const claves = clavesDelObjeto(this.objetos, {
      marca: this.marcaSeleccionada,
      tienda: this.tiendaSeleccionada,
      catalogo: this.catalogoSeleccionado,
    });
    if (claves.tienda_id === '' || claves.catalogos_id === '') {
      return this._showDialog('Advertencia', SIN_TIENDA_O_CATALOGO, 'alert_icon.png', true);
    }
    this.enviando = true;
    const antes = this.sendState;
    // Each scanned code's object is an entry of its own (a later object must not resume an earlier one's
    // binding); without a scan, the survey's code. The draft is over once the object exists.
    const codigoEntrada = this.codigoEscaneado || this.currentCode;
    this.borrador.sendsAs({ code: codigoEntrada, endsAtStep: 0 });
    this.guardarBorrador();
    this.setState(() => {
      this.sendState = 'sending';
    });
    try {
      const medidas = medidasCalculadas(this.campos.ancho, this.campos.alto);
      const fotoDelObjeto = medidas && this.fotoActual === null ? await this.fotoDelObjeto(registro) : null;
      if (medidas && this.fotoActual === null && fotoDelObjeto === null) {
        // Nothing has left the device: the icon shows what it showed before the tap.
        this.setState(() => {
          this.sendState = antes;
        });
        return;
      }
      const outcome = await runSend(this.ctx, {
        what: 'sending the object',
        operation: this.signal,
        feedback: 'silent',
        entry: {
          screen: this.screen,
          draft: this.borrador,
          code: codigoEntrada,
          requests: () => this.envioObjeto(medidas, claves, fotoDelObjeto),
          // The guard above lets a send through only for an object not yet registered.
          startsAnew: true,
        },
        steps: async (send, signal) => {
          const insert = await send.step(0, signal);
          if (insert.status !== 200 || insert.text === 'false') return REFUSED;
          // The scanned code has its object: no second one on another tap, and the draft is over.
          this.objetoRegistrado = true;
          this.setState(() => (this.cambiosSinEnviar = false));
          endSilently('ending the draft', this.borrador.end());
          const recursos = await send.step(1, signal);
          // A refused binding is never shown as a success, whether it says "false" or answers an error status.
          return recursos.status !== 200 || recursos.text === 'false'
            ? REFUSED
            : { accepted: true, alert: null };
        },
      });
      if (outcome === 'aborted') return;
      this.setState(() => {
        this.sendState = outcome === 'accepted' ? 'accepted' : 'failed';
      });
    } finally {
      this.enviando = false;
    }
  }

  /** The selected object's own photograph as Base64; one that does not download is said so, and null. */
  private async fotoDelObjeto(registro: ObjetoCamp | null): Promise<string | null> {
    const url = registro ? this.getFoto(registro.imagen, registro.tipo_foto) : '';
    const foto = await descargarFoto(this.ctx.requests, url, this.signal);
    if (foto === 'failed') this._showDialog('Error', CONNECTION_MESSAGE, 'error_icon.png', true);
    return foto === 'failed' || foto === 'aborted' ? null : foto;
  }

  /** The send's steps; without a photograph taken here, the object's own, downloaded, goes with it. */
  private async envioObjeto(
    medidas: MedidasCalculadas | null,
    claves: ClavesDelObjeto,
    fotoDelObjeto: string | null,
  ): Promise<StepSpec[]> {
    if (!medidas) throw new Error('the width or the height is not a number');
    const foto = this.fotoActual;
    if (foto === null && fotoDelObjeto === null) throw new Error('no photograph to send');
    const codigo = this.codigoEscaneado;
    return pasosDelEnvio({
      insertUrl: await this.ctx.session.instanceUrl(GlobalConfiguration.WS_INSERT_OBJETO),
      recursosUrl: this.ctx.requests.fixedHostUrl(GlobalConfiguration.WS_ACTUALZIA_RECURSOS_OBJETOS),
      objeto: {
        campos: this.campos,
        medidas,
        status: this.status,
        codigoQr: codigo,
        instancia: this.idCredencial,
        imagen: foto === null ? (fotoDelObjeto ?? '') : '',
      },
      claves,
      fotoPath: foto?.path,
    });
  }
}
