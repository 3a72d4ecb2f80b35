import type { DatosHome } from '../models/datos_home';
import type { Generico } from '../models/generico';
import { DatabaseNotSavedError } from '../platform/sqlite';
import type { DBProvider } from '../providers/db_provider_path';
import { crearAlerta, showAlert } from '../ui/alert';
import { confirmFirst } from '../ui/confirm_dialog';
import { ScreenState } from '../screens/screen_state';
import { signOutOfAuthentication } from '../utilities/authentication';
import { pendingSignOutMessage, pendingWorkCount } from '../utilities/pending_work';
import { splashPageRoute } from './routes';
import type { ScreenContext } from '../screens/screen_context';

export const WIPE_NOT_SAVED = 'No se pudieron borrar los datos del dispositivo. Inténtelo de nuevo.';

export class _ConfiguracionPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onChooseInstance = this.silently('the instance choice', (name: string) =>
    this._cambiarInstancia(name),
  );
  readonly onSave = this.silently('saving the instance', () => this._guardarCambios());
  readonly onSignOut = this.silently('signing out', () => this._cerrarSesion());

  instances: Generico[] = [];
  userData: DatosHome | null = null;
  /** Only a marker that the data has been loaded. */
  loadedCode = '';
  readonly db: DBProvider;
  selectedInstanceName = '';

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
  }

  /** Runs on every rebuild; does its work only until the current code has been read. */
  async cargarData(): Promise<void> {
    if (this.loadedCode !== '') return;
    this.loadedCode = await this.ctx.session.currentCode();
    const credentials = await this.db.getCredencialesSpinner();
    this.instances = credentials.slice(1);
    const credentialId = await this.ctx.session.credentialId();
    this.userData = await this.db.getDatosHome(credentialId);
    if (this.selectedInstanceName === '') {
      this.selectedInstanceName =
        this.lastInstanceWith((instance) => instance.id === credentialId)?.nombre ?? '';
    }
  }

  /** Shows another instance's user data; the session changes only with "Guardar cambios". */
  async _cambiarInstancia(name: string): Promise<void> {
    if (name === this.selectedInstanceName) return;
    const userData = await this.db.getDatosHome(this.idOf(name));
    this.setState(() => {
      this.userData = userData;
      this.selectedInstanceName = name;
    });
  }

  async _guardarCambios(): Promise<void> {
    await this.ctx.session.clearCurrentCode();
    await this.ctx.help.guardarDatosdeSesion(this.idOf(this.selectedInstanceName));
    await this.openSplash();
  }

  /**
   * A wipe whose emptied database could not be saved is reported: the rows are still on the device, so it
   * is no clean signed-out start. Any other failure ends silently with the screen left open.
   */
  async _cerrarSesion(): Promise<void> {
    // Unsent work goes with the session, so the user is asked first; with none, nothing is asked.
    const pending = await pendingWorkCount(this.ctx.outbox, this.ctx.drafts);
    if (pending > 0) {
      if (!(await confirmFirst(this.ctx.navigator, pendingSignOutMessage(pending), 'Cerrar sesión'))) return;
    }
    try {
      await this.ctx.help.clearAllData();
    } catch (error) {
      if (error instanceof DatabaseNotSavedError) {
        await showAlert(this.ctx.navigator, crearAlerta('Error', 'error_icon.png', WIPE_NOT_SAVED, true));
        return;
      }
      throw error;
    }
    if (pending > 0) {
      await this.ctx.outbox.clear();
      await this.ctx.drafts.clear();
    }
    // What this user's lookups left for offline reading is no one else's.
    await this.ctx.offline.clear();
    await this.ctx.offlineFiles.clear();
    await signOutOfAuthentication(this.ctx.platform, this.ctx.settings);
    await this.openSplash();
  }

  private async openSplash(): Promise<void> {
    const route = await splashPageRoute(this.ctx);
    // The new start keeps nothing of the earlier session in the page: every route beneath goes.
    this.ctx.navigator.replaceAll(route);
  }

  /** Id of the instance with this name, the last one when several share it; "" when none. */
  private idOf(name: string): string {
    return this.lastInstanceWith((instance) => instance.nombre === name)?.id ?? '';
  }

  private lastInstanceWith(test: (instance: Generico) => boolean): Generico | undefined {
    return this.instances.findLast(test);
  }
}
