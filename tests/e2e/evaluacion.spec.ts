/*
 * Drives the evaluation checklist from sign-in and scan to the requests it sends, and compares
 * those requests with fixed texts. The clock is frozen before sign-in, so dates, file names and
 * the code that links an evaluation to its photograph are known in advance. An evaluation goes out
 * first and its photograph follows in a second request; faults set on the backend make either one
 * fail, and the tests then check the alert, the button colour and what the next tap sends again.
 * The request log is the record of what was sent.
 */
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { SUR_PATH } from '../../server/data/demo_data';
import { afterFrames, expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';
import { pickWith, sampleJpeg, samplePng } from '../support/sample_photos';

// Sofía audits on Varka Sur Móvil; her first tab is "Evaluación". The camera shows VS2002 (object 202).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VS2002');
// Without the photo size cap, as the checklist's own sends are written: pictures go as they are picked.
test.use({ timezoneId: 'America/Mexico_City', appSettings: { maxPhotoLongEdge: 0 } });

const EVAL = '/WS_QR/Generales/agregar_evaluacion_bahia.php';
const SUBIR = '/WS_QR/Generales/subirImagenes.php';
// Every local time the app reads in these tests: 14 March 2025, 10:20:30.456 in Mexico City.
const NOW = new Date('2025-03-14T10:20:30.456-06:00');
/**
 * Built from the frozen time, the scanned code and the object id: `20250314_102030456`, then
 * `VS2002`, then `202`. It must appear both in the evaluation and in its photograph.
 */
const LINK_CODE = '20250314_102030456VS2002202';
const MIXED = ['SI', 'NO', 'NA', 'SI', 'SI', 'SI', 'SI', 'SI', 'SI', 'NO'];
/**
 * The answers travel as one string that only looks like JSON: keys and values carry no quotes, so
 * it is compared as text.
 */
const MIXED_TEXT = '{q1: SI, q2: NO, q3: NA, q4: SI, q5: SI, q6: SI, q7: SI, q8: SI, q9: SI, q10: NO}';
const QUESTIONS = [
  '¿Packdown bien ejecutado. Bahía resurtida al 100% y sin huecos?',
  '¿Limpieza general de la bahía al 100%?',
  '¿Etiquetas de precio e easy find al 100%. Ninguna faltante o dañada?',
  '¿Mantenimiento a mercadería cruzada al 100%?',
  '¿Bahía(s) cumple(n) medidas de seguridad?',
  '¿Overhead organizado según bahía(s)?',
  '¿Etiqueta de Bahía, POG y Formato de Registro de Servicio actualizados?',
  '¿Bahía acomodada según POG?',
  '¿Displays/Fixtures al 100%. Ninguno  dañado o faltante?',
  '¿POP/Folletos al 100%. Ninguno faltante o dañado?',
];

const screen = (page: Page) => page.locator('[data-page="EvaluacionPage"]');
const evaluar = (page: Page) => screen(page).getByRole('button', { name: 'Evaluar' });
const sourceDialog = (page: Page) => page.getByRole('dialog', { name: 'Seleccion de foto' });

/**
 * Entries come in log order, so a refused attempt keeps its place: after one refusal, the next
 * evaluation is at index 1.
 */
function bodies(backend: Backend, path: string): string[] {
  return backend.log.filter((entry) => entry.path === path).map((entry) => entry.body);
}

async function openEvaluation(page: Page): Promise<void> {
  // Set before sign-in, so that the app reads this time from its start. Only the reading of the
  // date is frozen; timers keep running.
  await page.clock.setFixedTime(NOW);
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await scanCode(page, 'VS2002');
  await expect(evaluar(page)).toBeVisible();
}

async function answer(page: Page, answers: string[]): Promise<void> {
  // Answers are matched to questions by position, so a shorter list leaves the last questions
  // open. Checking a radio that is already checked changes nothing.
  for (const [index, value] of answers.entries()) {
    const group = screen(page).getByRole('radiogroup', { name: QUESTIONS[index], exact: true });
    await group.getByRole('radio', { name: value, exact: true }).check();
  }
}

/** Closes the alert on top with "Aceptar" after checking its title and message. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // Waiting until the alert is gone keeps a later alert with the same title from being confused
  // with this one.
  await expect(alert).toHaveCount(0);
}

function photoBox(page: Page): Locator {
  return screen(page).locator('img[src^="blob:"]');
}

test('the checklist as written; nine answers stop the send; a send without a photograph completes once', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  for (const title of ['Mantenimiento General', 'POG', 'Display/Fixtures/POP']) {
    await expect(screen(page).getByRole('heading', { name: title })).toBeVisible();
  }
  for (const question of QUESTIONS) {
    const group = screen(page).getByRole('radiogroup', { name: question, exact: true });
    await expect(group.getByRole('radio')).toHaveCount(3);
  }
  // Compared through `textContent`, because the text locators collapse white space and this
  // question has two spaces after "Ninguno".
  expect(
    await screen(page)
      .getByText(QUESTIONS[8] ?? '')
      .textContent(),
  ).toBe(QUESTIONS[8]);
  await expect(evaluar(page)).toHaveAttribute('data-color', 'grey');

  // The tenth question stays open, which must stop the send before any request reaches the
  // backend.
  await answer(page, MIXED.slice(0, 9));
  await evaluar(page).click();
  await expectAlert(page, 'Error', 'Contesta todas las preguntas primero');
  expect(bodies(backend, EVAL)).toEqual([]);

  await answer(page, MIXED);
  // The quotation marks check that the comment is escaped correctly inside the JSON body.
  await screen(page).getByRole('textbox', { name: 'Agregar comentario' }).fill('Cenefa "rota"');
  await evaluar(page).click();
  await expectAlert(page, 'Envío exitoso', 'La evaluación se envió se enviaron de manera exitosa');
  // Compared as a whole string, so the order of the keys counts, and so does the fact that the ids
  // are sent as text. Without a photograph `foto_falso` is empty.
  expect(bodies(backend, EVAL)).toEqual([
    JSON.stringify({
      foto_falso: '',
      comments: 'Cenefa "rota"',
      id_object: '202',
      user_id: '1',
      answers: MIXED_TEXT,
      qr_code: 'VS2002',
      date_eval: '20250314',
    }),
  ]);
  expect(bodies(backend, SUBIR)).toEqual([]);
  await expect(evaluar(page)).toHaveAttribute('data-color', 'green');
  await expect(evaluar(page)).toHaveAccessibleDescription('Enviado');

  await evaluar(page).click();
  // Lets the page draw a few frames first; a check for no dialog made straight after the tap would
  // pass before one could open.
  await afterFrames(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(bodies(backend, EVAL)).toHaveLength(1);
});

test('gallery picks: upper-case and double extensions ignored, a cancel keeps the dialog, a PNG is taken', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  const dialog = sourceDialog(page);
  await expect(dialog.getByText('Elija la opción para dar de alta una fotografía')).toBeVisible();
  const galeria = dialog.getByRole('button', { name: 'Galería' });

  // The content is a valid PNG in both refused picks, so it is the name alone that gets them
  // ignored. The empty list after them stands for a cancelled chooser.
  await pickWith(page, galeria, [samplePng('IMG_0042.JPG')]);
  await pickWith(page, galeria, [samplePng('estante.jpeg.bak')]);
  await pickWith(page, galeria, []);
  await afterFrames(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);

  // None became the working file: a refused evaluation carries an empty "foto_falso".
  backend.setFault('agregar_evaluacion_bahia.php', { kind: 'text', body: 'false' });
  await answer(page, MIXED);
  await evaluar(page).click();
  await expectAlert(page, 'Error', 'Ocurrió un error al enviar la evaluacion');
  // An empty `foto_falso` shows that no link code was made for a photograph, which is how the test
  // knows the ignored picks left nothing behind.
  expect(JSON.parse(bodies(backend, EVAL)[0] ?? '{}')).toMatchObject({ foto_falso: '' });
  expect(bodies(backend, SUBIR)).toEqual([]);
  await expect(photoBox(page)).toHaveCount(0);
  backend.setFault('agregar_evaluacion_bahia.php', null);

  const png = samplePng('estante.png');
  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  // `galeria` is a locator and is looked up again on use, so it also finds the button in the newly
  // opened dialog.
  await pickWith(page, galeria, [png]);
  await expect(dialog).toHaveCount(0);
  await expect(photoBox(page)).toBeVisible();

  // The photograph answer "2": the evaluation stays saved, only the photograph is sent again with the next tap.
  backend.setFault('subirImagenes.php', { kind: 'text', body: '2' });
  await evaluar(page).click();
  await expectAlert(page, 'Error', 'Evaluación guardada pero la imagen no se envió');
  await expect(evaluar(page)).toHaveAttribute('data-color', 'grey');
  // Index 1, because the refused evaluation from before is still at index 0 of the log.
  const evaluation = JSON.parse(bodies(backend, EVAL)[1] ?? '{}') as Record<string, string>;
  expect(evaluation['foto_falso']).toBe(LINK_CODE);
  // The file name holds the date and the time without milliseconds, and ends in `.jpg` even though
  // a PNG was picked. The content is the picked file itself, in base64.
  expect(bodies(backend, SUBIR)).toEqual([
    JSON.stringify([
      {
        name: 'FO_20250314_102030.jpg',
        path: 'objeto',
        imageList: png.buffer.toString('base64'),
        update_code: LINK_CODE,
      },
    ]),
  ]);

  backend.setFault('subirImagenes.php', null);
  await evaluar(page).click();
  await expectAlert(page, 'Envío exitoso', 'La evaluación se envió se enviaron de manera exitosa');
  // The count of evaluations stays at two while the uploads go from one to two: the saved
  // evaluation is not sent again.
  expect(bodies(backend, EVAL)).toHaveLength(2);
  expect(bodies(backend, SUBIR)).toHaveLength(2);
  // The repeated upload equals the first one, link code included, so it still belongs to the
  // evaluation already saved.
  expect(bodies(backend, SUBIR)[1]).toBe(bodies(backend, SUBIR)[0]);
  await expect(evaluar(page)).toHaveAttribute('data-color', 'green');
});

test('a camera JPEG is sent byte for byte; the working file is the photograph of the next evaluation', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  // The upper-case extension is deliberate: a name like this is ignored when it comes from the
  // gallery but accepted from the camera.
  const jpeg = await sampleJpeg(page, 'IMG_20250314.JPG');
  await screen(page).getByRole('button', { name: 'Tomar foto' }).click();
  // The wait starts before the click, since the chooser could open before a later wait was
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await sourceDialog(page).getByRole('button', { name: 'Cámara' }).click();
  const camera = await chooser;
  // On a phone, `environment` asks for the camera that faces away from the user.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles([jpeg]);
  await expect(sourceDialog(page)).toHaveCount(0);
  await answer(page, MIXED);
  await evaluar(page).click();
  await expectAlert(page, 'Envío exitoso', 'La evaluación se envió se enviaron de manera exitosa');
  const [upload] = JSON.parse(bodies(backend, SUBIR)[0] ?? '[]') as { imageList: string }[];
  expect(Buffer.from(upload?.imageList ?? '', 'base64').equals(jpeg.buffer)).toBe(true);

  // A new screen state (another tab and back) takes the working file as its photograph.
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  // The answers have to be given again after the tab switch, but the photograph is already there
  // without another pick.
  await page.getByRole('tab', { name: 'Evaluación' }).click();
  await expect(photoBox(page)).toBeVisible();
  await expect(evaluar(page)).toHaveAttribute('data-color', 'grey');
  await answer(page, MIXED);
  await evaluar(page).click();
  await expectAlert(page, 'Envío exitoso', 'La evaluación se envió se enviaron de manera exitosa');
  const second = JSON.parse(bodies(backend, EVAL)[1] ?? '{}') as Record<string, string>;
  // The code equals the first evaluation's because the clock is frozen and the object is the same.
  expect(second['foto_falso']).toBe(LINK_CODE);
  const [again] = JSON.parse(bodies(backend, SUBIR)[1] ?? '[]') as { imageList: string }[];
  expect(Buffer.from(again?.imageList ?? '', 'base64').equals(jpeg.buffer)).toBe(true);
});

test('a broken connection shows the connection message; answers and comment stay', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  // The connection breaks instead of giving an answer, which leads to another message than a
  // refusal by the server does.
  backend.setFault('agregar_evaluacion_bahia.php', { kind: 'reset' });
  await answer(page, MIXED);
  await screen(page).getByRole('textbox', { name: 'Agregar comentario' }).fill('Nota');
  await evaluar(page).click();
  await expectAlert(page, 'Error', 'Verifíque su conexión a internet e inténtelo más tarde');
  await expect(screen(page).getByRole('textbox', { name: 'Agregar comentario' })).toHaveValue('Nota');
  await expect(
    screen(page)
      .getByRole('radiogroup', { name: QUESTIONS[9], exact: true })
      .getByRole('radio', { name: 'NO' }),
  ).toBeChecked();
});

test('a failing record-id load leaves the checklist out and says so, with no error dialog', async ({
  page,
  backend,
}) => {
  // The fault is in place before the scan, which is what makes the app ask for the record.
  // `openEvaluation` cannot be used here because it waits for the "Evaluar" button.
  backend.setFault('obtener_info_objeto.php', { kind: 'status', status: 500 });
  await page.clock.setFixedTime(NOW);
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await scanCode(page, 'VS2002');
  // The request must have been made before the checks below count for anything; otherwise an empty
  // screen could simply be one that has not asked yet.
  await expect
    .poll(() => bodies(backend, `/${SUR_PATH}/varka_qr/php_ws/Generales/obtener_info_objeto.php`))
    .toHaveLength(1);
  await afterFrames(page);
  await expect(screen(page)).toBeAttached();
  await expect(screen(page).getByRole('radio')).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Evaluar' })).toHaveCount(0);
  await expect(screen(page).getByText('No se pudo cargar', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
