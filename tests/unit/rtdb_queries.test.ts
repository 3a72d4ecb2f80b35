/*
 * Checks ordered, filtered and limited reads by sending the Firebase client's own queries to a
 * Realtime Database server started by the tests. One client has no listener and asks the server; a
 * second one listens to the whole node and answers the same query from its copy, and both results
 * must agree. A table of constraints drives the comparison, with a key list written out for many
 * of its rows. The last test listens to a query, replaces the data on the server and waits for the
 * second push.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type DataSnapshot,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealtimeDbServer, type RealtimeDbServer } from '../../server/rtdb';

/**
 * The values under "v" cover the sort order of the database: null, false, true, numbers, texts,
 * objects. Entries d, e, l and m count as null there: d lacks the child, e and l are leaves, and a
 * stored null is the same as no child. Keys matter for ties: "1" and "01" are the same integer, so
 * the shorter goes first, while "2147483648" is one above the largest 32-bit integer and sorts as
 * text.
 */
const ITEMS = {
  '1': { v: 3, meta: { rank: 2 } },
  '01': { v: 3 },
  '2': { v: 'a', '.priority': 5 },
  '10': { v: true },
  '-3': { v: false, meta: { rank: 9 } },
  '2147483648': { v: 0 },
  a: { v: 'B' },
  b: { v: { deep: 1 } },
  c: { v: 3, '.priority': 'p' },
  d: { other: 1 },
  e: 'leaf',
  f: { v: -1.5, meta: { rank: 2 } },
  g: { v: '', '.priority': 1 },
  h: { v: 'ä' },
  k: { v: 2, '.priority': 5 },
  l: { '.value': 7, '.priority': 3 },
  m: { v: null, x: 1 },
  n: { v: [1, 2] },
};

function childKeys(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  // The block body keeps the result of push, the new length, away from forEach, which ends early
  // when its callback returns true.
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

let appCounter = 0;

/**
 * Gives every client an app name of its own, because initializeApp does not create a second app
 * under a name in use, and two clients sharing one app would also share one cache.
 */
function connect(server: RealtimeDbServer): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    {
      apiKey: 'demo',
      projectId: 'demo-varka',
      databaseURL: 'https://demo-varka-default-rtdb.firebaseio.com',
      appId: 'demo',
    },
    `rtdb-queries-${++appCounter}`,
  );
  const db = getDatabase(app);
  // Must come before the first read or listener on this Database; the SDK does not let an instance
  // already in use change its host.
  connectDatabaseEmulator(db, server.host, server.port);
  return { app, db };
}

/**
 * Rows without "expected" are checked against the listening client alone. Two of them worked out:
 * starting at true with a limit of 3 gives 10, f, 2147483648 (true, -1.5, 0); ending before "a"
 * with the last 3 gives c, g, a (3, "", "B"). Equal values fall back to key order, which is why
 * equalTo(3) with a limit of 1 gives "1" and not "01".
 */
const QUERIES: { name: string; constraints: QueryConstraint[]; expected?: string[] }[] = [
  {
    name: 'child order, first 7',
    constraints: [orderByChild('v'), limitToFirst(7)],
    expected: ['d', 'e', 'l', 'm', '-3', '10', 'f'],
  },
  {
    name: 'child order, last 4',
    constraints: [orderByChild('v'), limitToLast(4)],
    expected: ['2', 'h', 'b', 'n'],
  },
  {
    name: 'child equal to a number, ties by key',
    constraints: [orderByChild('v'), equalTo(3)],
    expected: ['1', '01', 'c'],
  },
  {
    name: 'child equal to a number, first 1',
    constraints: [orderByChild('v'), equalTo(3), limitToFirst(1)],
    expected: ['1'],
  },
  { name: 'child equal to a text', constraints: [orderByChild('v'), equalTo('a')], expected: ['2'] },
  {
    name: 'child equal to text of another case',
    constraints: [orderByChild('v'), equalTo('b')],
    expected: [],
  },
  { name: 'child equal to the empty text', constraints: [orderByChild('v'), equalTo('')], expected: ['g'] },
  {
    name: 'child equal to null',
    constraints: [orderByChild('v'), equalTo(null)],
    expected: ['d', 'e', 'l', 'm'],
  },
  { name: 'child equal to false', constraints: [orderByChild('v'), equalTo(false)], expected: ['-3'] },
  { name: 'child equal with a key', constraints: [orderByChild('v'), equalTo(3, 'c')], expected: ['c'] },
  { name: 'child start at true', constraints: [orderByChild('v'), startAt(true), limitToFirst(3)] },
  { name: 'child start at a value and key', constraints: [orderByChild('v'), startAt(3, '01')] },
  { name: 'child start after a value', constraints: [orderByChild('v'), startAfter(3)] },
  { name: 'child start after a value and key', constraints: [orderByChild('v'), startAfter(3, '1')] },
  { name: 'child end at a value', constraints: [orderByChild('v'), endAt(2)] },
  { name: 'child end before a text', constraints: [orderByChild('v'), endBefore('a'), limitToLast(3)] },
  { name: 'child range of texts', constraints: [orderByChild('v'), startAt('B'), endAt('ä')] },
  { name: 'nested child path', constraints: [orderByChild('meta/rank'), limitToLast(3)] },
  {
    name: 'nested child path equal',
    constraints: [orderByChild('meta/rank'), equalTo(2)],
    expected: ['1', 'f'],
  },
  {
    name: 'key order, first 5',
    constraints: [orderByKey(), limitToFirst(5)],
    expected: ['-3', '1', '01', '2', '10'],
  },
  { name: 'key order, last 3', constraints: [orderByKey(), limitToLast(3)], expected: ['l', 'm', 'n'] },
  {
    name: 'key start at',
    constraints: [orderByKey(), startAt('10'), limitToFirst(3)],
    expected: ['10', '2147483648', 'a'],
  },
  { name: 'key start after, end at', constraints: [orderByKey(), startAfter('2'), endAt('b')] },
  { name: 'key end before', constraints: [orderByKey(), endBefore('01')], expected: ['-3', '1'] },
  { name: 'key equal', constraints: [orderByKey(), equalTo('h')], expected: ['h'] },
  { name: 'value order', constraints: [orderByValue(), limitToFirst(4)] },
  { name: 'value equal to a leaf', constraints: [orderByValue(), equalTo('leaf')], expected: ['e'] },
  { name: 'value equal to a leaf with priority', constraints: [orderByValue(), equalTo(7)], expected: ['l'] },
  { name: 'priority order', constraints: [orderByPriority(), limitToLast(4)] },
  { name: 'priority start at', constraints: [orderByPriority(), startAt(3)] },
  { name: 'priority equal with a key', constraints: [orderByPriority(), equalTo(5, 'k')], expected: ['k'] },
  { name: 'default order, limit only', constraints: [limitToFirst(3)] },
];

