/*
 * Drives the capacities tab of a scanned object from end to end: its editable table, catalogue
 * picture, photo upload and unsent changes. Where a test needs particular rows or a failing load,
 * it plants them in the backend before `openCapacities` signs in, scans and opens the tab. It then
 * acts on the screen and judges the outcome from two sides, the elements shown and the requests in
 * the backend's log. Playwright's own expectations retry, but a read of the log does not, so it
 * follows a visible sign or a pause.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { SUR_PATH } from '../../server/data/demo_data';
import { afterFrames, expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';
import { pickWith, sampleJpeg, samplePng } from '../support/sample_photos';

// Sofía audits on Varka Sur Móvil; the camera shows VS2002 (object 202, the tool wall 09/002).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VS2002');

/**
 * `bodies` compares these with a log entry's path by `===`, so they are written in full, while
 * `setFault` is given the bare file name.
 */
const UPDATE = '/WS_QR/Generales/update_capacidades.php';
const FACING = '/WS_FACING/upload_photo_facing.php';

/**
 * Rows, boxes and buttons are sought inside this element. The tabs, dialogs, row menu and toast
 * are looked up on the page itself.
 */
const screen = (page: Page) => page.locator('[data-page="CapacidadesPage"]');
const sourceDialog = (page: Page) => page.getByRole('dialog', { name: 'Seleccion de foto' });

/**
 * Within this module the name hides TypeScript's built-in `Record`. Strings and numbers are both
 * allowed because the JSON sent tells '5' from 5.
 */
type Record = { [key: string]: string | number };

/**
 * Key order is part of the result, since some bodies are compared as JSON text. An overridden key
 * keeps its place and a new one goes last: `record('02', { id: 9052, cantidad: '48' })` has '48'
 * second and `id` after `marca`.
 */
function record(no: string, extra: Record = {}): Record {
  return {
    no,
    cantidad: '12',
    precio: '159.00',
    posicion_id: '5',
    posicion: 'Gancho',
    marca_id: '2',
    marca: 'Herramientas Titán',
    ...extra,
  };
}

/** Makes `records` the stored capacities of VS2002 before the code is scanned. */
function storeOnServer(backend: Backend, records: unknown): void {
  // This is the backend's own data, not a copy, so the edit below takes effect in place.
  const references = backend.data.fixedHost.codigos['VS2002'];
  // Narrows the type for the loop and stops the test here, with a clear message, if the demo data
  // has no list for the code.
  if (!Array.isArray(references)) throw new Error('VS2002 has no references');
  for (const reference of references) {
    // A string is stored as it is, which lets a test plant text that is not a list; other values
    // are serialised first. References of other modules stay untouched.
    if (reference.modulo === 'CAPACIDADES')
      reference.valor = typeof records === 'string' ? records : JSON.stringify(records);
  }
}

/**
 * Gives the bodies logged so far, in log order, and does not wait for a request under way. An
 * empty array means that nothing was logged for the path.
 */
function bodies(backend: Backend, path: string): string[] {
  return backend.log.filter((entry) => entry.path === path).map((entry) => entry.body);
}

async function openCapacities(page: Page): Promise<void> {
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await scanCode(page, 'VS2002');
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  // The button is there even when the object service fails, so this wait also serves the tests of
  // failed loads.
  await expect(screen(page).getByRole('button', { name: 'Agregar' })).toBeVisible();
}

/** The first cell of every row, the header's included. */
function numbers(page: Page) {
  // Compared with an array, `toHaveText` checks number, order and text together: two records must
  // give 'No.', '01', '02', and a surplus row fails.
  return screen(page).getByRole('row').locator(':scope > :first-child > [role]');
}

/**
 * `index` counts the records' buttons from 0 and leaves the header out, so 1 is the second record.
 * Waiting for the menu to go keeps it from covering the next step.
 */
