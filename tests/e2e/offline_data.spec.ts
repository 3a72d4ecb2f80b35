/*
 * Checks what the app can do without a network, cut and restored through `context.setOffline`
 * after an online sign-in. One test opens the sheets online first and expects the same values
 * offline, marked by a line with the data's date; the other scans a code that was never looked up
 * and expects an error instead of stored data.
 */
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

// The camera shows VN1001 (object 101 of Varka Norte).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');
const menu = '[data-page="MenuPage"]';
/**
 * The time differs on every run, so only its shape is checked, as in "Sin conexión · datos del
 * 05/03 14:20". The anchors demand that the line holds nothing else.
 */
const OFFLINE_LINE = /^Sin conexión · datos del \d\d\/\d\d \d\d:\d\d$/;

test('after one visit online, the object and store sheets and a rescan work offline, saying so', async ({
  page,
  context,
}) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  const scan = async () => {
    await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
    await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
  };
  const tab = (label: string) => page.locator(menu).getByRole('tab', { name: label, exact: true }).click();
  await scan();
  const store = page.locator('[data-page="TiendaPage"]');
  await expect(store.getByText('HogarMax Andares', { exact: true })).toBeVisible();
  await tab('Objeto');
  const sheet = page.locator('[data-page="ObjetoPage"]');
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  // The line is absent while online, so its appearance below comes from the lost network.
  await expect(sheet.getByText(OFFLINE_LINE)).toHaveCount(0);

  // Both sheets have been opened by now, so their data and their screens' code are already in the
  // browser.
  await context.setOffline(true);
  await tab('Tienda');
  await expect(store.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(store.getByText('HogarMax Andares', { exact: true })).toBeVisible();
  await tab('Objeto');
  await expect(sheet.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');

  // A rescan without network opens the workspace from the references stored by the first lookup.
  await scan();
  await tab('Objeto');
  await expect(sheet.getByText(OFFLINE_LINE)).toBeVisible();

  await context.setOffline(false);
  // "Objeto" is the open tab, so the test leaves it and returns to make the sheet load again;
  // fresh data drops the line.
  await tab('Tienda');
  await tab('Objeto');
  await expect(sheet.getByRole('textbox', { name: 'Ancho' })).toHaveValue('120');
  await expect(sheet.getByText(OFFLINE_LINE)).toHaveCount(0);
});

test('offline, a code never looked up ends as a failed lookup: "Algo salió mal" and the empty state', async ({
  page,
  context,
  backend,
}) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  // The log is not cleared, so the 0 expected at the end covers the whole test: the lookup failed
  // without reaching the backend.
  const lookups = () => backend.log.filter((entry) => entry.path.endsWith('/obtener_info_qr.php')).length;
  const failedLookup = async () => {
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert.getByText('Algo salió mal', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The dialog has to be gone before the menu beneath it is checked.
    await expect(alert).toHaveCount(0);
  };
  await context.setOffline(true);
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await failedLookup();
  await expect(page.locator(menu).getByText('SIN CÓDIGO QR')).toBeVisible();
  await expect(page.locator(menu).getByRole('button', { name: 'Dar de alta por campaña' })).toBeVisible();
  // Nothing was stored for this code, so no screen may claim to show saved data.
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  expect(lookups()).toBe(0);
});
