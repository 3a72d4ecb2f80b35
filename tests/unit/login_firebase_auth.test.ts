/*
 * Signs in against a local backend started in its 'firebase-auth' mode and checks what the login
 * screen shows, what it stores and whether the database client is still signed in afterwards. A
 * test opens the screen with openLogin, changing the demo data or setting a fault if needed,
 * drives it with signIn, and reads the outcome from the recorded navigation, the local database or
 * a trial read of the realtime database. The backend and the platform are kept in module variables
 * so that afterEach can close them; a second openLogin in one test would overwrite them while
 * still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend, type Fault } from '../../server/backend';
import { demoData, type DemoData, type JsonObject } from '../../server/data/demo_data';
import { _ConfiguracionPageState } from '../../src/pages/configuracion_page_state';
import { _LoginPageState } from '../../src/pages/login_page_state';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';

const ANA = { usuario: 'ana.lopez@varka.mx', password: 'Varka2025' };
/**
 * Title, message, image and whether there is a button, in the order dialogs() gives them.
 */
const progress = ['Cargando...', 'Espere por favor...', 'loading_transparent.gif', false];
const incorrect = ['Error', 'Usuario o contraseña incorrectos', 'error_icon.png', true];

let backend: Backend | null = null;
let test: TestPlatform | null = null;

// The app side is closed before the backend it talks to. Both are set back to null so that a test
// failing early in openLogin does not close the previous test's objects again.
afterEach(async () => {
  await test?.close();
  await backend?.close();
  test = null;
  backend = null;
});

interface Screen {
  state: _LoginPageState;
  navigator: RecordingNavigator;
  backend: Backend;
  test: TestPlatform;
}

/**
 * The data is edited before the backend starts, so accounts added by `edit` are there from the
 * beginning. The fault is tied to the password sign-in call of Authentication and is in place
 * before the screen exists.
 */
async function openLogin(edit?: (data: DemoData) => void, fault?: Fault): Promise<Screen> {
  const data = demoData();
  edit?.(data);
  backend = await startBackend({ data, signIn: 'firebase-auth' });
  if (fault) backend.setFault('accounts:signInWithPassword', fault);
  test = await createNodePlatform({ rtdb: backend.rtdb, settings: backend.settings });
  const navigator = new RecordingNavigator();
  return { state: new _LoginPageState({ ...test.services, navigator }), navigator, backend, test };
}

/**
 * _intentarLogin ends before the credentials have been fetched; that work goes on in
 * credencialesEnCurso. Awaiting it as well means the outcome is settled when signIn returns. After
 * a refusal it is null, and awaiting null does no harm.
 */
async function signIn(screen: Screen, usuario: string, password: string): Promise<void> {
  screen.state.setUsuario(usuario);
  screen.state.setPassword(password);
  await screen.state._intentarLogin();
  await screen.state.credencialesEnCurso;
}

/**
 * Reads the routes ever pushed, so a dialog that has been closed since is still in the list.
 */
function dialogs(screen: Screen): unknown[] {
  return screen.navigator.pushed.flatMap(({ alert }) =>
    alert ? [[alert.title, alert.message, alert.image, alert.withButton]] : [],
  );
}

/** Ana's user record as the database serves it, to be changed after the backend has started. */
function anaRecord(backend: Backend): JsonObject {
  const usuarios = backend.data.rtdb['usuarios'] as Record<string, JsonObject>;
  const record = usuarios['-NvA1k2anaLopezR'];
  if (!record) throw new Error('no record of Ana');
  return record;
}

/** Whether the app's database client reads as a signed-in user now. */
async function readsAsSignedIn(test: TestPlatform): Promise<boolean> {
  // Uses a small record as a probe: a read that succeeds counts as signed in, and a read that is
  // rejected, for whatever reason, counts as signed out.
  const db = await test.platform.realtimeDb();
  return db.read('tipoUsuarios/Supervisor').then(
    () => true,
    () => false,
  );
}

