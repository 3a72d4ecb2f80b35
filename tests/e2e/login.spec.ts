/*
 * Drives the login screen in a real browser against the test backend and checks its look, its
 * outcomes and the traces it leaves. Most tests open the screen, submit an account and then
 * compare what the page shows with the requests in the backend's log. Some also read the browser's
 * own stores: preferences in localStorage and the SQLite file in IndexedDB, which sql.js builds or
 * opens on the test's side. Faults that should meet a request are set before the submit that sends
 * it. Checks that nothing happened first let some frames pass, since they would otherwise succeed
 * before the page could react.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { Backend } from '../../server/backend';
import { GlobalConfiguration } from '../../src/global_configuration/strings';
import { afterFrames, expect, test } from '../support/e2e';
import { submitLogin } from '../support/e2e_sign_in';

/**
 * An ES module has no require of its own. This one is used to find the files of the installed
 * sql.js package.
 */
const require = createRequire(import.meta.url);

/**
 * The accounts differ in what follows the submit. Ana's leads to two user requests and a choice of
 * instance, Luis's single request is answered with [], and Carlos's single request leads straight
 * to the menu.
 */
const ANA = { usuario: 'ana.lopez@varka.mx', password: 'Varka2025' };
const LUIS = { usuario: 'luis.ramirez@varka.mx', password: 'Campo2025' };
const CARLOS = { usuario: 'carlos.mendez@varka.mx', password: 'Campo2025' };
/**
 * The part of the path that the instances share. Preceded by /instancias/sur it names the service
 * of one instance, as in the fault that hangs only Ana's second request.
 */
const USER_SERVICE = '/varka_qr/php_ws/Generales/lista_usuario_byID.php';
const login = '[data-page=LoginPage]';
const instancia = '[data-page=InstanciaPage]';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(login)).toBeVisible();
}

/**
 * Reads the log afresh on each call and keeps its order, so the result can be polled and also
 * compared as a sequence.
 */
function userRequests(backend: Backend): { path: string; body: string; contentType?: string }[] {
  return backend.log
    .filter((entry) => entry.path.endsWith(USER_SERVICE))
    .map((entry) => ({ path: entry.path, body: entry.body, contentType: entry.headers['content-type'] }));
}

async function storage(page: Page): Promise<Record<string, string>> {
  // The spread turns the Storage object into a plain one with its keys and string values, which
  // can be handed back from the browser.
  return page.evaluate(() => ({ ...localStorage }));
}

/** Taps the dimmed area outside the dialog box. */
async function tapOutside(page: Page): Promise<void> {
  // The point is close to the top left corner and has to stay clear of the dialog box in the
  // test's viewport.
  await page.mouse.click(8, 8);
}

async function backDoesNothing(page: Page, selector: string): Promise<void> {
  await page.goBack();
  // Without these frames the checks could pass before the page had handled the back action.
  await afterFrames(page);
  await expect(page.locator(selector)).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

test('the screen: logo, the two fields with their hints, the bar and the version', async ({ page }) => {
  await openLogin(page);
  const screen = page.locator(login);
  await expect(screen.locator('img[src="assets/logo_varka.png"]')).toBeVisible();
  const user = page.getByRole('textbox', { name: 'Usuario' });
  const password = page.getByLabel('Contraseña');
  await expect(user).toHaveAttribute('placeholder', 'Usuario');
  await expect(user).toHaveAttribute('inputmode', 'email');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('placeholder', 'Contraseña');
  // Only the logo and the decoration icons: nothing else on the screen is named.
  await expect(screen.locator('svg[aria-hidden="true"]')).toHaveCount(4);

  const bar = page.getByRole('button', { name: 'Iniciar sesión' });
  // Computed styles come back resolved, so colours are compared in rgb() form and lengths in
  // pixels. The shadow is reduced to present or absent, which leaves its exact shape free.
  const look = await bar.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      height: element.getBoundingClientRect().height,
      radius: style.borderRadius,
      fill: style.backgroundColor,
      color: style.color,
      size: style.fontSize,
      shadow: style.boxShadow !== 'none',
    };
  });
  expect(look).toEqual({
    height: 60,
    radius: '15px',
    fill: 'rgb(97, 97, 97)',
    color: 'rgb(255, 255, 255)',
    size: '15px',
    shadow: true,
  });
  // The position is taken relative to the enclosing page element, so an offset of that element in
  // the window does not count.
  const logo = await screen.locator('img[src="assets/logo_varka.png"]').evaluate((img) => {
    const box = img.getBoundingClientRect();
    const list = img.closest('[data-page]')?.getBoundingClientRect();
    return { left: box.left - (list?.left ?? 0), top: box.top - (list?.top ?? 0) };
  });
  // 25 of the list's side space, then 50 of the logo's own margin; 150 above it.
  expect(logo).toEqual({ left: 75, top: 150 });

  await expect(screen.getByText('1.0.0', { exact: true })).toBeVisible();
});

