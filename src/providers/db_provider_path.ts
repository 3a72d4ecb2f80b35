import { GlobalConfiguration } from '../global_configuration/strings';
import type { Credenciales } from '../models/credenciales';
import { DatosHome } from '../models/datos_home';
import { DatosPreferences } from '../models/datos_preferences';
import { Generico } from '../models/generico';
import type { Logins } from '../models/logins';
import type { Usuarios } from '../models/usuarios';
import {
  DamagedDatabaseError,
  DatabaseNotSavedError,
  type SqlConnection,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite';
import { latestVersion, MIGRATIONS, type Migration } from './migrations';

export interface ModuloRow {
  id: number;
  nombreModulo: string | null;
}

const DATABASE_FILE = 'data.db';

const REFERENCE_COLUMNS = ['id', 'codigo_qr', 'modulo', 'valor', 'descripcion'] as const;
// Stays below 999, the smallest bound-parameter limit SQLite builds use.
const REFERENCE_ROWS_PER_STATEMENT = Math.floor(999 / REFERENCE_COLUMNS.length);

const TABLES_EMPTIED_IN_ORDER = [
  'credenciales',
  'usuarios',
  'logins',
  'referencia_qr',
  'fotos_qr',
  'modulos',
];

// The user record linked to a credential through "logins".
const CREDENTIAL_USER_JOIN =
  'FROM credenciales INNER JOIN logins ON credenciales.id = logins.id_credenciales ' +
  'INNER JOIN usuarios ON usuarios.id = logins.id_users WHERE credenciales.id = ?';

/** What the database needs to know of the session that lives in it. */
export interface StoredSession {
  /** Whether the preferences say that a user is signed in. */
  signedIn(): Promise<boolean>;
  /** Empties the session's preferences. */
  end(): Promise<void>;
}

/**
 * Opens the file and makes sure it holds this app's tables, bringing an older version up to date; rejects
 * with `DamagedDatabaseError` when it cannot be read or comes from a newer build. A new, empty store is
 * damaged too when `emptyIsDamaged` says so.
 */
async function openReadable(
  sqlite: SqlitePort,
  migrations: readonly Migration[],
  emptyIsDamaged: () => Promise<boolean>,
): Promise<SqlConnection> {
  const connection = await sqlite.open(DATABASE_FILE);
  const latest = latestVersion(migrations);
  let version: number;
  try {
    version = await readableVersion(connection, latest);
  } catch (error) {
    throw new DamagedDatabaseError(`"${DATABASE_FILE}" cannot be read`, { cause: error });
  }
  if (version === 0 && (await emptyIsDamaged())) {
    throw new DamagedDatabaseError(`"${DATABASE_FILE}" is missing or empty under a signed-in session`);
  }
  if (version < latest) {
    // One transaction, so that an interrupted start leaves the store as it was, never half upgraded.
    await connection.transaction(async (tx) => {
      if (version === 0) {
        for (const statement of GlobalConfiguration.TABLES) await tx.execute(statement);
      }
      for (const migration of migrations) {
        if (migration.version <= version) continue;
        for (const statement of migration.statements) await tx.execute(statement);
      }
      await tx.execute(`PRAGMA user_version = ${latest}`);
    });
  }
  return connection;
}

/**
 * The schema version of a file that passes SQLite's own check and holds the first version's tables. A
 * version newer than `latest` was written by a newer build, whose tables this one cannot know.
 */
async function readableVersion(connection: SqlConnection, latest: number): Promise<number> {
  const version = Number((await connection.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
  const check = await connection.query('PRAGMA quick_check');
  if (check.length !== 1 || check[0]?.['quick_check'] !== 'ok') {
    throw new Error(`quick_check: ${check.map((row) => String(row['quick_check'])).join('; ')}`);
  }
  if (!Number.isInteger(version) || version < 0 || version > latest) {
    throw new Error(`unknown schema version ${version}`);
  }
  const tables = await connection.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const names = new Set(tables.map((row) => row['name']));
  // A new file has no tables yet; every later version keeps the first version's tables.
  const complete =
    version === 0 ? names.size === 0 : TABLES_EMPTIED_IN_ORDER.every((table) => names.has(table));
  if (!complete) {
    throw new Error(`tables ${[...names].join(', ')} do not make schema version ${version}`);
  }
  return version;
}

/** The current code has no reference for a module: nothing the screen can load for it, however often asked. */
export class MissingReferenceError extends Error {
  constructor(readonly modulo: string) {
    super(`no row for the reference "${modulo}"`);
    this.name = 'MissingReferenceError';
  }
}

function firstRow(rows: SqlRow[], what: string): SqlRow {
  const row = rows[0];
  if (row === undefined) throw new Error(`no row for ${what}`);
  return row;
}

function asTextForm(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  return String(value);
}

function moduleName(value: unknown, index: number): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`module name at ${index} is neither text nor a number`);
}

function referenceValues(items: unknown): string[][] {
  if (!Array.isArray(items)) throw new TypeError('the references are not a list');
  if (items.length === 0) throw new Error('no references to store');
  return items.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null) throw new TypeError(`reference ${index} is not an object`);
    const members = item as Record<string, unknown>;
    return REFERENCE_COLUMNS.map((column) => {
      const value = members[column];
      if (typeof value !== 'string') throw new TypeError(`reference ${index}: "${column}" is not text`);
      return value;
    });
  });
}

