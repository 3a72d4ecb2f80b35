/*
 * Drives the survey that goes from a store to a campaign, to a catalogue and to the cards of its
 * objects, and compares each step with the requests in the backend's log. From the cards the tests
 * take one of two ways: tapping an existing object, which makes its code current, or creating a
 * new one, which is sent and then bound to a scanned code. openSurvey and then chooseCatalogue
 * lead up to that fork and must run in that order. Expected stores are computed from the backend's
 * own data, and faults are set before the survey opens.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { encodePng } from '../../server/media/png';
import { signInToMenu } from '../support/e2e_sign_in';
import { afterFrames, expect, iconTint, screenView } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';

// The camera of every test in this file shows a fresh label: the survey's scan reads the code "AB12".
const test = testWithCamera('https://qr.varka.mx/alta?c=AB12');

/**
 * Two roots, because the survey talks to the services of the chosen instance and also to the QR
 * services, which lie outside any instance's path. surveyCalls accepts both.
 */
const SERVICES = `/${NORTE_PATH}/varka_qr/php_ws/Generales/`;
const QR_SERVICES = '/WS_QR/Generales/';
/**
 * The label as the search shows it, code and name joined by " / ". The services receive only the
 * name, "HogarMax Andares".
 */
const ANDARES = 'GDL011 / HogarMax Andares';
const PRIMAVERA = 'Temporada Primavera 2025';
const GONDOLA = 'Góndola metálica 120 cm';
const GREEN = 'rgb(76, 175, 80)';
const BLACK = 'rgb(0, 0, 0)';

function view(page: Page): Locator {
  return screenView(page, 'CampaniasObjetosPage');
}

/**
 * The stores found by the search are the view's only list items as far as these tests count them,
 * so a count of 0 means that the search is closed or finds nothing.
 */
function results(page: Page): Locator {
  return view(page).getByRole('listitem');
}

/** Carlos (Varka Norte, no code yet) opens the survey from the footer. */
async function openSurvey(page: Page): Promise<void> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Dar de alta por campaña' }).click();
  await expect(view(page).getByRole('textbox', { name: 'Nombre tienda' })).toBeVisible();
}

/**
 * The order is forced by the screen: the campaign list appears only after a store is chosen, and
 * the catalogue list only after a campaign. The final wait lets callers use the cards at once. The
 * defaults give two cards, the first of an object with a code, the second of one without.
 */
