/*
 * Drives the campaign screen in a browser against the demo backend and compares what the user sees
 * with the requests the backend logged. A test signs in and scans through openCampaign, which
 * empties the log before the screen opens, and then reads the sends back from that log. Backend
 * data and faults that the first load must meet are set before openCampaign; those that concern
 * only the send are set after it. The tint of the send icon tells the outcome: black before any
 * answer, green after success, red after a refusal.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { encodePng } from '../../server/media/png';
import { signInToMenu } from '../support/e2e_sign_in';
import { afterFrames, expect, iconTint, screenView } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';

// The camera of every test in this file shows the code VN1001 (object 101 of Varka Norte).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const SERVICES = `/${NORTE_PATH}/varka_qr/php_ws/Generales/`;
const SEND_PATH = `${SERVICES}testigo_foto_objeto.php`;
/**
 * The file name joins the object and the campaign: object 101, campaign 41. The same two ids
 * return in the send as id_objeto and id_campaña.
 */
const WITNESS = `/${NORTE_PATH}/img/fotos/objetos/testigo/testigo_101_41.png`;
/**
 * Written in the rgb() form that iconTint is compared with as a plain string, so the spacing
 * counts.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const BLACK = 'rgb(0, 0, 0)';

function view(page: Page): Locator {
  return screenView(page, 'CampaniaPage');
}

/**
 * Carlos (Varka Norte only) scans VN1001, whose object sheet opens first, and then opens "Campañas Objeto";
 * the request log holds the campaign screen's requests only.
 */
async function openCampaign(page: Page, backend: Backend): Promise<void> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();
  await expect(
    page.locator('[data-page="ObjetoPage"]').getByRole('button', { name: 'Enviar' }),
  ).toBeVisible();
  // Cleared only once the object sheet shows its "Enviar" button. Cleared earlier, late requests
  // of that sheet could land among those of the campaign screen.
  backend.clearLog();
  await page.getByRole('tab', { name: 'Campañas Objeto' }).click();
  await expect(page.getByRole('heading', { name: 'Campaña' })).toBeVisible();
}

/**
 * Gives the bodies as raw text, so a comparison with JSON.stringify also pins the order of the
 * keys. The path is compared whole, which leaves out sends to another instance.
 */
function sendBodies(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === SEND_PATH).map((entry) => entry.body);
}

