/*
 * Runs the Firebase adapter through the real SDK against a local server loaded with `TREE`.
 * `settingsFor` hands that server's host and port to the adapter as its database emulator, so
 * reads and queries travel over a real websocket. In the first suite every test has its own server
 * and its own app, and the app is deleted before the server closes. The checks cover what callers
 * depend on: the order of children, exact matching, the shape of missing nodes, and whether a bad
 * argument throws or rejects.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRealtimeDbServer, type RealtimeDbServer } from '../../server/rtdb';
import type { DbSnapshot, RealtimeDbPort } from '../../src/platform/realtime_db';
import { createFirebaseRealtimeDb } from '../../src/platform/realtime_db_firebase';
import type { Settings } from '../../src/settings_types';

const FIREBASE_OPTIONS = {
  apiKey: 'demo',
  projectId: 'demo-varka',
  databaseURL: 'https://demo-varka-default-rtdb.firebaseio.com',
  appId: 'demo',
};

/**
 * The order here is deliberate: `u2` stands before `u1` with the same `correo`, and the keys under
 * `k1` are mixed, so a result in insertion order would fail. `u4` has no `correo` and must not
 * match any query.
 */
const TREE = {
  usuarios: {
    u2: { correo: 'ana', password: 'segunda', user_key: 'k2' },
    u1: { correo: 'ana', password: 'primera', user_key: 'k1', token_local: [7, 'x'] },
    u3: { correo: 'Beto', password: 'b', user_key: 'k3' },
    u4: { password: 'sin correo' },
    u5: { correo: 'carla', password: 'c', user_key: 'k5' },
  },
  logins: { k1: { b: 'cred-b', '10': 'cred-10', '2': 'cred-2', a: 'cred-a' } },
  credenciales: {
    'cred-2': { cliente: { nombre: 'Norte', url: 'http://127.0.0.1:1', path_principal: 'n' } },
  },
  tipoUsuarios: { Supervisor: ['INFO_OBJETO', 'INFO_TIENDA', 'VIDEO'] },
};

/**
 * Firebase keeps apps in a registry by name. A new name per app keeps a test from getting an
 * earlier app along with its database connection.
 */
let appCounter = 0;

function settingsFor(server: RealtimeDbServer): Settings {
  return {
    fixedServiceHost: 'http://127.0.0.1:1',
    listKey: 10,
    firebase: FIREBASE_OPTIONS,
    databaseEmulator: { host: server.host, port: server.port },
    mapTileUrl: 'http://127.0.0.1:1/{z}/{x}/{y}.png',
  };
}

/**
 * Reads the `children` list and not the keys of `value`, since that list is what carries the
 * database order.
 */
function keys(snapshot: DbSnapshot): (string | null)[] {
  return snapshot.children.map((child) => child.key);
}

