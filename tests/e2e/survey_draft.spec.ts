/*
 * Follows one survey entry through its whole life: filled in, restored after a reload, sent while
 * offline, delivered once the connection returns, and gone at the next visit. The test is a single
 * chain in which each stage needs the state left by the one before. The helpers look at it from
 * two sides, the page's fields and pending count, and the request log of the backend, which is
 * cleared just before the send so that what follows belongs to it.
 */
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { expect, iconTint, screenView } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';
import { pickWith, samplePng } from '../support/sample_photos';

// The survey's scan reads the fresh label "AB12".
const test = testWithCamera('https://qr.varka.mx/alta?c=AB12');

/**
 * These texts serve both to pick an entry and as the value expected in the field afterwards, so
 * the options' values must equal their visible labels.
 */
const ANDARES = 'GDL011 / HogarMax Andares';
const PRIMAVERA = 'Temporada Primavera 2025';
const GONDOLA = 'Góndola metálica 120 cm';
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const menu = '[data-page="MenuPage"]';

/**
 * A locator is resolved anew at each use, which is why the test can keep one across its reloads.
 */
function view(page: Page): Locator {
  return screenView(page, 'CampaniasObjetosPage');
}

/**
 * The exact match matters: without it, a count of 1 would also accept "Envíos pendientes: 12".
 */
function pending(page: Page, count: number): Locator {
  return page.locator(menu).getByRole('button', { name: `Envíos pendientes: ${count}`, exact: true });
}

/**
 * The added slash makes the whole file name count while leaving the directory open.
 */
function requestsTo(backend: Backend, file: string): string[] {
  return backend.log.filter((entry) => entry.path.endsWith('/' + file)).map((entry) => entry.body);
}

/** With no code current, "Dar de alta por campaña" opens the survey. */
async function openSurvey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dar de alta por campaña' }).click();
  await expect(view(page).getByRole('textbox', { name: 'Nombre tienda' })).toBeVisible();
}

test('the survey: values and choices come back after a reload; sent offline, it goes once when back online', async ({
  page,
  context,
  backend,
}) => {
  backend.data.fixedHost.codigosLibres.push('AB12');
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await openSurvey(page);
  const screen = view(page);
  await screen.getByRole('textbox', { name: 'Nombre tienda' }).click();
  await screen.getByRole('button', { name: ANDARES }).click();
  await screen.getByRole('combobox', { name: 'Campaña' }).selectOption(PRIMAVERA);
  await screen.getByRole('combobox', { name: 'Catalogo' }).selectOption(GONDOLA);
  await screen.getByRole('button', { name: 'Nuevo objeto' }).click();
  // The test never types this width; it arrives with the chosen catalogue entry, so it also shows
  // that the choice has taken effect.
  await expect(screen.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await screen.getByRole('button', { name: 'Escanear QR' }).click();
  await page
    .getByRole('dialog', { name: 'Escaneo exitoso' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await screen.getByRole('button', { name: 'Tomar foto' }).click();
  const photo = samplePng('exhibidor.png');
  await pickWith(
    page,
    page.getByRole('dialog', { name: 'Seleccion de foto' }).getByRole('button', { name: 'Galería' }),
    [photo],
  );
  await expect(page.getByRole('dialog', { name: 'Seleccion de foto' })).toHaveCount(0);
  await screen.getByRole('textbox', { name: 'Fondo' }).fill('55.5');
  await screen.getByRole('combobox', { name: 'Detalle' }).selectOption('Isla');
  await screen.getByRole('switch', { name: 'Status' }).click();
  // Leaves time for the last change, the switch, to be stored before the reload discards the
  // page's memory.
  await page.waitForTimeout(600);

  await page.reload();
  await openSurvey(page);
  await expect(screen.getByText('Cambios sin enviar')).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Nombre tienda' })).toHaveValue(ANDARES);
  await expect(screen.getByRole('combobox', { name: 'Campaña' })).toHaveValue(PRIMAVERA);
  await expect(screen.getByRole('combobox', { name: 'Catalogo' })).toHaveValue(GONDOLA);
  await expect(screen.getByRole('textbox', { name: 'Fondo' })).toHaveValue('55.5');
  await expect(screen.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(screen.getByRole('combobox', { name: 'Detalle' })).toHaveValue('Isla');
  await expect(screen.getByRole('switch', { name: 'Status' })).toBeChecked();
  // The scanned code and the photo have no text field to read back, so the green icons stand for
  // them. The tint is polled because a single reading could come before the restored state is
  // drawn.
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Escanear QR' }))).toBe(GREEN);
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Tomar foto' }))).toBe(GREEN);

  backend.clearLog();
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Enviar' }).click();
  // The survey's only word on a send is the icon's tint.
  await expect.poll(() => iconTint(screen.getByRole('button', { name: 'Enviar' }))).toBe(RED);
  await expect(pending(page, 1)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The send was only queued: the count is 1 while the backend has received nothing since the log
  // was cleared.
  expect(backend.log).toEqual([]);

  // Nothing is clicked from here on; regaining the connection must be enough to empty the queue.
  await context.setOffline(false);
  await expect(pending(page, 0)).toBeVisible();
  // Were there no insert, the empty object would fail the comparison below with a readable
  // difference instead of a parsing error.
  const [insert] = requestsTo(backend, 'insertar_objeto.php');
  expect(JSON.parse(insert ?? '{}')).toMatchObject({
    fondo: '55.5',
    status: '1',
    codigo_qr: 'AB12',
    imagen: photo.buffer.toString('base64'),
  });
  // One insert is already there, so the length check would pass immediately; the pause gives a
  // repeated send time to show up.
  await page.waitForTimeout(1500);
  expect(requestsTo(backend, 'insertar_objeto.php')).toHaveLength(1);
  expect(requestsTo(backend, 'actualizar_recursos_objetos.php')).toEqual([
    '{"codigo_qr":"AB12","valor":"150"}',
  ]);

  // The object exists: the next visit starts with nothing chosen.
  await page.reload();
  // A delivered entry must not come back as a draft, or the same object could be sent again.
  await openSurvey(page);
  await expect(screen.getByRole('textbox', { name: 'Nombre tienda' })).toHaveValue('');
  await expect(screen.getByText('Cambios sin enviar')).toHaveCount(0);
});
