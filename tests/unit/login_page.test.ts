/*
 * Drives the login screen against a local backend and checks its dialogs, navigation, requests and
 * stored rows. openLogin prepares demo data, an optional fault on the user service, a platform and
 * a recording navigator; signIn then fills in the fields and waits for both stages of an attempt,
 * the password check and the fetching of credentials. Tests that need control over a single answer
 * start a server of their own first and point one credential's "url" at it. Everything opened is
 * kept in module variables or lists, which afterEach closes and empties.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend, type Fault } from '../../server/backend';
import { demoData, SUR_PATH, type DemoData, type JsonObject } from '../../server/data/demo_data';
import { _LoginPageState } from '../../src/pages/login_page_state';
import type { SqlRow } from '../../src/platform/sqlite';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { startRawHttpServer, type RawHttpServer } from '../support/raw_http_server';
import { RecordingNavigator } from '../support/recording_navigator';

const ANA = { usuario: 'ana.lopez@varka.mx', password: 'Varka2025' };
/**
 * The part of the address shared by the instances. A full path puts the credential's
 * path_principal before it, as in
 * /instancias/norte/varka_qr/php_ws/Generales/lista_usuario_byID.php.
 */
const USER_SERVICE = '/varka_qr/php_ws/Generales/lista_usuario_byID.php';

let backend: Backend | null = null;
let test: TestPlatform | null = null;
/**
 * Servers that a test starts on its own are put in these lists at once, so they are closed even if
 * the test fails halfway.
 */
const extraServers: Server[] = [];
const rawServers: RawHttpServer[] = [];

