import { GlobalConfiguration } from '../../global_configuration/strings';
import { MissingReferenceError, type DBProvider } from '../../providers/db_provider_path';
import { loadFailure } from '../../screens/load_failure';
import { runSend } from '../../screens/send_sequence';
import { ScreenState } from '../../screens/screen_state';
import { showToast } from '../../ui/toast';
import { AnswerError, isJsonObject, parseAnswer } from '../../utilities/answers';
import { PHOTO_SLOTS, type PhotoFile } from '../../utilities/photo_files';
import { endSilently, recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';
import { imagenPageRoute } from './capacidades/imagen_page_route';
import { rowMenuRoute } from './capacidades/row_menu';
import { capacitiesUpdate, facingPhotoUpload } from './capacidades/capacities_sends';
import { confirmFirst } from '../../ui/confirm_dialog';
import {
  numeroDePosicion,
  readCapacitiesObject,
  readIdTexts,
  wholeNumber,
  type Capacidad,
  type Marca,
  type Posicion,
} from './capacidades/capacities_table';
import { openDialog } from '../../screens/dialog_handle';
import { DraftKeeper } from '../../screens/draft_keeper';
import { readCapacitiesDraft, type CapacitiesDraft } from './capacidades/capacities_draft';
import { PhotoCapture } from '../../screens/photo_capture';

export class _CapacidadesPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onAdd = this.silently('adding a capacity', () => this.agregar());
  readonly onLeaveField = this.silently('storing the typed capacities', () => this.guardarEdicion());
  readonly onChoosePlace = this.silently('choosing a place', (index: number, nombre: string) =>
    this.elegirPosicion(index, nombre),
  );
  readonly onChooseBrand = this.silently('choosing a brand', (index: number, nombre: string) =>
    this.elegirMarca(index, nombre),
  );
  readonly onDiscard = this.silently('dropping the unsent capacities', () => this.descartarCambios());

  capacidades: Capacidad[] = [];
  posiciones: Posicion[] = [];
  nombresPosiciones: string[] = [];
  marcas: Marca[] = [];
  nombresMarcas: string[] = [];
  codigoTienda = '';
  noObjeto = 0;
  nContenedor = 0;
  claveCatalogo = '';
  nombreCatalogo = '';
  fotoCatalogo = '';
  baseUrl = '';
  currentCode = '';
  carpetaFotos = '';
  /** The load has begun (it runs once per state). */
  iniciado = false;
  /** The first load has ended, well or not: the table shows from then on. */
  cargado = false;
  /** Why that load ended early, shown over the table with what it read; null when it ended well. */
  falloCarga: 'failed' | 'no-object' | null = null;
  readonly db: DBProvider;
  readonly fotos: PhotoCapture;
  /** Quantities or prices typed since the array was last stored. */
  private edicionPendiente = false;
  /** An "Actualizar" or "Eliminar" is storing and sending the list. */
  private actualizando = false;
  /**
   * The table's changes not yet accepted by the server, kept apart from the stored references, which a new
   * lookup of the code (a rescan after a restart) replaces with the server's.
   */
  readonly borrador: DraftKeeper<CapacitiesDraft>;
  /** The rows as the server last had them, before the changes of the draft. */
  private servidor: Capacidad[] = [];
  /** The table shows changes the server does not have yet. */
  cambiosSinEnviar = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
    this.borrador = new DraftKeeper(ctx, 'Capacidades');
    this.fotos = new PhotoCapture(ctx, PHOTO_SLOTS.capacidades, this, (file) =>
      this._updateRequestObject(file),
    );
  }

  /**
   * Started by every rebuild: keeps the current code, then loads once per state. A failure ends the load
   * where it stands, with what was read so far; it is not tried again. Never rejects.
   */
  async obtenerData(): Promise<void> {
    try {
      this.currentCode = await this.ctx.session.currentCode();
    } catch (error) {
      recordSilentFailure('reading the current code', error);
      return;
    }
    if (this.iniciado) return;
    this.iniciado = true;
    try {
      await this.cargar();
    } catch (error) {
      // A code without stored capacities simply has none yet: the first row added stores them.
      const sinCapacidades = error instanceof MissingReferenceError && error.modulo === 'CAPACIDADES';
      if (!sinCapacidades) this.falloCarga = loadFailure(error);
      recordSilentFailure('loading the capacities', error);
    } finally {
      this.setState(() => {
        this.cargado = true;
      });
    }
    // A pick that came back after Android ended the app goes up as the pick would have.
    const restored = await this.fotos.restoredPick(this.currentCode).catch((error: unknown) => {
      recordSilentFailure('the restored photograph', error);
      return null;
    });
    if (restored && !this.disposed) await this._updateRequestObject(restored);
  }

  private async cargar(): Promise<void> {
    const signal = this.signal;
    this.carpetaFotos = await this.fotos.files.createFolderIfMissing();
    this.baseUrl = await this.ctx.session.instanceBaseAddress();

    const infoObjeto = await this.ctx.session.referenceValue('INFO_OBJETO');
    const objeto = await this.ctx.offline.postService(
      await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_OBJETO),
      { id_objeto: infoObjeto },
      signal,
    );
    const leido = readCapacitiesObject(objeto.text);
    this.codigoTienda = leido.codigoTienda;
    this.noObjeto = leido.noObjeto;
    this.nContenedor = leido.nContenedor;
    this.claveCatalogo = leido.claveCatalogo;
    this.nombreCatalogo = leido.nombreCatalogo;
    this.fotoCatalogo = leido.fotoCatalogo;

    const muebles = await this.ctx.offline.postService(
      await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_MUEBLES_CAT),
      undefined,
      signal,
    );
    for (const { id, texto } of readIdTexts(muebles.text)) {
      this.posiciones.push({ id, posicion: texto });
      this.nombresPosiciones.push(texto);
    }

    const marcas = await this.ctx.offline.postService(
      await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_MARCAS),
      this.ctx.requests.listKeyBody(),
      signal,
    );
    for (const { id, texto } of readIdTexts(marcas.text)) {
      this.marcas.push({ id, marca: texto });
      this.nombresMarcas.push(texto);
    }

    await this.getCapacidadesList();
    await this.restaurarBorrador();
  }

  /** Unsent changes of the code win over the stored rows, and are stored again. */
  private async restaurarBorrador(): Promise<void> {
    this.servidor = structuredClone(this.capacidades);
    const draft = await this.borrador.restore(this.currentCode, readCapacitiesDraft);
    if (!draft) return;
    this.capacidades = draft.values.capacidades;
    this.servidor = draft.values.servidor;
    this.cambiosSinEnviar = true;
    await this.guardar(this.capacidades, { borrador: false });
  }

  private guardarBorrador(): void {
    this.borrador.keep({ capacidades: this.capacidades, servidor: this.servidor });
  }

  /** "Descartar cambios": the rows as the server last had them, stored again. */
  async descartarCambios(): Promise<void> {
    await this.borrador.end();
    this.capacidades = structuredClone(this.servidor);
    await this.guardar(this.capacidades, { borrador: false });
    this.setState(() => {
      this.cambiosSinEnviar = false;
    });
  }

  /** The stored array of the current code; an empty value leaves the array as it is. */
  async getCapacidadesList(): Promise<void> {
    const valor = await this.db.getReferenciaQR_valor(this.currentCode, 'CAPACIDADES');
    if (valor === '') return;
    const value = parseAnswer(valor);
    if (!Array.isArray(value) || !value.every(isJsonObject)) {
      throw new AnswerError('the stored capacities are not a list of objects');
    }
    this.capacidades = value;
  }

  /**
   * Replaces the stored array of the current code with `capacidades`; a code that had no stored array gets
   * one, so that rows added to it are not lost on leaving.
   */
  private async guardar(capacidades: Capacidad[], { borrador = true } = {}): Promise<void> {
    await this.db.guardarValorCapacidades(this.currentCode, JSON.stringify(capacidades));
    this.edicionPendiente = false;
    if (borrador) this.borrador.keep({ capacidades, servidor: this.servidor });
  }

  setCantidad(index: number, text: string): void {
    this.editar(index, 'cantidad', text);
  }

  setPrecio(index: number, text: string): void {
    this.editar(index, 'precio', text);
  }

  private editar(index: number, key: 'cantidad' | 'precio', text: string): void {
    const record = this.capacidades[index];
    if (!record) return;
    this.setState(() => {
      record[key] = text;
      this.edicionPendiente = true;
    });
    this.guardarBorrador();
  }

  /** Stores typed quantities and prices (a field was left), so that leaving the screen loses none. */
  async guardarEdicion(): Promise<void> {
    if (this.edicionPendiente) await this.guardar(this.capacidades);
  }

  /** The add icon: a new record numbered after the last one, with the first place and the first brand. */
  async agregar(): Promise<void> {
    const ultimo = this.capacidades.at(-1);
    const last = ultimo === undefined ? 0 : wholeNumber(ultimo['no']);
    const posicion = this.posiciones[0];
    const marca = this.marcas[0];
    if (last === null || !posicion || !marca) return;
    const nuevo: Capacidad = {
      no: numeroDePosicion(last + 1),
      cantidad: '0',
      precio: '0',
      posicion_id: posicion.id,
      posicion: posicion.posicion,
      marca_id: marca.id,
      marca: marca.marca,
    };
    const copia = [...this.capacidades, nuevo];
    await this.guardar(copia);
    try {
      await this.getCapacidadesList();
    } catch (error) {
      // The code has no stored value to read back: the screen keeps the array it wrote.
      recordSilentFailure('reading the capacities back', error);
      this.capacidades = copia;
    }
    this.setState();
  }

  elegirPosicion(index: number, nombre: string): Promise<void> {
    const found = this.posiciones.find((posicion) => posicion.posicion === nombre);
    return this.elegir(index, 'posicion_id', 'posicion', nombre, found?.id);
  }

  elegirMarca(index: number, nombre: string): Promise<void> {
    const found = this.marcas.find((marca) => marca.marca === nombre);
    return this.elegir(index, 'marca_id', 'marca', nombre, found?.id);
  }

  /** Writes the chosen name's id (a whole number; 0 when no entry has that name) and the name. */
  private async elegir(
    index: number,
    idKey: string,
    nameKey: string,
    nombre: string,
    id: unknown,
  ): Promise<void> {
    const record = this.capacidades[index];
    if (!record) return;
    const numero = id === undefined ? 0 : wholeNumber(id);
    if (numero === null) return;
    record[idKey] = numero;
    record[nameKey] = nombre;
    await this.guardar(this.capacidades);
    this.setState();
  }

  /** "Eliminar": the record goes, locally at once, then on the server. Numbers are not reassigned. */
  async eliminar(index: number): Promise<void> {
    if (this.actualizando || !this.capacidades[index]) return;
    await this.mientrasActualiza(async () => {
      this.capacidades = this.capacidades.filter((_, at) => at !== index);
      await this.guardar(this.capacidades);
      this.setState();
      await this.updateCapacidadesServer();
    });
  }

  /**
   * "Actualizar": the array as it stands, stored first so that the local table is never behind the server.
   * A tap while an update runs does nothing: the list goes out once.
   */
  async actualizar(): Promise<void> {
    if (this.actualizando) return;
    await this.mientrasActualiza(async () => {
      await this.guardar(this.capacidades);
      await this.updateCapacidadesServer();
      this.setState();
    });
  }

  /** Runs `work` as the one update under way. */
  private async mientrasActualiza(work: () => Promise<void>): Promise<void> {
    this.actualizando = true;
    try {
      await work();
    } finally {
      this.actualizando = false;
    }
  }

  /**
   * Sends the whole array under the progress dialog. The toast only for a 2xx answer; any other answer, or
   * none, is an error: the local copy keeps every change either way. Closing the progress dialog abandons
   * the wait without a word.
   */
  async updateCapacidadesServer(): Promise<void> {
    if (this.disposed) return;
    const outcome = await runSend(
      this.ctx,
      capacitiesUpdate(this.ctx, {
        code: this.currentCode,
        capacidades: this.capacidades,
        draft: this.borrador,
        operation: this.signal,
      }),
    );
    if (outcome !== 'accepted') return;
    this.setState(() => {
      this.servidor = structuredClone(this.capacidades);
      this.cambiosSinEnviar = false;
    });
    showToast('Capacidades actualizadas');
  }

  /** The row menu of row `index`; a choice closes it, then runs. */
  abrirOpciones(index: number): void {
    if (this.disposed) return;
    const choose = (what: string, action: () => Promise<void>) => () => {
      menu.close();
      endSilently(what, action());
    };
    const menu = openDialog(
      this.ctx.navigator,
      rowMenuRoute({
        // Deleting cannot be undone: it is asked first.
        eliminar: choose('deleting a capacity', async () => {
          if (await confirmFirst(this.ctx.navigator, '¿Eliminar esta capacidad?', 'Eliminar'))
            await this.eliminar(index);
        }),
        actualizar: choose('updating the capacities', () => this.actualizar()),
      }),
    );
  }

  /** "Ver catálogo": the catalogue image screen with the catalogue's key, name and photograph. */
  verCatalogo(): void {
    if (this.disposed) return;
    const route = imagenPageRoute(this.ctx, {
      titulo: this.claveCatalogo,
      subtitulo: this.nombreCatalogo,
      imagen: this.fotoCatalogo,
      urlBase: this.baseUrl,
    });
    endSilently('the catalogue image', this.ctx.navigator.push(route));
  }

  /** The facing photograph, sent as soon as it is picked; the source-choice dialog stays open meanwhile. */
  async _updateRequestObject(file: PhotoFile): Promise<void> {
    // The outcome of an answered upload closes the source-choice dialog too.
    const closeUnder = () => this.fotos.closeDialog();
    await runSend(
      this.ctx,
      facingPhotoUpload(this.ctx, { code: this.currentCode, file, closeUnder, operation: this.signal }),
    );
  }

  /** Typed values not yet stored are stored as the screen leaves. */
  override dispose(): void {
    if (this.edicionPendiente) endSilently('storing the typed capacities', this.guardar(this.capacidades));
    endSilently('keeping the draft', this.borrador.flush());
    super.dispose();
  }
}
