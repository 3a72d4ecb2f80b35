/*
 * Connects the real Firebase client to the backend's realtime database and repeats the reads of a
 * sign-in: user by mail, then logins, then credential. The tests share one backend and one client,
 * and the last one changes the data in place.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  orderByChild,
  query,
  ref,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';

let backend: Backend;
let app: FirebaseApp;
let db: Database;

beforeAll(async () => {
  backend = await startBackend();
  // Has to precede the first connection; the log check for `/.ws?` depends on it.
  forceWebSockets();
  app = initializeApp(backend.settings.firebase, 'server-realtime-db-test');
  db = getDatabase(app);
  // The emulator address must be set before the first read, or the SDK refuses it.
  connectDatabaseEmulator(db, backend.rtdb.host, backend.rtdb.port);
});

afterAll(async () => {
  // The client goes first, so it doesn't try to reconnect to a closed server.
  await deleteApp(app);
  await backend.close();
});

describe('realtime database on the backend origin', () => {
  it('answers the sign-in reads of the real SDK from the data set, with the instance url filled in', async () => {
    const users = await get(
      query(ref(db, 'usuarios'), orderByChild('correo'), equalTo('ana.lopez@varka.mx'), limitToFirst(1)),
    );
    const found: Record<string, unknown>[] = [];
    // The braces keep the callback from returning a value; returning true would end the
    // enumeration.
    users.forEach((child) => {
      found.push(child.val() as Record<string, unknown>);
    });
    expect(found).toHaveLength(1);
    expect(found[0]?.['token_local']).toEqual(['12', '7']);

    const logins: [string | null, unknown][] = [];
    (await get(ref(db, `logins/${String(found[0]?.['user_key'])}`))).forEach((child) => {
      logins.push([child.key, child.val()]);
    });
    expect(logins).toEqual([
      ['VN01', 'varka_norte'],
      ['VS01', 'varka_sur'],
    ]);
    const cliente = (await get(ref(db, 'credenciales/varka_sur/cliente'))).val() as Record<string, string>;
    expect(cliente).toMatchObject({
      url: backend.url,
      path_principal: 'instancias/sur',
      servidor: 'srv-sur-01',
    });
    expect(backend.log.some((entry) => entry.path.startsWith('/.ws?'))).toBe(true);
  });

  it('serves a changed tree after refreshRealtimeDb', async () => {
    const tipos = backend.data.rtdb['tipoUsuarios'] as Record<string, unknown>;
    tipos['Promotor'] = ['Objeto'];
    // Changing the data object alone isn't taken as enough: the read comes after this call.
    backend.refreshRealtimeDb();
    expect((await get(ref(db, 'tipoUsuarios/Promotor'))).val()).toEqual(['Objeto']);
  });
});