afterEach(async () => {
  await test?.close();
  await backend?.close();
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again.
  for (const server of rawServers.splice(0)) await server.close();
  for (const server of extraServers.splice(0)) {
    // server.close waits for open connections to end. A request that a test left unanswered would
    // hold it up for good, so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  test = null;
  backend = null;
  // Puts back the console methods that the password test replaces.
  vi.restoreAllMocks();
});

type Dialog = [string, string, string, boolean];

interface Screen {
  state: _LoginPageState;
  navigator: RecordingNavigator;
  backend: Backend;
  test: TestPlatform;
  /** Every dialog opened, read from the routes pushed: title, message, icon, with button. */
  readonly dialogs: Dialog[];
}

/**
 * The fault is set on the user service, so the password check still works and the attempt breaks
 * in its second stage. With withDatabase false the platform gets no realtime database, and the
 * attempt already breaks in the first.
 */
async function openLogin(
  edit?: (data: DemoData) => void,
  fault?: Fault,
  withDatabase = true,
): Promise<Screen> {
  const data = demoData();
  edit?.(data);
  backend = await startBackend({ data });
  if (fault) backend.setFault('lista_usuario_byID.php', fault);
  test = await createNodePlatform(withDatabase ? { rtdb: backend.rtdb } : {});
  const navigator = new RecordingNavigator();
  const state = new _LoginPageState({ ...test.services, navigator });
  return {
    state,
    navigator,
    backend,
    test,
    // A getter, since the list is still empty when openLogin returns: every read works it out
    // again from the routes pushed so far. A plain array would stay as it was at the start. Closed
    // dialogs remain in it.
    get dialogs(): Dialog[] {
      return navigator.pushed.flatMap(({ alert }) =>
        alert ? [[alert.title, alert.message, alert.image, alert.withButton] satisfies Dialog] : [],
      );
    },
  };
}

/**
 * Waits for the two stages in turn: _intentarLogin checks the password and starts the second
 * stage, whose promise is credencialesEnCurso. Do not use it where the user service never answers,
 * because the second wait would not end.
 */
async function signIn(screen: Screen, usuario: string, password: string): Promise<void> {
  screen.state.setUsuario(usuario);
  screen.state.setPassword(password);
  await screen.state._intentarLogin();
  await screen.state.credencialesEnCurso;
}

/**
 * Matches on the end of the path, so requests to either instance count. Requests sent to a test's
 * own server do not show up here, because that server is not the backend.
 */
function userRequests(backend: Backend): { path: string; body: string }[] {
  return backend.log
    .filter((entry) => entry.path.endsWith(USER_SERVICE))
    .map((entry) => ({ path: entry.path, body: entry.body }));
}

/**
 * A table name cannot be bound as an SQL parameter, so it goes into the text as it is; pass fixed
 * names.
 */
async function rows(screen: Screen, table: string): Promise<SqlRow[]> {
  const connection = await screen.state.db.database;
  return connection.query(`SELECT * FROM ${table}`);
}

/**
 * Returns the node itself and not a copy, so an `edit` that changes it changes the data the
 * backend will serve. An address that is not in the demo data throws, which keeps a mistyped one
 * from turning a case into a test of nothing.
 */
function rtdbUser(data: DemoData, correo: string): JsonObject {
  const usuarios = data.rtdb.usuarios as Record<string, JsonObject>;
  const user = Object.values(usuarios).find((node) => node.correo === correo);
  if (!user) throw new Error(`no demo user ${correo}`);
  return user;
}

const progress: Dialog = ['Cargando...', 'Espere por favor...', 'loading_transparent.gif', false];
const incorrect: Dialog = ['Error', 'Usuario o contraseña incorrectos', 'error_icon.png', true];

describe('_LoginPageState refusals', () => {
  it.each<{
    name: string;
    usuario: string;
    password: string;
    edit?: (data: DemoData) => void;
    alert: unknown;
  }>([
    {
      name: 'empty user name',
      usuario: '',
      password: 'Varka2025',
      alert: ['Datos vacios', 'Llena los campos para poder iniciar sesión', 'error_icon.png', true],
    },
    {
      name: 'empty password',
      usuario: ANA.usuario,
      password: '',
      alert: ['Datos vacios', 'Llena los campos para poder iniciar sesión', 'error_icon.png', true],
    },
    { name: 'wrong password', usuario: ANA.usuario, password: 'varka2025', alert: incorrect },
    {
      name: 'password with a trailing blank',
      usuario: ANA.usuario,
      password: 'Varka2025 ',
      alert: incorrect,
    },
    { name: 'unknown user', usuario: 'nadie@varka.mx', password: 'Varka2025', alert: incorrect },
    {
      name: 'user name in other letter case',
      usuario: 'Ana.Lopez@varka.mx',
      password: 'Varka2025',
      alert: incorrect,
    },
    {
      name: 'user name with a blank',
      usuario: ' ana.lopez@varka.mx',
      password: 'Varka2025',
      alert: incorrect,
    },
    {
      name: 'stored password that is not text',
      usuario: ANA.usuario,
      password: '2025',
      // The stored number 2025 and the typed text '2025' look the same when printed. The case
      // shows that they do not count as equal, so the number is not turned into text for the
      // comparison.
      edit: (data) => (rtdbUser(data, ANA.usuario).password = 2025),
      alert: incorrect,
    },
  ])('$name: the progress dialog gives way to the alert', async ({ usuario, password, edit, alert }) => {
    const screen = await openLogin(edit);
    await signIn(screen, usuario, password);
    expect(screen.dialogs).toEqual([progress, alert]);
    // The progress dialog is taken away before the alert is pushed, so the alert does not end up
    // beneath it or get removed in its place.
    expect(screen.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:alert']);
    // A refused password never starts the second stage: there is no promise to wait for, and below
    // no request to the user service.
    expect(screen.state.credencialesEnCurso).toBeNull();
    expect(userRequests(screen.backend)).toEqual([]);
  });

  // The long name is 10.5 × 1,048,576 = 11,010,048 characters of one byte each, above 10 MB
  // (10,485,760 bytes), so the client throws instead of answering. Both cases fail before any
  // password can be compared, which is why the message differs from that for a wrong one.
  it.each([
    // The SDK refuses a value over its 10 MB limit before anything is sent.
    { name: 'a value the database refuses', usuario: 'a'.repeat(10.5 * 1024 * 1024), withDatabase: true },
    { name: 'no realtime database to ask', usuario: ANA.usuario, withDatabase: false },
  ])('$name: "Ocurrió un error inesperado"', async ({ usuario, withDatabase }) => {
    const screen = await openLogin(undefined, undefined, withDatabase);
    await signIn(screen, usuario, ANA.password);
    expect(screen.dialogs).toEqual([
      progress,
      ['Error', 'Ocurrió un error inesperado', 'error_icon.png', true],
    ]);
    expect(screen.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:alert']);
  });

  it('a database client that failed to load is asked for again on the next tap', async () => {
    const screen = await openLogin();
    // The working method is kept aside, as the replacement below hands over to it from the second
    // call on.
    const realtimeDb = screen.test.platform.realtimeDb;
    let calls = 0;
    // The first call is rejected and the later ones go through. A screen that held on to the first
    // promise would fail again on the second tap, although the client could by then be loaded.
    screen.test.platform.realtimeDb = () =>
      ++calls === 1 ? Promise.reject(new Error('chunk failed to load')) : realtimeDb();

    await signIn(screen, ANA.usuario, ANA.password);
    expect(screen.dialogs.at(-1)?.[1]).toBe('Ocurrió un error inesperado');
    await signIn(screen, ANA.usuario, ANA.password);
    expect(screen.navigator.events.at(-1)).toBe('push:InstanciaPage');
  });
});

describe('_LoginPageState.getCredenciales', () => {
  // One sign-in that succeeds, with what it must leave behind: the requests in the order sent,
  // then the rows of three tables. A row of "logins" ties a credential's id to the "id" of a row
  // in "usuarios", which is not the id_usuario the service knows.
  interface SuccessCase {
    name: string;
    login: { usuario: string; password: string };
    edit?: (data: DemoData) => void;
    requests: { instance: string; body: string }[];
    credenciales: Record<string, string>[];
    usuarios: { id: string; id_usuario: string; usuarios_tipo_nombre: string }[];
    logins: { id_credenciales: string; id_users: string }[];
  }

  // Columns shared by the expected rows of each instance; the cases add the id and the path.
  const norte = { nombre: 'Varka Norte', nombre_corto: 'VNorte', servidor: 'srv-norte-01' };
  const sur = { nombre: 'Varka Sur', nombre_corto: 'VSur', servidor: 'srv-sur-01' };

  // The "id" in "usuarios" is the credential's position, counted from 0 and stored as text. For
  // Ana, VN01 is at position 0 and is asked for with "12", so it gives user row '0' with
  // id_usuario '12'; VS01 at position 1 gives row '1' with id_usuario '7'.
  it.each<SuccessCase>([
    {
      name: 'two credentials: one request each, in order, with token_local[0] then [1]',
      login: ANA,
      requests: [
        { instance: 'instancias/norte', body: '{"usuario_id":"12"}' },
        { instance: 'instancias/sur', body: '{"usuario_id":"7"}' },
      ],
      credenciales: [
        { id: 'VN01', ...norte, path_principal: 'instancias/norte' },
        { id: 'VS01', ...sur, path_principal: 'instancias/sur' },
      ],
      usuarios: [
        { id: '0', id_usuario: '12', usuarios_tipo_nombre: 'Supervisor' },
        { id: '1', id_usuario: '7', usuarios_tipo_nombre: 'Promotor' },
      ],
      logins: [
        { id_credenciales: 'VN01', id_users: '0' },
        { id_credenciales: 'VS01', id_users: '1' },
      ],
    },
    {
      name: 'a numeric token_local entry is sent as its text',
      login: { usuario: 'carlos.mendez@varka.mx', password: 'Campo2025' },
      requests: [{ instance: 'instancias/norte', body: '{"usuario_id":"15"}' }],
      credenciales: [{ id: 'VN02', ...norte, path_principal: 'instancias/norte' }],
      usuarios: [{ id: '0', id_usuario: '15', usuarios_tipo_nombre: 'Promotor' }],
      logins: [{ id_credenciales: 'VN02', id_users: '0' }],
    },
    {
      name: 'without token_local the request carries "a"',
      login: { usuario: 'luis.ramirez@varka.mx', password: 'Campo2025' },
      // The service must know a user with the id "a", or it would answer [] and the attempt would
      // end without a word, as in the silent cases further down. A copy of the existing record
      // under the new id provides it.
      edit: (data) => {
        const sur = data.instancias[SUR_PATH];
        const luis =
          sur?.usuarios.find((usuario) => usuario.login.startsWith('lramirez')) ?? sur?.usuarios[0];
        if (luis) sur?.usuarios.push({ ...luis, id: 'a' });
      },
      requests: [{ instance: 'instancias/sur', body: '{"usuario_id":"a"}' }],
      credenciales: [{ id: 'VS02', ...sur, path_principal: 'instancias/sur' }],
      usuarios: [{ id: '0', id_usuario: 'a', usuarios_tipo_nombre: 'Promotor' }],
      logins: [{ id_credenciales: 'VS02', id_users: '0' }],
    },
    {
      name: 'a "cliente" without "servidor" is stored with "null"',
      login: { usuario: 'sofia.garcia@varka.mx', password: 'Audita2025' },
      requests: [{ instance: 'instancias/sur', body: '{"usuario_id":"9"}' }],
      credenciales: [
        {
          id: 'VS03',
          nombre: 'Varka Sur Móvil',
          nombre_corto: 'VSMovil',
          servidor: 'null',
          path_principal: 'instancias/sur',
        },
      ],
      usuarios: [{ id: '0', id_usuario: '9', usuarios_tipo_nombre: 'Auditor' }],
      logins: [{ id_credenciales: 'VS03', id_users: '0' }],
    },
  ])('$name', async ({ login, edit, requests, credenciales, usuarios, logins }) => {
    const screen = await openLogin(edit);
    await signIn(screen, login.usuario, login.password);
    // Compared as a whole list, so an extra, a missing or a swapped request fails the case.
    expect(userRequests(screen.backend)).toEqual(
      requests.map((request) => ({ path: `/${request.instance}${USER_SERVICE}`, body: request.body })),
    );
    // The backend's address is not known until it runs, so "url" cannot stand in the table of
    // cases and is added to the expected rows here.
    const origin = screen.backend.url;
    expect(await rows(screen, 'credenciales')).toMatchObject(
      credenciales.map((c) => ({ ...c, url: origin })),
    );
    // toMatchObject looks at the listed columns and lets others be, but the number of rows must
    // still agree.
    expect(await rows(screen, 'usuarios')).toMatchObject(usuarios);
    expect(await rows(screen, 'logins')).toMatchObject(logins);
    expect(await screen.test.preferences.get('boolean.iamlogged')).toBe('true');
    expect(screen.dialogs).toEqual([progress]);
    // The progress dialog stays up through both stages and goes just before the next page opens.
    expect(screen.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:InstanciaPage']);
    expect(screen.navigator.names()).toEqual(['InstanciaPage']);
  });

  it('a credential whose store reports failure is skipped and still takes its position', async () => {
    const screen = await openLogin();
    const connection = await screen.state.db.database;
    // An ignored row: the insert runs and stores nothing.
    await connection.execute(
      "CREATE TRIGGER skip_first BEFORE INSERT ON credenciales WHEN NEW.id = 'VN01' BEGIN SELECT RAISE(IGNORE); END;",
    );
    await signIn(screen, ANA.usuario, ANA.password);
    // Nothing is asked for VN01, as its row was not stored. The request that remains carries "7",
    // the token_local entry at position 1, so the skipped credential has not shifted the ones
    // after it.
    expect(userRequests(screen.backend)).toEqual([
      { path: `/${SUR_PATH}${USER_SERVICE}`, body: '{"usuario_id":"7"}' },
    ]);
    expect(await rows(screen, 'credenciales')).toMatchObject([{ id: 'VS01' }]);
    // The user row is '1' although it is the only one: the number is the position among the
    // credentials, not a count of rows stored.
    expect(await rows(screen, 'usuarios')).toMatchObject([
      { id: '1', id_usuario: '7', usuarios_tipo_nombre: 'Promotor' },
    ]);
    expect(await rows(screen, 'logins')).toMatchObject([{ id_credenciales: 'VS01', id_users: '1' }]);
    expect(screen.navigator.names()).toEqual(['InstanciaPage']);
  });

  it('stores the user record and the whole "cliente" node as text', async () => {
    const screen = await openLogin();
    await signIn(screen, ANA.usuario, ANA.password);
    const [first] = await rows(screen, 'usuarios');
    // toEqual here, so an additional column or a number in place of text fails as well. The ids
    // are texts even where they hold digits.
    expect(first).toEqual({
      id: '0',
      id_usuario: '12',
      nombre: 'Ana López Ruiz',
      login: 'alopez',
      usuarios_tipo_id: '1',
      usuarios_tipo_nombre: 'Supervisor',
      regiones_id: '3',
      puesto: 'Supervisora de merchandising',
      telefono: '33 1234 5678',
      token_firebase: 'fcm-norte-ana-7f3a91',
    });
    const [credencial] = await rows(screen, 'credenciales');
    const origin = screen.backend.url;
    // This is not JSON despite the column's name: keys and values have no quotes, so JSON.parse
    // would refuse it. The expected text has the keys in alphabetical order.
    expect(credencial?.json).toBe(
      `{nombre: Varka Norte, nombre_corto: VNorte, path_principal: instancias/norte, servidor: srv-norte-01, url: ${origin}}`,
    );
  });

  it('reads the user record whatever the status; a charset-less answer is Latin-1', async () => {
    const record = {
      id: '12',
      nombre: 'Ana López Ruiz',
      login: 'alopez',
      usuarios_tipo_id: '1',
      regiones_id: '3',
      puesto: 'Supervisora de merchandising',
      telefono: '33 1234 5678',
      remember_token: 'fcm-norte-ana-7f3a91',
    };
    // Status 500 with a usable body: the body decides, not the status. In Latin-1 the "ó" of
    // "López" is the single byte F3, which is not valid UTF-8 in that place, so reading the answer
    // as UTF-8 would spoil the name checked below.
    const instance = await startRawHttpServer(() => ({
      kind: 'answer',
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: Buffer.from(JSON.stringify([record]), 'latin1'),
    }));
    rawServers.push(instance);
    // The server is started first because its address must be in the data before the backend
    // starts. Just the norte credential is moved to it; the sur one still goes to the backend, so
    // both user rows are expected.
    const screen = await openLogin((data) => {
      const credenciales = data.rtdb.credenciales as Record<string, { cliente: JsonObject }>;
      if (credenciales.varka_norte) credenciales.varka_norte.cliente.url = instance.url;
    });
    await signIn(screen, ANA.usuario, ANA.password);
    // The path_principal is still put before the service's path when "url" names another host.
    expect(instance.requests.map((request) => [request.path, request.body.toString()])).toEqual([
      [`/instancias/norte${USER_SERVICE}`, '{"usuario_id":"12"}'],
    ]);
    expect(await rows(screen, 'usuarios')).toMatchObject([
      { id: '0', nombre: 'Ana López Ruiz' },
      { id: '1', id_usuario: '7' },
    ]);
    expect(screen.navigator.names()).toEqual(['InstanciaPage']);
  });

  it('starts from empty local data: earlier preferences and rows are wiped', async () => {
    const screen = await openLogin();
    // These values and the row below are written after the screen is built and before the first
    // attempt, so it is the attempt itself that has to clear them.
    await screen.test.preferences.set('boolean.iaminstantiated', 'true');
    await screen.test.preferences.set('current.qr.code', 'QR-VIEJO');
    const connection = await screen.state.db.database;
    await connection.run("INSERT INTO modulos (id, nombreModulo) VALUES (1, 'Objeto')");
    await signIn(screen, ANA.usuario, ANA.password);
    expect(await screen.test.preferences.get('boolean.iaminstantiated')).toBeNull();
    expect(await screen.test.preferences.get('current.qr.code')).toBeNull();
    expect(await rows(screen, 'modulos')).toEqual([]);
  });

  it('a store of the user record that reports failure clears everything again and says "Algo salió mal"', async () => {
    const screen = await openLogin();
    const connection = await screen.state.db.database;
    // RAISE(IGNORE) drops the insert without an error, so the store sees that nothing was written
    // instead of catching an exception. The trigger hits the second user row: the first is already
    // stored by then and has to be removed again.
    await connection.execute(
      "CREATE TRIGGER refuse_second BEFORE INSERT ON usuarios WHEN NEW.id = '1' BEGIN SELECT RAISE(IGNORE); END;",
    );
    await signIn(screen, ANA.usuario, ANA.password);
    // Both credentials are still handled before the outcome.
    expect(userRequests(screen.backend)).toHaveLength(2);
    expect(screen.dialogs).toEqual([progress, ['Error', 'Algo salió mal', 'error_icon.png', true]]);
    expect(screen.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:alert']);
    // This includes the credentials and the user row '0', which had been stored without trouble
    // before the failure.
    for (const table of ['credenciales', 'usuarios', 'logins']) expect(await rows(screen, table)).toEqual([]);
    expect(await screen.test.preferences.get('boolean.iamlogged')).toBeNull();
  });

  // Each case breaks one link on the way from the user node to the stored user record. The
  // password is right in all of them, so the attempt gets past the first stage. Where no login is
  // given, the test uses Ana.
  const silentCases: { name: string; login?: typeof ANA; edit?: (data: DemoData) => void; fault?: Fault }[] =
    [
      {
        name: 'the user service answers []',
        login: { usuario: 'luis.ramirez@varka.mx', password: 'Campo2025' },
      },
      { name: 'the user service answers with no JSON', fault: { kind: 'nonJson' } },
      { name: 'the user service fails with a status and no JSON', fault: { kind: 'status', status: 500 } },
      { name: 'the connection to the user service is reset', fault: { kind: 'reset' } },
      {
        name: 'the user node has no "user_key"',
        edit: (data) => delete rtdbUser(data, ANA.usuario).user_key,
      },
      {
        name: 'the user\'s "logins/" entry has no children',
        // Her node still has its user_key, but the entry it leads to is gone, so there are no
        // credentials to go through.
        edit: (data) => delete (data.rtdb.logins as JsonObject).uk_ana_lopez,
      },
      {
        name: 'the user node has no "tipoUsuarios"',
        edit: (data) => delete rtdbUser(data, ANA.usuario).tipoUsuarios,
      },
      {
        name: 'a member of the user record is not text',
        // The cast goes through unknown because the type declares the phone as text. The service
        // then sends a JSON number, and the record is not accepted with it.
        edit: (data) => {
          const ana = data.instancias['instancias/norte']?.usuarios[0];
          if (ana) (ana as unknown as Record<string, unknown>).telefono = 3312345678;
        },
      },
    ];

  it.each(silentCases)(
    '$name: no message, the progress dialog stays, the flag is not set',
    async ({ login, edit, fault }) => {
      const screen = await openLogin(edit, fault);
      const { usuario, password } = login ?? ANA;
      await signIn(screen, usuario, password);
      expect(screen.dialogs).toEqual([progress]);
      // The dialog is still on the stack, not just in the history: nothing has closed it.
      expect(screen.navigator.names()).toEqual(['progress']);
      expect(await screen.test.preferences.get('boolean.iamlogged')).toBeNull();
    },
  );

  it('a user request that never answers leaves the progress dialog; back closes it', async () => {
    const screen = await openLogin(undefined, { kind: 'hang' });
    // The steps of signIn are written out here, because its wait for credencialesEnCurso would
    // never end with a request that hangs.
    screen.state.setUsuario(ANA.usuario);
    screen.state.setPassword(ANA.password);
    await screen.state._intentarLogin();
    // The request leaves after _intentarLogin has returned, so the test waits until the backend
    // has seen it; before that, the attempt would not yet be stuck where the case wants it.
    await vi.waitFor(() => expect(userRequests(screen.backend)).toHaveLength(1), { timeout: 5000 });
    expect(screen.navigator.names()).toEqual(['progress']);
    screen.navigator.closeTop();
    expect(screen.navigator.names()).toEqual([]);
    expect(await screen.test.preferences.get('boolean.iamlogged')).toBeNull();
  });
});

describe('_LoginPageState with overlapping attempts', () => {
  /** A user service that holds every request until the test lets it answer. */
  async function gatedUserService(): Promise<{
    url: string;
    held: ServerResponse[];
    answer: (i: number) => void;
  }> {
    // Responses in order of arrival: index 0 belongs to the first request. Answering by index lets
    // a test reply to a later request before an earlier one.
    const held: ServerResponse[] = [];
    const record = JSON.stringify([
      {
        id: '12',
        nombre: 'Ana López Ruiz',
        login: 'alopez',
        usuarios_tipo_id: '1',
        regiones_id: '3',
        puesto: 'Supervisora',
        telefono: '33',
        remember_token: 't',
      },
    ]);
    const server = createServer((req, res) => {
      // The body has to be read off, even though it is not used, or "end" would not fire and the
      // response would never be held.
      req.resume();
      req.on('end', () => held.push(res));
    });
    extraServers.push(server);
    // Port 0 lets the system choose a free one; the number can be read once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      held,
      // An index with no held response does nothing. The charset is stated so that the "ó" is read
      // as UTF-8, unlike the answer without one in the Latin-1 test.
      answer: (i) => held[i]?.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(record),
    };
  }

  it('a newer attempt wins: the older one stops without writing, navigating or closing routes', async () => {
    const gate = await gatedUserService();
    const screen = await openLogin((data) => {
      const credenciales = data.rtdb.credenciales as Record<string, { cliente: JsonObject }>;
      if (credenciales.varka_norte) credenciales.varka_norte.cliente.url = gate.url;
    });

    screen.state.setUsuario(ANA.usuario);
    screen.state.setPassword(ANA.password);
    await screen.state._intentarLogin();
    // Kept now, because the second attempt puts its own promise in the same field and the first
    // could no longer be awaited.
    const first = screen.state.credencialesEnCurso;
    // Makes sure the first attempt is waiting on its request before the second begins. Without
    // this wait the two could reach the server in either order, and index 0 might not be the older
    // one.
    await vi.waitFor(() => expect(gate.held).toHaveLength(1), { timeout: 5000 });

    // Back closes the progress dialog; a second tap starts again.
    screen.navigator.closeTop();
    await screen.state._intentarLogin();
    const second = screen.state.credencialesEnCurso;
    await vi.waitFor(() => expect(gate.held).toHaveLength(2), { timeout: 5000 });
    // The newer attempt is answered first and runs to its end while the older one still waits.
    gate.answer(1);
    await second;
    expect(screen.navigator.names()).toEqual(['InstanciaPage']);

    // Now the older one gets a valid answer too late. Awaiting its promise lets it do whatever it
    // still would before the checks, so a late write or navigation could not slip past them.
    gate.answer(0);
    await first;
    // One removal for two pushes: the first dialog was closed with back, the second by the attempt
    // that won.
    expect(screen.navigator.events).toEqual([
      'push:progress',
      'closeTop',
      'push:progress',
      'remove:progress',
      'push:InstanciaPage',
    ]);
    // Two rows and not more: the older attempt added nothing to what the newer one stored.
    expect(await rows(screen, 'usuarios')).toMatchObject([{ id: '0' }, { id: '1' }]);
    expect(await rows(screen, 'logins')).toHaveLength(2);
    // The norte requests went to the gate, so the backend sees just the sur ones. There is one,
    // from the newer attempt; the older stopped after its first credential and did not go on to
    // the second.
    expect(userRequests(screen.backend)).toHaveLength(1);
  });

  it('closing the progress dialog with back ends the attempt: its outcome is not shown', async () => {
    const screen = await openLogin();
    screen.state.setUsuario(ANA.usuario);
    screen.state.setPassword('mal');
    // Not awaited, so that back is pressed while the password check is still under way. With 'mal'
    // the check would otherwise end in the "incorrectos" alert, which must not appear on a screen
    // the user has returned to.
    const attempt = screen.state._intentarLogin();
    screen.navigator.closeTop();
    await attempt;
    expect(screen.dialogs).toEqual([progress]);
    expect(screen.navigator.events).toEqual(['push:progress', 'closeTop']);
    expect(screen.navigator.names()).toEqual([]);
  });
});

describe('_LoginPageState keeps the password to itself', () => {
  it('it never reaches the preferences, the database, the requests or the console', async () => {
    const logged: unknown[] = [];
    // The console is replaced before the screen is built, so output from the setup is collected as
    // well.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const screen = await openLogin();
    await signIn(screen, ANA.usuario, ANA.password);
    // Shows that the sign-in went all the way through. After a failed one the tables would be
    // empty, and finding no password in them would mean little.
    expect(screen.navigator.names()).toEqual(['InstanciaPage']);

    // `values` spreads into pairs of key and value, and flat() puts both in the list, so a key is
    // searched as well.
    const stored: string[] = [...screen.test.preferences.values].flat();
    for (const table of ['credenciales', 'usuarios', 'logins', 'referencia_qr', 'fotos_qr', 'modulos']) {
      stored.push(JSON.stringify(await rows(screen, table)));
    }
    // Path, headers and body are taken of every request the backend logged, not just those to the
    // user service.
    for (const entry of screen.backend.log)
      stored.push(entry.path, JSON.stringify(entry.headers), entry.body);
    stored.push(...logged.map((item) => String(item)));
    expect(stored.join('\n')).not.toContain(ANA.password);
  });
});
