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
   * Keeps the database file; called after the statements and transactions that may have written (one call
   * for those close together), which wait for it. Its failure fails them with `DatabaseNotSavedError`.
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
 * Keeps the database file after writes. A writer waits until a save taken after its write has been kept;
 * writes close together share one save, which waits for the work already due (a request about to leave, a
 * screen about to draw) and for the save before it, so that the file is only ever replaced by a newer one.
 * The file is taken between statements, never inside a transaction, and nothing waits for it but writers.
 */
function groupedSaves(
  database: Database,
  serialised: <T>(task: () => Promise<T>) => Promise<T>,
  persist: (file: Uint8Array) => Promise<void>,
): () => Promise<void> {
  // The save that will take in the writes made now; null once its file has been taken.
  let next: Promise<void> | null = null;
  let previous: Promise<void> = Promise.resolve();

  async function save(before: Promise<void>): Promise<void> {
    await before.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    next = null;
    const file = await serialised(async () => database.export());
    try {
      await persist(file);
    } catch (error) {
      if (error instanceof DatabaseNotSavedError) throw error;
      throw new DatabaseNotSavedError('the database file could not be saved', { cause: error });
    }
  }

  return () => {
    if (!next) {
      next = save(previous);
      previous = next;
    }
    return next;
  };
}

/**
 * A connection over a sql.js database. Statements run one at a time in call order; a transaction holds the
 * connection until it ends, so its work must use the connection it is handed, not this one. A write settles
 * once the file holding it has been saved; reads do not wait for saves.
 */
export function createSqlJsConnection(
  database: Database,
  options: SqlJsConnectionOptions = {},
): SqlConnection {
  const serialised = serialQueue();
  // Deleted rows are overwritten, not left readable in the free pages of the saved file.
  database.exec('PRAGMA secure_delete = ON');
  const { persist } = options;
  const saved = persist ? groupedSaves(database, serialised, persist) : () => Promise.resolve();

  const inside = directConnection(database);

  return {
    async execute(sql) {
      try {
        await serialised(async () => database.exec(sql));
      } finally {
        await saved();
      }
    },
    async run(sql, params) {
      const result = await serialised(async () => runOn(database, sql, params));
      await saved();
      return result;
    },
    query: (sql, params) => serialised(async () => queryOn(database, sql, params)),
    async transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
      const result = await serialised(async () => {
        database.exec('BEGIN');
        try {
          const done = await work(inside);
          database.exec('COMMIT');
          return done;
        } catch (error) {
          rollbackQuietly(database);
          throw error;
        }
      });
      await saved();
      return result;
    },
  };
}
