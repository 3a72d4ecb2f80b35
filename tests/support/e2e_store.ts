import type { Page } from '@playwright/test';

// Where the web build keeps its database files: one IndexedDB record per file name.
const STORE_DATABASE = 'varka-sqlite';
const STORE = 'files';

/** The records of the web build's file store, by key (a record that is not bytes is listed with null). */
export async function storedFiles(page: Page): Promise<Record<string, number[] | null>> {
  return page.evaluate(
    async ({ database, store }) => {
      const open = indexedDB.open(database, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const files: Record<string, number[] | null> = {};
      await new Promise<void>((resolve, reject) => {
        const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor();
        cursor.onsuccess = () => {
          const entry = cursor.result;
          if (!entry) return resolve();
          files[String(entry.key)] = entry.value instanceof Uint8Array ? Array.from(entry.value) : null;
          entry.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
      db.close();
      return files;
    },
    { database: STORE_DATABASE, store: STORE },
  );
}

/** The "data.db" file as the web build keeps it (empty when there is none). */
export async function databaseFile(page: Page): Promise<Uint8Array> {
  return new Uint8Array((await storedFiles(page))['data.db'] ?? []);
}

/** Replaces the "data.db" record with these bytes (or, given a text, with a record that is no file at all). */
export async function putDatabaseFile(page: Page, content: Uint8Array | string): Promise<void> {
  await page.evaluate(
    async ({ database, store, bytes, text }) => {
      const open = indexedDB.open(database, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(text ?? new Uint8Array(bytes), 'data.db');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      database: STORE_DATABASE,
      store: STORE,
      bytes: typeof content === 'string' ? [] : Array.from(content),
      text: typeof content === 'string' ? content : null,
    },
  );
}

/** Removes the "data.db" record, as if the file had been deleted. */
export async function deleteDatabaseFile(page: Page): Promise<void> {
  await page.evaluate(
    async ({ database, store }) => {
      const open = indexedDB.open(database, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).delete('data.db');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { database: STORE_DATABASE, store: STORE },
  );
}

/** The session's preferences as the web build stores them (localStorage keys "CapacitorStorage.<key>"). */
export function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}
