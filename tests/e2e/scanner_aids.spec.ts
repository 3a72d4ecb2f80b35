// What the scanner offers beyond the camera: a word when a picked image holds no code, a typed code read the
// same way as a scanned one, and the torch where the camera has one.
import type { Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { darkCamera } from '../support/dark_camera';
import { expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { samplePng } from '../support/sample_photos';

const LOOKUP_PATH = '/WS_QR/Generales/obtener_info_qr.php';
const scanner = '[data-page="ScanPage"]';
const menu = '[data-page="MenuPage"]';

/**
 * Matches the path in full and keeps the raw request bodies in log order, so an empty list means
 * no lookup reached the backend, whatever else the sign-in requested.
 */
function lookupBodies(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === LOOKUP_PATH).map((entry) => entry.body);
}

/**
 * Each test calls darkCamera before this, so the scanner finds that camera when it opens. Waiting
 * for the video element keeps the later steps from running on a scanner that has not mounted its
 * camera view.
 */
async function openScanner(page: Page): Promise<void> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(`${scanner} [data-camera-view] video`)).toHaveCount(1);
}

test('a picked image without a QR code says so and the scanner stays open', async ({ page, backend }) => {
  await darkCamera(page, { torch: false });
  await openScanner(page);
  // The wait is registered before the click and awaited only afterwards; awaited here it would
  // block for ever, and registered after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(scanner).getByRole('button', { name: 'Escanear desde imagen' }).click();
  await (await chooser).setFiles(samplePng('anaquel.png'));

  await expect(page.locator(scanner).getByRole('status')).toHaveText(
    'No se encontró un código QR en la imagen',
  );
  await expect(page.locator(scanner)).toBeVisible();
  // The guide frame has a light edge, so that it shows on the dark scene.
  const edge = await page.locator('[data-scan-guide]').evaluate((guide) => getComputedStyle(guide).boxShadow);
  // Computed colours read "rgba(" only when translucent, so this prefix accepts white at any
  // partial opacity but not a fully opaque "rgb(255, 255, 255)".
  expect(edge).toContain('rgba(255, 255, 255');
  expect(lookupBodies(backend)).toEqual([]);
});

test('a typed code is read and looked up exactly as a scanned one', async ({ page, backend }) => {
  await darkCamera(page, { torch: false });
  await openScanner(page);
  await page.locator(scanner).getByRole('button', { name: 'Escribir código' }).click();
  // Only the part between the underscores is the code: "QR_VN1002_7" must reach the backend as
  // "VN1002".
  await page.locator(scanner).getByRole('textbox', { name: 'Código' }).fill('QR_VN1002_7');
  await page.locator(scanner).getByRole('textbox', { name: 'Código' }).press('Enter');

  await expect(page.locator(scanner)).toHaveCount(0);
  await expect(page.locator(menu).getByText('VN1002', { exact: true })).toBeVisible();
  expect(lookupBodies(backend)).toEqual(['{"codigo_qr":"VN1002"}']);

  // A text that holds no code is the scanned text's failure too.
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await page.locator(scanner).getByRole('button', { name: 'Escribir código' }).click();
  // The bare code, without the prefix and suffix of the first text, does not count as readable
  // even though it looks like an object code.
  await page.locator(scanner).getByRole('textbox', { name: 'Código' }).fill('VN1003');
  await page.locator(scanner).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator(scanner)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The log is not cleared between the two entries, so the unchanged single body shows that the
  // second text closed the scanner and raised the dialog without a lookup.
  expect(lookupBodies(backend)).toEqual(['{"codigo_qr":"VN1002"}']);
});

for (const torch of [false, true]) {
  test(`the torch button shows only for a camera ${torch ? 'with' : 'without'} a torch`, async ({ page }) => {
    await darkCamera(page, { torch });
    await openScanner(page);
    const button = page.locator(scanner).getByRole('button', { name: 'Linterna' });
    if (!torch) {
      // A count of zero would pass at once on a scanner still drawing its buttons, so a
      // neighbouring button has to be visible first.
      await expect(page.locator(scanner).getByRole('button', { name: 'Escribir código' })).toBeVisible();
      await expect(button).toHaveCount(0);
      return;
    }
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    // One entry per click, in order: on, then off. An extra or missing switch of the torch would
    // change the list even if the button's state looked right.
    expect(await page.evaluate(() => window.__torch)).toEqual([true, false]);
  });
}
