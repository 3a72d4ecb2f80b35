import { platform } from '../platform/platform';
import type { DBProvider } from '../providers/db_provider_path';
import { SharedPref } from './shared_preferences';

/** Starting a session on a credential, and wiping what the device keeps. */
export class HelpMethods {
  /** Makes the stored credential the session's one; the id is saved before its data is read. */
  static async guardarDatosdeSesion(idCredencial: string, db: DBProvider): Promise<void> {
    await SharedPref.savePrefStr(idCredencial, 'nowcred.local.id');
    const datos = await db.getDatosPreferencias(idCredencial);
    await SharedPref.savePrefStr(datos.url, 'nowuser.local.url');
    await SharedPref.savePrefStr(datos.path_principal, 'nowuser.local.path');
    await SharedPref.savePrefStr(datos.nombre, 'nowuser.local.nombre_empresa');
  }

  /** Preferences, then the tables' rows, then the photo folders; a failing step stops the rest. */
  static async clearAllData(db: DBProvider): Promise<void> {
    await platform().preferences.clear();
    await db.deleteDataBase();
    await HelpMethods.eliminarFotos();
  }

  static async eliminarFotos(): Promise<void> {
    await HelpMethods.deleteExternalFolder('/Campanias/');
    await HelpMethods.deleteExternalFolder('/Evaluacion/');
    await HelpMethods.eliminarArchivosBasura();
  }

  /** Pictures the platform leaves behind in the external storage directory. */
  static async eliminarArchivosBasura(): Promise<void> {
    await HelpMethods.deleteExternalFolder('/Pictures/');
  }

  private static async deleteExternalFolder(folder: string): Promise<void> {
    const files = platform().files;
    const path = (await files.externalDir()) + folder;
    if (await files.exists(path)) await files.deleteRecursive(path);
  }
}
