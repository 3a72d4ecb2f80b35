// The images and the manual kept in the file cache: one visit online, then the network gone and the code
// scanned again: the plan, the tour's photograph, the manual and the catalogue image show from their copies.
import type { Page } from '@playwright/test';
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

// The camera shows VN1001 (object 101 of Varka Norte: store GDL011 with a tour, a manual, a catalogue).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');
const menu = '[data-page="MenuPage"]';
const OFFLINE_LINE = /^Sin conexión · datos del \d\d\/\d\d \d\d:\d\d$/;

async function scan(page: Page): Promise<void> {
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator(menu).getByRole('tab', { name: label, exact: true }).click();
}

/** An image of the page that has been drawn, and the address it was read from. */
async function drawnFrom(page: Page, selector: string): Promise<string> {
  const image = page.locator(selector);
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return (await image.getAttribute('src')) ?? '';
}

/** Visits the plan, the tour, the manual and the catalogue image; gives the addresses the images came from. */
async function visitAll(page: Page): Promise<string[]> {
  await scan(page);
  await tab(page, 'Tienda');
  const sources = [await drawnFrom(page, '[data-page="TiendaPage"] .tienda-plan img')];

  await page.getByRole('button', { name: 'Abrir panoramica' }).click();
  const tour = page.locator('[data-page="PanoramicaPage"]');
  await expect(tour.getByRole('button', { name: 'B12-003' })).toBeAttached();
  await expect(tour.locator('.panorama-viewer[data-shown] canvas')).toBeVisible();
  await page.goBack();
  await expect(tour).toHaveCount(0);

  await tab(page, 'Manual');
  await expect(page.locator('[data-page="ManualPage"] [data-pdf-page="0"] canvas[data-drawn]')).toBeVisible();

  await tab(page, 'Capacidades');
  await page.getByRole('button', { name: 'Ver catálogo' }).click();
  sources.push(await drawnFrom(page, '[data-page="ImagenPage"] img[alt="Imagen del catálogo"]'));
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('[data-page="ImagenPage"]')).toHaveCount(0);
  return sources;
}

test('after one visit online, the plan, the tour, the manual and the catalogue image show offline from the cache', async ({
  page,
  context,
  backend,
}) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  const online = await visitAll(page);
  // Shown from the copy just stored, not from the address.
  for (const source of online) expect(source).toMatch(/^blob:/);
  const files = backend.log.filter((entry) => /\/img\/(planos|fotos|manuales)\//.test(entry.path));
  expect(files.map((entry) => `${entry.method} ${entry.path.replace(/^.*\/img\//, '')}`).sort()).toEqual([
    'GET fotos/catalogos/cat_gon_120.png',
    'GET fotos/tiendas/pano_360/pano_301.png',
    'GET manuales/manual_gondola_120.pdf',
    'GET planos/plano_gdl011.png',
  ]);

  // Without network, the code scanned again: every screen is made anew and reads the copies from the local
  // store (the app's code of a screen stays loaded; a reload offline would find none, the web build having no
  // offline copy of its own code).
  await context.setOffline(true);
  const offline = await visitAll(page);
  for (const [index, source] of offline.entries()) {
    expect(source).toMatch(/^blob:/);
    expect(source).not.toBe(online[index]);
  }
  expect(backend.log.filter((entry) => /\/img\//.test(entry.path))).toHaveLength(files.length);
  await tab(page, 'Tienda');
  await expect(page.locator('[data-page="TiendaPage"]').getByText(OFFLINE_LINE)).toBeVisible();
  await tab(page, 'Manual');
  await expect(page.locator('[data-page="ManualPage"]').getByText(OFFLINE_LINE)).toBeVisible();
});