test('the fields keep the text exactly as typed; the password refuses copy and cut', async ({ page }) => {
  await openLogin(page);
  const user = page.getByRole('textbox', { name: 'Usuario' });
  // The outer spaces and capitals are deliberate: trimming or lowercasing would show here. So
  // would an input of type email, which strips outer spaces; the field asks for the email keyboard
  // through inputmode instead.
  await user.fill(' Ana.Lopez@Varka.mx ');
  await expect(user).toHaveValue(' Ana.Lopez@Varka.mx ');
  const password = page.getByLabel('Contraseña');
  await password.fill('Varka2025');
  await expect(password).toHaveValue('Varka2025');
  // Copy and cut are refused on the password; paste stays.
  const refused = await password.evaluate((element) => {
    return ['copy', 'cut', 'paste'].map((kind) => {
      // The event must be cancelable, since preventDefault has no effect on others and
      // defaultPrevented would stay false. Dispatching is synchronous, so the flag can be read on
      // the next line.
      const event = new ClipboardEvent(kind, { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    });
  });
  expect(refused).toEqual([true, true, false]);
  // The counterpart to the password: copying the user name stays allowed, so the refusal belongs
  // to that one field and not to the whole screen.
  const userCopy = await user.evaluate((element) => {
    const copy = new ClipboardEvent('copy', { bubbles: true, cancelable: true });
    element.dispatchEvent(copy);
    return copy.defaultPrevented;
  });
  expect(userCopy).toBe(false);
});

test('Enter in the password signs in; a focused field shows its focus ring', async ({ page }) => {
  await openLogin(page);
  const user = page.getByRole('textbox', { name: 'Usuario' });
  await user.focus();
  // The ring is looked for on the label around the input, or on the input itself if it has none.
  const ring = await user.evaluate((input) => getComputedStyle(input.closest('label') ?? input).outlineStyle);
  expect(ring).not.toBe('none');

  await user.fill('ana.lopez@varka.mx');
  await page.getByLabel('Contraseña').fill('Varka2025');
  await page.getByLabel('Contraseña').press('Enter');
  await expect(page.getByRole('combobox', { name: 'Instancia' })).toBeVisible();
});

test('the password lives only in its input: no value attribute, nothing in the markup', async ({ page }) => {
  await openLogin(page);
  const password = page.getByLabel('Contraseña');
  await password.fill('equivocada');
  // Later rebuilds of the screen (another field typed, an attempt) must not write the text out either.
  await page.getByRole('textbox', { name: 'Usuario' }).fill(ANA.usuario);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('dialog', { name: 'Error' }).getByRole('button', { name: 'Aceptar' }).click();
  await expect(password).toHaveValue('equivocada');
  // Typing changes an input's value property, not its value attribute. Only an attribute would
  // appear in the serialised markup, so it has to stay absent even after the rebuilds.
  expect(await password.getAttribute('value')).toBeNull();

  await password.fill(ANA.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator(instancia)).toBeVisible();
  // This read waits for the field to exist, so the login screen must still be in the document
  // behind the instance selection. The markup examined next therefore includes the filled password
  // input.
  expect(await password.getAttribute('value')).toBeNull();
  const markup = await page.content();
  expect(markup).not.toContain(ANA.password);
  expect(markup).not.toContain('equivocada');
});

test('two credentials: two user requests in order, then the instance selection', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await submitLogin(page, ANA.usuario, ANA.password);
  const instances = page.getByRole('combobox', { name: 'Instancia' });
  // An array compares number and order as well as text: the prompt first, then the two instances.
  await expect(instances.locator('option')).toHaveText([
    'Seleccione una Instancia',
    'Varka Norte',
    'Varka Sur',
  ]);
  await expect(page.locator(instancia).getByText('BIENVENIDO', { exact: true })).toBeVisible();
  // The user id belongs to the credential, 12 in norte and 7 in sur. Comparing the whole list also
  // fails on a repeated or additional request.
  expect(userRequests(backend)).toEqual([
    {
      path: `/instancias/norte${USER_SERVICE}`,
      body: '{"usuario_id":"12"}',
      contentType: 'text/plain; charset=utf-8',
    },
    {
      path: `/instancias/sur${USER_SERVICE}`,
      body: '{"usuario_id":"7"}',
      contentType: 'text/plain; charset=utf-8',
    },
  ]);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  // localStorage holds only strings, hence 'true' and not the boolean.
  expect((await storage(page))['CapacitorStorage.boolean.iamlogged']).toBe('true');
  await backDoesNothing(page, instancia);
});

test('the selection waits for the last credential: while its request hangs, the progress dialog stays', async ({
  page,
  backend,
}) => {
  backend.setFault(`/instancias/sur${USER_SERVICE}`, { kind: 'hang' });
  await openLogin(page);
  await submitLogin(page, ANA.usuario, ANA.password);
  // Two logged requests show that the second one is out. The frames after it give the page the
  // chance to move on too early, which the next checks would catch.
  await expect.poll(() => userRequests(backend).length).toBe(2);
  await afterFrames(page);
  await expect(page.getByRole('dialog', { name: 'Cargando...' })).toBeVisible();
  await expect(page.locator(instancia)).toHaveCount(0);
});

// All five cases end without a single user request, so the refusal comes before an instance's user
// service is asked. The last one shows that the user name is compared with regard to letter case.
for (const { name, usuario, password, title, message } of [
  {
    name: 'empty user name',
    usuario: '',
    password: ANA.password,
    title: 'Datos vacios',
    message: 'Llena los campos para poder iniciar sesión',
  },
  {
    name: 'empty password',
    usuario: ANA.usuario,
    password: '',
    title: 'Datos vacios',
    message: 'Llena los campos para poder iniciar sesión',
  },
  {
    name: 'wrong password',
    usuario: ANA.usuario,
    password: 'Varka2024',
    title: 'Error',
    message: 'Usuario o contraseña incorrectos',
  },
  {
    name: 'unknown user',
    usuario: 'nadie@varka.mx',
    password: ANA.password,
    title: 'Error',
    message: 'Usuario o contraseña incorrectos',
  },
  {
    name: 'user name in other letter case',
    usuario: 'ANA.LOPEZ@varka.mx',
    password: ANA.password,
    title: 'Error',
    message: 'Usuario o contraseña incorrectos',
  },
]) {
  test(`${name}: "${title}" / "${message}"; outside taps leave it, back closes it`, async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    await submitLogin(page, usuario, password);
    const alert = page.getByRole('dialog', { name: title });
    await expect(alert.getByText(message, { exact: true })).toBeVisible();
    await expect(alert.locator('img')).toHaveAttribute('src', 'assets/error_icon.png');
    await expect(alert.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await expect(page.locator('dialog[open]')).toHaveCount(1);

    await tapOutside(page);
    await afterFrames(page);
    await expect(alert).toBeVisible();
    // The first back closes the alert; the second, inside backDoesNothing, must leave the login
    // screen where it is.
    await page.goBack();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await backDoesNothing(page, login);
    expect(userRequests(backend)).toEqual([]);
  });
}

test('a user service answering [] ends without a message; back closes only the progress dialog', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await submitLogin(page, LUIS.usuario, LUIS.password);
  await expect
    .poll(() => userRequests(backend))
    .toEqual([
      {
        path: `/instancias/sur${USER_SERVICE}`,
        body: '{"usuario_id":"a"}',
        contentType: 'text/plain; charset=utf-8',
      },
    ]);
  const progress = page.getByRole('dialog', { name: 'Cargando...' });
  // The frames give the empty answer time to be handled. The expected result is that the progress
  // dialog simply stays, with no alert beside it.
  await afterFrames(page);
  await expect(progress).toBeVisible();
  await expect(progress.getByRole('button')).toHaveCount(0);
  await expect(page.locator('dialog[open]')).toHaveCount(1);

  await tapOutside(page);
  // A browser closes a modal dialog on Escape by default, so staying open means that the page
  // prevents it.
  await page.keyboard.press('Escape');
  await afterFrames(page);
  await expect(progress).toBeVisible();

  await page.goBack();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();
  expect((await storage(page))['CapacitorStorage.boolean.iamlogged']).toBeUndefined();

  // The screen is usable again: a second attempt with the other account goes through.
  await submitLogin(page, ANA.usuario, ANA.password);
  await expect(page.getByRole('combobox', { name: 'Instancia' })).toBeVisible();
});

