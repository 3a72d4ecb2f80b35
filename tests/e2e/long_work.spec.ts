// Long work with a way out: "Cancelar" on every progress dialog, a photograph's upload shown as it goes,
// its size shown once picked, and reads that end after the read time limit.
import type { Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { afterFrames, expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signIn, signInToMenu, submitLogin } from '../support/e2e_sign_in';
import { withOrientation } from '../support/exif';
import { drawn, pickWith, samplePng, type PickedFile } from '../support/sample_photos';

// Sofía audits on Varka Sur Móvil; the camera shows VS2002 (object 202).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VS2002');

/**
 * File names only: they serve as path endings when the log is searched and as the key when a fault
 * is set.
 */
const EVAL = 'agregar_evaluacion_bahia.php';
const SUBIR = 'subirImagenes.php';
const FACING = 'upload_photo_facing.php';
/**
 * Answers go to the radio groups by position: the first gets SI, the second NO, the third NA, and
 * so on.
 */
const ANSWERS = ['SI', 'NO', 'NA', 'SI', 'SI', 'SI', 'SI', 'SI', 'SI', 'NO'];

const evaluation = (page: Page) => page.locator('[data-page="EvaluacionPage"]');
const progress = (page: Page) => page.getByRole('dialog', { name: 'Cargando...' });
const sourceDialog = (page: Page) => page.getByRole('dialog', { name: 'Seleccion de foto' });

/**
 * Counts from the start of the test, so a cancelled request stays in the number.
 */
function requests(backend: Backend, suffix: string): number {
  return backend.log.filter((entry) => entry.path.endsWith(suffix)).length;
}

async function openEvaluation(page: Page): Promise<void> {
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await scanCode(page, 'VS2002');
  // The button stands for the loaded content; before it shows, there may be no questions or
  // photograph button to use.
  await expect(evaluation(page).getByRole('button', { name: 'Evaluar' })).toBeVisible();
}

async function answerAll(page: Page): Promise<void> {
  for (const [index, value] of ANSWERS.entries()) {
    await evaluation(page)
      .getByRole('radiogroup')
      .nth(index)
      .getByRole('radio', { name: value, exact: true })
      .check();
  }
}

async function pickForEvaluation(page: Page, file: PickedFile): Promise<void> {
  await evaluation(page).getByRole('button', { name: 'Tomar foto' }).click();
  await pickWith(page, sourceDialog(page).getByRole('button', { name: 'Galería' }), [file]);
  await expect(sourceDialog(page)).toHaveCount(0);
}

/** "Cancelar" closes the progress dialog, and nothing of the abandoned operation shows afterwards. */
async function cancelAndExpectNothing(page: Page): Promise<void> {
  await expect(progress(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await progress(page).getByRole('button', { name: 'Cancelar' }).click();
  // First the progress dialog must close. The second check, some frames later, catches an alert
  // that the aborted request might still raise.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await afterFrames(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('"Cancelar" ends a sign-in like the back action; the next attempt goes through', async ({
  page,
  backend,
}) => {
  await signIn(page, 'luis.ramirez@varka.mx', 'Campo2025');
  // This account's user service is made to never answer.
  backend.setFault('lista_usuario_byID.php', { kind: 'hang' });
  await expect(progress(page)).toBeVisible();
  await expect(progress(page).getByText('Espere por favor...', { exact: true })).toBeVisible();
  await cancelAndExpectNothing(page);
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  backend.setFault('lista_usuario_byID.php', null);
  // The login screen is already open after the cancel, so only the form is submitted, this time
  // with another account.
  await submitLogin(page, 'sofia.garcia@varka.mx', 'Audita2025');
  await expect(page.locator('[data-page="MenuPage"]').getByRole('tab').first()).toBeVisible();
});

test('"Cancelar" ends the evaluation send, and the photograph send after it; a later send completes', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  await pickForEvaluation(page, samplePng('bahia.png'));
  // Either whole kilobytes or megabytes with one decimal after a comma, such as "12 KB" or "1,2
  // MB".
  await expect(evaluation(page).locator('.photo-size')).toHaveText(/^\d+ KB$|^\d+,\d MB$/);
  await answerAll(page);

  backend.setFault(EVAL, { kind: 'hang' });
  await evaluation(page).getByRole('button', { name: 'Evaluar' }).click();
  // Cancelling before the request is out would not test the abort, so the log is polled first.
  await expect.poll(() => requests(backend, EVAL)).toBe(1);
  await cancelAndExpectNothing(page);

  backend.setFault(EVAL, null);
  backend.setFault(SUBIR, { kind: 'hang' });
  // The photograph and the answers are not given again, so the form has to keep them through a
  // cancel. This time the evaluation is answered and the photograph's request hangs.
  await evaluation(page).getByRole('button', { name: 'Evaluar' }).click();
  // A count of exactly 1 also shows that the first attempt, cancelled during the evaluation, sent
  // no photograph.
  await expect.poll(() => requests(backend, SUBIR)).toBe(1);
  await expect(progress(page).getByText(/^Enviando /)).toBeVisible();
  await cancelAndExpectNothing(page);

  backend.setFault(SUBIR, null);
  await evaluation(page).getByRole('button', { name: 'Evaluar' }).click();
  await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
});

