// The browser scanner with a camera whose permission is refused: Chromium has a (fake) capture device here but
// no automatic yes, so the ungranted permission is refused, as when the user answers "Bloquear".
import { expect, test as base } from '../support/e2e';
import { openScanner } from '../support/e2e_scan';

const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] }),
    { scope: 'worker' },
  ],
});

test('a refused camera is told, with no settings to open in a browser', async ({ page }) => {
  await page.context().clearPermissions();
  const screen = await openScanner(page);
  const message = screen.getByRole('alert');
  await expect(message).toContainText('No hay permiso para usar la cámara.');
  await expect(message).toContainText('Permita el uso de la cámara en el navegador para escanear.');
  await expect(message.getByRole('button', { name: 'Abrir ajustes' })).toHaveCount(0);
  await expect(message.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Escanear desde imagen' })).toBeVisible();
});