/** The "data.db" file as the web adapter keeps it in IndexedDB. */
async function putDatabaseFile(page: Page, bytes: Uint8Array): Promise<void> {
  // The bytes cross into the browser as a plain array of numbers and are stored as a Uint8Array,
  // the type getDatabaseFile looks for when reading them back.
  await page.evaluate(async (content) => {
    const open = indexedDB.open('varka-sqlite', 1);
    // Runs only if the database does not exist yet at version 1; otherwise the object store is
    // already there.
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(new Uint8Array(content), 'data.db');
      // Resolves when the transaction completes, not when the put succeeds, because only then is
      // the file committed for the next start of the app.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Array.from(bytes));
}

async function getDatabaseFile(page: Page): Promise<Uint8Array> {
  const content = await page.evaluate(async () => {
    // No upgrade handler here: the database must already exist. A newly created one would have no
    // files store, and the transaction below would throw.
    const open = indexedDB.open('varka-sqlite', 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('files', 'readonly').objectStore('files').get('data.db');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    // A missing file becomes an empty array instead of an error, so a caller that needs the file
    // has to check the length.
    return value instanceof Uint8Array ? Array.from(value) : [];
  });
  return new Uint8Array(content);
}

async function sqlJs() {
  // sql.js loads its WebAssembly file separately; resolving it through the package makes this
  // independent of the working directory.
  return initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
}

test('a store that reports failure: the local data is cleared again and "Algo salió mal"', async ({
  page,
  backend,
}) => {
  // A device whose database ignores the second user record: that insert stores nothing.
  const SQL = await sqlJs();
  const seeded = new SQL.Database();
  // Tables made from the app's own statements, with user_version 1, give the file the form of a
  // database already set up. They come before the trigger, which needs usuarios to exist.
  for (const statement of GlobalConfiguration.TABLES) seeded.run(statement);
  seeded.run('PRAGMA user_version = 1');
  // RAISE(IGNORE) skips the insert without an error, so the failure shows only in that no row was
  // stored. Records with another id go in as usual.
  seeded.run(
    "CREATE TRIGGER refuse_second BEFORE INSERT ON usuarios WHEN NEW.id = '1' BEGIN SELECT RAISE(IGNORE); END;",
  );
  // IndexedDB belongs to an origin, so the app's page must be open before the file can be put
  // there.
  await openLogin(page);
  await putDatabaseFile(page, seeded.export());
  seeded.close();
  // The app opens its database when it starts: it reads the seeded file on the next start.
  await openLogin(page);

  await submitLogin(page, ANA.usuario, ANA.password);
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Algo salió mal', { exact: true })).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(1);
  // Both requests went out, so the failure comes from storing the answers and not from fetching
  // them.
  expect(userRequests(backend)).toHaveLength(2);
  expect(Object.keys(await storage(page)).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);

  const saved = new SQL.Database(await getDatabaseFile(page));
  // exec returns one result per statement, and the count is the first value of its first row. The
  // trigger lets the first user record through, so a zero for usuarios shows that it was removed
  // again.
  const counts = ['credenciales', 'usuarios', 'logins'].map(
    (table) => saved.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values[0]?.[0],
  );
  saved.close();
  expect(counts).toEqual([0, 0, 0]);

  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();
});

test('the password appears nowhere: preferences, database, requests, console', async ({ page, backend }) => {
  // Listening starts before the page opens, so messages from the app's start are collected as
  // well.
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await openLogin(page);
  await submitLogin(page, ANA.usuario, ANA.password);
  await page.getByRole('combobox', { name: 'Instancia' }).selectOption('Varka Sur');
  await expect(page.locator('[data-page=MenuPage]')).toBeVisible();

  const seen: string[] = [...Object.entries(await storage(page)).flat(), ...messages];
  for (const entry of backend.log) seen.push(entry.path, JSON.stringify(entry.headers), entry.body);
  // The raw bytes are searched rather than the tables, which also covers text left in pages no
  // longer in use. The length check matters because an absent file reads as empty and would pass
  // the search unnoticed.
  const database = Buffer.from(await getDatabaseFile(page));
  expect(database.length).toBeGreaterThan(0);
  expect(seen.join('\n')).not.toContain(ANA.password);
  expect(database.includes(Buffer.from(ANA.password))).toBe(false);
});

test('six sign-ins abandoned with back while the user service hangs leave the seventh its connection', async ({
  page,
  backend,
}) => {
  backend.setFault(USER_SERVICE, { kind: 'hang' });
  await openLogin(page);
  const progress = page.getByRole('dialog', { name: 'Cargando...' });
  // Browsers open at most six HTTP/1.1 connections to one host. Six requests left hanging would
  // occupy them all, and the seventh sign-in would wait for ever.
  for (let attempt = 1; attempt <= 6; attempt++) {
    await submitLogin(page, CARLOS.usuario, CARLOS.password);
    // Each attempt is abandoned only once its request is out; going back earlier might leave no
    // connection to release.
    await expect.poll(() => userRequests(backend).length).toBe(attempt);
    await expect(progress).toBeVisible();
    // Closing the progress dialog ends the attempt, and its request with it.
    await page.goBack();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  }

  backend.setFault(USER_SERVICE, null);
  await submitLogin(page, CARLOS.usuario, CARLOS.password);
  await expect(page.locator('[data-page=MenuPage]')).toBeVisible();
  // Six abandoned attempts and one that succeeds make seven, so no request was repeated on its
  // own.
  expect(userRequests(backend)).toHaveLength(7);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});
