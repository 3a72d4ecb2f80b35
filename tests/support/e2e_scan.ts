import type { Locator, Page } from '@playwright/test';
import { expect, test } from './e2e';
import { fakeCameraArgs, writeQrY4m } from './fake_camera';
import { signInToMenu } from './e2e_sign_in';

/** The e2e `test` with a camera that shows the QR code of `text` (Chromium's fake capture loops the frame). */
export function testWithCamera(text: string): typeof test {
  const y4m = writeQrY4m(text);
  return test.extend<object, object>({
    launchOptions: [
      async ({ launchOptions }, use) =>
        use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(y4m)] }),
      { scope: 'worker' },
    ],
  });
}

/** Scans the camera's code from the menu and waits until the footer shows `code`. */
export async function scanCode(page: Page, code: string): Promise<void> {
  const menu = page.locator('[data-page="MenuPage"]');
  await menu.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator('[data-page="ScanPage"]')).toHaveCount(0);
  await expect(menu.getByText(code, { exact: true })).toBeVisible();
}

/** Signs Carlos in (one instance) and opens the scanner from the menu; gives the scanner screen. */
export async function openScanner(page: Page): Promise<Locator> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.locator('[data-page="MenuPage"]').getByRole('button', { name: 'Escanear QR' }).click();
  return page.locator('[data-page="ScanPage"]');
}
