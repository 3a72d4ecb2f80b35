// The sql.js connection's saves of its file, on real sql.js: writes wait for a save that holds them, writes
// close together share one, reads never wait for one, and a save never takes a transaction half done.
import type { Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseNotSavedError, type SqlConnection } from '../../src/platform/sqlite';
import { createSqlJsConnection } from '../../src/platform/sqlite_sqljs';
import { loadSqlJs } from '../support/node_sqlite';

/** A save the test lets end when it chooses. */
interface HeldSave {
  file: Uint8Array;
  end: (failure?: Error) => void;
}

let database: Database;
let connection: SqlConnection;
/**
 * Saves in the order they were asked for, each pending until the test calls its `end`.
 */
let saves: HeldSave[];

beforeEach(async () => {
  const SQL = await loadSqlJs();
  database = new SQL.Database();
  saves = [];
  connection = createSqlJsConnection(database, {
    persist: (file) =>
      new Promise<void>((resolve, reject) => {
        saves.push({ file, end: (failure) => (failure ? reject(failure) : resolve()) });
      }),
  });
  // Awaiting this at once would hang, because a write settles only after its save has ended.
  // `shift` below also empties the list, so each test counts its saves from zero.
  const table = connection.execute('CREATE TABLE notes (text TEXT)');
  // The table's own save, let through.
  await until(() => saves.length === 1);
  saves.shift()?.end();
  await table;
});

afterEach(() => database.close());

async function until(condition: () => boolean): Promise<void> {
  // Gives the event loop up to 100 turns, then checks once more, so a condition that never comes
  // true fails here and not at some later line.
  for (let turn = 0; turn < 100 && !condition(); turn++) await new Promise((resolve) => setTimeout(resolve));
  expect(condition()).toBe(true);
}

/**
 * Opens the saved bytes as a second database, which shows what the file holds, whatever the live
 * connection has done since. `exec` gives no result set when there are no rows, hence the empty
 * list as fallback.
 */
async function savedTexts(file: Uint8Array): Promise<string[]> {
  const SQL = await loadSqlJs();
  const saved = new SQL.Database(file);
  const rows = saved.exec('SELECT text FROM notes ORDER BY rowid')[0]?.values ?? [];
  saved.close();
  return rows.map(([text]) => String(text));
}

const insert = (text: string) => connection.run('INSERT INTO notes (text) VALUES (?)', [text]);

describe('saving the sql.js file', () => {
  it('settles writes close together with one save holding them all; a read meanwhile does not wait', async () => {
    let settled = 0;
    const writes = ['uno', 'dos'].map((text) => insert(text).then(() => settled++));
    await until(() => saves.length === 1);
    // The read already counts both rows while the save is pending and neither write has settled:
    // memory is ahead of the file.
    expect(await connection.query('SELECT COUNT(*) AS n FROM notes')).toEqual([{ n: 2 }]);
    expect(settled).toBe(0);
    expect(await savedTexts(saves[0]?.file ?? new Uint8Array())).toEqual(['uno', 'dos']);

    saves[0]?.end();
    await Promise.all(writes);
    expect(saves).toHaveLength(1);
  });

  it('saves a write made during a save again after it, newer file last', async () => {
    const first = insert('uno');
    await until(() => saves.length === 1);
    // The first file was taken before this insert and holds only `uno`, so this write cannot
    // settle with that save and needs another.
    const second = insert('dos');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // One save at a time: the next file waits for the one before.
    expect(saves).toHaveLength(1);
    saves[0]?.end();
    await first;
    await until(() => saves.length === 2);
    expect(await savedTexts(saves[1]?.file ?? new Uint8Array())).toEqual(['uno', 'dos']);
    saves[1]?.end();
    await second;
  });

  it('fails every write of a save that fails, and saves the next write anew', async () => {
    // Turning each rejection into a value lets both errors be collected, and leaves no rejection
    // unhandled while the test waits for the save.
    const writes = ['uno', 'dos'].map((text) => insert(text).catch((error: unknown) => error));
    await until(() => saves.length === 1);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    saves[0]?.end(full);
    for (const failure of await Promise.all(writes)) {
      expect(failure).toBeInstanceOf(DatabaseNotSavedError);
      // Each writer gets the storage error itself as the cause, so the reason for the failure is
      // not lost.
      expect((failure as Error).cause).toBe(full);
    }

    // A failed save must not block the queue: this write gets a second save and settles normally.
    const next = insert('tres');
    await until(() => saves.length === 2);
    saves[1]?.end();
    await expect(next).resolves.toMatchObject({ changes: 1 });
  });

  it('takes the file only between transactions, never a rolled-back one', async () => {
    // The promise's executor runs at once, so `letGo` is the real resolver before anything can
    // call it.
    let letGo: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (letGo = resolve));
    // Not awaited: `antes` is written but its save is still due when the transaction begins. A
    // file taken during that transaction could contain `a medias`, a row that is later rolled
    // back.
    const before = insert('antes');
    const undone = connection
      .transaction(async (tx) => {
        await tx.run('INSERT INTO notes (text) VALUES (?)', ['a medias']);
        await holding;
        throw new Error('given up');
      })
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Still no save, although `antes` is waiting for one: the open transaction holds it back until
    // the rollback is done.
    expect(saves).toHaveLength(0);

    letGo();
    await undone;
    await until(() => saves.length === 1);
    expect(await savedTexts(saves[0]?.file ?? new Uint8Array())).toEqual(['antes']);
    saves[0]?.end();
    await before;
  });
});
