import type { SqlConnection, SqlRow } from '../platform/sqlite';
import type { DBProvider } from './db_provider_path';

/**
 * Where a send stands. "queued": provably never reached the server, sent automatically; "sending": a request
 * of it is on its way; "unknown": a request left and no answer came, so only the user may send it again;
 * "refused": the server answered no.
 */
export type EntryState = 'queued' | 'sending' | 'unknown' | 'refused';

/** When the server's answer to a step counts as accepted. */
export type AcceptRule =
  /** Status 200 and exactly this text. */
  | { kind: 'text'; text: string }
  /** Status 200 and any text but this one. */
  | { kind: 'not-text'; text: string }
  /** Status 200 and a text that is this whole number (blanks around it allowed). */
  | { kind: 'whole-number'; value: number }
  /** Any 2xx status. */
  | { kind: 'success-status' };

/** A member of the body filled in at the moment the step is sent. */
export interface Fill {
  /** Member names and list positions leading to the member, from the top of the body. */
  at: readonly (string | number)[];
  /** The Base64 text of the step's photograph, or the text an earlier step of the same send answered. */
  from: 'photo' | { answerOf: number };
}

export interface StepAnswer {
  status: number;
  text: string;
}

export interface StoredStep {
  position: number;
  url: string;
  /** The JSON text of the body, before its fills. */
  body: string;
  fills: Fill[];
  accept: AcceptRule;
  /** The copy of the step's photograph, kept in the outbox's own folder. */
  photo: string | null;
  accepted: boolean;
  answer: StepAnswer | null;
}

export interface EntryKey {
  /** The instance (credential id) the send was made for. */
  instance: string;
  code: string;
  screen: string;
}

export interface OutboxEntry extends EntryKey {
  id: number;
  createdAt: number;
  state: EntryState;
  /** The server's answer of a refusal. */
  reason: string;
  photoBytes: number;
  steps: StoredStep[];
}

export type NewStep = Omit<StoredStep, 'position' | 'accepted' | 'answer'>;

const STATES: readonly EntryState[] = ['queued', 'sending', 'unknown', 'refused'];

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : String(value ?? '');
}

function entryState(value: string): EntryState {
  const state = STATES.find((candidate) => candidate === value);
  if (!state) throw new Error(`unknown outbox state "${value}"`);
  return state;
}

function stepOf(row: SqlRow): StoredStep {
  const status = row['answer_status'];
  return {
    position: Number(row['position']),
    url: text(row, 'url'),
    body: text(row, 'body'),
    fills: JSON.parse(text(row, 'fills')) as Fill[],
    accept: JSON.parse(text(row, 'accept')) as AcceptRule,
    photo: row['photo'] === null ? null : text(row, 'photo'),
    accepted: Number(row['accepted']) === 1,
    answer: status === null ? null : { status: Number(status), text: text(row, 'answer_text') },
  };
}

/** The outbox's rows: entries and their steps. */
export class OutboxStore {
  constructor(private readonly db: DBProvider) {}

  private get connection(): Promise<SqlConnection> {
    return this.db.database;
  }

  async insert(key: EntryKey, createdAt: number, photoBytes: number, steps: NewStep[]): Promise<number> {
    const db = await this.connection;
    return db.transaction(async (tx) => {
      const { lastId } = await tx.run(
        'INSERT INTO outbox_entries (instance, code, screen, created_at, state, photo_bytes) VALUES (?, ?, ?, ?, ?, ?)',
        [key.instance, key.code, key.screen, createdAt, 'sending', photoBytes],
      );
      for (const [position, step] of steps.entries()) {
        await tx.run(
          'INSERT INTO outbox_steps (entry_id, position, url, body, fills, accept, photo) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            lastId,
            position,
            step.url,
            step.body,
            JSON.stringify(step.fills),
            JSON.stringify(step.accept),
            step.photo,
          ],
        );
      }
      return lastId;
    });
  }

  /** Every entry, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    const db = await this.connection;
    const rows = await db.query('SELECT * FROM outbox_entries ORDER BY created_at, id');
    const steps = await db.query('SELECT * FROM outbox_steps ORDER BY entry_id, position');
    return rows.map((row) => {
      const id = Number(row['id']);
      return {
        id,
        instance: text(row, 'instance'),
        code: text(row, 'code'),
        screen: text(row, 'screen'),
        createdAt: Number(row['created_at']),
        state: entryState(text(row, 'state')),
        reason: text(row, 'reason'),
        photoBytes: Number(row['photo_bytes']),
        steps: steps.filter((step) => Number(step['entry_id']) === id).map(stepOf),
      };
    });
  }

  async entry(id: number): Promise<OutboxEntry | null> {
    return (await this.entries()).find((entry) => entry.id === id) ?? null;
  }

  /** The newest entry made on this screen for this code and instance. */
  async entryFor(key: EntryKey): Promise<OutboxEntry | null> {
    const same = (await this.entries()).filter(
      (entry) => entry.instance === key.instance && entry.code === key.code && entry.screen === key.screen,
    );
    return same.at(-1) ?? null;
  }

  async setState(id: number, state: EntryState, reason = ''): Promise<void> {
    const db = await this.connection;
    await db.run('UPDATE outbox_entries SET state = ?, reason = ? WHERE id = ?', [state, reason, id]);
  }

  /** Every entry in `from` moves to `to`; gives how many did. */
  async moveAll(from: EntryState, to: EntryState): Promise<number> {
    const db = await this.connection;
    return (await db.run('UPDATE outbox_entries SET state = ? WHERE state = ?', [to, from])).changes;
  }

  async acceptStep(id: number, position: number, answer: StepAnswer): Promise<void> {
    const db = await this.connection;
    await db.run(
      'UPDATE outbox_steps SET accepted = 1, answer_status = ?, answer_text = ? WHERE entry_id = ? AND position = ?',
      [answer.status, answer.text, id, position],
    );
  }

  async remove(id: number): Promise<void> {
    const db = await this.connection;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM outbox_steps WHERE entry_id = ?', [id]);
      await tx.run('DELETE FROM outbox_entries WHERE id = ?', [id]);
    });
  }

  async count(): Promise<number> {
    const db = await this.connection;
    return Number((await db.query('SELECT COUNT(*) AS n FROM outbox_entries'))[0]?.['n'] ?? 0);
  }
}
