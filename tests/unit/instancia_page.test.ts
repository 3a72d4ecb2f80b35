/*
 * Drives the state object of the instance page without a view, against a backend started for each
 * test. signedIn prepares the backend, the platform and the stored credentials; open then creates
 * the state and waits for its first load, and a test may go on to choose an instance by name.
 * Results are read from three places: the navigator's events, the session preferences and the
 * stored modules. The variables backend and test are filled by signedIn and emptied by afterEach,
 * and the helpers that read modules depend on them, so signedIn has to run first.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
import { ALL_MODULES, demoData, type DemoData, type JsonObject } from '../../server/data/demo_data';
import { _InstanciaPageState } from '../../src/pages/instancia_page_state';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';
import { seedSession } from '../support/seed_session';

/**
 * The modules expected for the user type "Promotor", in stored order, since the comparisons are
 * sensitive to order.
 */
const PROMOTOR = ['Objeto', 'Tienda', 'Campaña', 'Levantamiento', 'Inventario', 'Video'];

let backend: Backend | null = null;
let test: TestPlatform | null = null;

afterEach(async () => {
  // The platform is closed first because it works with the backend's rtdb. The optional calls let
  // this run even if a test failed before either was created.
  await test?.close();
  await backend?.close();
  // Cleared so that a test failing early does not close the previous pair again, and so that
  // requireTest throws instead of returning a closed platform.
  test = null;
  backend = null;
});

interface StoredCredential {
  id: string;
  nombre: string;
  path: string;
  /** Type name of the linked user record; no user record when absent. */
  tipo?: string;
}

/**
 * What a test works with once the page is open. Omit<Screen, 'state'> is the stage before that,
 * when files and preferences can still be changed ahead of the first load.
 */
interface Screen {
  state: _InstanciaPageState;
  navigator: RecordingNavigator;
  backend: Backend;
  test: TestPlatform;
}

/**
 * The two credentials differ in user type, so the stored modules show which one was taken:
 * "Supervisor" leads to ALL_MODULES and "Promotor" to PROMOTOR.
 */
const NORTE: StoredCredential = {
  id: 'VN01',
  nombre: 'Varka Norte',
  path: 'instancias/norte',
  tipo: 'Supervisor',
};
const SUR: StoredCredential = { id: 'VS01', nombre: 'Varka Sur', path: 'instancias/sur', tipo: 'Promotor' };

/** A signed-in device: the credentials with their user records, as the sign-in leaves them. */
async function signedIn(
  credentials: StoredCredential[],
  options: { edit?: (data: DemoData) => void; preferences?: Record<string, string> } = {},
): Promise<Omit<Screen, 'state'>> {
  const data = demoData();
  // Changes the data in place, so it must run before the backend is started with it.
  options.edit?.(data);
  backend = await startBackend({ data });
  test = await createNodePlatform({ rtdb: backend.rtdb });
  // All credentials share the backend's url, so a session is told apart by its id, path and name.
  await seedSession(test.services, {
    credentials: credentials.map(({ id, nombre, path, tipo }) => ({
      id,
      nombre,
      path,
      user: tipo === undefined ? null : { usuarios_tipo_nombre: tipo, usuarios_tipo_id: '1', telefono: '33' },
    })),
    url: backend.url,
  });
  await test.preferences.set('boolean.iamlogged', 'true');
  // Written last, so a test can also override the login flag. Values go in as raw strings, which
  // is why flags are given as 'true'.
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    await test.preferences.set(key, value);
  return { navigator: new RecordingNavigator(), backend, test };
}

async function open(base: Omit<Screen, 'state'>): Promise<Screen> {
  // The navigator comes after the spread so that the recording one is used even if the services
  // hold their own.
  const state = new _InstanciaPageState({ ...base.test.services, navigator: base.navigator });
  await state.cargarData();
  // cargarData does not wait for the automatic choice, so this second wait is needed before
  // checking what a single credential leads to. The property is read after the load, when the
  // choice has been started.
  await state.eleccionAutomatica;
  return { ...base, state };
}

/**
 * Reads the raw map, so a key that was not written shows as undefined and cannot be confused with
 * an empty text.
 */
function session(screen: Screen): Record<string, string | undefined> {
  const values = screen.test.preferences.values;
  return {
    id: values.get('nowcred.local.id'),
    url: values.get('nowuser.local.url'),
    path: values.get('nowuser.local.path'),
    nombre: values.get('nowuser.local.nombre_empresa'),
    instanciado: values.get('boolean.iaminstantiated'),
  };
}

