import type { FilesPort } from '../platform/files';
import type { SqlConnection } from '../platform/sqlite';
import type { DBProvider } from './db_provider_path';

export interface DraftKey {
  /** The instance (credential id) the values were typed for. */
  instance: string;
  code: string;
  screen: string;
}

export interface Draft extends DraftKey {
  /** The screen's own values, as JSON text. */
  values: string;
  updatedAt: number;
}

/** What users typed on the capture screens and have not sent yet. */
export class DraftStore {
  constructor(private readonly db: DBProvider) {}

  private get connection(): Promise<SqlConnection> {
    return this.db.database;
  }

  async save(key: DraftKey, values: string, updatedAt: number): Promise<void> {
    const db = await this.connection;
    await db.run(
      'INSERT OR REPLACE INTO drafts (instance, code, screen, draft_values, updated_at) VALUES (?, ?, ?, ?, ?)',
      [key.instance, key.code, key.screen, values, updatedAt],
    );
  }

  async load(key: DraftKey): Promise<Draft | null> {
    const db = await this.connection;
    const rows = await db.query(
      'SELECT draft_values, updated_at FROM drafts WHERE instance = ? AND code = ? AND screen = ?',
      [key.instance, key.code, key.screen],
    );
    const row = rows[0];
    if (!row) return null;
    return { ...key, values: String(row['draft_values']), updatedAt: Number(row['updated_at']) };
  }

  async remove(key: DraftKey): Promise<void> {
    const db = await this.connection;
    await db.run('DELETE FROM drafts WHERE instance = ? AND code = ? AND screen = ?', [
      key.instance,
      key.code,
      key.screen,
    ]);
  }

  async keys(): Promise<DraftKey[]> {
    const db = await this.connection;
    const rows = await db.query('SELECT instance, code, screen FROM drafts ORDER BY updated_at');
    return rows.map((row) => ({
      instance: String(row['instance']),
      code: String(row['code']),
      screen: String(row['screen']),
    }));
  }

  async clear(): Promise<void> {
    const db = await this.connection;
    await db.run('DELETE FROM drafts');
  }
}

/** Ends the draft of `key` wherever it was kept, with its photograph. */
export async function endDraft(
  drafts: DraftStore,
  files: FilesPort,
  key: DraftKey,
  photo?: string | null,
): Promise<void> {
  let path = photo ?? null;
  if (photo === undefined) {
    const draft = await drafts.load(key);
    try {
      const stored = draft ? (JSON.parse(draft.values) as { photo?: unknown } | null) : null;
      path = typeof stored?.photo === 'string' ? stored.photo : null;
    } catch {
      path = null;
    }
  }
  await drafts.remove(key);
  if (path !== null && (await files.exists(path))) await files.deleteRecursive(path);
}
