// The capture screens whose content has not come: a loading indicator while their load is out, "No se pudo
// cargar" with "Reintentar" once it failed, and a plain notice for a code that has no object to load for.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { expect } from '../support/e2e';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const NO_OBJECT = 'Este código no tiene un objeto asociado.';

interface Screen {
  tab: string;
  page: string;
  /** The service whose failure leaves the screen without its content. */
  service: string;
  /** What shows once the content has come. */
  content: (view: Locator) => Locator;
  /** What the screen still shows beside the notice of a failed load. */
  besideNotice?: (view: Locator) => Locator;
}

const SCREENS: Screen[] = [
  {
    tab: 'Evaluación',
    page: 'EvaluacionPage',
    service: 'obtener_info_objeto.php',
    content: (view) => view.getByRole('button', { name: 'Evaluar' }),
  },
  {
    tab: 'Capacidades',
    page: 'CapacidadesPage',
    service: 'obtener_mueble_categoria.php',
    content: (view) => view.getByRole('textbox', { name: 'Cant. 01' }),
    // The table with what the load read, as it has always shown.
    besideNotice: (view) => view.getByRole('button', { name: 'Agregar' }),
  },
  {
    tab: 'Campañas',
    page: 'CampaniasObjetosPage',
    service: 'obtener_tiendas_usuario.php',
    content: (view) => view.getByRole('textbox', { name: 'Nombre tienda' }),
  },
];

function view(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

async function scanned(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scanCode(page, 'VN1001');
}

for (const screen of SCREENS) {
  test(`${screen.tab}: a loading indicator while the load is out, then "No se pudo cargar"; "Reintentar" loads it`, async ({
    page,
    backend,
  }) => {
    await scanned(page);
    const body = view(page, screen.page);
    backend.setFault(screen.service, { kind: 'hang' });
    await openTab(page, screen.tab);
    await expect(body.getByRole('status')).toHaveText('Cargando');
    await expect(body.getByText('No se pudo cargar', { exact: true })).toHaveCount(0);

    // A new visit of the tab loads anew, and fails.
    backend.setFault(screen.service, { kind: 'status', status: 500 });
    await openTab(page, 'Tienda');
    await openTab(page, screen.tab);
    await expect(body.getByText('No se pudo cargar', { exact: true })).toBeVisible();
    if (screen.besideNotice) await expect(screen.besideNotice(body)).toBeVisible();
    await expect(body.locator('[data-area-notice="loading"]')).toHaveCount(0);

    backend.setFault(screen.service, null);
    await body.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen.content(body)).toBeVisible();
    await expect(body.getByText('No se pudo cargar', { exact: true })).toHaveCount(0);
    await expect(body.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });
}

/** VN1001 without its "INFO_OBJETO" reference, as the code lookup will answer it. */
function withoutObjectReference(backend: Backend): void {
  const references = backend.data.fixedHost.codigos['VN1001'];
  if (!Array.isArray(references)) throw new Error('VN1001 has no references');
  backend.data.fixedHost.codigos['VN1001'] = references.filter((r) => r.modulo !== 'INFO_OBJETO');
}

test('a code without an object reference: each screen that needs the object says so, without "Reintentar"', async ({
  page,
  backend,
}) => {
  withoutObjectReference(backend);
  await scanned(page);
  for (const screen of [...SCREENS, { tab: 'Campañas Objeto', page: 'CampaniaPage' }]) {
    await openTab(page, screen.tab);
    const body = view(page, screen.page);
    await expect(body.getByText(NO_OBJECT, { exact: true })).toBeVisible();
    await expect(body.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await expect(body.getByText('No se pudo cargar', { exact: true })).toHaveCount(0);
  }
});
