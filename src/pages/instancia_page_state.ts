import type { Generico } from '../models/generico';
import type { DBProvider } from '../providers/db_provider_path';
import { ScreenState } from '../screens/screen_state';
import { PREF } from '../utilities/preference_keys';
import { endSilently, orSilently } from '../utilities/silent';
import { menuPageRoute } from './routes';
import type { ScreenContext } from '../screens/screen_context';

export class _InstanciaPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onChooseInstance = this.silently('the instance choice', (nombre: string) =>
    this._cangeInstancia(nombre),
  );

  instancias: Generico[] = [];
  navegacionIniciada = false;
  readonly db: DBProvider;
  loaded = false;
  /** The automatic choice made for a single credential, settled (never rejects). */
  eleccionAutomatica: Promise<void> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
  }

  async cargarData(): Promise<void> {
    if (!this.loaded) {
      this.loaded = true;
      // Starts loading the database client early; a failed load is tried again on the next choice.
      endSilently('loading the database client', this.ctx.platform.realtimeDb());
      // Neither step may keep the list from showing: this page refuses back, so a page left blank here
      // could never be left again.
      await orSilently('resetting the current code', this.ctx.session.clearCurrentCode(), undefined);
      await orSilently('deleting the photo folders', this.ctx.help.eliminarFotos(), undefined);
    }
    const instancias = await this.db.getCredencialesSpinner();
    if (this.disposed) return;
    this.instancias = instancias;
    const instanciado = await this.checarInstanciado();
    if (!instanciado && this.instancias.length === 2) {
      const unica = this.instancias[1]?.nombre ?? '';
      this.eleccionAutomatica = orSilently('the automatic choice', this._cangeInstancia(unica), undefined);
    }
  }

  async checarInstanciado(): Promise<boolean> {
    if (await this.ctx.prefs.getPrefBool(PREF.instantiated)) {
      endSilently('opening the menu', this._siguiente());
      return true;
    }
    return false;
  }

  async _cangeInstancia(nombre: string): Promise<void> {
    if (this.disposed) return;
    if (nombre === this.instancias[0]?.nombre) return;
    let id = '';
    for (const instancia of this.instancias) {
      if (instancia.nombre === nombre) id = instancia.id;
    }
    const datos = await this.db.getDatosHome(id);
    const root = await this.ctx.platform.realtimeDb();
    const tipo = await root.read('tipoUsuarios/' + datos.usuarios_tipo_nombre);
    const modulos = await this.db.getMoudlos();
    if (modulos.length === 0) await this.db.insertModulos(tipo.value);
    await this.ctx.prefs.savePrefBool(PREF.instantiated);
    await this.ctx.help.guardarDatosdeSesion(id);
    await this._siguiente();
  }

  async _siguiente(): Promise<void> {
    if (this.navegacionIniciada) return;
    this.navegacionIniciada = true;
    const route = await menuPageRoute(this.ctx).catch((error: unknown) => {
      // The menu's code did not load: a later choice may try again.
      this.navegacionIniciada = false;
      throw error;
    });
    if (this.disposed) return;
    endSilently('the menu', this.ctx.navigator.push(route));
  }
}
