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

  /** The drafts of one screen of an instance, whatever their code. */
  async ofScreen(instance: string, screen: string): Promise<Draft[]> {
    const db = await this.connection;
    const rows = await db.query(
      'SELECT code, draft_values, updated_at FROM drafts WHERE instance = ? AND screen = ?',
      [instance, screen],
    );
    return rows.map((row) => ({
      instance,
      screen,
      code: String(row['code']),
      values: String(row['draft_values']),
      updatedAt: Number(row['updated_at']),
    }));
  }

  async clear(): Promise<void> {
    const db = await this.connection;
    await db.run('DELETE FROM drafts');
  }
}

/**
 * A draft whose send went to the outbox under a code of its own (a new record's): the draft is over once
 * the step `endsAtStep` of that entry is accepted, the one after which the record exists on the server.
 */
export interface DraftSend {
  code: string;
  endsAtStep: number;
}

/** What the outbox's side needs of a stored draft: its photograph and the send it went out as. */
export function storedParts(values: string): { photo: string | null; send: DraftSend | null } {
  let stored: { photo?: unknown; send?: Partial<DraftSend> | null } | null;
  try {
    stored = JSON.parse(values) as typeof stored;
  } catch {
    stored = null;
  }
  const send = stored?.send;
  return {
    photo: typeof stored?.photo === 'string' ? stored.photo : null,
    send:
      typeof send?.code === 'string' && typeof send.endsAtStep === 'number'
        ? { code: send.code, endsAtStep: send.endsAtStep }
        : null,
  };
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
    path = draft ? storedParts(draft.values).photo : null;
  }
  await drafts.remove(key);
  if (path !== null && (await files.exists(path))) await files.deleteRecursive(path);
}

/**
 * The step `step` of the outbox entry `key` was accepted: the drafts that this ends go. Every step
 * accepted (`last`) ends the draft of the same key; a draft sent under another code ends at its own step.
 */
export async function endDraftsOfSend(
  drafts: DraftStore,
  files: FilesPort,
  key: DraftKey,
  step: number,
  last: boolean,
): Promise<void> {
  if (last) await endDraft(drafts, files, key);
  for (const draft of await drafts.ofScreen(key.instance, key.screen)) {
    const { photo, send } = storedParts(draft.values);
    if (send?.code === key.code && send.endsAtStep === step) await endDraft(drafts, files, draft, photo);
  }
}
