import type { JsonObject } from '../../server/data/types';
import { expect, test, withData } from '../support/e2e';
import { signIn } from '../support/e2e_sign_in';

test.describe('the browser SDK reads the realtime-database stand-in', () => {
  test.use({
    data: withData((data) => {
      const credenciales = data.rtdb['credenciales'] as Record<string, { cliente: JsonObject }>;
      if (!credenciales['varka_sur']) throw new Error('demo data without varka_sur');
      credenciales['varka_sur'].cliente['nombre'] = 'Varka Sur (editada)';
    }),
  });

  test('the sign-in query, the logins node and each credential reach the instance list', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
    const instances = page.getByRole('combobox', { name: 'Instancia' });
    await expect(instances).toBeVisible();
    await expect(instances.locator('option')).toHaveText([
      'Seleccione una Instancia',
      'Varka Norte',
      'Varka Sur (editada)',
    ]);
    expect(backend.log.some((entry) => entry.path.startsWith('/.ws'))).toBe(true);
  });
});

test('the query matches "correo" exactly, letter case included', async ({ page }) => {
  await signIn(page, 'Ana.Lopez@varka.mx', 'Varka2025');
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
});
