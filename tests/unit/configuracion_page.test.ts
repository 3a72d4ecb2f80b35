/*
 * Drives the state object of the configuration screen on a Node platform with a recording
 * navigator, and checks what the screen shows as well as what it leaves in preferences, database
 * and file cache. Each test gets a fresh platform and context. It seeds a session first and loads
 * the state second, since `cargarData` reads what `seed` stored, and then calls a handler of the
 * state. Session effects are read back through `sessionKeys`, navigation through the recorder's
 * names, events and top route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ConfiguracionPageState } from '../../src/pages/configuracion_page_state';
import { FileCacheStore } from '../../src/providers/file_cache_store';
import type { ScreenContext } from '../../src/screens/screen_context';
import { FILE_CACHE_FOLDER, FileCache } from '../../src/utilities/file_cache';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';
import { seedSession } from '../support/seed_session';

let test: TestPlatform;
let navigator: RecordingNavigator;
let ctx: ScreenContext;

beforeEach(async () => {
  test = await createNodePlatform();
  navigator = new RecordingNavigator();
  // The recorder comes after the spread, so it wins over any navigator among the services.
  ctx = { ...test.services, navigator };
});

afterEach(async () => {
  await test.close();
});

interface Instance {
  id: string;
  nombre: string;
  path: string;
  /**
   * Null gives a credential without a user record, the case in which loading or storing that
   * instance has to fail.
   */
  user: { nombre: string; login: string; puesto: string; telefono: string } | null;
}

const NORTE: Instance = {
  id: 'VN01',
  nombre: 'Varka Norte',
  path: 'instancias/norte',
  user: { nombre: 'Ana López Ruiz', login: 'alopez', puesto: 'Supervisora', telefono: '3311112222' },
};
/**
 * Differs from `NORTE` in every field, so a screen that mixes the name of one with the user of the
 * other fails the comparison.
 */
const SUR: Instance = {
  id: 'VS01',
  nombre: 'Varka Sur',
  path: 'instancias/sur',
  user: { nombre: 'Ana López R.', login: 'ana.sur', puesto: 'Promotora', telefono: '3333334444' },
};

/** The stack under the configuration screen, as the session built it. */
function openSessionRoutes(): void {
  for (const name of ['SplashPage', 'LoginPage', 'InstanciaPage', 'MenuPage', 'ConfiguracionPage']) {
    // The result is deliberately not awaited: the tests need the five routes stacked, not anything
    // they return.
    void navigator.push({ kind: 'page', name, render: () => null });
  }
}

/** Stores the instances as a sign-in would and makes `current` the session's credential. */
async function seed(instances: Instance[], current: Instance): Promise<void> {
  // The current instance is passed by id alone, so it must be one of `instances` for a later load
  // to find it.
  await seedSession(ctx, {
    credentials: instances.map(({ id, nombre, path, user }) => ({ id, nombre, path, user })),
    current: current.id,
    modules: ['Objeto', 'Tienda'],
    currentCode: 'VN1001',
  });
}

async function loaded(): Promise<_ConfiguracionPageState> {
  const state = new _ConfiguracionPageState(ctx);
  await state.cargarData();
  return state;
}

async function sessionKeys(): Promise<(string | null)[]> {
  // Tests compare by position: credential id, path, name, then code. A key that is not stored
  // reads as null.
  const keys = ['nowcred.local.id', 'nowuser.local.path', 'nowuser.local.nombre_empresa', 'current.qr.code'];
  return Promise.all(keys.map((key) => test.preferences.get(key)));
}

/**
 * The order matches the user literals above, because the tests compare with `Object.values`, which
 * follows insertion order. Without a user the list is empty, which no expected list equals.
 */
function shownUser(state: _ConfiguracionPageState): string[] {
  const user = state.userData;
  return user ? [user.nombre, user.login, user.puesto, user.telefono] : [];
}