describe('ordered, filtered and limited reads', () => {
  let server: RealtimeDbServer;
  let fresh: { app: FirebaseApp; db: Database };
  let cached: { app: FirebaseApp; db: Database };
  let stopListening: () => void;

  beforeAll(async () => {
    server = await startRealtimeDbServer({ items: ITEMS });
    fresh = connect(server);
    cached = connect(server);
    // With the whole node listened to, the SDK answers queries from its own copy, filtering itself:
    // an independent reference for what the server must send.
    await new Promise<void>((resolve) => {
      stopListening = onValue(ref(cached.db, 'items'), () => resolve());
    });
  });

  afterAll(async () => {
    // The clients go before the server, since a Firebase client that loses its connection keeps
    // trying to reconnect.
    stopListening();
    await deleteApp(fresh.app);
    await deleteApp(cached.app);
    await server.close();
  });

  it.each(QUERIES)('$name', async ({ constraints, expected }) => {
    const fromServer = await get(query(ref(fresh.db, 'items'), ...constraints));
    const reference = await get(query(ref(cached.db, 'items'), ...constraints));
    // Order has to be compared through the keys: val() returns plain objects, and toEqual ignores
    // the order of their properties.
    expect(childKeys(fromServer)).toEqual(childKeys(reference));
    expect(fromServer.val()).toEqual(reference.val());
    // Catches a mistake that both sides share. An empty list is truthy, so the rows that expect no
    // match are checked here too.
    if (expected) expect(childKeys(fromServer)).toEqual(expected);
  });

  it('answers a query on a leaf or a missing node with no data', async () => {
    // "items/e" holds a text and "items/l" a number with a priority; neither has children to
    // order, so the query leaves nothing of them.
    for (const path of ['items/e', 'items/nothing', 'items/l']) {
      const answer = await get(query(ref(fresh.db, path), orderByChild('v'), limitToFirst(2)));
      expect(answer.exists()).toBe(false);
    }
  });
});

describe('listening', () => {
  it('pushes the data of a listened query, and again when the data is replaced', async () => {
    const server = await startRealtimeDbServer({ users: { u1: { correo: 'ana' }, u2: { correo: 'beto' } } });
    const client = connect(server);
    const seen: unknown[] = [];
    let notify = (): void => {};
    const stop = onValue(
      query(ref(client.db, 'users'), orderByChild('correo'), equalTo('ana'), limitToFirst(1)),
      (snap) => {
        seen.push(snap.val());
        notify();
      },
    );
    try {
      // Each call puts a new resolver into notify, so the promise stands for the next snapshot
      // after the call, not for one already seen.
      const next = () => new Promise<void>((resolve) => (notify = resolve));
      await next();
      expect(seen).toEqual([{ u1: { correo: 'ana' } }]);
      // Taken before setData, so that the push cannot arrive while notify still holds the resolver
      // that is already used up.
      const changed = next();
      server.standIn.setData({ users: { u0: { correo: 'ana', nuevo: true }, u1: { correo: 'ana' } } });
      await changed;
      // Both u0 and u1 now match "ana"; the tie goes to the lower key and the limit of 1 drops u1,
      // although u1 itself did not change.
      expect(seen.at(-1)).toEqual({ u0: { correo: 'ana', nuevo: true } });
    } finally {
      stop();
      await deleteApp(client.app);
      await server.close();
    }
  });
});
