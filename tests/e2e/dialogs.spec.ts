import type { Page } from '@playwright/test';
import { afterFrames, expect, test } from '../support/e2e';
import { countersAround, expectNothingRetained } from '../support/dom_counters';
import { submitLogin } from '../support/e2e_sign_in';

const login = '[data-page=LoginPage]';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(login)).toBeVisible();
}

/** Taps the dimmed area outside the dialog box. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
  await page.mouse.click(200, 880);
}

test('empty fields: "Datos vacios" replaces the progress dialog; a tap outside leaves it; "Aceptar" closes it', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();

  const alert = page.getByRole('dialog', { name: 'Datos vacios' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Llena los campos para poder iniciar sesión', { exact: true })).toBeVisible();
  await expect(alert.locator('img')).toHaveAttribute('src', 'assets/error_icon.png');
  // Only the alert is open: the progress dialog under it was closed first.
  await expect(page.locator('dialog[open]')).toHaveCount(1);

  // The frame: a 60 px margin around the image, corners of radius 20.
  const margins = await alert.locator('img').evaluate((img) => {
    const style = getComputedStyle(img);
    return [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft];
  });
  expect(margins).toEqual(['60px', '60px', '60px', '60px']);
  expect(await alert.locator('.dialog-frame').evaluate((frame) => getComputedStyle(frame).borderRadius)).toBe(
    '20px',
  );

  await tapOutside(page);
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  // The page under a modal dialog cannot be reached.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Iniciar sesión' }).click({ timeout: 1000, trial: true }),
  ).rejects.toThrow();

  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();

  // After routes closed by the app itself, back still works route by route: nothing on the login, then the
  // next alert closes.
  await page.goBack();
  await expect(page.locator(login)).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();
});

test('the back action closes an alert and then nothing more on the login', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, 'ana.lopez@varka.mx', 'equivocada');
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(1);

  await page.goBack();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator(login)).toBeVisible();
  // The fields keep what was typed.
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('ana.lopez@varka.mx');
});

test('a progress dialog closes only by the back action or its Cancelar', async ({ page }) => {
  await openLogin(page);
  // This account's sign-in never finishes, so its progress dialog stays.
  await submitLogin(page, 'luis.ramirez@varka.mx', 'Campo2025');
  const progress = page.getByRole('dialog', { name: 'Cargando...' });
  await expect(progress).toBeVisible();
  await expect(progress.getByText('Espere por favor...', { exact: true })).toBeVisible();
  await expect(progress.locator('img')).toHaveAttribute('src', 'assets/loading_transparent.gif');
  // Its one button is "Cancelar", the back action's twin.
  await expect(progress.getByRole('button')).toHaveText(['Cancelar']);

  await tapOutside(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await afterFrames(page);
  await expect(progress).toBeVisible();

  await page.goBack();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();
});

test('a closed dialog leaves nothing in the page, closed with "Aceptar" or with back', async ({ page }) => {
  await openLogin(page);
  const alert = page.getByRole('dialog', { name: 'Datos vacios' });
  // Each run: a progress dialog that gives way to an alert, closed with "Aceptar"; then again, closed with back.
  const counters = await countersAround(page, 10, async () => {
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(alert).toBeVisible();
    await page.goBack();
    await expect(page.locator('dialog')).toHaveCount(0);
  });
  expectNothingRetained(counters, 10);
});
