/*
 * Keeps one answer per request key in the local store, so a load gives back what the latest save
 * under exactly that key wrote.
 */
import type { DBProvider } from './db_provider_path';

export interface SavedAnswer {
  status: number;
  text: string;
  savedAt: number;
}

/** The last answers of the information requests, by request (address and body). */
export class OfflineAnswersStore {
  constructor(private readonly db: DBProvider) {}

  async save(key: string, answer: { status: number; text: string }, savedAt: number): Promise<void> {
    const db = await this.db.database;
    // The replace relies on request_key being the primary key: saves at 1000 and then 2000 leave
    // one row, with saved_at 2000.
    await db.run(
      'INSERT OR REPLACE INTO offline_answers (request_key, status, answer_text, saved_at) VALUES (?, ?, ?, ?)',
      [key, answer.status, answer.text, savedAt],
    );
  }

  async load(key: string): Promise<SavedAnswer | null> {
    const db = await this.db.database;
    const rows = await db.query(
      'SELECT status, answer_text, saved_at FROM offline_answers WHERE request_key = ?',
      [key],
    );
    const row = rows[0];
    // A key without a row, as after clear, is no error.
    if (!row) return null;
    return {
      status: Number(row['status']),
      text: String(row['answer_text']),
      savedAt: Number(row['saved_at']),
    };
  }

  /**
   * Drops the answers of every request; the table stays.
   */
  async clear(): Promise<void> {
    const db = await this.db.database;
    await db.run('DELETE FROM offline_answers');
  }
}