/** "<method> <path>" of the send's requests, oldest first: the image views' own loads are left out. */
function campaignCalls(backend: Backend): string[] {
  // An img element asks with an Accept header that begins with image/, while the send's own
  // download does not, and that is how two GETs of the same photograph are told apart. An entry
  // without the header is kept.
  return backend.log
    .filter((entry) => entry.path === SEND_PATH || entry.path.includes('/img/fotos/objetos/testigo/'))
    .filter((entry) => !(entry.headers['accept'] ?? '').startsWith('image/'))
    .map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * Fetches from the test process, not from the page. It is itself a GET of the witness photograph
 * that is not marked as an image load, so the send test calls it after campaignCalls has been
 * compared.
 */
async function witnessBase64(backend: Backend): Promise<string> {
  const response = await fetch(backend.url + WITNESS);
  return Buffer.from(await response.arrayBuffer()).toString('base64');
}

test('shows the campaign record of the scanned object with its lists, fields and witness photograph', async ({
  page,
  backend,
}) => {
  await openCampaign(page, backend);
  const screen = view(page);
  for (const text of [
    'Tienda:',
    'HogarMax Andares',
    'Campaña:',
    'Temporada Primavera 2025',
    'Catalogo:',
    'Góndola metálica 120 cm',
  ]) {
    await expect(screen.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(screen.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(screen.getByRole('textbox', { name: 'Alto' })).toHaveValue('180');
  await expect(screen.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  await expect(screen.getByRole('switch', { name: 'Status' })).toBeChecked();
  const marca = screen.getByRole('combobox', { name: 'Marca' });
  await expect(marca).toHaveValue('Pinturas Arcoíris');
  await expect(marca.locator('option')).toHaveCount(8);
  await expect(screen.getByRole('combobox', { name: 'Detalle' })).toHaveValue('Góndola completa');
  await expect(screen.locator(`img[src="${backend.url}${WITNESS}"]`)).toBeVisible();
  // The record already holds a photograph and a comment, hence two green icons on opening; nothing
  // has been sent yet, hence the black one.
  expect(await iconTint(screen.getByRole('button', { name: 'Tomar foto' }))).toBe(GREEN);
  expect(await iconTint(screen.getByRole('button', { name: 'Observaciones' }))).toBe(GREEN);
  expect(await iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(BLACK);

  const loads = backend.log
    .filter((entry) => entry.path.startsWith(SERVICES))
    .map((entry) => `${entry.path.split('/').pop()} ${entry.body}`);
  // Order and bodies are both fixed: the two lists are asked for before the record. The lists take
  // the key as a number, the record takes the object's id as a string.
  expect(loads).toEqual([
    'lista_marcas.php {"key":12}',
    'lista_detalles.php {"key":12}',
    'obtener_campania_objeto.php {"idObjeto":"101"}',
  ]);
});

test('the send downloads the witness photograph first, then posts the sixteen keys; "Envío exitoso"', async ({
  page,
  backend,
}) => {
  await openCampaign(page, backend);
  const screen = view(page);
  await screen.getByRole('textbox', { name: 'Ancho' }).fill('10');
  await screen.getByRole('textbox', { name: 'Alto' }).fill('5');
  await screen.getByRole('switch', { name: 'Status' }).click();
  await screen.getByRole('combobox', { name: 'Marca' }).selectOption('Grifería Aqua');
  // Drops the requests of the opening, so the log from here on belongs to the send.
  backend.clearLog();

  await screen.getByRole('button', { name: 'Enviar' }).click();

  const alert = page.getByRole('dialog', { name: 'Envío exitoso' });
  await expect(alert.getByText('La información se envió se enviaron de manera exitosa')).toBeVisible();
  await expect(alert.locator('img[src="assets/correct_icon.png"]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Cargando...' })).toHaveCount(0);
  // The download has to come first, because the POST carries the bytes of the photograph in
  // imagen.
  expect(campaignCalls(backend)).toEqual([`GET ${WITNESS}`, `POST ${SEND_PATH}`]);
  // The sizes are worked out from the fields as typed: perimetro is 2 × (10 + 5) = 30.0 and area
  // is 10 × 5 = 50.0, both with one decimal, while fondo stays at the loaded 60 and enters
  // neither. status is '0' because the switch was turned off, and marca_id follows the brand
  // chosen in the list. The photograph was not replaced, so imagen must equal the file on the
  // server.
  expect(sendBodies(backend)).toEqual([
    JSON.stringify({
      observaciones: 'Cenefa de temporada instalada',
      ancho: '10',
      alto: '5',
      fondo: '60',
      perimetro: '30.0',
      id_campaña: '41',
      id_objeto: '101',
      area: '50.0',
      marca_id: '4',
      status: '0',
      comunicacion_id: '31',
      tienda_id: '11',
      instancia: 'norte',
      fotoFormato: 'png',
      id_usuario: '15',
      imagen: await witnessBase64(backend),
    }),
  ]);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
  // Polled, since the tint may change a moment after the alert is gone. The description "Enviado"
  // says the same to those who cannot see the colour.
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(GREEN);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toHaveAccessibleDescription('Enviado');
});

test('"Cancelar" ends a send like the back action: no outcome, the icon as it was; the next send goes', async ({
  page,
  backend,
}) => {
  await openCampaign(page, backend);
  const screen = view(page);
  // A hanging request keeps the progress dialog open for as long as the test needs it.
  backend.setFault('testigo_foto_objeto.php', { kind: 'hang' });
  await screen.getByRole('button', { name: 'Enviar' }).click();
  // Waits until the POST has reached the backend, so that "Cancelar" interrupts the upload itself
  // and not the download before it.
  await expect.poll(() => sendBodies(backend)).toHaveLength(1);
  const progress = page.getByRole('dialog', { name: 'Cargando...' });
  await expect(progress.getByText(/^Enviando \d/)).toBeVisible();
  await progress.getByRole('button', { name: 'Cancelar' }).click();
  // Matches any open native dialog, so it rules out an outcome alert as well as the progress
  // dialog.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await afterFrames(page);
  // Read once and not polled: black is also the colour from before the send, so a poll would
  // succeed at once. The call to afterFrames gives a late change the time to show.
  expect(await iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(BLACK);

  // null lifts the fault, and the second send shows that the cancelled one has left nothing behind
  // that blocks the button.
  backend.setFault('testigo_foto_objeto.php', null);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
});

test('"1,5" as the width shows the connection message and posts nothing', async ({ page, backend }) => {
  await openCampaign(page, backend);
  const screen = view(page);
  // A comma is not a decimal separator for JavaScript's number parsing. The user gets the same
  // message as for a lost connection, so the empty list of sends below is what tells the two
  // apart.
  await screen.getByRole('textbox', { name: 'Ancho' }).fill('1,5');
  await screen.getByRole('button', { name: 'Enviar' }).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Verifíque su conexión a internet e inténtelo más tarde')).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await afterFrames(page);
  expect(sendBodies(backend)).toEqual([]);
  expect(await iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(BLACK);
});

test('a send answered "false" shows the refusal and turns the icon red', async ({ page, backend }) => {
  await openCampaign(page, backend);
  // The service refuses a record of an object it does not know.
  const norte = backend.data.instancias[NORTE_PATH];
  // Removed only after the screen has loaded the record of object 101; taken away earlier, there
  // would be nothing to send. The backend then refuses the POST.
  if (norte) norte.objetos = norte.objetos.filter((objeto) => objeto.id !== '101');
  await view(page).getByRole('button', { name: 'Enviar' }).click();
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Ha ocurrido un error al subir la información')).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => iconTint(view(page).getByRole('button', { name: 'Enviar' }))).toBe(RED);
  // Exactly one POST: the refusal is an answer to a real request, and the app does not repeat it
  // by itself.
  expect(sendBodies(backend)).toHaveLength(1);
});

test('a witness photograph that never comes is given up after the read time limit, as a missing one', async ({
  page,
  backend,
}) => {
  // Installed before the app is opened, so that the timers it starts run on the controlled clock.
  // Without it the test would have to wait out the limit in real time.
  await page.clock.install();
  backend.setFault('testigo_101_41.png', { kind: 'hang' });
  await openCampaign(page, backend);
  const missing = view(page).getByText('No existe foto de testigo de campaña', { exact: true });
  await expect(view(page).locator('.network-image-placeholder')).toBeVisible();
  // The two advances bracket the limit: after 29 s the text must not be there yet, and 2 s later,
  // at 31 s, it must be.
  await page.clock.runFor(29_000);
  await afterFrames(page);
  await expect(missing).toHaveCount(0);
  await page.clock.runFor(2_000);
  await expect(missing).toBeVisible();
});

test('a witness photograph missing on the server: the placeholder text, and a send that posts nothing', async ({
  page,
  backend,
}) => {
  // Points the code's INFO_OBJETO reference at object 106, which has a campaign record but no
  // photograph on the server. This happens before openCampaign because the scan is what reads the
  // references. The throw stops the test early if the code has no list to change.
  const references = backend.data.fixedHost.codigos['VN1001'];
  if (!Array.isArray(references)) throw new Error('VN1001 has no references');
  for (const reference of references) if (reference.modulo === 'INFO_OBJETO') reference.valor = '106';
  await openCampaign(page, backend);
  const screen = view(page);
  await expect(screen.getByText('HogarMax Patria', { exact: true })).toBeVisible();
  await expect(screen.getByText('No existe foto de testigo de campaña', { exact: true })).toBeVisible();
  backend.clearLog();

  await screen.getByRole('button', { name: 'Enviar' }).click();

  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Verifíque su conexión a internet e inténtelo más tarde')).toBeVisible();
  // The log ends with the failed download: with no photograph to put in imagen, no POST follows.
  // The name again joins object and campaign, here 106 and 43.
  expect(campaignCalls(backend)).toEqual([`GET /${NORTE_PATH}/img/fotos/objetos/testigo/testigo_106_43.png`]);
});

test('a photograph picked from the gallery is shown and sent at once with its own bytes and format', async ({
  page,
  backend,
}) => {
  const picture = test.info().outputPath('vitrina.png');
  // Three colour samples for each of 8 × 6 pixels, 144 bytes in all, each 90: a plain grey
  // picture.
  const bytes = encodePng(new Uint8Array(8 * 6 * 3).fill(90), 8, 6);
  writeFileSync(picture, bytes);
  await openCampaign(page, backend);
  const screen = view(page);
  backend.clearLog();

  await screen.getByRole('button', { name: 'Tomar foto' }).click();
  // The wait begins before the click, since the event could fire before a wait started afterwards.
  // It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Seleccion de foto' })
    .getByRole('button', { name: 'Galería' })
    .click();
  await (await chooser).setFiles(picture);

  await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Seleccion de foto' })).toHaveCount(0);
  // No GET this time, unlike a send with the server's photograph: the picked file supplies the
  // bytes. Picking it is enough, and "Enviar" is never pressed.
  expect(campaignCalls(backend)).toEqual([`POST ${SEND_PATH}`]);
  const body = JSON.parse(sendBodies(backend)[0] ?? '{}') as Record<string, string>;
  expect([body['fotoFormato'], body['imagen']]).toEqual(['png', bytes.toString('base64')]);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.locator('img[src^="blob:"]')).toBeVisible();
  // The picked picture takes the place of the server's photograph in the view instead of joining
  // it.
  await expect(screen.locator(`img[src="${backend.url}${WITNESS}"]`)).toHaveCount(0);
});

test('the comment dialog: the typed text is kept, "Aceptar" closes it, the next send carries it', async ({
  page,
  backend,
}) => {
  await openCampaign(page, backend);
  const screen = view(page);
  await screen.getByRole('button', { name: 'Observaciones' }).click();
  const dialog = page.getByRole('dialog', { name: 'Observaciones' });
  const field = dialog.getByRole('textbox', { name: 'Agregar comentario' });
  await expect(field).toHaveValue('Cenefa de temporada instalada');
  // The tags in the text show that it travels as typed, neither escaped nor stripped.
  await field.fill('Cenefa rota <b>no</b>');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
  // Only observaciones is compared; the full set of keys belongs to the send test above.
  expect(JSON.parse(sendBodies(backend)[0] ?? '{}')).toMatchObject({
    observaciones: 'Cenefa rota <b>no</b>',
  });
});

function campaignListRequests(backend: Backend): number {
  return backend.log.filter((entry) => entry.path.endsWith('obtener_campania_objeto.php')).length;
}

// Both answers must end in the same notice, whether the request fails by its status or its body
// cannot be read. Each entry becomes a test of its own.
for (const fault of [
  { what: 'status 500', fault: { kind: 'status', status: 500 } as const },
  { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } as const },
]) {
  test(`a campaign list answering with ${fault.what} says so; "Reintentar" asks again; the menu goes on`, async ({
    page,
    backend,
  }) => {
    backend.setFault('obtener_campania_objeto.php', fault.fault);
    await openCampaign(page, backend);
    await expect(view(page).getByText('No se pudo cargar', { exact: true })).toBeVisible();
    expect(campaignListRequests(backend)).toBe(1);
    await page.getByRole('tab', { name: 'Tienda' }).click();
    await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();

    await page.getByRole('tab', { name: 'Campañas Objeto' }).click();
    await expect(view(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    backend.setFault('obtener_campania_objeto.php', null);
    await view(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(view(page).getByText('HogarMax Andares', { exact: true })).toBeVisible();
    // The log has not been cleared since the screen opened, so the three are the first load, the
    // load when the tab is opened again, and the one by "Reintentar".
    expect(campaignListRequests(backend)).toBe(3);
  });
}

test('a campaign list without a record of the object says that the object has no campaign', async ({
  page,
  backend,
}) => {
  // An empty list is a valid answer, not a failed load, so the screen shows its own sentence
  // instead of "No se pudo cargar".
  backend.setFault('obtener_campania_objeto.php', { kind: 'emptyArray' });
  await openCampaign(page, backend);
  await expect(view(page).getByText('Este objeto no tiene campaña.', { exact: true })).toBeVisible();
  // No button at all: neither "Reintentar", as a repeat is not offered, nor the icons that would
  // send a record that does not exist.
  await expect(view(page).getByRole('button')).toHaveCount(0);
});
