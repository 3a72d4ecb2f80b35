/*
 * Checks in the stored database file, not on the screen alone, what signing out leaves behind:
 * once when the emptied database can be saved and once when the browser refuses it. Both tests
 * record the state after signing in and compare it with the state after "Cerrar sesión", the first
 * by raw bytes, the second by preferences, with row counts read from the file.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { databaseFile, preferences } from '../support/e2e_store';

const require = createRequire(import.meta.url);
const menu = '[data-page=MenuPage]';
const configuracion = '[data-page=ConfiguracionPage]';

declare global {
  interface Window {
    __refusedSaves?: number;
  }
}

async function openConfiguracion(page: Page): Promise<void> {
  await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
  await expect(page.locator(configuracion).getByRole('combobox', { name: 'Instancia' })).toBeVisible();
}

async function rowCounts(page: Page): Promise<number[]> {
  const SQL = await initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  const file = new SQL.Database(await databaseFile(page));
  // A count query gives one row with one column; a missing value becomes NaN, which fails against
  // the expected 1.
  const counts = ['credenciales', 'usuarios', 'logins'].map((table) =>
    Number(file.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values[0]?.[0]),
  );
  file.close();
  return counts;
}

test('after "Cerrar sesión" no text of the session is left in the stored file', async ({ page }) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  const session = [
    'Ana López Ruiz',
    'alopez',
    'ana.lopez',
    '33 1234 5678',
    '55 5123 4567',
    'Supervisora de merchandising',
    'Supervisora regional',
    'fcm-norte-ana-7f3a91',
    'fcm-sur-ana-2c88e0',
    'instancias/norte',
    'instancias/sur',
  ];
  const before = Buffer.from(await databaseFile(page));
  // Proves that each text can be found before signing out; otherwise a misspelt one would pass the
  // later check unnoticed.
  expect(session.filter((text) => !before.includes(text))).toEqual([]);

  await openConfiguracion(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-page=LoginPage]').last()).toBeVisible({ timeout: 15_000 });

  const after = Buffer.from(await databaseFile(page));
  // An empty file would contain none of the texts and pass the next check.
  expect(after.length).toBeGreaterThan(0);
  // Searching the bytes also reaches deleted rows, whose text SQLite can leave in free pages where
  // no query would show it.
  expect(session.filter((text) => after.includes(text))).toEqual([]);
});

test('a sign-out whose emptied database cannot be saved does not end as a signed-out start', async ({
  page,
}) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await openConfiguracion(page);
  const session = await preferences(page);
  expect(session['boolean.iamlogged']).toBe('true');
  // From here on the browser refuses to store anything more: the quota is used up.
  await page.evaluate(() => {
    window.__refusedSaves = 0;
    // Only put is replaced, and only until the page is reloaded, so stored data can still be read
    // and the new start below has a working put again.
    IDBObjectStore.prototype.put = function put(): IDBRequest<IDBValidKey> {
      window.__refusedSaves = (window.__refusedSaves ?? 0) + 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect.poll(() => page.evaluate(() => window.__refusedSaves)).toBeGreaterThan(0);
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(
    alert.getByText('No se pudieron borrar los datos del dispositivo. Inténtelo de nuevo.', { exact: true }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator(configuracion)).toBeVisible();
  await expect(page.locator('[data-page=SplashPage]')).toHaveCount(1);
  expect(await rowCounts(page)).toEqual([1, 1, 1]);
  // The session is as it was: the preferences still point at the stored credential, and a new start of the
  // app opens the signed-in user's instance selection, not a login over a file that holds the user's data.
  expect(await preferences(page)).toEqual(session);
  await page.reload();
  await expect(page.locator('[data-page=InstanciaPage], [data-page=MenuPage]').last()).toBeVisible({
    timeout: 15_000,
  });
  // Checked after a screen is visible, since a count of 0 would also hold on a page that has drawn
  // nothing yet.
  await expect(page.locator('[data-page=LoginPage]')).toHaveCount(0);
});
