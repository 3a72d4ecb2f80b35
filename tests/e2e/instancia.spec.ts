/*
 * The tests follow the app from the sign-in through the choice of an instance to the menu, and
 * compare the stored preferences with what each step should record. One account has two instances
 * and must choose; the other has a single credential and skips the choice. Preferences are read
 * once, without retries, so a test first waits for the screen that follows the writing. The last
 * group removes a user type's module list from the data and checks that a failed choice can be
 * followed by a good one.
 */
import type { Page } from '@playwright/test';
import type { JsonObject } from '../../server/data/types';
import { afterFrames, expect, test, withData } from '../support/e2e';
import { signIn } from '../support/e2e_sign_in';

const ANA = { usuario: 'ana.lopez@varka.mx', password: 'Varka2025' };
const CARLOS = { usuario: 'carlos.mendez@varka.mx', password: 'Campo2025' };
const instancia = '[data-page=InstanciaPage]';
const menu = '[data-page=MenuPage]';

async function preferences(page: Page): Promise<Record<string, string>> {
  // Spreading localStorage copies its entries into a plain object, which evaluate can return.
  const all = await page.evaluate(() => ({ ...localStorage }));
  const prefix = 'CapacitorStorage.';
  return Object.fromEntries(
    Object.entries(all)
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key.slice(prefix.length), value]),
  );
}

/** The text the drop-down shows as its current value (also while the page is covered). */
async function shownEntry(page: Page): Promise<string> {
  // Uses a CSS selector because role locators skip elements hidden from the accessibility tree,
  // and this is also called with the menu open. With no option selected it gives ''.
  return page
    .locator(`${instancia} select[aria-label="Instancia"]`)
    .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '');
}

test('choosing the second instance makes it the session and opens the menu', async ({ page, backend }) => {
  await signIn(page, ANA.usuario, ANA.password);
  const screen = page.locator(instancia);
  await expect(screen.locator('img[src="assets/logo_varka.png"]')).toBeVisible();
  await expect(screen.getByText('BIENVENIDO', { exact: true })).toBeVisible();
  const instances = page.getByRole('combobox', { name: 'Instancia' });
  await expect(instances.locator('option')).toHaveText([
    'Seleccione una Instancia',
    'Varka Norte',
    'Varka Sur',
  ]);
  expect(await shownEntry(page)).toBe('Seleccione una Instancia');
  expect(await preferences(page)).toMatchObject({ 'current.qr.code': 'No QR' });

  // Back does nothing here.
  await page.goBack();
  // The drop-down is visible already, so without this pause the next check could pass before the
  // page had reacted to going back.
  await afterFrames(page);
  await expect(instances).toBeVisible();

  await instances.selectOption('Varka Sur');
  await expect(page.locator(menu)).toBeVisible();
  await expect(screen).toBeHidden();
  // The choice is not kept in the drop-down: behind the menu it shows its first entry again.
  expect(await shownEntry(page)).toBe('Seleccione una Instancia');
  expect(await preferences(page)).toMatchObject({
    'boolean.iamlogged': 'true',
    'boolean.iaminstantiated': 'true',
    'nowcred.local.id': 'VS01',
    'nowuser.local.url': backend.url,
    'nowuser.local.path': 'instancias/sur',
    'nowuser.local.nombre_empresa': 'Varka Sur',
    'current.qr.code': 'No QR',
  });
});

test('a single credential is taken at once: the menu opens without a choice', async ({ page, backend }) => {
  await signIn(page, CARLOS.usuario, CARLOS.password);
  // No option is selected in this test, so the menu can only open by itself.
  await expect(page.locator(menu)).toBeVisible();
  expect(await preferences(page)).toMatchObject({
    'boolean.iaminstantiated': 'true',
    'nowcred.local.id': 'VN02',
    'nowuser.local.url': backend.url,
    'nowuser.local.path': 'instancias/norte',
    'nowuser.local.nombre_empresa': 'Varka Norte',
  });
});

test('reopening after a choice goes straight to the menu with "No QR"', async ({ page }) => {
  await signIn(page, ANA.usuario, ANA.password);
  await page.getByRole('combobox', { name: 'Instancia' }).selectOption('Varka Norte');
  await expect(page.locator(menu)).toBeVisible();
  // Plants another code first; otherwise "No QR" could simply be left over from before the reload.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.current.qr.code', 'QR-NORTE-0001'));

  await page.reload();
  await expect(page.locator('[data-page=SplashPage]')).toBeAttached();
  await expect(page.locator(menu)).toBeVisible();
  await expect(page.locator('[data-page=LoginPage]')).toHaveCount(0);
  expect(await preferences(page)).toMatchObject({
    'current.qr.code': 'No QR',
    'nowcred.local.id': 'VN01',
  });
});

/** Resolves when the realtime database has answered the first read of `path` sent after this call. */
function databaseAnswer(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    // Sees only sockets opened from now on, so the function has to be called before the sign-in.
    // It never rejects: a read that is not sent leaves the test to its timeout.
    page.on('websocket', (socket) => {
      // Kept per socket, so a frame arriving on a different connection does not count as the
      // answer.
      let asked = false;
      socket.on('framesent', ({ payload }) => {
        if (String(payload).includes(path)) asked = true;
      });
      socket.on('framereceived', () => {
        if (asked) resolve();
      });
    });
  });
}

test.describe('a user type whose module list is missing', () => {
  test.use({
    data: withData((data) => {
      // The Varka Sur choice below reads this type, while Varka Norte still works without it.
      delete (data.rtdb['tipoUsuarios'] as JsonObject)['Promotor'];
    }),
  });

  test('the choice ends silently and the drop-down stays usable', async ({ page }) => {
    const typeAnswered = databaseAnswer(page, 'tipoUsuarios/Promotor');
    await signIn(page, ANA.usuario, ANA.password);
    const instances = page.getByRole('combobox', { name: 'Instancia' });
    await instances.selectOption('Varka Sur');
    await typeAnswered;
    // Gives the app time to act on the answer; the checks for no menu and no dialog would
    // otherwise pass simply by running too early.
    await afterFrames(page);
    await expect(instances).toBeVisible();
    await expect(page.locator(menu)).toHaveCount(0);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await shownEntry(page)).toBe('Seleccione una Instancia');
    // The key must be absent altogether, not stored as 'false'.
    expect((await preferences(page))['boolean.iaminstantiated']).toBeUndefined();

    // Chosen on the same page without a new sign-in, which shows that the failed attempt left the
    // screen working.
    await instances.selectOption('Varka Norte');
    await expect(page.locator(menu)).toBeVisible();
    expect((await preferences(page))['nowcred.local.id']).toBe('VN01');
  });
});
