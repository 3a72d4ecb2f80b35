/*
 * Checks the settings screen: the user data shown for an instance, the switch of the session on
 * saving, and what signing out clears. The tests sign in, reach the screen from the menu and
 * compare the visible texts, the preferences in `localStorage` and the stack of drawn routes. The
 * later ones look for remains of an earlier session, first in the page's markup, then in DOM
 * counters taken around repeated cycles.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/e2e';
import { countersAround, expectNothingRetained } from '../support/dom_counters';
import { signIn, signInToMenu, submitLogin } from '../support/e2e_sign_in';

const menu = '[data-page="MenuPage"]';
const configuracion = '[data-page="ConfiguracionPage"]';

async function openConfiguracion(page: Page): Promise<Locator> {
  await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
  const screen = page.locator(configuracion);
  // Callers may read the drop-down with `optionTexts`, which does not retry, so it has to be there
  // before this returns.
  await expect(screen.getByRole('combobox', { name: 'Instancia' })).toBeVisible();
  return screen;
}

/** The session's preferences as the web stores them. */
function preferences(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser and cannot see this module's constants. Keys without the
  // prefix are left out and the others lose it: 'CapacitorStorage.current.qr.code' becomes
  // 'current.qr.code'.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}

/** The routes drawn, bottom first. */
function routeNames(page: Page): Promise<string[]> {
  // Reads the document once, without retrying, so callers first wait for the screen they expect.
  return page
    .locator('[data-route]')
    .evaluateAll((routes) => routes.map((route) => route.dataset.route ?? ''));
}

async function optionTexts(select: Locator): Promise<string[]> {
  return select.locator('option:not([hidden])').allTextContents();
}

/**
 * The first entry is the same in both lists, so only the others can tell the two instances apart.
 */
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
  // Taken before the drop-down is touched, to show below that choosing an instance alone writes
  // nothing to the preferences.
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
  // Plants a scanned code, so that 'No QR' after the switch shows that saving reset it and not
  // that it was never set.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.current.qr.code', 'VN1001'));
  await screen.getByRole('button', { name: 'Guardar cambios' }).click();

  // A new splash, then the instance selection goes on to a new menu for the chosen instance.
  await expect(page.locator('[data-page="SplashPage"]').last()).toBeVisible();
  // The earlier menu can still be in the document for a while. Routes are drawn bottom first, so
  // `.last()` takes the newest, and the longer limit covers the splash.
  await expect(page.locator(menu).last()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(menu).last().getByText('SIN CÓDIGO QR')).toBeVisible();
  const switched = await preferences(page);
  expect(switched['nowcred.local.id']).toBe('VS01');
  expect(switched['nowuser.local.path']).toBe('instancias/sur');
  expect(switched['nowuser.local.nombre_empresa']).toBe('Varka Sur');
  expect(switched['current.qr.code']).toBe('No QR');
  // Nothing of the earlier session stays beneath the new start.
  expect(await routeNames(page)).toEqual(['SplashPage', 'InstanciaPage', 'MenuPage']);
  // The markup also contains what is covered or hidden, so a route left beneath the menu would
  // show up here.
  const markup = await page.content();
  // The shared first entry is skipped, as the new instance may rightly show it.
  for (const text of ANA_NORTE.slice(1)) expect(markup).not.toContain(text);
  screen = await openConfiguracion(page);
  await expect(screen.getByRole('combobox', { name: 'Instancia' })).toHaveValue('Varka Sur');
});

test('"Cerrar sesión" empties the preferences and leads to the login', async ({ page }) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  const screen = await openConfiguracion(page);

  await screen.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page.locator('[data-page="LoginPage"]').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('');
  // An empty object means that no key with the preferences' prefix is left; other `localStorage`
  // keys are not looked at.
  expect(await preferences(page)).toEqual({});
});

test('after "Cerrar sesión", the next user finds nothing of the earlier one in the page', async ({
  page,
}) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  const screen = await openConfiguracion(page);
  for (const text of ANA_NORTE) await expect(screen.getByText(text, { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-page="LoginPage"]')).toBeVisible({ timeout: 15_000 });

  await submitLogin(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await expect(page.locator(menu).getByText('SIN CÓDIGO QR')).toBeVisible();
  expect(await routeNames(page)).toEqual(['SplashPage', 'LoginPage', 'InstanciaPage', 'MenuPage']);
  const markup = await page.content();
  // Here the whole list is checked, shared entry included, because the next user is another
  // person.
  for (const text of [...ANA_NORTE, 'ana.lopez@varka.mx']) expect(markup).not.toContain(text);

  // The back action goes on route by route from the new start.
  await openConfiguracion(page);
  await page.goBack();
  await expect(page.locator(configuracion)).toHaveCount(0);
  await expect(page.locator(menu)).toBeVisible();
  // On the menu itself the back action takes no route away: the same four remain, and the user
  // does not drop to the login beneath.
  await page.goBack();
  await expect(page.locator(menu)).toBeVisible();
  expect(await routeNames(page)).toEqual(['SplashPage', 'LoginPage', 'InstanciaPage', 'MenuPage']);
});

test('sign-out and sign-in cycles leave the routes and the DOM as they were', async ({ page }) => {
  // Each cycle waits out the splash's 2 s; ten of them after a first one keep this test near 45 s.
  test.setTimeout(120_000);
  // The same number goes to the counting and to the judgement of the counters, so the two have to
  // change together.
  const cycles = 10;
  await signIn(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await expect(page.locator(menu).getByText('SIN CÓDIGO QR')).toBeVisible();

  // Each cycle starts and ends on the menu, so the counters before and after describe the same
  // screen and a difference points to something retained.
  const counters = await countersAround(page, cycles, async () => {
    const screen = await openConfiguracion(page);
    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('[data-page="LoginPage"]')).toBeVisible({ timeout: 15_000 });
    await submitLogin(page, 'carlos.mendez@varka.mx', 'Campo2025');
    await expect(page.locator(menu).getByText('SIN CÓDIGO QR')).toBeVisible();
  });
  expectNothingRetained(counters, cycles);
  // The four are splash, login, instance selection and menu. If each of the ten cycles left its
  // routes behind, there would be 44.
  expect(counters.after.routes).toBe(4);
});
