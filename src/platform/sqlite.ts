export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  /** Row id of the last inserted row (0 when none). */
  lastId: number;
}

/** One open SQLite database. Statements are serialised by the connection. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` inside BEGIN/COMMIT; a rejection rolls everything back. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
}

export interface SqlitePort {
  /** Opens (creating when missing) the database file with this name in the platform's database folder. */
  open(name: string): Promise<SqlConnection>;
}
