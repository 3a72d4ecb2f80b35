import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  DamagedDatabaseError,
  type RunResult,
  type SqlConnection,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from './sqlite';
import { serialQueue } from './sql_queue';

// Each call below passes transaction = false: the plugin would otherwise wrap every statement in its own.
function direct(db: SQLiteDBConnection): SqlConnection {
  const connection: SqlConnection = {
    async execute(sql) {
      await db.execute(sql, false);
    },
    async run(sql, params?: SqlValue[]): Promise<RunResult> {
      const { changes } = await db.run(sql, params ?? [], false);
      const changed = changes?.changes ?? 0;
      return { changes: changed, lastId: changed > 0 ? (changes?.lastId ?? 0) : 0 };
    },
    async query(sql, params?: SqlValue[]): Promise<SqlRow[]> {
      const { values } = await db.query(sql, params ?? []);
      return (values ?? []) as SqlRow[];
    },
    transaction: (work) => work(connection),
  };
  return connection;
}

/** Statements run one at a time in call order; a transaction holds the connection until it ends. */
function serialisedConnection(db: SQLiteDBConnection): SqlConnection {
  const serialised = serialQueue();
  const inside = direct(db);
  return {
    execute: (sql) => serialised(() => inside.execute(sql)),
    run: (sql, params) => serialised(() => inside.run(sql, params)),
    query: (sql, params) => serialised(() => inside.query(sql, params)),
    transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
      return serialised(async () => {
        await db.beginTransaction();
        try {
          const result = await work(inside);
          await db.commitTransaction();
          return result;
        } catch (error) {
          await db.rollbackTransaction().catch(() => undefined);
          throw error;
        }
      });
    },
  };
}

// The plugin names the file itself from the bare name.
function bareName(name: string): string {
  return name.replace(/\.db$/, '');
}

async function pluginConnection(sqlite: SQLiteConnection, database: string): Promise<SQLiteDBConnection> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(database, false)).result === true;
  return consistent && known
    ? sqlite.retrieveConnection(database, false)
    : sqlite.createConnection(database, false, 'no-encryption', 1, false);
}

async function openFile(sqlite: SQLiteConnection, name: string): Promise<SqlConnection> {
  const db = await pluginConnection(sqlite, bareName(name));
  try {
    await db.open();
  } catch (error) {
    throw new DamagedDatabaseError(`"${name}" cannot be opened`, { cause: error });
  }
  // Deleted rows are overwritten, not left readable in the free pages of the file. A plugin that refuses the
  // setting still leaves a working database, so the refusal is only reported.
  await db.query('PRAGMA secure_delete = ON', []).catch((error: unknown) => {
    console.warn('SQLite refused secure_delete: deleted rows may stay readable in the file.', error);
  });
  return serialisedConnection(db);
}

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/**
 * The database file's path relative to the app's data directory (its "files" folder, next to "databases").
 * Handed to the filesystem plugin without a directory, an absolute path counts as external storage, and the
 * plugin asks for the storage permission first (FilesystemPlugin.runWithPermission): declared only up to
 * API 29, that request is refused on Android 11–12L and prompts on 7–10. Inside `Directory.Data` it never asks.
 */
async function inDataDirectory(databaseUrl: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  const data = pathOf(uri).replace(/\/+$/, '');
  const file = pathOf(databaseUrl);
  const appFolder = data.slice(0, data.lastIndexOf('/') + 1);
  if (!appFolder || !file.startsWith(appFolder)) throw new Error(`"${file}" is outside the app's folder`);
  return '../' + file.slice(appFolder.length);
}

function renameInData(from: string, to: string): Promise<void> {
  return Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
}

/**
 * Renames the file and its journals with a "damaged" suffix. The plugin cannot delete a file that it cannot
 * open (Database.deleteDB opens it first), so the rename goes through the file system, at the path the plugin
 * reports, inside the app's own storage.
 */
async function moveAside(sqlite: SQLiteConnection, name: string): Promise<void> {
  const database = bareName(name);
  const db = await pluginConnection(sqlite, database);
  const { url } = await db.getUrl();
  await sqlite.closeConnection(database, false).catch(() => undefined);
  if (!url) throw new Error(`no path for "${name}"`);
  const file = await inDataDirectory(url);
  const suffix = `.damaged-${Date.now()}`;
  await renameInData(file, file + suffix);
  for (const journal of ['-journal', '-wal', '-shm']) {
    // Left next to a new file, an old journal would be played back into it.
    await renameInData(file + journal, file + journal + suffix).catch(() => undefined);
  }
}

/** SQLite on the device through `@capacitor-community/sqlite`. */
export function createNativeSqlite(): SqlitePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const connections = new Map<string, Promise<SqlConnection>>();
  return {
    open(name) {
      let connection = connections.get(name);
      if (!connection) {
        connection = openFile(sqlite, name);
        connections.set(name, connection);
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
    async setAside(name) {
      const connection = connections.get(name);
      connections.delete(name);
      await connection?.catch(() => undefined);
      await moveAside(sqlite, name);
    },
  };
}
