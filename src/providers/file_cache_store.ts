import type { DBProvider } from './db_provider_path';

/** One file of the cache folder: the address it was fetched from and its name in the folder. */
export interface FileCacheEntry {
  url: string;
  fileName: string;
  /** Bytes. */
  size: number;
  /** When the copy was fetched. */
  savedAt: number;
  /** When the copy was last stored or read. */
  usedAt: number;
}

/** The index of the cache folder, in the local store. */
export class FileCacheStore {
  constructor(private readonly db: DBProvider) {}

  async save(entry: FileCacheEntry): Promise<void> {
    const db = await this.db.database;
    await db.run(
      'INSERT OR REPLACE INTO file_cache (url, file_name, size, saved_at, used_at) VALUES (?, ?, ?, ?, ?)',
      [entry.url, entry.fileName, entry.size, entry.savedAt, entry.usedAt],
    );
  }

  async find(url: string): Promise<FileCacheEntry | null> {
    const db = await this.db.database;
    const rows = await db.query(
      'SELECT url, file_name, size, saved_at, used_at FROM file_cache WHERE url = ?',
      [url],
    );
    return rows[0] ? entryOf(rows[0]) : null;
  }

  async markUsed(url: string, usedAt: number): Promise<void> {
    const db = await this.db.database;
    await db.run('UPDATE file_cache SET used_at = ? WHERE url = ?', [usedAt, url]);
  }

  async remove(url: string): Promise<void> {
    const db = await this.db.database;
    await db.run('DELETE FROM file_cache WHERE url = ?', [url]);
  }

  /** Every entry, the least recently used first (of two used at once, the one stored first). */
  async leastRecentlyUsedFirst(): Promise<FileCacheEntry[]> {
    const db = await this.db.database;
    const rows = await db.query(
      'SELECT url, file_name, size, saved_at, used_at FROM file_cache ORDER BY used_at, rowid',
      [],
    );
    return rows.map(entryOf);
  }

  async clear(): Promise<void> {
    const db = await this.db.database;
    await db.run('DELETE FROM file_cache');
  }
}

function entryOf(row: Record<string, unknown>): FileCacheEntry {
  return {
    url: String(row['url']),
    fileName: String(row['file_name']),
    size: Number(row['size']),
    savedAt: Number(row['saved_at']),
    usedAt: Number(row['used_at']),
  };
}
