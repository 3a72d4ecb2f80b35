import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlConnection, SqlitePort, SqlRow, SqlValue } from './sqlite';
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

async function openFile(sqlite: SQLiteConnection, name: string): Promise<SqlConnection> {
  // The plugin names the file itself from the bare name.
  const database = name.replace(/\.db$/, '');
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(database, false)).result === true;
  const db =
    consistent && known
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  await db.open();
  return serialisedConnection(db);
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
  };
}