/**
 * Narrows the nullable variable for the compiler and gives a clear error if signedIn has not run.
 */
function requireTest(): TestPlatform {
  if (!test) throw new Error('no platform');
  return test;
}

async function modulos(): Promise<(string | null)[]> {
  return (await requireTest().services.db.getMoudlos()).map((row) => row.nombreModulo);
}

describe('_InstanciaPageState.cargarData', () => {
  it('resets the current code and deletes the photo folders on the first load only', async () => {
    const base = await signedIn([NORTE, SUR], { preferences: { 'current.qr.code': 'QR-0001' } });
    const root = await base.test.files.externalDir();
    // "Otros" is the control: it has to survive, which shows that the folders are deleted by name.
    for (const folder of ['Campanias', 'Evaluacion', 'Pictures', 'Otros']) {
      await base.test.files.writeBytes(join(root, folder, 'foto.jpg'), new Uint8Array([1]));
    }
    const screen = await open(base);
    expect(screen.test.preferences.values.get('current.qr.code')).toBe('No QR');
    const left = [];
    for (const folder of ['Campanias', 'Evaluacion', 'Pictures', 'Otros']) {
      if (await screen.test.files.exists(join(root, folder))) left.push(folder);
    }
    expect(left).toEqual(['Otros']);

    // Loads again on the same state object. A second reset would turn this code back into "No QR".
    await screen.test.preferences.set('current.qr.code', 'QR-0002');
    await screen.state.cargarData();
    expect(screen.test.preferences.values.get('current.qr.code')).toBe('QR-0002');
  });

  it('lists the placeholder first, then the credentials in table order, and waits for a choice', async () => {
    const screen = await open(await signedIn([NORTE, SUR]));
    // The placeholder's id is the text 'null', not a null value.
    expect(screen.state.instancias.map((i) => [i.nombre, i.id])).toEqual([
      ['Seleccione una Instancia', 'null'],
      ['Varka Norte', 'VN01'],
      ['Varka Sur', 'VS01'],
    ]);
    expect(screen.navigator.events).toEqual([]);
    expect(session(screen).instanciado).toBeUndefined();
  });

  it('takes a single credential at once and opens the menu', async () => {
    const screen = await open(await signedIn([SUR]));
    expect(screen.navigator.events).toEqual(['push:MenuPage']);
    expect(session(screen)).toEqual({
      id: 'VS01',
      url: screen.backend.url,
      path: 'instancias/sur',
      nombre: 'Varka Sur',
      instanciado: 'true',
    });
    // The automatic choice stores the modules of the user type too, as a choice by hand does.
    expect(await modulos()).toEqual(PROMOTOR);
  });

  it('goes straight to the menu when an instance was already chosen, with "No QR"', async () => {
    const base = await signedIn([NORTE, SUR], {
      preferences: {
        'boolean.iaminstantiated': 'true',
        'current.qr.code': 'QR-0001',
        'nowcred.local.id': 'VS01',
      },
    });
    const screen = await open(base);
    // This navigation is not covered by the waits in open, so the events are polled for up to five
    // seconds.
    await vi.waitFor(() => expect(screen.navigator.events).toEqual(['push:MenuPage']), { timeout: 5000 });
    expect(screen.test.preferences.values.get('current.qr.code')).toBe('No QR');
    expect(screen.test.preferences.values.get('nowcred.local.id')).toBe('VS01');
    // This way to the menu stores no modules, although the user type of VS01 has six; it relies on
    // what the earlier choice left.
    expect(await modulos()).toEqual([]);
  });

  it('shows the list even when the photo folders cannot be reached', async () => {
    const base = await signedIn([NORTE, SUR], { preferences: { 'current.qr.code': 'QR-0001' } });
    // Makes the photo clean-up fail during the first load. The code must still be reset and the
    // list of three, the placeholder and two credentials, must still be filled.
    base.test.files.externalAvailable = false;
    const screen = await open(base);
    expect(screen.test.preferences.values.get('current.qr.code')).toBe('No QR');
    expect(screen.state.instancias).toHaveLength(3);
    await screen.state._cangeInstancia('Varka Norte');
    expect(screen.navigator.events).toEqual(['push:MenuPage']);
  });
});