describe('_ConfiguracionPageState', () => {
  it('loads the instances without the placeholder and the current instance with its user', async () => {
    await seed([NORTE, SUR], SUR);
    const state = await loaded();
    // The database lists a placeholder ahead of the credentials, so two names here mean it was
    // dropped.
    expect(state.instances.map((instance) => instance.nombre)).toEqual(['Varka Norte', 'Varka Sur']);
    expect(state.selectedInstanceName).toBe('Varka Sur');
    expect(shownUser(state)).toEqual(Object.values(SUR.user ?? {}));
    expect(state.loadedCode).toBe('VN1001');
  });

  it('loads once: later rebuilds keep what the drop-down chose', async () => {
    await seed([NORTE, SUR], NORTE);
    const state = await loaded();
    await state._cambiarInstancia('Varka Sur');
    // The stored credential is still that of `NORTE`, so a second real load would bring back
    // "Varka Norte".
    await state.cargarData();
    expect(state.selectedInstanceName).toBe('Varka Sur');
    expect(shownUser(state)).toEqual(Object.values(SUR.user ?? {}));
  });

  it('stays blank when no instance has the stored credential id', async () => {
    await seed([NORTE, SUR], NORTE);
    // Overwrites the seeded id with one that neither instance has, while both instances stay in
    // the database.
    await test.preferences.set('nowcred.local.id', 'XX99');
    // Built by hand because `loaded` would reject and leave no state to look at.
    const state = new _ConfiguracionPageState(ctx);
    await expect(state.cargarData()).rejects.toThrow();
    expect(state.selectedInstanceName).toBe('');
  });

  it('a drop-down change shows the other instance without touching the session', async () => {
    await seed([NORTE, SUR], NORTE);
    const state = await loaded();
    // Taken after loading, so the later comparison measures the drop-down change alone.
    const before = await sessionKeys();

    await state._cambiarInstancia('Varka Sur');

    expect(state.selectedInstanceName).toBe('Varka Sur');
    expect(shownUser(state)).toEqual(Object.values(SUR.user ?? {}));
    expect(await sessionKeys()).toEqual(before);
    expect(navigator.pushed).toEqual([]);
  });

  it('a change to an instance without a user record leaves the screen as it was', async () => {
    const orphan: Instance = { id: 'VX01', nombre: 'Varka Huérfana', path: 'instancias/x', user: null };
    await seed([NORTE, orphan], NORTE);
    const state = await loaded();
    // The user read fails, and the name must not move ahead of it: a new name over the old user
    // would be a false pairing.
    await expect(state._cambiarInstancia('Varka Huérfana')).rejects.toThrow();
    expect(state.selectedInstanceName).toBe('Varka Norte');
    expect(shownUser(state)).toEqual(Object.values(NORTE.user ?? {}));
  });

  it('"Guardar cambios" resets the code, moves the session to the chosen instance and opens a new splash', async () => {
    await seed([NORTE, SUR], NORTE);
    const state = await loaded();
    await state._cambiarInstancia('Varka Sur');
    // Stacks the routes only now, so that the save has something beneath the screen to clear.
    openSessionRoutes();

    await state._guardarCambios();

    // The first three values come from `SUR`; "No QR" takes the place of the seeded "VN1001".
    expect(await sessionKeys()).toEqual(['VS01', 'instancias/sur', 'Varka Sur', 'No QR']);
    expect(await test.preferences.get('boolean.iamlogged')).toBe('true');
    // The new splash is the only route: nothing of the earlier session stays beneath it.
    expect(navigator.names()).toEqual(['SplashPage']);
    // The names show what is left on the stack; the last event shows that one replacement did it,
    // not a series of closings.
    expect(navigator.events.at(-1)).toBe('replaceAll:SplashPage');
  });

  it('"Guardar cambios" takes the last of two instances with the same name', async () => {
    // Shares its name with `NORTE` but not its id or path, so those two tell which instance was
    // taken.
    const twin: Instance = { ...SUR, id: 'VS02', nombre: 'Varka Norte', path: 'instancias/norte2' };
    await seed([NORTE, twin], NORTE);
    const state = await loaded();
    expect(state.selectedInstanceName).toBe('Varka Norte');

    // The save finds the instance by the selected name. Both entries match "Varka Norte", and the
    // later one, VS02, wins even though VN01 was current.
    await state._guardarCambios();

    expect((await sessionKeys()).slice(0, 2)).toEqual(['VS02', 'instancias/norte2']);
  });

  it('"Guardar cambios" that cannot store the session opens no splash', async () => {
    const orphan: Instance = { id: 'VX01', nombre: 'Varka Huérfana', path: 'instancias/x', user: null };
    await seed([NORTE, orphan], NORTE);
    const state = await loaded();
    // Set directly, because `_cambiarInstancia` rejects for this instance and would keep "Varka
    // Norte" selected.
    state.selectedInstanceName = 'Varka Huérfana';

    await expect(state._guardarCambios()).rejects.toThrow();

    // The session has to be stored before navigation starts, or a splash would open on a session
    // that was not saved.
    expect(navigator.pushed).toEqual([]);
  });

  it('"Cerrar sesión" empties the preferences and the tables and opens a new splash', async () => {
    await seed([NORTE, SUR], NORTE);
    const state = await loaded();
    openSessionRoutes();

    await state._cerrarSesion();

    expect(await test.preferences.get('boolean.iamlogged')).toBeNull();
    expect(await sessionKeys()).toEqual([null, null, null, null]);
    // The one entry left is the placeholder, so no credential remains.
    expect(await test.services.db.getCredencialesSpinner()).toHaveLength(1);
    expect(await test.services.db.getMoudlos()).toEqual([]);
    expect(navigator.names()).toEqual(['SplashPage']);
    expect(navigator.events.at(-1)).toBe('replaceAll:SplashPage');
  });

  it('"Cerrar sesión" removes the images and files kept for offline use', async () => {
    await seed([NORTE, SUR], NORTE);
    // Works on the same database and files as the services, so an entry put here is one that
    // sign-out has to find.
    const cache = new FileCache(new FileCacheStore(test.services.db), test.files, test.clock);
    const plan = 'http://127.0.0.1:9/instancias/norte/img/planos/plano.png';
    await cache.put(plan, new Uint8Array([1, 2, 3]));
    const state = await loaded();

    await state._cerrarSesion();

    expect(await cache.get(plan)).toBeNull();
    // A null from the cache could mean just a lost record with the bytes still on disk, so the
    // folder is checked as well.
    expect(await test.files.exists(`${test.files.root}${FILE_CACHE_FOLDER}`)).toBe(false);
  });

  it('"Cerrar sesión" whose emptied database cannot be saved says so and opens no splash', async () => {
    await seed([NORTE, SUR], NORTE);
    const state = await loaded();
    openSessionRoutes();
    // Keeps the reference, so that `toBe` at the end can tell an untouched file from a rewritten
    // one with equal content.
    const saved = test.sqlite.files.get('data.db');
    test.sqlite.saveFailure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    // Not awaited yet: sign-out shows an alert on its way, and the test has to close it before
    // waiting for the end.
    const signOut = state._cerrarSesion();
    // Polls until the alert is up, as the failed save is reached asynchronously.
    await vi.waitFor(() => expect(navigator.top()?.alert).toBeDefined());
    expect(navigator.top()?.alert).toEqual({
      title: 'Error',
      message: 'No se pudieron borrar los datos del dispositivo. Inténtelo de nuevo.',
      image: 'error_icon.png',
      withButton: true,
    });
    navigator.closeTop();
    await signOut;
    expect(navigator.events).not.toContain('replaceAll:SplashPage');
    // The stored file keeps the session's rows: the device is not signed out.
    expect(test.sqlite.files.get('data.db')).toBe(saved);
  });
});
