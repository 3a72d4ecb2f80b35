/*
 * Exercises the session and clean-up helpers on a Node platform that is built before each test and
 * closed after it. Tests store rows through db and photo files directly on disk under
 * tp.files.root, call a method of tp.services.help, then read the effects back from preferences,
 * tables and folders. Several tests replace a function on tp or set a switch on it to make one
 * step fail; what remains afterwards shows the order in which the helper works. Such changes end
 * with the test, because the next one gets a new tp. The last group checks a static calculation
 * that uses none of this state.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Credenciales } from '../../src/models/credenciales';
import { Logins } from '../../src/models/logins';
import { Usuarios } from '../../src/models/usuarios';
import { DatabaseNotSavedError } from '../../src/platform/sqlite';
import type { DBProvider } from '../../src/providers/db_provider_path';
import { HelpMethods } from '../../src/utilities/help_methods';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';

let tp: TestPlatform;
let db: DBProvider;
/**
 * The order counts: the test with a folder in use expects the entry before "Evaluacion" to be gone
 * and the one after it to be kept.
 */
const PHOTO_FOLDERS = ['Campanias', 'Evaluacion', 'Pictures'];

beforeEach(async () => {
  tp = await createNodePlatform();
  db = tp.services.db;
});

afterEach(async () => {
  await tp.close();
});

/**
 * Only builds a path and creates nothing, so it serves both for writing files and for checking
 * that they are gone.
 */
function external(...parts: string[]): string {
  return join(tp.files.root, ...parts);
}

/** A photo folder with a nested file, as the capture screens leave it. */
async function photoFolder(name: string): Promise<void> {
  // The recursive option creates the folder and its "sub" in one call, so both writes below find
  // their directory. The nested file means that removing the folder needs a recursive delete.
  await mkdir(external(name, 'sub'), { recursive: true });
  await writeFile(external(name, 'sub', 'foto.jpg'), 'jpeg');
  await writeFile(external(name, 'foto.jpg'), 'jpeg');
}

/**
 * Fills the three tables that make a credential usable. The position becomes the user's id, so
 * calls within one test need different positions: position 1 gives user "1" with id_usuario "41".
 */
async function storeCredential(position: number, id: string, nombre: string, url: string, path: string) {
  await db.insertCredenciales(
    new Credenciales({
      id,
      nombre,
      nombre_corto: nombre,
      url,
      servidor: 's',
      path_principal: path,
      json: '{}',
    }),
  );
  await db.insertUsuarios(
    new Usuarios({
      id: String(position),
      id_usuario: String(40 + position),
      nombre: 'Ana',
      login: 'ana',
      usuarios_tipo_id: '3',
      usuarios_tipo_nombre: 'Supervisor',
      regiones_id: '7',
      puesto: 'Promotora',
      telefono: '555',
      token_firebase: 't',
    }),
  );
  // This row ties the credential to its user; the other two records hold no reference to each
  // other.
  await db.insertLogins(new Logins({ id_credenciales: id, id_users: String(position) }));
}

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier;
 * callers pass literal names. If no row came back the result would be NaN, which fails a
 * comparison with 0 instead of passing for an empty table.
 */
