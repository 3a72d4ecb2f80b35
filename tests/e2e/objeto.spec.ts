/*
 * Drives the object sheet in a browser against a test backend: a scan of VN1001 leads from the
 * code lookup to the object's record, then to the detail list, and only then to a visible sheet.
 * The tests look at both ends, the page for what the user sees and `backend.log` for the requests
 * that arrived and their order. Faults and changed records are put into the backend before the
 * scan that should meet them. The last test looks inside the browser instead, at the moment the
 * database file and the scanned code are stored.
 */
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { Backend, Fault } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { signInToMenu } from '../support/e2e_sign_in';
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';

/**
 * An ES module has no `require` of its own; the last test needs `require.resolve` to find the
 * files that sql.js loads at run time.
 */
const require = createRequire(import.meta.url);

// The camera of every test in this file shows the code VN1001 (object 101 of Varka Norte).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

/**
 * Used as a prefix in `serviceCalls` and joined with a file name elsewhere, so the closing slash
 * has to stay. The lookup lies outside this folder and is matched by its own path.
 */
const SERVICES = `/${NORTE_PATH}/varka_qr/php_ws/Generales/`;
const LOOKUP_PATH = '/WS_QR/Generales/obtener_info_qr.php';
const sheet = '[data-page="ObjetoPage"]';
const COMMENT = 'Bahía de pinturas vinílicas frente a cajas';

/** Carlos: Varka Norte only; his first tab is "Objeto", so a scan opens the sheet at once. */
const signInCarlos = (page: Page) => signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');

/**
 * Returns once the camera page is gone and the menu shows the code. The sheet may still be loading
 * then, so callers wait for a text of the sheet before they go on.
 */
async function scan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator('[data-page="ScanPage"]')).toHaveCount(0);
  await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();
}

/** "<method> <service file> <body>" of the lookup and the object services, oldest first. */
function serviceCalls(backend: Backend): string[] {
  // Photographs and other requests in the log are left out. Only the last part of the path is
  // kept, so a call reads like `POST lista_detalles.php {"key":12}`.
  return backend.log
    .filter((entry) => entry.path === LOOKUP_PATH || entry.path.startsWith(SERVICES))
    .map((entry) => `${entry.method} ${entry.path.split('/').pop()} ${entry.body}`);
}

/**
 * The bodies stay raw text, oldest first, so a test can compare member order and number format
 * exactly; index 1 is the second send.
 */
function editBodies(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === `${SERVICES}editarObjeto.php`).map((e) => e.body);
}

/**
 * The icon's fill tells the outcome of a send: `#000000` before any, `#4CAF50` once accepted,
 * `#F44336` once refused. It is read a single time per call, so after a click the callers poll it.
 */
function sendTint(page: Page): Promise<string | null> {
  return page.getByRole('button', { name: 'Enviar' }).locator('path').getAttribute('fill');
}

/**
 * A locator is looked up anew at each use, so one built from this dialog still works after the
 * dialog was closed and opened again.
 */
function commentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Observaciones' });
}

/** Points the scanned code's object reference at another object of Varka Norte. */
function scanReaches(backend: Backend, objeto: string): void {
  // The entry of a code need not be a list, so the check narrows the type and stops the test with
  // a clear message. Call this before the scan, which reads the references.
  const references = backend.data.fixedHost.codigos['VN1001'];
  if (!Array.isArray(references)) throw new Error('VN1001 has no references');
  for (const reference of references) if (reference.modulo === 'INFO_OBJETO') reference.valor = objeto;
}

