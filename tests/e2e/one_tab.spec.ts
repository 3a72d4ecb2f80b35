import { createRequire } from 'node:module';
import type { BrowserContext, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, test } from '../support/e2e';
import { signInToMenu, submitLogin } from '../support/e2e_sign_in';
import { databaseFile, preferences } from '../support/e2e_store';

const require = createRequire(import.meta.url);
const menu = '[data-page=MenuPage]';
const NOTICE = 'La aplicación está abierta en otra pestaña.';

async function credentialIds(page: Page): Promise<string[]> {
  const SQL = await initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  const file = new SQL.Database(await databaseFile(page));
  const ids = file.exec('SELECT id FROM credenciales')[0]?.values.flat().map(String) ?? [];
  file.close();
  return ids;
}

/** The notice alone: nothing of the app is left in the tab. */
async function expectNotice(page: Page): Promise<void> {
  await expect(page.getByText(NOTICE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usar aquí' })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(0);
  await expect(page.locator('dialog')).toHaveCount(0);
}

/** A second tab of the same browser, whose page errors fail the test too. */
async function secondTab(context: BrowserContext, problems: string[]): Promise<Page> {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => problems.push(`second tab: ${error.message}`));
  return tab;
}

const MECHANISMS: [string, (() => void) | null][] = [
  ['Web Locks', null],
  // A browser without Web Locks (or a page that is not a secure context) coordinates by BroadcastChannel.
  [
    'BroadcastChannel',
    () => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }),
  ],
];

for (const [mechanism, withoutLocks] of MECHANISMS) {
  test(`${mechanism}: the newest tab owns the store; the other shows the notice and takes it back afresh`, async ({
    page,
    context,
  }) => {
    if (withoutLocks) await context.addInitScript(withoutLocks);
    const problems: string[] = [];
    await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Sur');
    expect(await page.evaluate(() => typeof navigator.locks)).toBe(withoutLocks ? 'undefined' : 'object');

    // Tab B starts on what A stored: Ana's session, on Varka Sur. A gives the store up.
    const b = await secondTab(context, problems);
    await b.goto('/');
    await expect(b.locator(menu).getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    await expectNotice(page);

    // B signs out and another user signs in there.
    await b.locator(menu).getByRole('button', { name: 'Configuración' }).click();
    await b.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(b.locator('[data-page=LoginPage]').last()).toBeVisible({ timeout: 15_000 });
    await submitLogin(b, 'carlos.mendez@varka.mx', 'Campo2025');
    await expect(b.locator(menu).last().getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    expect(await credentialIds(b)).toEqual(['VN02']);
    expect((await preferences(b))['nowcred.local.id']).toBe('VN02');

    // A takes the store back and starts afresh on the file and preferences as B left them.
    await page.getByRole('button', { name: 'Usar aquí' }).click();
    await expect(page.locator(menu).getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    await expectNotice(b);
    await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
    const configuracion = page.locator('[data-page=ConfiguracionPage]');
    await expect(configuracion.getByRole('combobox', { name: 'Instancia' })).toHaveValue('Varka Norte');
    await expect(configuracion.getByText('Carlos Méndez Ortiz', { exact: true })).toBeVisible();
    expect(await credentialIds(page)).toEqual(['VN02']);
    expect((await preferences(page))['nowcred.local.id']).toBe('VN02');
    expect(problems).toEqual([]);
  });
}

test('a reload keeps the store in its own tab', async ({ page }) => {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.reload();
  await expect(page.locator(menu).getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