async function rowCount(table: string): Promise<number> {
  const rows = await (await db.database).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

describe('guardarDatosdeSesion', () => {
  it('makes the second credential the session one, writing the four keys in order', async () => {
    await storeCredential(0, 'k1', 'Varka Norte', 'http://127.0.0.1:8080', 'instancias/norte');
    await storeCredential(1, 'k2', 'Varka Sur', 'http://127.0.0.1:8081', 'instancias/sur');
    const written: string[] = [];
    // The original is taken before it is replaced, or the wrapper would call itself; bind keeps
    // its "this" when it is called as a plain function.
    const set = tp.preferences.set.bind(tp.preferences);
    tp.preferences.set = (key, value) => {
      written.push(key);
      return set(key, value);
    };

    await tp.services.help.guardarDatosdeSesion('k2');

    expect(written).toEqual([
      'nowcred.local.id',
      'nowuser.local.url',
      'nowuser.local.path',
      'nowuser.local.nombre_empresa',
    ]);
    // Comparing the whole store also proves that no fifth key was written.
    expect(Object.fromEntries(tp.preferences.values)).toEqual({
      'nowcred.local.id': 'k2',
      'nowuser.local.url': 'http://127.0.0.1:8081',
      'nowuser.local.path': 'instancias/sur',
      'nowuser.local.nombre_empresa': 'Varka Sur',
    });
  });

  it('fails for a credential without a user record, after saving only its id', async () => {
    await storeCredential(0, 'k1', 'Varka Norte', 'http://127.0.0.1:8080', 'instancias/norte');
    // Makes k1 the session first, so the three later keys hold known values that the failing call
    // must leave alone.
    await tp.services.help.guardarDatosdeSesion('k1');
    // Inserted directly instead of through storeCredential, so that no user or login row exists
    // for k3.
    await db.insertCredenciales(
      new Credenciales({
        id: 'k3',
        nombre: 'Sin usuario',
        nombre_corto: '',
        url: 'u',
        servidor: '',
        path_principal: 'p',
        json: '{}',
      }),
    );

    await expect(tp.services.help.guardarDatosdeSesion('k3')).rejects.toThrow();

    // The id is written before the failure, so the session ends up mixed: id k3 with the url, path
    // and name of k1.
    expect(await tp.services.prefs.getPrefStr('nowcred.local.id')).toBe('k3');
    expect(await tp.services.prefs.getPrefStr('nowuser.local.url')).toBe('http://127.0.0.1:8080');
    expect(await tp.services.prefs.getPrefStr('nowuser.local.path')).toBe('instancias/norte');
    expect(await tp.services.prefs.getPrefStr('nowuser.local.nombre_empresa')).toBe('Varka Norte');
  });
});

describe('clearAllData', () => {
  it('ends normally on a fresh installation', async () => {
    // None of the photo folders exists here, so an absent folder must not count as an error.
    await expect(tp.services.help.clearAllData()).resolves.toBeUndefined();
    expect(tp.preferences.values.size).toBe(0);
  });

  it('empties preferences and tables and deletes only the photo folders', async () => {
    await storeCredential(0, 'k1', 'Varka Norte', 'http://127.0.0.1:8080', 'instancias/norte');
    await db.insertModulos(['Tienda']);
    await tp.services.prefs.savePrefBool('boolean.iamlogged');
    // savePrefStr takes the value first and the key second.
    await tp.services.prefs.savePrefStr('QR-1', 'current.qr.code');
    for (const folder of PHOTO_FOLDERS) await photoFolder(folder);
    // The folder and the file below lie beside the photo folders and must survive, which rules out
    // emptying the whole root.
    await mkdir(external('Manuales'));
    await writeFile(external('testonline.pdf'), '%PDF');

    await tp.services.help.clearAllData();

    expect(await tp.services.prefs.getPrefBool('boolean.iamlogged')).toBe(false);
    expect(await tp.services.prefs.getPrefStr('current.qr.code')).toBe('');
    for (const table of ['credenciales', 'usuarios', 'logins', 'modulos'])
      expect(await rowCount(table)).toBe(0);
    for (const folder of PHOTO_FOLDERS) expect(existsSync(external(folder))).toBe(false);
    expect(existsSync(external('Manuales'))).toBe(true);
    expect(existsSync(external('testonline.pdf'))).toBe(true);
  });

  it('without external storage: preferences and tables are cleared, no folder is deleted, and it fails', async () => {
    await storeCredential(0, 'k1', 'Varka Norte', 'http://127.0.0.1:8080', 'instancias/norte');
    await tp.services.prefs.savePrefBool('boolean.iamlogged');
    await photoFolder('Evaluacion');
    // Set after the photos are written. They were put on disk directly, so they can still be
    // checked although the platform reports no external storage.
    tp.files.externalAvailable = false;

    await expect(tp.services.help.clearAllData()).rejects.toThrow(/external/);

    // The folders come last: when their step fails, the preferences and tables are already empty.
    expect(tp.preferences.values.size).toBe(0);
    expect(await rowCount('credenciales')).toBe(0);
    expect(existsSync(external('Evaluacion', 'foto.jpg'))).toBe(true);
  });

  it('stops before the preferences and the folders when the database cannot be reached', async () => {
    await tp.services.prefs.savePrefBool('boolean.iamlogged');
    await photoFolder('Campanias');
    // No row is stored beforehand, so the database is first needed inside clearAllData, and that
    // is where this rejection appears.
    tp.platform.sqlite = () => Promise.reject(new Error('disk unavailable'));

    await expect(tp.services.help.clearAllData()).rejects.toThrow('disk unavailable');

    expect(await tp.services.prefs.getPrefBool('boolean.iamlogged')).toBe(true);
    expect(existsSync(external('Campanias'))).toBe(true);
  });
});

describe('clearAllData when the emptied database cannot be saved', () => {
  it('fails with the save failure before the preferences: keeps the session, the saved rows and the folders', async () => {
    await storeCredential(0, 'k1', 'Varka Norte', 'http://127.0.0.1:8080', 'instancias/norte');
    await tp.services.prefs.savePrefBool('boolean.iamlogged');
    await tp.services.prefs.savePrefStr('k1', 'nowcred.local.id');
    await photoFolder('Campanias');
    const saved = tp.sqlite.files.get('data.db');
    // A copy is needed: comparing the live map with itself would pass even after it had been
    // emptied.
    const session = new Map(tp.preferences.values);
    // Set after the inserts, so that they are saved normally and only the emptied database meets
    // the full quota.
    tp.sqlite.saveFailure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    await expect(tp.services.help.clearAllData()).rejects.toBeInstanceOf(DatabaseNotSavedError);

    expect(tp.preferences.values).toEqual(session);
    // toBe compares identity, so even a new save with equal content would fail here.
    expect(tp.sqlite.files.get('data.db')).toBe(saved);
    expect(existsSync(external('Campanias', 'foto.jpg'))).toBe(true);
  });
});

describe('eliminarFotos', () => {
  // The other two folders are absent in each run, so an absent folder must not stop the deletion
  // of the one that exists.
  it.each(PHOTO_FOLDERS)('deletes "%s" when it is the only photo folder', async (folder) => {
    await photoFolder(folder);
    await tp.services.help.eliminarFotos();
    expect(existsSync(external(folder))).toBe(false);
  });

  it('deletes "/Pictures/" alone through eliminarArchivosBasura', async () => {
    await photoFolder('Pictures');
    await photoFolder('Campanias');
    await tp.services.help.eliminarArchivosBasura();
    expect(existsSync(external('Pictures'))).toBe(false);
    expect(existsSync(external('Campanias'))).toBe(true);
  });

  it('stops at a folder that cannot be deleted, keeping the folders after it', async () => {
    for (const folder of PHOTO_FOLDERS) await photoFolder(folder);
    const deleteRecursive = tp.files.deleteRecursive.bind(tp.files);
    tp.files.deleteRecursive = async (path) => {
      // Fails for the middle folder only; other paths go on to the real deletion.
      if (path.includes('Evaluacion')) throw new Error('file in use');
      return deleteRecursive(path);
    };

    await expect(tp.services.help.eliminarFotos()).rejects.toThrow('file in use');

    expect(existsSync(external('Campanias'))).toBe(false);
    expect(existsSync(external('Evaluacion'))).toBe(true);
    expect(existsSync(external('Pictures'))).toBe(true);
  });
});

describe('HelpMethods.coordenadasNuevas', () => {
  // The rows agree with x * size / 1200 and y * size / 1920, cut to whole numbers: 100 * 810 /
  // 1200 = 67.5 gives 67, and 100 * 810 / 1920 = 42.19 gives 42. Rounding would give 68 for the
  // first, and rounding down would give -7 instead of -6 for x = -10.
  it.each([
    { x: 600, y: 960, expected: [405, 405] },
    { x: 1200, y: 1920, expected: [810, 810] },
    { x: 100, y: 100, expected: [67, 42] },
    { x: -10, y: -10, expected: [-6, -4] },
    // Truncated toward zero: a small negative product is 0.
    { x: -1, y: -2, expected: [0, 0] },
  ])('($x, $y) at size 810 gives $expected', ({ x, y, expected }) => {
    // This comparison tells 0 from -0, so a bare Math.trunc(-0.675), which yields -0, would not
    // match the last row.
    expect(HelpMethods.coordenadasNuevas(x, y, 810)).toStrictEqual(expected);
  });
});
