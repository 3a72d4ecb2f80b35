import initSqlJs, { type Database } from 'sql.js';
// Static imports: this file is loaded on first use already, and the page preloads the three together.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { DamagedDatabaseError, type SqlConnection, type SqlitePort } from './sqlite';
import { createSqlJsConnection } from './sqlite_sqljs';
import { webStoreLock } from './store_lock_web';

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

/** The saved file, or null when there is none. */
async function readFile(store: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const value: unknown = await request(store.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  throw new DamagedDatabaseError(`the record "${name}" holds no database file`);
}

/** Runs `work` in one read-write transaction and settles when it has been committed. */
function write(store: IDBDatabase, work: (files: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = store.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    work(tx.objectStore(STORE));
  });
}

function loadSqlJs() {
  return initSqlJs({ locateFile: () => wasmUrl });
}

interface OpenFile {
  database: Database;
  connection: SqlConnection;
}

// One connection per file for the whole page, however many ports are created.
const files = new Map<string, Promise<OpenFile>>();

async function openFile(name: string): Promise<OpenFile> {
  const [SQL, store] = await Promise.all([loadSqlJs(), openStore()]);
  const saved = await readFile(store, name);
  let database: Database | null = null;
  try {
    database = saved ? new SQL.Database(saved) : new SQL.Database();
    const connection = createSqlJsConnection(database, {
      persist: async (file) => {
        // A tab that has lost the store to another one keeps its hands off the file.
        webStoreLock().assertOwned();
        await write(store, (objects) => objects.put(file, name));
      },
    });
    return { database, connection };
  } catch (error) {
    database?.close();
    throw new DamagedDatabaseError(`"${name}" cannot be opened`, { cause: error });
  }
}

/** Moves the record to "<name>.damaged-<time>" and removes it under its own name, in one transaction. */
async function moveAside(name: string): Promise<void> {
  const store = await openStore();
  try {
    await write(store, (objects) => {
      const saved = objects.get(name);
      saved.onsuccess = () => {
        if (saved.result !== undefined) objects.put(saved.result, `${name}.damaged-${Date.now()}`);
        objects.delete(name);
      };
    });
  } finally {
    store.close();
  }
}

/**
 * SQLite in the browser: sql.js (loaded on first open) over a file kept in IndexedDB, saved again after every
 * write so that it survives a reload. Only the tab that owns the store saves.
 */
export function createWebSqlite(): SqlitePort {
  return {
    async open(name) {
      let file = files.get(name);
      if (!file) {
        file = openFile(name);
        files.set(name, file);
        file.catch(() => files.delete(name));
      }
      return (await file).connection;
    },
    async setAside(name) {
      webStoreLock().assertOwned();
      const file = files.get(name);
      files.delete(name);
      (await file?.catch(() => null))?.database.close();
      await moveAside(name);
    },
  };
}
