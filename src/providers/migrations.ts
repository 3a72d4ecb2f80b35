// The local store's schema after its first version. Version 1 is the six tables created on an empty file;
// each migration here takes a store from the version before it to its own, and is never edited once shipped
// (a change is a new migration), so that every store on a phone can be brought up to date in place.

export interface Migration {
  /** The version the store has once these statements have run. */
  readonly version: number;
  readonly statements: readonly string[];
}

/** The first version: the six tables created with their own statements on an empty file. */
export const FIRST_SCHEMA_VERSION = 1;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    statements: [
      // Sends kept until the server has accepted them; the steps of one send run in order.
      "CREATE TABLE outbox_entries (id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, code TEXT NOT NULL, screen TEXT NOT NULL, created_at INTEGER NOT NULL, state TEXT NOT NULL, reason TEXT NOT NULL DEFAULT '', photo_bytes INTEGER NOT NULL DEFAULT 0)",
      'CREATE TABLE outbox_steps (entry_id INTEGER NOT NULL, position INTEGER NOT NULL, url TEXT NOT NULL, body TEXT NOT NULL, fills TEXT NOT NULL, accept TEXT NOT NULL, photo TEXT, accepted INTEGER NOT NULL DEFAULT 0, answer_status INTEGER, answer_text TEXT, PRIMARY KEY (entry_id, position))',
      // What a user has typed on a capture screen and not yet sent, per instance, code and screen.
      'CREATE TABLE drafts (instance TEXT NOT NULL, code TEXT NOT NULL, screen TEXT NOT NULL, draft_values TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (instance, code, screen))',
    ],
  },
  {
    version: 3,
    statements: [
      // The last accepted answer of each information request, shown when the device is offline.
      'CREATE TABLE offline_answers (request_key TEXT PRIMARY KEY, status INTEGER NOT NULL, answer_text TEXT NOT NULL, saved_at INTEGER NOT NULL)',
    ],
  },
  {
    version: 4,
    statements: [
      // The images and files of the information screens kept in the cache folder, by address; the least
      // recently used go first when the folder is over its size.
      'CREATE TABLE file_cache (url TEXT PRIMARY KEY, file_name TEXT NOT NULL, size INTEGER NOT NULL, saved_at INTEGER NOT NULL, used_at INTEGER NOT NULL)',
    ],
  },
];

/** The version a store has once every migration has run. */
export function latestVersion(migrations: readonly Migration[]): number {
  return migrations.reduce((latest, migration) => Math.max(latest, migration.version), FIRST_SCHEMA_VERSION);
}