describe('realtime database adapter over the real SDK', () => {
  let server: RealtimeDbServer;
  let app: FirebaseApp;
  let db: RealtimeDbPort;

  beforeEach(async () => {
    server = await startRealtimeDbServer(TREE);
    app = initializeApp(FIREBASE_OPTIONS, `rtdb-adapter-${++appCounter}`);
    db = await createFirebaseRealtimeDb(app, settingsFor(server));
  });

  afterEach(async () => {
    // The app goes first, because an SDK that is still running would try to reconnect to the
    // closed server.
    await deleteApp(app);
    await server.close();
  });

  it('reads nested nodes, missing nodes and list-like nodes', async () => {
    const cliente = await db.read('credenciales/cred-2/cliente');
    expect(cliente).toMatchObject({ key: 'cliente', exists: true });
    expect(cliente.value).toEqual({ nombre: 'Norte', url: 'http://127.0.0.1:1', path_principal: 'n' });

    const missing = await db.read('credenciales/none/cliente');
    // A missing node still has the last part of the path as its key. It is reported through
    // `exists`, not by an error.
    expect(missing).toEqual({ key: 'cliente', exists: false, value: null, children: [] });

    const modules = await db.read('tipoUsuarios/Supervisor');
    // Keys 0, 1, 2 without gaps come back as an array in `value`, while `children` still lists
    // them with text keys.
    expect(modules.value).toEqual(['INFO_OBJETO', 'INFO_TIENDA', 'VIDEO']);
    expect(keys(modules)).toEqual(['0', '1', '2']);
    expect(modules.children.map((child) => child.value)).toEqual(['INFO_OBJETO', 'INFO_TIENDA', 'VIDEO']);
  });

  it('lists children with integer-like keys first, in numeric order', async () => {
    const logins = await db.read('logins/k1');
    // Integer-like keys compare as numbers, so 2 comes before 10; as plain texts, `10` would come
    // first.
    expect(keys(logins)).toEqual(['2', '10', 'a', 'b']);
    expect(logins.children[0]).toEqual({ key: '2', exists: true, value: 'cred-2', children: [] });
  });

  // Matching is exact: `an` does not find `ana`, and `beto` does not find `Beto`. The limit of 1
  // leaves just `u1` for `ana`.
  it.each([
    { name: 'carla', expected: ['u5'] },
    { name: 'ana', expected: ['u1'] }, // two matches: the first by key
    { name: 'beto', expected: [] }, // letter case differs from "Beto"
    { name: 'Beto', expected: ['u3'] },
    { name: 'an', expected: [] },
    { name: '', expected: [] },
  ])('finds the user whose correo is exactly "$name"', async ({ name, expected }) => {
    const found = await db.queryEqual('usuarios', 'correo', name, 1);
    expect(keys(found)).toEqual(expected);
    expect(found.exists).toBe(expected.length > 0);
    if (expected.length === 0) expect(found.value).toBeNull();
  });

  it('delivers the matching user node with its children', async () => {
    const found = await db.queryEqual('usuarios', 'correo', 'ana', 1);
    // The result is the queried node cut down to its matches, so the user is found one level down,
    // in `children[0]`.
    expect(found.key).toBe('usuarios');
    expect(found.value).toEqual({
      u1: { correo: 'ana', password: 'primera', user_key: 'k1', token_local: [7, 'x'] },
    });
    const user = found.children[0];
    expect(user && keys(user)).toEqual(['correo', 'password', 'token_local', 'user_key']);
  });

  it('keeps answering later queries and reads, and sees data replaced between them', async () => {
    expect(keys(await db.queryEqual('usuarios', 'correo', 'ana', 1))).toEqual(['u1']);
    expect(keys(await db.queryEqual('usuarios', 'correo', 'carla', 1))).toEqual(['u5']);

    // Replaces the whole tree, so `logins` is gone too. The repeated query must show the new user,
    // not a result remembered from the first one.
    server.standIn.setData({ usuarios: { z9: { correo: 'carla', password: 'nueva' } } });
    const again = await db.queryEqual('usuarios', 'correo', 'carla', 1);
    expect(again.value).toEqual({ z9: { correo: 'carla', password: 'nueva' } });
    expect((await db.read('logins/k1')).exists).toBe(false);
  });

  it('reads a value longer than one websocket frame', async () => {
    // `ñ😀` is three UTF-16 units, so the text has 90,000 of them, far more than one frame of
    // 16,384 can hold.
    const long = 'ñ😀'.repeat(30000);
    server.standIn.setData({ long: { text: long } });
    expect((await db.read('long')).value).toEqual({ text: long });
  });

  it('throws at once when the query cannot be built', () => {
    // The error comes out of the call itself and not through a promise, hence the wrapping
    // functions without `rejects`. A limit of 0, a `$` in the child name and a dot in the path are
    // each refused.
    expect(() => db.queryEqual('usuarios', 'correo', 'ana', 0)).toThrow();
    expect(() => db.queryEqual('usuarios', '$correo', 'ana', 1)).toThrow();
    expect(() => db.queryEqual('usu.arios', 'correo', 'ana', 1)).toThrow();
  });

  it('rejects a read of a path that is not valid', async () => {
    // Unlike `queryEqual`, `read` reports an invalid path through its promise, so awaiting it is
    // enough to catch the error.
    await expect(db.read('logins/a#b')).rejects.toThrow();
  });
});

describe('realtime database adapter set-up', () => {
  it('connects each app to its emulator once, even when created twice', async () => {
    const server = await startRealtimeDbServer({ a: 1 });
    const app = initializeApp(FIREBASE_OPTIONS, `rtdb-adapter-${++appCounter}`);
    try {
      const first = await createFirebaseRealtimeDb(app, settingsFor(server));
      expect((await first.read('a')).value).toBe(1);
      // The read above has already put the database to use, and from then on the SDK does not let
      // its emulator address be changed. The second call must therefore work with the connection
      // that is there.
      const second = await createFirebaseRealtimeDb(app, settingsFor(server));
      expect((await second.read('a')).value).toBe(1);
    } finally {
      await deleteApp(app);
      await server.close();
    }
  });
});
