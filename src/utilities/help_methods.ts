import type { FilesPort } from '../platform/files';
import type { PreferencesPort } from '../platform/preferences';
import type { DBProvider } from '../providers/db_provider_path';
import { PREF } from './preference_keys';
import type { SharedPref } from './shared_preferences';

/** Starting a session on a credential, and wiping what the device keeps. */
export class HelpMethods {
  constructor(
    private readonly store: PreferencesPort,
    private readonly prefs: SharedPref,
    private readonly files: FilesPort,
    private readonly db: DBProvider,
  ) {}

  /** Makes the stored credential the session's one; the id is saved before its data is read. */
  async guardarDatosdeSesion(idCredencial: string): Promise<void> {
    await this.prefs.savePrefStr(idCredencial, PREF.credentialId);
    const datos = await this.db.getDatosPreferencias(idCredencial);
    await this.prefs.savePrefStr(datos.url, PREF.instanceUrl);
    await this.prefs.savePrefStr(datos.path_principal, PREF.instancePath);
    await this.prefs.savePrefStr(datos.nombre, PREF.companyName);
  }

  /**
   * The tables' rows, then the preferences, then the photo folders; a failing step stops the rest. The rows
   * go first: a store whose emptied file could not be saved still holds the session, and the preferences
   * that point at it are kept, so that the device is never signed out with the user's data still on it.
   */
  async clearAllData(): Promise<void> {
    await this.db.deleteDataBase();
    await this.store.clear();
    await this.eliminarFotos();
  }

  async eliminarFotos(): Promise<void> {
    await this.deleteExternalFolder('/Campanias/');
    await this.deleteExternalFolder('/Evaluacion/');
    await this.eliminarArchivosBasura();
  }

  /** Pictures the platform leaves behind in the external storage directory. */
  async eliminarArchivosBasura(): Promise<void> {
    await this.deleteExternalFolder('/Pictures/');
  }

  /**
   * Maps plan coordinates (a 1200 × 1920 grid) to display coordinates for `size` units. The double
   * operations keep this order, since their order decides how the results round.
   */
  static coordenadasNuevas(x: number, y: number, size: number): [number, number] {
    const s = Math.trunc(size * 100);
    const fx = (s / 1200) * 0.01;
    const fy = (s / 1920) * 0.01;
    return [truncateToInteger(x * fx), truncateToInteger(y * fy)];
  }

  private async deleteExternalFolder(folder: string): Promise<void> {
    const path = (await this.files.externalDir()) + folder;
    if (await this.files.exists(path)) await this.files.deleteRecursive(path);
  }
}

/** Truncated toward zero, as a whole number: a small negative product gives 0, not -0. */
function truncateToInteger(value: number): number {
  return Math.trunc(value) + 0;
}