/** Inserts reference rows in statements below the bound-parameter limit; whether a row was stored. */
async function insertReferenceRows(tx: SqlConnection, rows: string[][]): Promise<boolean> {
  const rowPlaceholder = '(' + REFERENCE_COLUMNS.map(() => '?').join(', ') + ')';
  let last = 0;
  for (let start = 0; start < rows.length; start += REFERENCE_ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + REFERENCE_ROWS_PER_STATEMENT);
    const result = await tx.run(
      `INSERT INTO referencia_qr (${REFERENCE_COLUMNS.join(', ')}) VALUES ` +
        chunk.map(() => rowPlaceholder).join(', '),
      chunk.flat(),
    );
    last = result.lastId;
  }
  return last !== 0;
}

/** The local database "data.db": the one place where SQL runs. */
export class DBProvider {
  /** The connection, once opened; one for the life of this provider. */
  _dataBase: SqlConnection | null = null;
  // Shared by calls that arrive while the first opening is still running.
  private opening: Promise<SqlConnection> | null = null;

  /**
   * `sqlite` is the platform's SQLite, loaded on first use; `session` is ended when the stored file was
   * damaged and had to be set aside.
   */
  constructor(
    private readonly sqlite: () => Promise<SqlitePort>,
    private readonly session: StoredSession,
    private readonly migrations: readonly Migration[] = MIGRATIONS,
  ) {}

  get database(): Promise<SqlConnection> {
    if (this._dataBase) return Promise.resolve(this._dataBase);
    if (!this.opening) {
      const opening = this.initDB().then(
        (connection) => {
          if (this.opening === opening) this._dataBase = connection;
          return connection;
        },
        (error: unknown) => {
          if (this.opening === opening) this.opening = null;
          throw error;
        },
      );
      this.opening = opening;
    }
    return this.opening;
  }

  async initDB(): Promise<SqlConnection> {
    const sqlite = await this.sqlite();
    try {
      // A signed-in session always has its credentials stored: a new, empty store under it means that the
      // file was deleted or emptied, and the session has nothing left to stand on.
      return await openReadable(sqlite, this.migrations, () => this.session.signedIn());
    } catch (error) {
      if (!(error instanceof DamagedDatabaseError)) throw error;
      // Kept aside for a later look, not deleted. The session lived in it, so it ends: the splash then opens
      // the login on an empty store.
      console.warn('The local database cannot be read; it is set aside and the session ends.', error);
      await sqlite.setAside(DATABASE_FILE);
      await this.session.end();
      return openReadable(sqlite, this.migrations, async () => false);
    }
  }

  insertCredenciales(credencial: Credenciales): Promise<boolean> {
    return this.insertRow('credenciales', credencial.toJson());
  }

  insertUsuarios(usuario: Usuarios): Promise<boolean> {
    return this.insertRow('usuarios', usuario.toJson());
  }

  insertLogins(login: Logins): Promise<boolean> {
    return this.insertRow('logins', login.toJson());
  }

  /** Stores the names with ids 1, 2, … in list order; `names` is a realtime-database value. */
  async insertModulos(names: unknown): Promise<boolean> {
    if (!Array.isArray(names)) throw new TypeError('the module names are not a list');
    const list: unknown[] = names;
    const db = await this.database;
    let counter = 1;
    for (const [index, name] of list.entries()) {
      await db.run('INSERT INTO modulos (id, nombreModulo) VALUES (?, ?)', [
        counter,
        moduleName(name, index),
      ]);
      counter++;
    }
    return counter > 1;
  }

  async getMoudlos(): Promise<ModuloRow[]> {
    const db = await this.database;
    const rows = await db.query('SELECT id, nombreModulo FROM modulos');
    return rows.map((row) => ({
      id: Number(row['id']),
      nombreModulo: row['nombreModulo'] === null ? null : asTextForm(row['nombreModulo']),
    }));
  }