test('a scanned code shows the object sheet: the requests in order, its texts, fields and photograph', async ({
  page,
  backend,
}) => {
  await signInCarlos(page);
  backend.clearLog();
  await scan(page);

  const view = page.locator(sheet);
  await expect(view.getByText('12/003', { exact: true })).toBeVisible();
  await expect(view.getByText('Góndola metálica 120 cm', { exact: true })).toBeVisible();
  // Without `exact` this would also match "Góndola metálica 120 cm", and a locator that finds
  // several elements fails the assertion.
  await expect(view.getByText('Góndola', { exact: true })).toBeVisible();
  await expect(view.getByRole('textbox', { name: '$' })).toHaveValue('4500.00');
  await expect(view.getByRole('switch', { name: 'Status' })).toBeChecked();
  await expect(view.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(view.getByRole('textbox', { name: 'Alto' })).toHaveValue('180');
  await expect(view.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  await expect(view.getByText('Medidas', { exact: true })).toBeVisible();
  await expect(view.getByText('Pinturas Arcoíris', { exact: true })).toBeVisible();
  const detalle = view.getByRole('combobox', { name: 'Detalle' });
  await expect(detalle).toHaveValue('Góndola completa');
  // Given a list, `toHaveText` checks the number and the order of the options as well as their
  // texts.
  await expect(detalle.locator('option')).toHaveText([
    'Góndola completa',
    'Cabecera',
    'Exhibidor de piso',
    'Isla',
    'Colgante',
    'Vitrina',
    'Tira de precios',
    'Cabecera doble',
  ]);
  const photo = view.locator(`img[src="${backend.url}/${NORTE_PATH}/img/fotos/objetos/objeto/obj_101.png"]`);
  await expect(photo).toBeVisible();
  await expect(view.locator('img[src="assets/loading_transparent.gif"]')).toHaveCount(0);
  expect(await sendTint(page)).toBe('#000000');
  await expect(view.getByRole('button', { name: 'Enviar' })).toHaveAccessibleDescription('');

  // The whole list is compared, so a repeated or additional service call fails too. The object id
  // travels as text and the list key as a number.
  expect(serviceCalls(backend)).toEqual([
    'POST obtener_info_qr.php {"codigo_qr":"VN1001"}',
    'POST obtener_info_objeto.php {"id_objeto":"101"}',
    'POST lista_detalles.php {"key":12}',
  ]);
  // The comment is stored by loading the sheet, before its dialog was ever opened.
  // `CapacitorStorage.` is the prefix Capacitor Preferences puts before its keys in the browser.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.observaciones'))).toBe(COMMENT);
});

test('the comment dialog stores only on "Guardar"; the send carries the stored comment and the edits', async ({
  page,
  backend,
}) => {
  await signInCarlos(page);
  await scan(page);
  const view = page.locator(sheet);
  await expect(view.getByText('12/003', { exact: true })).toBeVisible();

  await view.getByRole('button', { name: 'Observaciones' }).click();
  const field = commentDialog(page).getByRole('textbox', { name: 'Agregar comentario' });
  await expect(field).toHaveValue(COMMENT);
  await field.fill('Cenefa rota');
  // Going back closes the dialog without storing what was typed; the sheet beneath stays open and
  // is edited next.
  await page.goBack();
  await expect(commentDialog(page)).toHaveCount(0);

  await view.getByRole('switch', { name: 'Status' }).click();
  await expect(view.getByRole('switch', { name: 'Status' })).not.toBeChecked();
  await view.getByRole('combobox', { name: 'Detalle' }).selectOption('Exhibidor de piso');
  await view.getByRole('textbox', { name: 'Ancho' }).fill('125');
  await view.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => sendTint(page)).toBe('#4CAF50');
  await expect(view.getByRole('button', { name: 'Enviar' })).toHaveAccessibleDescription('Enviado');
  // The body carries the stored comment, not the typed "Cenefa rota". The switch turned off gives
  // `estatus` "0", "Exhibidor de piso" gives `id_comunicacion` "3", and the untouched price,
  // height and depth go along as they were loaded.
  expect(editBodies(backend)).toEqual([
    `{"estatus":"0","observaciones":"${COMMENT}","id_comunicacion":"3","precio":"4500.00","ancho":"125","alto":"180","fondo":"60","id":"101"}`,
  ]);

  // The typed text is still in the field; "Guardar" stores it and the next send carries it.
  await view.getByRole('button', { name: 'Observaciones' }).click();
  await expect(field).toHaveValue('Cenefa rota');
  await commentDialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(commentDialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.observaciones'))).toBe(
    'Cenefa rota',
  );
  await view.getByRole('button', { name: 'Enviar' }).click();
  // The icon is still green from the first send, so its tint can't tell when the second has
  // arrived; the number of bodies can.
  await expect.poll(() => editBodies(backend)).toHaveLength(2);
  expect(JSON.parse(editBodies(backend)[1] ?? '{}')).toMatchObject({ observaciones: 'Cenefa rota' });

  // A refused send turns the earlier green red.
  backend.setFault('editarObjeto.php', { kind: 'status', status: 500 });
  await view.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => sendTint(page)).toBe('#F44336');
  await expect(view.getByRole('button', { name: 'Enviar' })).toHaveAccessibleDescription('Error al enviar');
  // A refused send is told by the tint and the button's description alone.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('status "2" shows the switch off; an object without a photograph shows neither photo nor placeholder', async ({
  page,
  backend,
}) => {
  // The code now leads to object 106. This and the change to its record come before the sign-in,
  // so the scan already meets both.
  scanReaches(backend, '106');
  backend.data.instancias[NORTE_PATH]?.objetos.forEach((objeto) => {
    if (objeto.id === '106') objeto.nombreArchivo = '';
  });
  await signInCarlos(page);
  await scan(page);

  const view = page.locator(sheet);
  await expect(view.getByText('04/007', { exact: true })).toBeVisible();
  const status = view.getByRole('switch', { name: 'Status' });
  await expect(status).not.toBeChecked();
  // Status "2" only sets where the switch starts; a click still turns it on.
  await status.click();
  await expect(status).toBeChecked();
  // Counts every image in the sheet, so it covers the photograph and the loading picture alike.
  await expect(view.locator('img')).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Observaciones' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Enviar' })).toBeVisible();
});

