/*
 * Checks that unsent input on three menu tabs, the evaluation, the object sheet and the campaign
 * card, outlives a tab switch or a page reload, and is gone once it has been accepted by the
 * server or discarded. The tests sign in as the same user, scan the code the fake camera shows,
 * type something, leave the screen and read the fields again. After a reload the code has to be
 * scanned before a tab is opened. What was really sent is read from the backend's request log.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';
import { pickWith, samplePng } from '../support/sample_photos';

// The camera shows VN1001 (object 101 of Varka Norte).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

/**
 * The object edit goes to a path under the instance's own directory, while the evaluation and the
 * photographs go to paths shared by the instances.
 */
const EDIT = `/${NORTE_PATH}/varka_qr/php_ws/Generales/editarObjeto.php`;
const EVAL = '/WS_QR/Generales/agregar_evaluacion_bahia.php';
const SUBIR = '/WS_QR/Generales/subirImagenes.php';
const menu = '[data-page="MenuPage"]';
/**
 * Only the first three questions, in screen order; the test reaches the remaining ones by
 * position.
 */
const QUESTIONS = [
  '¿Packdown bien ejecutado. Bahía resurtida al 100% y sin huecos?',
  '¿Limpieza general de la bahía al 100%?',
  '¿Etiquetas de precio e easy find al 100%. Ninguna faltante o dañada?',
];

/**
 * Returns the raw request texts in log order, so index 0 is the first request to that path and an
 * empty list means that nothing was sent.
 */
function bodies(backend: Backend, path: string): string[] {
  return backend.log.filter((entry) => entry.path === path).map((entry) => entry.body);
}

/** Ana works for Varka Norte with every module; the scan opens the menu on her first tab. */
async function scanAsAna(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
}

/** A reload starts without a current code: the user scans the code again. */
async function reloadAndRescan(page: Page): Promise<void> {
  await page.reload();
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
}

/**
 * The state of the send button shows in the fill of its icon, for example `#4CAF50` after an
 * accepted send.
 */
function sendTint(page: Page): Promise<string | null> {
  return page.getByRole('button', { name: 'Enviar' }).locator('path').getAttribute('fill');
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(menu).getByRole('tab', { name: label, exact: true }).click();
}

test('evaluation: three answers, a comment and a photograph survive a tab switch and a reload', async ({
  page,
  backend,
}) => {
  await scanAsAna(page);
  await openTab(page, 'Evaluación');
  const screen = page.locator('[data-page="EvaluacionPage"]');
  // Three different answers, so that a restore which mixes up the rows or falls back to one value
  // is noticed.
  for (const [index, value] of ['SI', 'NO', 'NA'].entries()) {
    await screen
      .getByRole('radiogroup', { name: QUESTIONS[index], exact: true })
      .getByRole('radio', { name: value, exact: true })
      .check();
  }
  await screen.getByRole('textbox', { name: 'Agregar comentario' }).fill('Falta cenefa');
  await screen.getByRole('button', { name: 'Tomar foto' }).click();
  const png = samplePng('bahia.png');
  await pickWith(
    page,
    page.getByRole('dialog', { name: 'Seleccion de foto' }).getByRole('button', { name: 'Galería' }),
    [png],
  );
  await expect(screen.locator('img[src^="blob:"]')).toBeVisible();

  // Opening another tab and coming back checks the draft within the running page, before the
  // reload checks what was stored.
  await openTab(page, 'Objeto');
  await openTab(page, 'Evaluación');
  await expect(screen.getByRole('textbox', { name: 'Agregar comentario' })).toHaveValue('Falta cenefa');

  // Nothing on the page shows when a draft has been stored, so a fixed pause leaves time for a
  // write before the reload cuts it off.
  await page.waitForTimeout(600);
  await reloadAndRescan(page);
  await openTab(page, 'Evaluación');
  await expect(screen.getByRole('textbox', { name: 'Agregar comentario' })).toHaveValue('Falta cenefa');
  for (const [index, value] of ['SI', 'NO', 'NA'].entries()) {
    await expect(
      screen
        .getByRole('radiogroup', { name: QUESTIONS[index], exact: true })
        .getByRole('radio', { name: value, exact: true }),
    ).toBeChecked();
  }
  // A blob URL dies with the document that made it, so a picture visible after the reload was
  // rebuilt from stored data.
  await expect(screen.locator('img[src^="blob:"]')).toBeVisible();

  // Sent and accepted, the draft is over: the photograph went with it and the next visit starts empty.
  for (const group of (await screen.getByRole('radiogroup').all()).slice(3)) {
    // The first three groups are skipped because their restored answers must count; the rest need
    // an answer before the evaluation can be sent.
    await group.getByRole('radio', { name: 'SI', exact: true }).check();
  }
  await screen.getByRole('button', { name: 'Evaluar' }).click();
  const success = page.getByRole('dialog', { name: 'Envío exitoso' });
  await success.getByRole('button', { name: 'Aceptar' }).click();
  expect(bodies(backend, EVAL)).toHaveLength(1);
  expect(JSON.parse(bodies(backend, EVAL)[0] ?? '{}')).toMatchObject({ comments: 'Falta cenefa' });
  const [photo] = JSON.parse(bodies(backend, SUBIR)[0] ?? '[]') as { imageList: string }[];
  // Compared with the bytes of the picked file: neither storing the photograph nor reading it back
  // may change it.
  expect(photo?.imageList).toBe(png.buffer.toString('base64'));
  await reloadAndRescan(page);
  await openTab(page, 'Evaluación');
  // Waiting for the button first makes sure that the checklist has loaded before the comment field
  // is read.
  await expect(screen.getByRole('button', { name: 'Evaluar' })).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Agregar comentario' })).toHaveValue('');
});

