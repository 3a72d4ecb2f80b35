// Every screen at 320 px wide, in landscape and with text at 200 %: no text outside the screen without a way
// to scroll to it, cut off, or drawn over another. The screenshots are kept with the test's results.

import { expect } from '../support/e2e';
import { layoutProblems, type LayoutProblem } from '../support/e2e_layout';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signIn } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const MODES = [
  { name: '320 px', viewport: { width: 320, height: 640 }, text: '100%' },
  { name: 'landscape', viewport: { width: 839, height: 412 }, text: '100%' },
  { name: '200 % text', viewport: { width: 412, height: 839 }, text: '200%' },
] as const;

const TABS = [
  'Tienda',
  'Objeto',
  'Manual',
  'Evaluación',
  'Tiendas',
  'Campañas Objeto',
  'Campañas',
  'Actividades',
  'Video',
  'Capacidades',
];

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport });

    test(`every screen holds its texts whole (${mode.name})`, async ({ page, context }) => {
      test.setTimeout(120_000);
      // The device's text size, as the Android web view applies the system's font scale.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () =>
          document.documentElement.style.setProperty('text-size-adjust', size),
        );
      }, mode.text);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 20.6905, longitude: -103.37 });
      const found: Record<string, LayoutProblem[]> = {};
      const look = async (screen: string) => {
        await expect(page.locator('[data-area-notice="loading"]')).toHaveCount(0);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
        const problems = await layoutProblems(page);
        if (problems.length > 0) found[screen] = problems;
      };

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
      await look('login');
      await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
      await expect(page.getByRole('combobox', { name: 'Instancia' })).toBeVisible();
      await look('instancia');
      await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Norte' });
      await expect(page.getByText('SIN CÓDIGO QR')).toBeVisible();
      await look('menu');
      await page.getByRole('button', { name: 'Configuración' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      await look('configuracion');
      await page.goBack();

      await scanCode(page, 'VN1001');
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await look(`tab-${tab}`);
      }
      expect(found).toEqual({});
    });
  });
}