async function rowMenu(page: Page, index: number, entry: 'Eliminar' | 'Actualizar'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Opciones' }).nth(index).click();
  await page.getByRole('menu', { name: 'Opciones' }).getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/**
 * Also closes the alert and waits until it is gone, so that a later call with the same title
 * cannot match the earlier alert.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

test('the band, the catalogue, the table as stored, and "Ver catálogo"', async ({ page, backend }) => {
  // The two quantities differ, 12 and 6, so the check of 'Cant. 02' shows that a row gets its own
  // value.
  storeOnServer(backend, [record('01', { id: 9051 }), record('02', { id: 9052, cantidad: '6' })]);
  await openCapacities(page);
  await expect(screen(page).getByText('9/2', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('CAT-MUR-240', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Muro de herramienta 240 cm', { exact: true })).toBeVisible();
  await expect(screen(page).getByRole('columnheader')).toHaveText([
    'No.',
    'Cant.',
    '$',
    'Pos.',
    'Marca',
    // The menu column's header, named for screen readers only.
    'Opciones',
  ]);
  await expect(numbers(page)).toHaveText(['No.', '01', '02']);
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toHaveValue('6');
  await expect(screen(page).getByRole('textbox', { name: '$ 01' })).toHaveValue('159.00');
  await expect(screen(page).getByRole('combobox', { name: 'Pos. 01' })).toHaveValue('Gancho');
  await expect(screen(page).getByRole('combobox', { name: 'Marca 01' })).toHaveValue('Herramientas Titán');

  await screen(page).getByRole('button', { name: 'Ver catálogo' }).click();
  const imagen = page.locator('[data-page="ImagenPage"]');
  await expect(imagen.getByRole('heading', { name: 'CAT-MUR-240' })).toBeVisible();
  await expect(imagen.getByText('Muro de herramienta 240 cm')).toBeVisible();
  // Shown from its copy in the file cache, fetched once from its address.
  await expect(imagen.getByRole('img', { name: 'Imagen del catálogo' })).toBeVisible();
  expect(
    backend.log
      .filter((entry) => entry.path === `/${SUR_PATH}/img/fotos/catalogos/cat_mur_240.png`)
      .map((entry) => entry.method),
  ).toEqual(['GET']);
  await imagen.getByRole('button', { name: 'Cerrar' }).click();
  await expect(imagen).toHaveCount(0);
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toBeVisible();
});

test('adding after "09" gives "10", a new record of the first place and brand, stored and not sent', async ({
  page,
  backend,
}) => {
  // The numbers are text with a leading zero. One after '09' has to carry into the second digit
  // and give '10', not '010'.
  storeOnServer(backend, [record('08'), record('09')]);
  await openCapacities(page);
  await screen(page).getByRole('button', { name: 'Agregar' }).click();
  await expect(numbers(page)).toHaveText(['No.', '08', '09', '10']);
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 10' })).toHaveValue('0');
  await expect(screen(page).getByRole('combobox', { name: 'Pos. 10' })).toHaveValue('Charola 1');
  await expect(screen(page).getByRole('combobox', { name: 'Marca 10' })).toHaveValue('Pinturas Arcoíris');
  // An empty log would pass at once, so the page first gets a moment in which a request could have
  // gone out.
  await afterFrames(page);
  expect(bodies(backend, UPDATE)).toEqual([]);
});

test('"Eliminar" asks first; after deleting "02" of three the next record is "04"; the delete is sent with its toast', async ({
  page,
  backend,
}) => {
  storeOnServer(backend, [record('01'), record('02'), record('03')]);
  await openCapacities(page);
  const confirm = page.getByRole('dialog', { name: '¿Eliminar esta capacidad?' });

  // "Cancelar", and the back action, keep the record and send nothing.
  await rowMenu(page, 1, 'Eliminar');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  await rowMenu(page, 1, 'Eliminar');
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(numbers(page)).toHaveText(['No.', '01', '02', '03']);
  expect(bodies(backend, UPDATE)).toEqual([]);

  await rowMenu(page, 1, 'Eliminar');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(numbers(page)).toHaveText(['No.', '01', '03']);
  await expect(page.getByRole('status')).toHaveText('Capacidades actualizadas');
  // The delete sends the whole remaining list, not the removed row. Comparing text instead of
  // objects also fixes the key order and keeps the quantities strings.
  expect(bodies(backend, UPDATE)).toEqual([
    JSON.stringify({ qr_code: 'VS2002', capacidades: [record('01'), record('03')] }),
  ]);
  await screen(page).getByRole('button', { name: 'Agregar' }).click();
  // Two rows are left, so a number taken from their count would be 3 and clash with the existing
  // '03'. One above the last number gives '04'.
  await expect(numbers(page)).toHaveText(['No.', '01', '03', '04']);
  expect(bodies(backend, UPDATE)).toHaveLength(1);
});

test('a typed quantity survives leaving the tab and reaches the next update; a chosen place is a number', async ({
  page,
  backend,
}) => {
  storeOnServer(backend, [record('01', { id: 9051 }), record('02', { id: 9052 })]);
  await openCapacities(page);
  await screen(page).getByRole('textbox', { name: 'Cant. 02' }).fill('48');
  await screen(page).getByRole('combobox', { name: 'Pos. 01' }).selectOption('Charola 3');
  await page.getByRole('tab', { name: 'Evaluación' }).click();
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toHaveValue('48');
  await expect(screen(page).getByRole('combobox', { name: 'Pos. 01' })).toHaveValue('Charola 3');

  await rowMenu(page, 0, 'Actualizar');
  await expect(page.getByRole('status')).toHaveText('Capacidades actualizadas');
  // The menu was opened on the first row, yet the whole table goes out, including the '48' typed
  // in the second. The chosen place turns `posicion_id` from the string '5' into the number 3,
  // while the untouched row keeps its string.
  expect(bodies(backend, UPDATE)).toEqual([
    JSON.stringify({
      qr_code: 'VS2002',
      capacidades: [
        { ...record('01'), posicion_id: 3, posicion: 'Charola 3', id: 9051 },
        record('02', { id: 9052, cantidad: '48' }),
      ],
    }),
  ]);

  // A refused request is logged too, so the count of bodies goes from 1 to 2.
  backend.setFault('update_capacidades.php', { kind: 'status', status: 500 });
  await rowMenu(page, 1, 'Actualizar');
  await expectAlert(page, 'Error', 'Ocurrió un error al actualizar las capacidades');
  expect(bodies(backend, UPDATE)).toHaveLength(2);
});

test('the facing photograph: success, "false" and a refused status; JPEGs at quality 25, PNGs as they are', async ({
  page,
  backend,
}) => {
  await openCapacities(page);
  const source = await sampleJpeg(page, 'frente.jpg');
  // A locator is resolved anew at each use, so this one serves all three openings of the dialog.
  const galeria = sourceDialog(page).getByRole('button', { name: 'Galería' });

  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  await pickWith(page, galeria, [source]);
  await expectAlert(page, 'Envío exitoso', 'La información se envió se enviaron de manera exitosa');
  await expect(sourceDialog(page)).toHaveCount(0);
  // The fallback '{}' lets a missing body fail at the key check below instead of inside
  // `JSON.parse`.
  const first = JSON.parse(bodies(backend, FACING)[0] ?? '{}') as { [key: string]: string };
  expect(Object.keys(first)).toEqual(['qr', 'formato', 'imagen']);
  expect([first['qr'], first['formato']]).toEqual(['VS2002', 'jpg']);
  const sent = Buffer.from(first['imagen'] ?? '', 'base64');
  // A JPEG starts with these three bytes. Being smaller than the picked file as well, the picture
  // was encoded again and not just passed on.
  expect([...sent.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(sent.length).toBeLessThan(source.buffer.length);

  // This failure lies in the reply's text, not in a status. The alert is the same as for a refused
  // status, but here the source dialog closes.
  backend.setFault('upload_photo_facing.php', { kind: 'text', body: 'false' });
  const png = samplePng('frente.png');
  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  await pickWith(page, galeria, [png]);
  await expectAlert(page, 'Error', 'Ha ocurrido un error al subir la información');
  await expect(sourceDialog(page)).toHaveCount(0);
  const second = JSON.parse(bodies(backend, FACING)[1] ?? '{}') as { [key: string]: string };
  expect(second['formato']).toBe('png');
  // Byte for byte the same as the picked file: a PNG is not encoded again.
  expect(Buffer.from(second['imagen'] ?? '', 'base64').equals(png.buffer)).toBe(true);

  backend.setFault('upload_photo_facing.php', { kind: 'status', status: 500 });
  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  await pickWith(page, galeria, [png]);
  await expectAlert(page, 'Error', 'Ha ocurrido un error al subir la información');
  // After a refused status the source dialog stays open beneath the alert, so the test has to
  // close it itself.
  await expect(sourceDialog(page)).toBeVisible();
  await sourceDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(sourceDialog(page)).toHaveCount(0);
  // All three attempts were logged, the two failed ones included.
  expect(bodies(backend, FACING)).toHaveLength(3);
});

test.describe('load failures leave the table, silently', () => {
  test('an object service that fails: no band texts', async ({ page, backend }) => {
    // Set before the tab is opened, because the object is loaded on the way there.
    backend.setFault('obtener_info_objeto.php', { kind: 'status', status: 500 });
    await openCapacities(page);
    await expect(screen(page).getByRole('columnheader')).toHaveCount(6);
    await expect(screen(page).getByText('CAT-MUR-240')).toHaveCount(0);
    await expect(numbers(page)).toHaveText(['No.']);
    // That no dialog appears can only be shown after giving one time to appear.
    await afterFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('stored capacities that are no list: no rows', async ({ page, backend }) => {
    // Valid JSON, but an object instead of an array. Passed as a string, it is stored unchanged.
    storeOnServer(backend, '{"no":"01","cantidad":"4"}');
    await openCapacities(page);
    await expect(screen(page).getByText('CAT-MUR-240', { exact: true })).toBeVisible();
    await expect(numbers(page)).toHaveText(['No.']);
    await screen(page).getByRole('button', { name: 'Agregar' }).click();
    // With no rows to follow, numbering starts at '01', so the table stays usable after such a
    // load.
    await expect(numbers(page)).toHaveText(['No.', '01']);
  });
});

test('a typed quantity comes back after a reload and a rescan; sent offline, it goes once when back online', async ({
  page,
  context,
  backend,
}) => {
  storeOnServer(backend, [record('01', { id: 9051 }), record('02', { id: 9052 })]);
  await openCapacities(page);
  await screen(page).getByRole('textbox', { name: 'Cant. 02' }).fill('48');
  // The reload drops what the page holds in memory, so the typed value has to be stored by then;
  // the pause leaves time for that.
  await page.waitForTimeout(600);
  await page.reload();
  // No second sign-in is needed, as the session outlives the reload.
  await scanCode(page, 'VS2002');
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toHaveValue('48');
  await expect(screen(page).getByText('Cambios sin enviar')).toBeVisible();

  // The count is part of the button's name, and `exact` keeps 1 from also matching 10.
  const pending = (count: number) =>
    page.getByRole('button', { name: `Envíos pendientes: ${count}`, exact: true });
  await context.setOffline(true);
  await rowMenu(page, 0, 'Actualizar');
  // The user is told of the failure although the update is kept, as the counter of 1 shows next.
  await expectAlert(page, 'Error', 'Verifíque su conexión a internet e inténtelo más tarde');
  await expect(pending(1)).toBeVisible();
  expect(bodies(backend, UPDATE)).toEqual([]);
  await context.setOffline(false);
  await expect(pending(0)).toBeVisible();
  // The counter is at 0 already; the extra wait gives a second sending time to show up before the
  // log is counted.
  await page.waitForTimeout(1500);
  expect(bodies(backend, UPDATE)).toHaveLength(1);
  // Compares parsed values and ignores further top-level keys, but the list must have exactly
  // these two records.
  expect(JSON.parse(bodies(backend, UPDATE)[0] ?? '{}')).toMatchObject({
    capacidades: [record('01', { id: 9051 }), record('02', { id: 9052, cantidad: '48' })],
  });

  // Accepted, the change is no unsent one any more.
  await page.getByRole('tab', { name: 'Evaluación' }).click();
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toHaveValue('48');
  await expect(screen(page).getByText('Cambios sin enviar')).toHaveCount(0);
});

test('"Descartar cambios" puts back the rows as they were before the unsent change', async ({
  page,
  backend,
}) => {
  storeOnServer(backend, [record('01', { id: 9051 })]);
  await openCapacities(page);
  await screen(page).getByRole('textbox', { name: 'Cant. 01' }).fill('30');
  await screen(page).getByRole('button', { name: 'Agregar' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toBeVisible();
  await page.getByRole('tab', { name: 'Evaluación' }).click();
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 01' })).toHaveValue('30');
  await screen(page).getByRole('button', { name: 'Descartar cambios' }).click();
  // Both kinds of change are undone: the quantity goes from '30' back to the stored '12', and the
  // added row '02' disappears.
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 01' })).toHaveValue('12');
  await expect(screen(page).getByRole('textbox', { name: 'Cant. 02' })).toHaveCount(0);
  await expect(screen(page).getByText('Cambios sin enviar')).toHaveCount(0);
  expect(bodies(backend, UPDATE)).toEqual([]);
});