test('object sheet: edits and the note saved with "Guardar" win over the server after a reload', async ({
  page,
  backend,
}) => {
  await scanAsAna(page);
  await openTab(page, 'Objeto');
  const sheet = page.locator('[data-page="ObjetoPage"]');
  // The wait for the server's 120 comes before typing, so that a late load cannot replace the 130.
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await sheet.getByRole('textbox', { name: 'Ancho' }).fill('130');
  await sheet.getByRole('button', { name: 'Observaciones' }).click();
  const dialog = page.getByRole('dialog', { name: 'Observaciones' });
  await dialog.getByRole('textbox', { name: 'Agregar comentario' }).fill('Nota del recorrido');
  // "Guardar" puts the note into the draft; the request to the server is expected only after
  // "Enviar" further down.
  await dialog.getByRole('button', { name: 'Guardar' }).click();

  await openTab(page, 'Tienda');
  await openTab(page, 'Objeto');
  await expect(sheet.getByText('Cambios sin enviar')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('130');
  await reloadAndRescan(page);
  await openTab(page, 'Objeto');
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('130');

  await sheet.getByRole('button', { name: 'Enviar' }).click();
  // No dialog announces this send, so the test polls the log until the request is there.
  await expect.poll(() => bodies(backend, EDIT).length).toBe(1);
  // The typed width and the note from the dialog travel in the same request, although they were
  // entered in different places and went through a reload.
  expect(JSON.parse(bodies(backend, EDIT)[0] ?? '{}')).toMatchObject({
    ancho: '130',
    observaciones: 'Nota del recorrido',
  });

  // Accepted: the next visit shows what the server has, with no line about unsent changes.
  await expect.poll(() => sendTint(page)).toBe('#4CAF50');
  // The tab is left only after the green tint has shown that the server's answer arrived; the log
  // alone proves just the request.
  await openTab(page, 'Tienda');
  await openTab(page, 'Objeto');
  // The field has to be visible first, since a count of zero would pass at once on a sheet that is
  // still loading.
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toBeVisible();
  await expect(sheet.getByText('Cambios sin enviar')).toHaveCount(0);
});

test('object sheet: "Descartar cambios" drops the draft and shows the server values again', async ({
  page,
}) => {
  await scanAsAna(page);
  await openTab(page, 'Objeto');
  const sheet = page.locator('[data-page="ObjetoPage"]');
  await sheet.getByRole('textbox', { name: 'Fondo' }).fill('75');
  // The round trip through another tab proves that 75 is held as a draft before it is discarded;
  // the server's value is 60.
  await openTab(page, 'Tienda');
  await openTab(page, 'Objeto');
  await expect(sheet.getByRole('textbox', { name: 'Fondo' })).toHaveValue('75');
  await sheet.getByRole('button', { name: 'Descartar cambios' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  await expect(sheet.getByText('Cambios sin enviar')).toHaveCount(0);
  // A reload after discarding shows that the stored copy is gone too, not just the values on the
  // screen.
  await reloadAndRescan(page);
  await openTab(page, 'Objeto');
  await expect(sheet.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
});

test('campaign card: typed measures and the status survive a reload, over the record the server sends', async ({
  page,
}) => {
  await scanAsAna(page);
  await openTab(page, 'Campañas Objeto');
  const card = page.locator('[data-page="CampaniaPage"]');
  await expect(card.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  await card.getByRole('textbox', { name: 'Fondo' }).fill('77');
  const status = card.getByRole('switch', { name: 'Status' });
  // The starting position comes from the server's record, so it is read rather than assumed.
  // Reading it after the check for 60 means the card has already loaded.
  const checked = await status.isChecked();
  await status.click();

  await page.waitForTimeout(600);
  await reloadAndRescan(page);
  await openTab(page, 'Campañas Objeto');
  await expect(card.getByRole('textbox', { name: 'Fondo' })).toHaveValue('77');
  // The width was not touched and must still show the record's value beside the restored 77.
  await expect(card.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(status).toBeChecked({ checked: !checked });
  await expect(card.getByText('Cambios sin enviar')).toBeVisible();
  await card.getByRole('button', { name: 'Descartar cambios' }).click();
  await expect(card.getByRole('textbox', { name: 'Fondo' })).toHaveValue('60');
  // Discarding puts the switch back to the position it had before the click, together with the
  // measure.
  await expect(status).toBeChecked({ checked });
});
