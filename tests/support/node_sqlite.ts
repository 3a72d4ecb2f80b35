import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlConnection, SqlitePort } from '../../src/platform/sqlite';
import { createSqlJsConnection } from '../../src/platform/sqlite_sqljs';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | null = null;

export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  return sqlJs;
}

/**
 * SQLite for Node tests: sql.js in memory, each database saved after every write as the bytes of its file, the
 * way the web build keeps it. Opening a name again reaches the same database and connection (as a file would),
 * so a test can reopen it after dropping the app's connection.
 */
export class NodeSqlite implements SqlitePort {
  /** The saved files by name; a test may put bytes here before the first open. */
  readonly files = new Map<string, Uint8Array>();
  /** When set, saving fails with this error and the saved bytes stay as they were (a full disk). */
  saveFailure: Error | null = null;
  private readonly databases = new Map<string, { database: Database; connection: SqlConnection }>();
  private setAsideCount = 0;

  async open(name: string): Promise<SqlConnection> {
    const SQL = await loadSqlJs();
    let entry = this.databases.get(name);
    if (!entry) {
      const database = new SQL.Database(this.files.get(name));
      const connection = createSqlJsConnection(database, {
        persist: async (file) => {
          if (this.saveFailure) throw this.saveFailure;
          this.files.set(name, file);
        },
      });
      entry = { database, connection };
      this.databases.set(name, entry);
    }
    return entry.connection;
  }

  async setAside(name: string): Promise<void> {
    this.databases.get(name)?.database.close();
    this.databases.delete(name);
    const file = this.files.get(name);
    this.files.delete(name);
    if (file) this.files.set(`${name}.damaged-${++this.setAsideCount}`, file);
  }

  /** Whether a database of this name was ever opened. */
  has(name: string): boolean {
    return this.databases.has(name);
  }

  close(): void {
    for (const { database } of this.databases.values()) database.close();
    this.databases.clear();
  }
}
