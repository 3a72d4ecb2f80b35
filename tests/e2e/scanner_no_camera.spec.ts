// The browser scanner without a camera to use: the screen says why instead of showing a black area, and
// "Escanear desde imagen" and the way back stay. Chromium runs here without any capture device, so it
// answers "no camera" even with the permission granted (scanner_camera_refused.spec.ts has the refusal).
import { expect, test } from '../support/e2e';
import { openScanner } from '../support/e2e_scan';

test('a browser without a camera says so, and keeps the picked image and the way back', async ({ page }) => {
  await page.context().grantPermissions(['camera']);
  const screen = await openScanner(page);
  const message = screen.getByRole('alert');
  await expect(message).toContainText('No se encontró una cámara disponible.');
  await expect(message).not.toContainText('Permita');
  await expect(screen.getByRole('button', { name: 'Escanear desde imagen' })).toBeVisible();
  await expect(screen.locator('[data-scan-guide]')).toHaveCount(0);

  await message.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('[data-page="ScanPage"]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Error' })).toContainText('Algo salió mal');
});