describe('_InstanciaPageState._cangeInstancia', () => {
  // A null session means that the choice must leave no trace: no preference, no module and no
  // navigation. The rows with equal names show that the lookup goes by name and the last match
  // wins: "Varka Norte" gives VS01 and the modules of "Promotor".
  it.each<{
    name: string;
    credentials: StoredCredential[];
    choose: string;
    session: { id: string; path: string; nombre: string } | null;
    modulos: string[];
  }>([
    {
      name: 'the second of two credentials becomes the session',
      credentials: [NORTE, SUR],
      choose: 'Varka Sur',
      session: { id: 'VS01', path: 'instancias/sur', nombre: 'Varka Sur' },
      modulos: PROMOTOR,
    },
    {
      name: 'a user type with all ten modules',
      credentials: [NORTE, SUR],
      choose: 'Varka Norte',
      session: { id: 'VN01', path: 'instancias/norte', nombre: 'Varka Norte' },
      modulos: ALL_MODULES,
    },
    {
      name: 'of two credentials with the same name the last one is taken',
      credentials: [NORTE, { ...SUR, nombre: 'Varka Norte' }],
      choose: 'Varka Norte',
      session: { id: 'VS01', path: 'instancias/sur', nombre: 'Varka Norte' },
      modulos: PROMOTOR,
    },
    {
      name: 'the placeholder does nothing',
      credentials: [NORTE, SUR],
      choose: 'Seleccione una Instancia',
      session: null,
      modulos: [],
    },
    {
      name: 'a name that is not listed does nothing',
      credentials: [NORTE, SUR],
      choose: '',
      session: null,
      modulos: [],
    },
    {
      name: 'a credential without a user record does nothing',
      credentials: [NORTE, { ...SUR, tipo: undefined }],
      choose: 'Varka Sur',
      session: null,
      modulos: [],
    },
  ])('$name', async ({ credentials, choose, session: expected, modulos: names }) => {
    const screen = await open(await signedIn(credentials));
    // A failed choice ends without a message: the view drops the rejection.
    await screen.state._cangeInstancia(choose).catch(() => undefined);
    if (expected) {
      // The url is added here because it is known only once the backend runs.
      expect(session(screen)).toEqual({ ...expected, url: screen.backend.url, instanciado: 'true' });
      expect(screen.navigator.events).toEqual(['push:MenuPage']);
    } else {
      // Even the id must be unset, so a credential without a user record has to be turned down
      // before the first session key is written.
      expect(session(screen)).toEqual({
        id: undefined,
        url: undefined,
        path: undefined,
        nombre: undefined,
        instanciado: undefined,
      });
      expect(screen.navigator.events).toEqual([]);
    }
    expect(await modulos()).toEqual(names);
  });

  it('keeps the modules already stored, whatever the new type lists', async () => {
    const screen = await open(await signedIn([NORTE, SUR]));
    // Stored after opening and before the choice. "Supervisor" would bring ten modules, but these
    // two must remain alone, so the table is filled only when it is empty.
    await requireTest().services.db.insertModulos(['Objeto', 'Manual']);
    await screen.state._cangeInstancia('Varka Norte');
    expect(await modulos()).toEqual(['Objeto', 'Manual']);
    expect(screen.navigator.events).toEqual(['push:MenuPage']);
  });

  it('a missing "tipoUsuarios" node ends silently and the drop-down can be used again', async () => {
    const screen = await open(
      await signedIn([NORTE, SUR], {
        // Removes the node of one type and leaves that of "Supervisor", so the second choice below
        // can succeed on the same screen.
        edit: (data) => delete (data.rtdb.tipoUsuarios as JsonObject).Promotor,
      }),
    );
    await expect(screen.state._cangeInstancia('Varka Sur')).rejects.toThrow();
    expect(screen.navigator.events).toEqual([]);
    // The flag must stay unset, as it is what sends the next load straight to the menu.
    expect(session(screen).instanciado).toBeUndefined();

    // Shows that the failed choice released whatever blocks a second one; if it stayed blocked, no
    // event would follow.
    await screen.state._cangeInstancia('Varka Norte');
    expect(screen.navigator.events).toEqual(['push:MenuPage']);
    expect(session(screen).id).toBe('VN01');
  });

  it('two choices at once open the menu only once', async () => {
    const screen = await open(await signedIn([NORTE, SUR]));
    // Both calls start before either has finished. allSettled accepts any ending of the second
    // call, since the test fixes its effect and not whether it resolves or rejects.
    await Promise.allSettled([
      screen.state._cangeInstancia('Varka Norte'),
      screen.state._cangeInstancia('Varka Norte'),
    ]);
    expect(screen.navigator.events).toEqual(['push:MenuPage']);
    // Checks that the overlap did not store the list twice, which would give twenty rows instead
    // of ten.
    expect(await modulos()).toEqual(ALL_MODULES);
  });
});