describe('_LoginPageState with sign-in through Authentication', () => {
  it('signs in with the password Authentication knows, whatever an old record still holds', async () => {
    const screen = await openLogin();
    // A record not yet moved over: its password is neither compared nor kept.
    anaRecord(screen.backend)['password'] = 'OtraClave1';
    // The record was changed in place after the start, so the backend has to bring its database up
    // to date before the sign-in reads it.
    screen.backend.refreshRealtimeDb();
    await signIn(screen, ANA.usuario, ANA.password);
    expect(screen.navigator.events.at(-1)).toBe('push:InstanciaPage');
    const connection = await screen.state.db.database;
    expect(await connection.query('SELECT id FROM credenciales ORDER BY id')).toEqual([
      { id: 'VN01' },
      { id: 'VS01' },
    ]);
    // The whole table is searched as text, so the old password would be found in whichever column
    // it ended up.
    expect(JSON.stringify(await connection.query('SELECT * FROM usuarios'))).not.toContain('OtraClave1');
  });

  it('refuses a password that only the old record holds', async () => {
    const screen = await openLogin();
    anaRecord(screen.backend)['password'] = 'OtraClave1';
    screen.backend.refreshRealtimeDb();
    await signIn(screen, ANA.usuario, 'OtraClave1');
    expect(dialogs(screen)).toEqual([progress, incorrect]);
  });

  it.each<{ name: string; usuario: string; password: string; edit?: (data: DemoData) => void }>([
    { name: 'wrong password', usuario: ANA.usuario, password: 'varka2025' },
    { name: 'unknown user', usuario: 'nadie@varka.mx', password: 'Varka2025' },
    { name: 'a user name that is no e-mail address', usuario: 'ana', password: 'Varka2025' },
    {
      name: 'disabled account',
      usuario: 'baja@varka.mx',
      password: 'Baja2025',
      edit: (data) => {
        data.cuentas.push({
          correo: 'baja@varka.mx',
          password: 'Baja2025',
          descripcion: '',
          deshabilitada: true,
        });
      },
    },
    {
      // Authentication takes the address in any case, the rules only the user's own as stored.
      name: 'the user name in other letter case',
      usuario: 'Ana.Lopez@varka.mx',
      password: 'Varka2025',
    },
    {
      name: 'an account with no user record',
      usuario: 'solo@varka.mx',
      password: 'Solo2025',
      // Just the account is added, with no record under "usuarios": Authentication accepts the
      // password, and the refusal comes from the step after it.
      edit: (data) => {
        data.cuentas.push({ correo: 'solo@varka.mx', password: 'Solo2025', descripcion: '' });
      },
    },
  ])('$name: "Usuario o contraseña incorrectos", signed out again', async ({ usuario, password, edit }) => {
    const screen = await openLogin(edit);
    await signIn(screen, usuario, password);
    expect(dialogs(screen)).toEqual([progress, incorrect]);
    expect(screen.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:alert']);
    // The alert can be up before the sign-out has taken effect, hence the polling.
    await expect.poll(() => readsAsSignedIn(screen.test)).toBe(false);
  });

  // The first attempt passes Authentication, which ignores letter case, and is refused afterwards.
  // Its session has to be undone before the second attempt can sign in and read with the right
  // address.
  it('a refused attempt leaves nothing in the way of the next one on the same connection', async () => {
    const screen = await openLogin();
    await signIn(screen, 'Ana.Lopez@varka.mx', ANA.password);
    expect(dialogs(screen).at(-1)).toEqual(incorrect);
    await signIn(screen, ANA.usuario, ANA.password);
    expect(screen.navigator.events.at(-1)).toBe('push:InstanciaPage');
  });

  it('no answer from Authentication: the progress dialog stays, as when the database does not answer', async () => {
    const screen = await openLogin(undefined, { kind: 'reset' });
    await signIn(screen, ANA.usuario, ANA.password);
    expect(dialogs(screen)).toEqual([progress]);
    expect(screen.navigator.events).toEqual(['push:progress']);
  });

  it('Authentication refusing for another reason: "Ocurrió un error inesperado"', async () => {
    // Authentication answers wrong credentials with status 400 too, so the message in the body is
    // what separates this case from "Usuario o contraseña incorrectos".
    const tooMany = { error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } };
    const screen = await openLogin(undefined, { kind: 'text', status: 400, body: JSON.stringify(tooMany) });
    await signIn(screen, ANA.usuario, ANA.password);
    expect(dialogs(screen)).toEqual([
      progress,
      ['Error', 'Ocurrió un error inesperado', 'error_icon.png', true],
    ]);
  });

  it('"Cerrar sesión" signs out of Authentication as well', async () => {
    const screen = await openLogin();
    await signIn(screen, ANA.usuario, ANA.password);
    // Without this check the final "false" would prove nothing, as the probe might have failed
    // from the start.
    expect(await readsAsSignedIn(screen.test)).toBe(true);
    // Built on the same services as the login screen, so it ends the very session that signIn
    // opened.
    const config = new _ConfiguracionPageState({ ...screen.test.services, navigator: screen.navigator });
    await config._cerrarSesion();
    expect(screen.navigator.events.at(-1)).toBe('replaceAll:SplashPage');
    await expect.poll(() => readsAsSignedIn(screen.test)).toBe(false);
  });
});
