import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlConnection, SqlitePort } from '../../src/platform/sqlite';
import { createSqlJsConnection } from '../../src/platform/sqlite_sqljs';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  return sqlJs;
}

/**
 * SQLite for Node tests: sql.js in memory. Opening a name again reaches the same database and connection (as
 * a file would), so a test can reopen it after dropping the app's connection.
 */
export class NodeSqlite implements SqlitePort {
  private readonly databases = new Map<string, { database: Database; connection: SqlConnection }>();

  async open(name: string): Promise<SqlConnection> {
    const SQL = await loadSqlJs();
    let entry = this.databases.get(name);
    if (!entry) {
      const database = new SQL.Database();
      entry = { database, connection: createSqlJsConnection(database) };
      this.databases.set(name, entry);
    }
    return entry.connection;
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