test('"Reintentar" after a failed object load asks again and shows the sheet', async ({ page, backend }) => {
  backend.setFault('obtener_info_objeto.php', { kind: 'status', status: 500 });
  await signInCarlos(page);
  await scan(page);
  const view = page.locator(sheet);
  await expect(view.getByText('No se pudo cargar', { exact: true })).toBeVisible();
  // A fault stays in force until it is set to null, so it is lifted only after the failure has
  // shown and before the retry.
  backend.setFault('obtener_info_objeto.php', null);
  await view.getByRole('button', { name: 'Reintentar' }).click();
  await expect(view.getByText('12/003', { exact: true })).toBeVisible();
});

/**
 * A row has either a `fault`, which replaces the service's answer, or `breakRecord`, which spoils
 * the record behind it. `what` becomes part of the test title, and Playwright refuses two equal
 * titles in a file.
 */
const silentFailures: { what: string; fault?: Fault; breakRecord?: true }[] = [
  { what: 'status 500', fault: { kind: 'status', status: 500 } },
  { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } },
  { what: 'an empty list', fault: { kind: 'emptyArray' } },
  { what: 'a record with a member missing', breakRecord: true },
  { what: 'a request that never answers', fault: { kind: 'hang' } },
];

for (const { what, fault, breakRecord } of silentFailures) {
  test(`an object service answering with ${what} shows no sheet but says why; the other tabs still work`, async ({
    page,
    backend,
  }) => {
    if (fault) backend.setFault('obtener_info_objeto.php', fault);
    if (breakRecord) {
      const objeto = backend.data.instancias[NORTE_PATH]?.objetos.find((item) => item.id === '101');
      if (objeto) delete objeto.marca;
    }
    // Goes from 1 after the scan to 2 when the tab is opened again, which shows that a failed load
    // is tried anew on return.
    const infoRequests = () =>
      backend.log.filter((entry) => entry.path === `${SERVICES}obtener_info_objeto.php`).length;
    await signInCarlos(page);
    await scan(page);
    await expect.poll(infoRequests).toBe(1);

    await page.getByRole('tab', { name: 'Tienda' }).click();
    await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();
    await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Objeto' })).toBeVisible();
    await expect.poll(infoRequests).toBe(2);

    const view = page.locator(sheet);
    await expect(view).toBeVisible();
    await expect(view.getByRole('textbox')).toHaveCount(0);
    await expect(view.getByRole('switch')).toHaveCount(0);
    // A request that never answers has not failed, so the sheet stays at "Cargando" instead of
    // giving a reason.
    if (fault?.kind === 'hang') await expect(view.getByRole('status')).toHaveText('Cargando');
    else await expect(view.getByText('No se pudo cargar', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The detail list is asked for only after a usable object record, so none of these cases may
    // reach it.
    expect(serviceCalls(backend).filter((call) => call.includes('lista_detalles'))).toEqual([]);
  });
}

test("the sheet shows once the detail list has answered, then asks for its photograph; other tabs' code waits for it", async ({
  page,
  backend,
}) => {
  await signInCarlos(page);
  // The promise's function runs at once and puts the real `resolve` here, so calling `answerList`
  // later releases the held request.
  let answerList = () => undefined as void;
  const listHeld = new Promise<void>((resolve) => (answerList = resolve));
  // Holds the request inside the browser: the backend logs it only after `answerList()`. The route
  // must be in place before the scan.
  await page.route('**/lista_detalles.php', async (route) => {
    await listHeld;
    await route.continue();
  });
  const codeFetched: string[] = [];
  // Listening starts after the sign-in, so code fetched until then doesn't count. A file such as
  // `/assets/tienda_page-x.js` gives `tienda_page`; the camera page and the sheet are left out
  // because the scan itself needs them.
  page.on('request', (request) => {
    const chunk = /\/assets\/(\w+_page)-/.exec(request.url())?.[1];
    if (chunk && chunk !== 'objeto_page' && chunk !== 'scan_page') codeFetched.push(chunk);
  });
  backend.clearLog();
  await page.getByRole('button', { name: 'Escanear QR' }).click();

  const view = page.locator(sheet);
  // Built while the list is out, but neither shown nor in the accessibility tree.
  await expect(view.getByText('12/003', { exact: true })).toHaveCount(1);
  await expect(view.getByText('12/003', { exact: true })).toBeHidden();
  await expect(view.getByRole('status')).toHaveText('Cargando');
  // Role queries skip hidden elements while text queries find them, which is why the text above
  // counts 1 and the fields count 0.
  await expect(view.getByRole('textbox')).toHaveCount(0);
  await expect(view.getByRole('switch')).toHaveCount(0);
  // An empty list would pass at once; the pause gives a fetch that comes too early time to show
  // up.
  await page.waitForTimeout(300);
  expect(codeFetched).toEqual([]);
  const photoPath = `/${NORTE_PATH}/img/fotos/objetos/objeto/obj_101.png`;
  expect(backend.log.filter((entry) => entry.path === photoPath)).toEqual([]);

  answerList();
  await expect(view.getByText('12/003', { exact: true })).toBeVisible();
  await expect(view.getByRole('switch', { name: 'Status' })).toBeVisible();
  await expect(view.getByRole('combobox', { name: 'Detalle' })).toHaveValue('Góndola completa');
  await expect(view.getByRole('status').filter({ hasText: 'Cargando' })).toHaveCount(0);
  await expect(view.locator(`img[src="${backend.url}${photoPath}"]`)).toBeVisible();
  // The photograph is visible by now, so its request is in the log. Comparing the two names also
  // shows that each was asked for once.
  const order = backend.log
    .map((entry) => entry.path.split('/').pop())
    .filter((name) => name === 'lista_detalles.php' || name === 'obj_101.png');
  expect(order).toEqual(['lista_detalles.php', 'obj_101.png']);
  // The code of other tabs does arrive afterwards, which also proves that the pattern above
  // matches and the earlier empty list meant something.
  await expect.poll(() => codeFetched.length).toBeGreaterThan(0);
});

// How long the tap takes to draw the sheet is a figure of `npm run bench`.
test('tapping "Objeto" after a scan shows the sheet of the scanned code', async ({ page }) => {
  // Ana on Varka Norte: every module; a scan selects the first tab ("Tienda"), so "Objeto" is not shown yet.
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scan(page);
  await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();
  await expect(page.locator(sheet)).toHaveCount(0);

  // Ana also has the tab "Campañas Objeto", which the name would match without `exact`.
  await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
  await expect(page.locator(sheet).getByText('12/003', { exact: true })).toBeVisible();
  await expect(page.locator(sheet).getByRole('switch')).toBeVisible();
});

declare global {
  interface Window {
    /**
     * Undefined while the code has not been stored, null if it was stored before any save of the
     * file, otherwise the bytes of the last file saved by then.
     */
    __fileWhenCodeStored?: number[] | null;
  }
}

test('the code is stored only once the saved file holds its references, for a reload right after', async ({
  page,
}) => {
  // Watches the app's saves of its database file and the moment the scanned code is stored.
  await page.addInitScript(() => {
    // `putting` holds the bytes written in a transaction still open, `saved` those of the last one
    // that completed. An aborted transaction therefore never counts as a save.
    let saved: Uint8Array | null = null;
    const putting = new WeakMap<IDBTransaction, Uint8Array>();
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args: Parameters<typeof transaction>) {
      const tx = transaction.apply(this, args);
      // Ahead of the app's own handler, so that the file counts as saved before the app goes on.
      tx.addEventListener('complete', () => (saved = putting.get(tx) ?? saved));
      return tx;
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // The copy keeps the bytes as they were at this call, even if the app goes on using the
      // array. `this.transaction` is the object returned by the wrapped method above, so its
      // `complete` handler finds the entry.
      if (key === 'data.db' && value instanceof Uint8Array) putting.set(this.transaction, value.slice());
      return put.call(this, value, key);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.current.qr.code' && value === 'VN1001') {
        // Taken before the real `setItem` runs, so it shows what a reload would find on disk at
        // the moment the code appears.
        window.__fileWhenCodeStored = saved && Array.from(saved);
      }
      setItem.call(this, key, value);
    };
  });
  await signInCarlos(page);
  await scan(page);

  const file = await page.evaluate(() => window.__fileWhenCodeStored);
  const SQL = await initSqlJs({ locateFile: (name) => require.resolve(`sql.js/dist/${name}`) });
  // Without a saved file this opens an empty database, and the query below throws because the
  // table is missing.
  const database = new SQL.Database(new Uint8Array(file ?? []));
  const references = database.exec("SELECT modulo, valor FROM referencia_qr WHERE codigo_qr = 'VN1001'");
  database.close();
  // `exec` gives an empty list when no row matches, so the value is undefined and the assertion
  // fails. Other references of the code may stand beside this one.
  expect(references[0]?.values).toContainEqual(['INFO_OBJETO', '101']);
});
