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

  /** Preferences, then the tables' rows, then the photo folders; a failing step stops the rest. */
  async clearAllData(): Promise<void> {
    await this.store.clear();
    await this.db.deleteDataBase();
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

  private async deleteExternalFolder(folder: string): Promise<void> {
    const path = (await this.files.externalDir()) + folder;
    if (await this.files.exists(path)) await this.files.deleteRecursive(path);
  }
}
