import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';

const menu = '[data-page="MenuPage"]';
const configuracion = '[data-page="ConfiguracionPage"]';

async function openConfiguracion(page: Page): Promise<Locator> {
  await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
  const screen = page.locator(configuracion);
  await expect(screen.getByRole('combobox', { name: 'Instancia' })).toBeVisible();
  return screen;
}

/** The session's preferences as the web stores them. */
function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}

async function optionTexts(select: Locator): Promise<string[]> {
  return select.locator('option:not([hidden])').allTextContents();
}

const ANA_NORTE = ['Ana López Ruiz', 'alopez', 'Supervisora de merchandising', '33 1234 5678'];
const ANA_SUR = ['Ana López Ruiz', 'ana.lopez', 'Supervisora regional', '55 5123 4567'];

test('one instance: the user data, no "Guardar cambios", and back returns to the menu', async ({ page }) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  const screen = await openConfiguracion(page);

  await expect(screen.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  await expect(screen.locator('img[src="assets/logo_varka.png"]')).toBeVisible();
  const instancia = screen.getByRole('combobox', { name: 'Instancia' });
  await expect(instancia).toHaveValue('Varka Norte');
  expect(await optionTexts(instancia)).toEqual(['Varka Norte']);
  for (const text of ['Carlos Méndez Ortiz', 'cmendez', 'Promotor de campo', '33 2345 6789']) {
    await expect(screen.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Guardar cambios' })).toHaveCount(0);

  await page.goBack();
  await expect(page.locator(configuracion)).toHaveCount(0);
  await expect(page.locator(menu)).toBeVisible();
});

test('two instances: a drop-down change only shows the other data; "Guardar cambios" switches the session', async ({
  page,
}) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  let screen = await openConfiguracion(page);
  const instancia = screen.getByRole('combobox', { name: 'Instancia' });
  await expect(instancia).toHaveValue('Varka Norte');
  expect(await optionTexts(instancia)).toEqual(['Varka Norte', 'Varka Sur']);
  for (const text of ANA_NORTE) await expect(screen.getByText(text, { exact: true })).toBeVisible();
  const session = await preferences(page);

  await instancia.selectOption({ label: 'Varka Sur' });
  for (const text of ANA_SUR) await expect(screen.getByText(text, { exact: true })).toBeVisible();
  expect(await preferences(page)).toEqual(session);

  // Leaving without saving keeps the instance: the screen opens on it again.
  await page.goBack();
  screen = await openConfiguracion(page);
  await expect(screen.getByRole('combobox', { name: 'Instancia' })).toHaveValue('Varka Norte');

  await screen.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Sur' });
  await expect(screen.getByText('ana.lopez', { exact: true })).toBeVisible();
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.current.qr.code', 'VN1001'));
  await screen.getByRole('button', { name: 'Guardar cambios' }).click();

  // A new splash, then the instance selection goes on to a new menu for the chosen instance.
  await expect(page.locator('[data-page="SplashPage"]').last()).toBeVisible();
  await expect(page.locator(menu).last()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(menu).last().getByText('SIN CÓDIGO QR')).toBeVisible();
  const switched = await preferences(page);
  expect(switched['nowcred.local.id']).toBe('VS01');
  expect(switched['nowuser.local.path']).toBe('instancias/sur');
  expect(switched['nowuser.local.nombre_empresa']).toBe('Varka Sur');
  expect(switched['current.qr.code']).toBe('No QR');
  screen = await openConfiguracion(page);
  await expect(screen.getByRole('combobox', { name: 'Instancia' })).toHaveValue('Varka Sur');
});

test('"Cerrar sesión" empties the preferences and leads to the login', async ({ page }) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  const screen = await openConfiguracion(page);

  await screen.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page.locator('[data-page="LoginPage"]').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('');
  expect(await preferences(page)).toEqual({});
});