  async getCredencialesSpinner(): Promise<Generico[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM credenciales');
    return [new Generico('Seleccione una Instancia', 'null'), ...rows.map((row) => Generico.fromJson(row))];
  }

  async getDatosHome(idCredencial: string): Promise<DatosHome> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT usuarios.nombre AS nombre, usuarios.login AS login, usuarios.puesto AS puesto, ' +
        'usuarios.telefono AS telefono, usuarios.usuarios_tipo_id AS usuarios_tipo_id, ' +
        'usuarios.usuarios_tipo_nombre AS usuarios_tipo_nombre, usuarios.id_usuario AS id_usuario ' +
        CREDENTIAL_USER_JOIN,
      [idCredencial],
    );
    return DatosHome.fromJson(firstRow(rows, 'the user of the credential'));
  }

  async getDatosPreferencias(idCredencial: string): Promise<DatosPreferences> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT credenciales.nombre AS nombre, credenciales.url AS url, ' +
        'credenciales.path_principal AS path_principal ' +
        CREDENTIAL_USER_JOIN,
      [idCredencial],
    );
    return DatosPreferences.fromJson(firstRow(rows, 'the credential with a user'));
  }

  async getIdUser(idCredencial: string): Promise<string> {
    const db = await this.database;
    const rows = await db.query('SELECT usuarios.id_usuario AS id_usuario ' + CREDENTIAL_USER_JOIN, [
      idCredencial,
    ]);
    return asTextForm(firstRow(rows, 'the user of the credential')['id_usuario']);
  }

  async getReferenciaQR_valor(codigo: string, modulo: string): Promise<string> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT valor FROM referencia_qr WHERE modulo = ? AND codigo_qr = ? LIMIT 1',
      [modulo, codigo],
    );
    const row = rows[0];
    if (row === undefined) throw new MissingReferenceError(modulo);
    return asTextForm(row['valor']);
  }

  /** Stores every reference or none; `items` is the decoded answer of the QR service. */
  async insertarReferenciasQR(items: unknown): Promise<boolean> {
    const rows = referenceValues(items);
    const db = await this.database;
    return db.transaction((tx) => insertReferenceRows(tx, rows));
  }

  /**
   * The references of a code that becomes current: the old ones deleted and the new ones stored in one
   * transaction, so that an insert that fails leaves the old references as they were.
   */
  async replaceReferencias(items: unknown): Promise<boolean> {
    const rows = referenceValues(items);
    const db = await this.database;
    return db.transaction(async (tx) => {
      await tx.run('DELETE FROM referencia_qr');
      return insertReferenceRows(tx, rows);
    });
  }

  async updateValorReferenciaQR(codigo: string, valor: string): Promise<boolean> {
    const db = await this.database;
    await db.run('UPDATE referencia_qr SET valor = ? WHERE codigo_qr = ? AND modulo = ?', [
      valor,
      codigo,
      'CAPACIDADES',
    ]);
    return true;
  }

  /**
   * Stores the "CAPACIDADES" value of a code: rewrites its row, or adds one when the code has none, so that a
   * list begun for such a code is kept. One transaction: the code never ends up with two rows.
   */
  async guardarValorCapacidades(codigo: string, valor: string): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      const { changes } = await tx.run(
        'UPDATE referencia_qr SET valor = ? WHERE codigo_qr = ? AND modulo = ?',
        [valor, codigo, 'CAPACIDADES'],
      );
      if (changes > 0) return;
      await tx.run('INSERT INTO referencia_qr (codigo_qr, modulo, valor, descripcion) VALUES (?, ?, ?, ?)', [
        codigo,
        'CAPACIDADES',
        valor,
        '',
      ]);
    });
  }

  async clearReferencias(): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM referencia_qr');
  }

  /**
   * Empties the tables in order; a failing statement quietly leaves the remaining tables as they are. A
   * statement whose result could not be saved is no database error: the stored rows are all still there.
   */
  async deleteDataBase(): Promise<void> {
    const db = await this.database;
    for (const table of TABLES_EMPTIED_IN_ORDER) {
      try {
        await db.run(`DELETE FROM ${table}`);
      } catch (error) {
        if (error instanceof DatabaseNotSavedError) throw error;
        return;
      }
    }
  }

  private async insertRow(table: string, columns: Record<string, string>): Promise<boolean> {
    const db = await this.database;
    const names = Object.keys(columns);
    const result = await db.run(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(columns),
    );
    return result.lastId !== 0;
  }
}