async function chooseCatalogue(page: Page, campania = PRIMAVERA, catalogo = GONDOLA): Promise<void> {
  await view(page).getByRole('textbox', { name: 'Nombre tienda' }).click();
  await view(page).getByRole('button', { name: ANDARES }).click();
  await view(page).getByRole('combobox', { name: 'Campaña' }).selectOption(campania);
  await view(page).getByRole('combobox', { name: 'Catalogo' }).selectOption(catalogo);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The accessible name has to begin with the catalogue key, which keeps out "Nuevo objeto" and the
 * store buttons of the search.
 */
function cards(page: Page): Locator {
  return view(page).getByRole('button', { name: /^Clave Cat\.: / });
}

/** "<file> <body>" of the survey's service requests, oldest first. */
function surveyCalls(backend: Backend): string[] {
  return backend.log
    .filter((entry) => entry.path.startsWith(SERVICES) || entry.path.startsWith(QR_SERVICES))
    .map((entry) => `${entry.path.split('/').pop()} ${entry.body}`);
}

/**
 * The slash before the name makes it match a whole file name and not the end of a longer one.
 */
function bodiesOf(backend: Backend, file: string): string[] {
  return backend.log.filter((entry) => entry.path.endsWith('/' + file)).map((entry) => entry.body);
}

/** The store entries of Carlos, as the survey builds them. */
function carlosStores(backend: Backend): string[] {
  // Keeps the order in which the stores are assigned to user 15, since the search must list them
  // in that order. An id without a store yields nothing, and without the instance the result is
  // empty.
  const norte = backend.data.instancias[NORTE_PATH];
  const ids = norte?.tiendasUsuario['15'] ?? [];
  return ids.flatMap((id) => {
    const tienda = norte?.tiendas.find((item) => item.id === id);
    return tienda ? [`${tienda.codigo} / ${tienda.nombre}`] : [];
  });
}

async function scrollResultsToEnd(page: Page): Promise<void> {
  // The list that scrolls is the view's direct child. Its scrollHeight grows with each page of
  // results, so it is read anew at every call.
  await view(page)
    .locator(':scope > div')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

test('the search: the stores ten at a time, growing at the end; "CEN" in any case but not "Cén"', async ({
  page,
  backend,
}) => {
  await openSurvey(page);
  const screen = view(page);
  // Before the field is touched there is neither a list to choose from nor any result.
  await expect(screen.getByRole('combobox')).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
  const stores = carlosStores(backend);

  await screen.getByRole('textbox', { name: 'Nombre tienda' }).click();
  // A page that does not fill the screen cannot be scrolled: the next page follows until it does.
  await expect.poll(() => results(page).count()).toBeGreaterThanOrEqual(10);
  // How many pages load at once depends on the height of the screen, so the count is read and not
  // assumed. If 20 fit, first is 20 and one scroll must give 30.
  const first = await results(page).count();
  expect(first % 10).toBe(0);
  // An array given to toHaveText compares the number of items and their order as well as the
  // texts.
  await expect(results(page)).toHaveText(stores.slice(0, first));
  await scrollResultsToEnd(page);
  await expect(results(page)).toHaveCount(first + 10);
  await expect(results(page)).toHaveText(stores.slice(0, first + 10));

  await screen.getByRole('textbox', { name: 'Nombre tienda' }).fill('CEN');
  // Lower-casing does not remove accents: "Centro" and "CENTRO" contain "cen", "Cénit" does not.
  const matches = stores.filter((entry) => entry.toLowerCase().includes('cen'));
  // These four lines test the data, not the screen. If no store were spelled "Cen", "cen", "CEN"
  // or "Cén", the search could treat case or accents differently and the comparison below would
  // still pass.
  expect(matches.some((entry) => entry.includes('Cen'))).toBe(true);
  expect(matches.some((entry) => entry.includes('cen'))).toBe(true);
  expect(matches.some((entry) => entry.includes('CEN'))).toBe(true);
  expect(stores.some((entry) => entry.includes('Cén'))).toBe(true);
  await expect.poll(() => results(page).count()).toBeGreaterThanOrEqual(10);
  // Each scroll adds ten or whatever is left: 23 matches would show as 10, 20 and 23. Waiting for
  // the exact new count keeps the loop from scrolling again before the page has grown.
  while ((await results(page).count()) < matches.length) {
    const count = await results(page).count();
    await scrollResultsToEnd(page);
    await expect(results(page)).toHaveCount(Math.min(count + 10, matches.length));
  }
  await expect(results(page)).toHaveText(matches);

  // With the accent typed, the same stores that "CEN" leaves out are found.
  await screen.getByRole('textbox', { name: 'Nombre tienda' }).fill('Cénit');
  await expect(results(page)).toHaveText(stores.filter((entry) => entry.includes('Cénit')));
  await expect(results(page)).toHaveCount(7);
  await screen.getByRole('textbox', { name: 'Nombre tienda' }).fill('no existe');
  await expect(results(page)).toHaveCount(0);
});

test('the cascade: the four bodies in key order, the prompts first, the cards of the catalogue', async ({
  page,
  backend,
}) => {
  await openSurvey(page);
  expect(bodiesOf(backend, 'obtener_tiendas_usuario.php')).toEqual(['{"id_usuario":"15"}']);
  const screen = view(page);
  await screen.getByRole('textbox', { name: 'Nombre tienda' }).click();
  // Lower case on purpose: the choice then fills the field with the store's full label, not with
  // what was typed.
  await screen.getByRole('textbox', { name: 'Nombre tienda' }).fill('andares');
  await screen.getByRole('button', { name: ANDARES }).click();
  await expect(screen.getByRole('textbox', { name: 'Nombre tienda' })).toHaveValue(ANDARES);
  await expect(results(page)).toHaveCount(0);

  const campania = screen.getByRole('combobox', { name: 'Campaña' });
  // The first option is a prompt and not a campaign; it stays selected until the user chooses.
  await expect(campania.locator('option')).toHaveText([
    'Elija una campaña',
    PRIMAVERA,
    'Hot Sale Pintura 2025',
    'Buen Fin Herramienta 2025',
  ]);
  await expect(campania).toHaveValue('Elija una campaña');
  await expect(screen.getByRole('combobox', { name: 'Catalogo' })).toHaveCount(0);
  await campania.selectOption(PRIMAVERA);
  const catalogo = screen.getByRole('combobox', { name: 'Catalogo' });
  await expect(catalogo.locator('option')).toHaveText([
    'Elija un catalogo',
    GONDOLA,
    'Cabecera promocional 90 cm',
    'Exhibidor de piso 60 cm',
    'Tira colgante de ganchos',
  ]);
  await expect(screen.getByRole('button', { name: 'Nuevo objeto' })).toHaveCount(0);
  await catalogo.selectOption(GONDOLA);

  await expect(cards(page)).toHaveCount(2);
  await expect(screen.getByRole('button', { name: 'Nuevo objeto' })).toBeVisible();
  // The card's two lines are read as one text with no space between them, hence "120Nombre".
  await expect(cards(page).first()).toHaveText(`Clave Cat.: CAT-GON-120Nombre Cat.: ${GONDOLA}`);
  const base = `${backend.url}/${NORTE_PATH}/img/fotos/objetos`;
  // The app's own icons come from assets/ and are left out, so the locator finds the photograph
  // alone.
  await expect(cards(page).nth(0).locator('img:not([src^="assets/"])')).toHaveAttribute(
    'src',
    `${base}/testigo/testigo_101_41.png`,
  );
  // Both files are named by object and campaign, but the folder differs: testigo/ for the first
  // card, general/ for the second.
  await expect(cards(page).nth(1).locator('img:not([src^="assets/"])')).toHaveAttribute(
    'src',
    `${base}/general/testigo_108_41.png`,
  );
  // Each step repeats the keys of the one before and adds its own: user, then store, campaign and
  // catalogue. The lista_ requests are filtered out because their place among these is not part of
  // the check.
  expect(surveyCalls(backend).filter((call) => !call.startsWith('lista_'))).toEqual([
    'obtener_tiendas_usuario.php {"id_usuario":"15"}',
    'obtener_campanias_usuario.php {"id_usuario":"15","tienda":"HogarMax Andares"}',
    `obtener_catalogos_usuario.php {"id_usuario":"15","tienda":"HogarMax Andares","campania":"${PRIMAVERA}"}`,
    `obtener_info_campanias.php {"id_usuario":"15","tienda":"HogarMax Andares","campania":"${PRIMAVERA}","catalogo":"${GONDOLA}"}`,
  ]);

  // The prompts hide what follows them and send nothing.
  backend.clearLog();
  // Going back to a prompt must clear all that depended on the choice, or a card could stay on
  // screen for a catalogue that is no longer selected.
  await catalogo.selectOption('Elija un catalogo');
  await expect(cards(page)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Nuevo objeto' })).toHaveCount(0);
  await campania.selectOption('Elija una campaña');
  await expect(screen.getByRole('combobox', { name: 'Catalogo' })).toHaveCount(0);
  // Gives a request the time to reach the log; read at once, an empty log would prove little.
  await afterFrames(page);
  expect(surveyCalls(backend)).toEqual([]);

  // Another campaign: an object photograph, and a kind of photograph without a folder.
  await campania.selectOption('Hot Sale Pintura 2025');
  await screen.getByRole('combobox', { name: 'Catalogo' }).selectOption(GONDOLA);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0).locator('img:not([src^="assets/"])')).toHaveAttribute(
    'src',
    `${base}/objeto/obj_101.png`,
  );
  // A kind of photograph that has no folder leaves the card without any image, not with a broken
  // one.
  await expect(cards(page).nth(1).locator('img')).toHaveCount(0);
});

test('a card tap makes its code current: the footer shows it and the form shows the object', async ({
  page,
  backend,
}) => {
  await openSurvey(page);
  await chooseCatalogue(page);
  await cards(page).first().click();

  // The footer is reached as the parent of its "Configuración" button, which keeps the search for
  // VN1001 out of the rest of the page.
  const footer = page
    .locator('[data-page="MenuPage"]')
    .getByRole('button', { name: 'Configuración' })
    .locator('..');
  await expect(footer.getByText('VN1001', { exact: true })).toBeVisible();
  // The way into the survey is offered only while no code is current, so the button goes as soon
  // as the card has set one.
  await expect(footer.getByRole('button', { name: 'Dar de alta por campaña' })).toHaveCount(0);
  // The card knows the object's id, not its code: 101 goes out and VN1001 comes back.
  expect(bodiesOf(backend, 'obtener_qr.php')).toEqual(['{"value":"101"}']);
  const screen = view(page);
  await expect(screen.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(screen.getByRole('textbox', { name: 'Alto' })).toHaveValue('180');
  await expect(screen.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  await expect(screen.getByRole('switch', { name: 'Status' })).toBeChecked();
  // An object that already exists has its code and its record, so both icons start green without a
  // scan or a send.
  expect(await iconTint(screen.getByRole('button', { name: 'Escanear QR' }))).toBe(GREEN);
  expect(await iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(GREEN);

  // The other tabs now work on the new code.
  await page.getByRole('tab', { name: 'Campañas Objeto' }).click();
  await expect(page.locator('[data-page="CampaniaPage"]').getByText('HogarMax Andares')).toBeVisible();
});

test('a card of an object without a code shows "El objeto no tiene QR" and changes nothing', async ({
  page,
  backend,
}) => {
  await openSurvey(page);
  await chooseCatalogue(page);
  await cards(page).nth(1).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('El objeto no tiene QR', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // The service is asked for the code of object 108, so the alert rests on its answer and not on
  // something the card knew beforehand.
  expect(bodiesOf(backend, 'obtener_qr.php')).toEqual(['{"value":"108"}']);
  // The footer still offers the survey, which shows that no code has become current.
  await expect(page.getByRole('button', { name: 'Dar de alta por campaña' })).toBeVisible();
  expect(await iconTint(view(page).getByRole('button', { name: 'Escanear QR' }))).toBe(BLACK);
});

test('a new object: the scanned "AB12" verified, a photograph, the twenty keys, then the binding; green', async ({
  page,
  backend,
}) => {
  // Puts the label among the free codes before it is scanned. The test of a code already in use
  // leaves this out, and the same scan is refused.
  backend.data.fixedHost.codigosLibres.push('AB12');
  const picture = test.info().outputPath('exhibidor.png');
  // 6 × 4 pixels of three samples each, 72 bytes, all 120.
  const bytes = encodePng(new Uint8Array(6 * 4 * 3).fill(120), 6, 4);
  writeFileSync(picture, bytes);
  await openSurvey(page);
  await chooseCatalogue(page);
  const screen = view(page);
  await screen.getByRole('button', { name: 'Nuevo objeto' }).click();
  await expect(screen.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');

  await screen.getByRole('button', { name: 'Escanear QR' }).click();
  const scanned = page.getByRole('dialog', { name: 'Escaneo exitoso' });
  await expect(scanned.getByText('Puedes usar el QR', { exact: true })).toBeVisible();
  await scanned.getByRole('button', { name: 'Aceptar' }).click();
  // What is verified is the value of the label's c parameter, not the whole scanned address.
  expect(bodiesOf(backend, 'validar_objeto_qr.php')).toEqual(['{"codigo_qr":"AB12"}']);
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Escanear QR' }))).toBe(GREEN);

  await screen.getByRole('button', { name: 'Tomar foto' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Seleccion de foto' })
    .getByRole('button', { name: 'Galería' })
    .click();
  await (await chooser).setFiles(picture);
  await expect(page.getByRole('dialog', { name: 'Seleccion de foto' })).toHaveCount(0);
  // A picked photograph turns its icon green and waits for "Enviar"; on the campaign screen it is
  // sent at once.
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Tomar foto' }))).toBe(GREEN);
  await screen.getByRole('textbox', { name: 'Fondo' }).fill('55.5');
  await screen.getByRole('combobox', { name: 'Detalle' }).selectOption('Isla');
  await screen.getByRole('button', { name: 'Observaciones' }).click();
  await page.getByRole('dialog', { name: 'Observaciones' }).getByRole('textbox').fill('Exhibidor nuevo');
  await page.getByRole('dialog', { name: 'Observaciones' }).getByRole('button', { name: 'Aceptar' }).click();
  // Leaves out the scan's verification and the lists, so that the log holds the send alone.
  backend.clearLog();

  await screen.getByRole('button', { name: 'Enviar' }).click();

  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(GREEN);
  // perimetro is 2 × (120 + 180) = 600.0 and area is 120 × 180 = 21600.0; the typed depth of 55.5
  // enters neither. Width and height go out as the form offered them. The insertion must come
  // before the binding, because a code can only point to an object that exists. Both bodies are
  // compared as text, so the order of the keys counts.
  expect(surveyCalls(backend)).toEqual([
    `insertar_objeto.php ${JSON.stringify({
      capacidad: '',
      observaciones: 'Exhibidor nuevo',
      ancho: '120',
      alto: '180',
      fondo: '55.5',
      perimetro: '600.0',
      area: '21600.0',
      contenedor_id: '1',
      marca_id: '1',
      catalogos_id: '1',
      mensaje_grafico_id: '0',
      area_tienda_id: '0',
      status: '0',
      precio_catalogo: '4500.00',
      precio_objeto: '4500.00',
      comunicacion_id: '31',
      tienda_id: '11',
      codigo_qr: 'AB12',
      instancia: 'VN02',
      imagen: bytes.toString('base64'),
    })}`,
    'actualizar_recursos_objetos.php {"codigo_qr":"AB12","valor":"150"}',
  ]);
  // Success is told by the green icon alone, without the alert that the campaign screen shows.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The backend now knows the code as one in use, which shows that the binding took effect and was
  // not merely requested.
  expect(backend.data.fixedHost.codigos['AB12']).toBeDefined();
});

test('a scanned code already in use cannot be bound', async ({ page, backend }) => {
  await openSurvey(page);
  await chooseCatalogue(page);
  const screen = view(page);
  await screen.getByRole('button', { name: 'Nuevo objeto' }).click();
  await screen.getByRole('button', { name: 'Escanear QR' }).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('No se puede usar el código escaneado', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // The verdict comes from the service: the code is sent to it once, and only its answer brings up
  // the alert.
  expect(bodiesOf(backend, 'validar_objeto_qr.php')).toEqual(['{"codigo_qr":"AB12"}']);
  // A refused code must not count as scanned, so the icon keeps the colour it had.
  expect(await iconTint(screen.getByRole('button', { name: 'Escanear QR' }))).toBe(BLACK);
});

test('a new object without a photograph: "Advertencia" without a button, nothing sent', async ({
  page,
  backend,
}) => {
  await openSurvey(page);
  await chooseCatalogue(page);
  await view(page).getByRole('button', { name: 'Nuevo objeto' }).click();
  await view(page).getByRole('button', { name: 'Enviar' }).click();
  const alert = page.getByRole('dialog', { name: 'Advertencia' });
  await expect(
    alert.getByText('Elije una foto y describe el detalle del objeto', { exact: true }),
  ).toBeVisible();
  await expect(alert.locator('img[src="assets/alert_icon.png"]')).toBeVisible();
  // With no button to press, the back action is what closes this warning.
  await expect(alert.getByRole('button')).toHaveCount(0);
  await page.goBack();
  await expect(alert).toHaveCount(0);
  // The check for the photograph comes before any request, so not even a partial object is
  // created.
  expect(bodiesOf(backend, 'insertar_objeto.php')).toEqual([]);
});

for (const fault of [
  { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } as const },
  { what: 'status 500 and an error page', fault: { kind: 'status', status: 500 } as const },
]) {
  test(`a store list with ${fault.what} leaves the survey without stores, saying so; the menu goes on`, async ({
    page,
    backend,
  }) => {
    // Set before sign-in, so the survey's first request for the stores already meets it.
    backend.setFault('obtener_tiendas_usuario.php', fault.fault);
    await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
    await page.getByRole('button', { name: 'Dar de alta por campaña' }).click();
    // With the search field missing there is no finished form to wait for, so the arrival of the
    // request is the signal. It also shows that the app does not ask again by itself.
    await expect.poll(() => bodiesOf(backend, 'obtener_tiendas_usuario.php').length).toBe(1);
    await afterFrames(page);
    await expect(view(page)).toBeVisible();
    // An assertion of absence passes at once on a screen that is still loading, which is why
    // afterFrames comes first.
    await expect(view(page).getByRole('textbox', { name: 'Nombre tienda' })).toHaveCount(0);
    await expect(view(page).getByText('No se pudo cargar', { exact: true })).toBeVisible();
    // The notice stands in the view itself. A dialog would cover the menu, which has to stay
    // usable for the tab change that follows.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Video' }).click();
    await expect(page.getByRole('heading', { name: 'Video' })).toBeVisible();
  });
}