test('"Cancelar" ends the facing photograph upload; the source dialog stays for another pick', async ({
  page,
  backend,
}) => {
  await openEvaluation(page);
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  const capacities = page.locator('[data-page="CapacidadesPage"]');
  await expect(capacities.getByRole('button', { name: 'Agregar' })).toBeVisible();
  backend.setFault(FACING, { kind: 'hang' });
  await capacities.getByRole('button', { name: 'Tomar foto' }).click();
  await pickWith(page, sourceDialog(page).getByRole('button', { name: 'Galería' }), [
    samplePng('frente.png'),
  ]);
  await expect.poll(() => requests(backend, FACING)).toBe(1);
  // cancelAndExpectNothing does not fit here, because the source dialog under the progress dialog
  // has to remain. That is why exactly one dialog is expected below.
  await progress(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(progress(page)).toHaveCount(0);
  await afterFrames(page);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(sourceDialog(page)).toBeVisible();
});

test('a code lookup that never answers ends after the read time limit with "Algo salió mal"', async ({
  page,
  backend,
}) => {
  // The clock is replaced before the app starts, so that the timers it sets later obey runFor.
  await page.clock.install();
  await signInToMenu(page, 'sofia.garcia@varka.mx', 'Audita2025');
  backend.setFault('obtener_info_qr.php', { kind: 'hang' });
  await page.locator('[data-page="MenuPage"]').getByRole('button', { name: 'Escanear QR' }).click();
  // The time limit can only be measured once the request is out, so time is moved on after this
  // poll.
  await expect.poll(() => requests(backend, 'obtener_info_qr.php')).toBe(1);
  await expect(page.locator('[data-page="ScanPage"]')).toHaveCount(0);
  await page.clock.runFor(29_000);
  await afterFrames(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No alert at 29 seconds and one at 31 places the limit between the two without the test really
  // waiting that long.
  await page.clock.runFor(2_000);
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Algo salió mal', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // After the failed lookup the menu is back to having no code, and no half-loaded one remains.
  await expect(page.locator('[data-page="MenuPage"]').getByText('SIN CÓDIGO QR')).toBeVisible();
});

test.describe('with the demo cap of 1600 px', () => {
  // Applies to this group only; the tests above run without this setting.
  test.use({ appSettings: { maxPhotoLongEdge: 1600 } });

  test('a 12-megapixel camera JPEG taken sideways is sent upright, 1200×1600, at most 600 KB', async ({
    page,
    backend,
  }) => {
    await openEvaluation(page);
    // The stored picture is 4032×3024, and EXIF orientation 6 means it must be turned a quarter
    // clockwise to be seen upright, giving 3024×4032. Capping the long edge at 1600 scales the
    // short one to 3024 × 1600 / 4032 = 1200.
    const picked = withOrientation(await drawn(page, 4032, 3024, 'image/jpeg', true), 6);
    await evaluation(page).getByRole('button', { name: 'Tomar foto' }).click();
    await pickWith(page, sourceDialog(page).getByRole('button', { name: 'Cámara' }), [
      { name: 'IMG_20250314_102030.jpg', mimeType: 'image/jpeg', buffer: picked },
    ]);
    await expect(sourceDialog(page)).toHaveCount(0);
    await answerAll(page);
    await evaluation(page).getByRole('button', { name: 'Evaluar' }).click();
    await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
    const request = backend.log.find((entry) => entry.path.endsWith(SUBIR));
    // Sent through the request that reports its upload, with the same single header of every service request.
    expect(request?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The photograph's request must not carry the browser's cookies.
    expect(request?.headers['cookie']).toBeUndefined();
    const body = request?.body ?? '[]';
    // The body is a JSON array whose first item holds the picture as base64 in imageList. If the
    // request is missing, the fallbacks give an empty string, which cannot be decoded as an image,
    // so the test fails there.
    const sent = (JSON.parse(body) as { imageList: string }[])[0]?.imageList ?? '';
    const shape = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context?.drawImage(bitmap, 0, 0);
      // The red quarter stored top-left of a picture turned clockwise sits top-right.
      const [r = 0, g = 0] = context?.getImageData(bitmap.width - 20, 20, 1, 1).data ?? [];
      // JPEG compression shifts colours a little, so the sample is taken 20 pixels inside the
      // corner and compared with loose bounds. The limit on green also rules out white, whose red
      // is high too.
      return {
        width: bitmap.width,
        height: bitmap.height,
        size: bytes.length,
        redTopRight: r > 200 && g < 60,
      };
    }, sent);
    console.log(
      `12 MP sideways camera JPEG of ${picked.length} bytes sent as ${shape.width}×${shape.height}, ${shape.size} bytes`,
    );
    expect(shape).toMatchObject({ width: 1200, height: 1600, redTopRight: true });
    // The limit counts 1024 bytes to the kilobyte, which makes 614,400 bytes.
    expect(shape.size).toBeLessThanOrEqual(600 * 1024);
  });

  test('a 2 MB photograph sent at 750 kbit/s: an update at least every second, the total before the outcome', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    await openEvaluation(page);
    // Noise does not compress: a PNG within the cap, sent byte for byte, of about 2 MB.
    const base64 = await page.evaluate(async () => {
      // 770×770 pixels of four bytes are 2,371,600 bytes. The colour bytes are noise, but the
      // constant alpha byte packs well, so the PNG ends between the 2.0 and 2.2 million bytes
      // checked below.
      const canvas = document.createElement('canvas');
      canvas.width = 770;
      canvas.height = 770;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const pixels = context.createImageData(770, 770);
      const noise = new Uint8Array(65_536);
      for (let index = 0; index < pixels.data.length; index++) {
        // getRandomValues fills at most 65,536 bytes per call, so the buffer is refilled whenever
        // the index reaches a multiple of that: at 0, at 65,536 and so on.
        if (index % noise.length === 0) crypto.getRandomValues(noise);
        // Every fourth byte is alpha and is set to 255. Partly transparent pixels could have their
        // colours altered by the canvas.
        pixels.data[index] = index % 4 === 3 ? 255 : (noise[index % noise.length] ?? 0);
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
      const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
      let text = '';
      // Built one character at a time, since passing two million values to a single fromCharCode
      // call would exceed the engine's argument limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    const photo: PickedFile = {
      name: 'ruido.png',
      mimeType: 'image/png',
      buffer: Buffer.from(base64, 'base64'),
    };
    expect(photo.buffer.length).toBeGreaterThanOrEqual(2_000_000);
    expect(photo.buffer.length).toBeLessThan(2_200_000);
    await pickForEvaluation(page, photo);
    // The size is in units of a million bytes with a decimal comma: 2,020,000 bytes show as "2,0
    // MB".
    await expect(evaluation(page).locator('.photo-size')).toHaveText(
      `${(photo.buffer.length / 1e6).toFixed(1).replace('.', ',')} MB`,
    );
    await answerAll(page);

    await page.evaluate(() => {
      // Every change of the bar or its text, and the outcome, with the time it showed.
      const seen: { at: number; text: string }[] = [];
      // The list hangs on window because the observer goes on filling it after this evaluate has
      // returned; it is read back after the send.
      (window as unknown as { __uploadTexts: typeof seen }).__uploadTexts = seen;
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLProgressElement>('.upload-bar');
        const text = document.querySelector('.upload-text')?.textContent ?? '';
        const outcome = document.querySelector('dialog[open] .dialog-title')?.textContent ?? '';
        // The outcome takes precedence over a bar that may still be present. Otherwise value and
        // text are joined, so a movement of the bar counts as an update even when the rounded text
        // stays the same.
        const entry = outcome === 'Envío exitoso' ? 'outcome' : bar ? `${bar.value}|${text}` : '';
        // The observer fires for every change in the body, so an entry equal to the last one is
        // dropped. Otherwise unrelated changes would pass as progress and hide a long gap.
        if (entry !== '' && entry !== seen[seen.length - 1]?.text)
          seen.push({ at: performance.now(), text: entry });
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second: 750,000 / 8 = 93,750. The limit starts only now, so
    // signing in and loading run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 750_000 / 8,
    });
    const started = Date.now();
    await evaluation(page).getByRole('button', { name: 'Evaluar' }).click();
    // Base64 turns about 2 million bytes into some 2.7 million, which take around 29 seconds at
    // this speed; 90 leaves room for a slow machine.
    await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible({ timeout: 90_000 });
    const seconds = (Date.now() - started) / 1000;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    const seen = await page.evaluate(
      () => (window as unknown as { __uploadTexts: { at: number; text: string }[] }).__uploadTexts,
    );
    // Drops the outcome and cuts the bar's value off, so that "0.5|Enviando 1,3 de 2,7 MB" keeps
    // only the text after the bar sign.
    const updates = seen
      .filter((entry) => entry.text !== 'outcome')
      .map((entry) => ({ at: entry.at, text: entry.text.slice(entry.text.indexOf('|') + 1) }));
    // slice(1) shifts the positions by one, so updates[index] is the entry just before the current
    // one and each result is the time between neighbours.
    const gaps = updates.slice(1).map((entry, index) => entry.at - (updates[index]?.at ?? entry.at));
    const body = backend.log.find((entry) => entry.path.endsWith(SUBIR))?.body ?? '';
    console.log(
      `upload of a ${photo.buffer.length}-byte photograph (${body.length}-byte body) at 750 kbit/s: ` +
        `${seconds.toFixed(1)} s, ${updates.length} progress updates, longest gap ${Math.round(Math.max(...gaps))} ms; first "${updates[0]?.text}", last "${updates.at(-1)?.text}"`,
    );
    expect(updates[0]?.text).toMatch(/^Enviando 0,0 de \d,\d MB$/);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1000);
    // The total is taken from the first text and must fill both places in the last one: after
    // "Enviando 0,0 de 2,7 MB" the end has to read "Enviando 2,7 de 2,7 MB".
    const total = /de (\d+,\d) MB$/.exec(updates[0]?.text ?? '')?.[1];
    expect(updates.at(-1)?.text).toBe(`Enviando ${total} de ${total} MB`);
    // The success dialog must be the last thing recorded, after the text has reached the total.
    expect(seen.at(-1)?.text).toBe('outcome');
    // A picture within the cap goes out unchanged, so the decoded body must equal the picked file
    // byte for byte.
    expect(
      Buffer.from((JSON.parse(body) as { imageList: string }[])[0]?.imageList ?? '', 'base64').equals(
        photo.buffer,
      ),
    ).toBe(true);
  });
});
