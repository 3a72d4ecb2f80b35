import type { Database, SqlValue as SqlJsValue } from 'sql.js';
import {
  DatabaseNotSavedError,
  type RunResult,
  type SqlConnection,
  type SqlRow,
  type SqlValue,
} from './sqlite';
import { serialQueue } from './sql_queue';

export interface SqlJsConnectionOptions {
  /**
   * Keeps the database file; called (and awaited) after every statement or transaction that may have written.
   * Its failure fails that statement with `DatabaseNotSavedError`.
   */
  persist?: (file: Uint8Array) => Promise<void>;
}

function bindable(params: SqlValue[] | undefined): SqlJsValue[] {
  return params ?? [];
}

function runOn(database: Database, sql: string, params?: SqlValue[]): RunResult {
  database.run(sql, bindable(params));
  const changes = database.getRowsModified();
  // last_insert_rowid() keeps the id of an earlier insert; a statement that changed nothing reports none.
  const lastId =
    changes > 0 ? Number(database.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0) : 0;
  return { changes, lastId };
}

function queryOn(database: Database, sql: string, params?: SqlValue[]): SqlRow[] {
  const statement = database.prepare(sql);
  try {
    statement.bind(bindable(params));
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}

// SQLite may already have rolled back on its own; the error that got us here is the one to report.
function rollbackQuietly(database: Database): void {
  try {
    database.exec('ROLLBACK');
  } catch {
    // no transaction left to roll back
  }
}

function directConnection(database: Database): SqlConnection {
  const connection: SqlConnection = {
    execute: async (sql) => {
      database.exec(sql);
    },
    run: async (sql, params) => runOn(database, sql, params),
    query: async (sql, params) => queryOn(database, sql, params),
    transaction: async (work) => work(connection),
  };
  return connection;
}

/**
 * A connection over a sql.js database. Statements run one at a time in call order; a transaction holds the
 * connection until it ends, so its work must use the connection it is handed, not this one.
 */
export function createSqlJsConnection(
  database: Database,
  options: SqlJsConnectionOptions = {},
): SqlConnection {
  const serialised = serialQueue();
  // Deleted rows are overwritten, not left readable in the free pages of the saved file.
  database.exec('PRAGMA secure_delete = ON');

  async function written(): Promise<void> {
    if (!options.persist) return;
    try {
      await options.persist(database.export());
    } catch (error) {
      if (error instanceof DatabaseNotSavedError) throw error;
      throw new DatabaseNotSavedError('the database file could not be saved', { cause: error });
    }
  }

  const inside = directConnection(database);

  return {
    execute: (sql: string) =>
      serialised(async () => {
        try {
          database.exec(sql);
        } finally {
          await written();
        }
      }),
    run: (sql, params) =>
      serialised(async () => {
        const result = runOn(database, sql, params);
        await written();
        return result;
      }),
    query: (sql, params) => serialised(async () => queryOn(database, sql, params)),
    transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
      return serialised(async () => {
        database.exec('BEGIN');
        let result: T;
        try {
          result = await work(inside);
          database.exec('COMMIT');
        } catch (error) {
          rollbackQuietly(database);
          throw error;
        }
        await written();
        return result;
      });
    },
  };
}
