/*
 * Checks how a tab recovers when the script of its screen cannot be downloaded. A route handler
 * aborts the first three requests for that script and lets later ones through, and its counter
 * tells the test which attempt has been reached: the fetch ahead, the first visit, the button,
 * then the visit that succeeds.
 */
import { expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

test('a tab whose code failed to load, fetched ahead or on a visit, says so and loads on "Reintentar" or the next visit', async ({
  page,
}) => {
  let refused = 0;
  await page.route('**/assets/video_page-*.js', async (route) => {
    if (refused < 3) {
      refused++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scanCode(page, 'VN1001');
  // The fetch ahead (once the menu is idle) fails, and so does the first visit.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
  await page.getByRole('tab', { name: 'Video', exact: true }).click();
  await expect(page.locator('[data-module="Video"]')).toBeVisible();
  // Exactly 2: the visit has to send a request of its own, not settle for the failed fetch ahead.
  await expect.poll(() => refused).toBe(2);
  await expect(page.locator('[data-page="VideoPage"]')).toHaveCount(0);
  const body = page.locator('[data-module="Video"]');
  await expect(body.getByText('No se pudo cargar', { exact: true })).toBeVisible();

  // "Reintentar" asks for the code again (refused once more here).
  await body.getByRole('button', { name: 'Reintentar' }).click();
  await expect.poll(() => refused).toBe(3);
  await expect(body.getByText('No se pudo cargar', { exact: true })).toBeVisible();

  // The counter stands at 3, so the request made by this new visit is the first to pass.
  await page.getByRole('tab', { name: 'Tienda', exact: true }).click();
  await page.getByRole('tab', { name: 'Video', exact: true }).click();
  await expect(page.locator('[data-page="VideoPage"]')).toBeVisible();
});
