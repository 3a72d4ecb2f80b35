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
  /**
   * Opens (creating when missing) the database file with this name in the platform's database folder.
   * Rejects with `DamagedDatabaseError` when the file is there but is no database that can be opened.
   */
  open(name: string): Promise<SqlConnection>;
  /**
   * Moves the file out of the way (kept under another name where the platform can), so that the next `open`
   * starts on an empty database. The connection to it, if any, is dropped.
   */
  setAside(name: string): Promise<void>;
}

/**
 * A write ran on the open database, but its file could not be saved (storage full, or another tab owns the
 * store): what is stored is what was there before the write.
 */
export class DatabaseNotSavedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DatabaseNotSavedError';
  }
}

/** The database file cannot be opened or read as this app's database. */
export class DamagedDatabaseError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedDatabaseError';
  }
}
