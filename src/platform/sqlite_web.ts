import type { Database } from 'sql.js';
import type { SqlConnection, SqlitePort } from './sqlite';
import { createSqlJsConnection } from './sqlite_sqljs';

// The database files live in IndexedDB, one record per file name.
const STORE_DATABASE = 'varka-sqlite';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(): Promise<IDBDatabase> {
  const req = indexedDB.open(STORE_DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function readFile(store: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const value: unknown = await request(store.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  return value instanceof Uint8Array ? value : null;
}

function writeFile(store: IDBDatabase, name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = store.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function loadSqlJs() {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

// One connection per file for the whole page, however many ports are created.
const connections = new Map<string, Promise<SqlConnection>>();

async function openFile(name: string): Promise<SqlConnection> {
  const [SQL, store] = await Promise.all([loadSqlJs(), openStore()]);
  const saved = await readFile(store, name);
  const database = saved ? new SQL.Database(saved) : new SQL.Database();
  return createSqlJsConnection(database, {
    onWrite: (db: Database) => writeFile(store, name, db.export()),
  });
}

/**
 * SQLite in the browser: sql.js (loaded on first open) over a file kept in IndexedDB, saved again after every
 * write so that it survives a reload.
 */
export function createWebSqlite(): SqlitePort {
  return {
    open(name) {
      let connection = connections.get(name);
      if (!connection) {
        connection = openFile(name);
        connections.set(name, connection);
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
  };
}
