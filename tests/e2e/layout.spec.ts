// Every screen and dialog at 320 px wide, in landscape and with text at 200 %: no text outside the screen
// without a way to scroll to it, cut off, or drawn over another. The screenshots are kept with the test's
// results.

import type { BrowserContext, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { darkCamera } from '../support/dark_camera';
import { expect, transitionsEnded } from '../support/e2e';
import { layoutProblems, type LayoutProblem } from '../support/e2e_layout';
import { samplePng } from '../support/sample_photos';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { signIn } from '../support/e2e_sign_in';

/**
 * Each test's camera shows a VN1001 code, which scanCode relies on when the first test below scans
 * it.
 */
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

/**
 * Each entry yields a describe block with two tests. The text value goes unchanged into
 * text-size-adjust, and the landscape viewport is the 412×839 one of the last mode with its sides
 * swapped.
 */
const MODES = [
  { name: '320 px', viewport: { width: 320, height: 640 }, text: '100%' },
  { name: 'landscape', viewport: { width: 839, height: 412 }, text: '100%' },
  { name: '200 % text', viewport: { width: 412, height: 839 }, text: '200%' },
] as const;

type Mode = (typeof MODES)[number];

/**
 * These are the full labels, as openTab matches them exactly: "Tienda" is also the start of
 * "Tiendas", and "Campañas" of "Campañas Objeto". A partial match would find two tabs, and the
 * click would fail.
 */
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

/** The mode's text size (as the Android web view applies the system's font scale) and a position. */
async function prepare(page: Page, context: BrowserContext, mode: Mode): Promise<void> {
  // An init script runs only in documents loaded after it is added, so prepare must come before
  // the first navigation. The size travels as an argument because the function runs in the browser
  // and cannot see mode.
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('text-size-adjust', size),
    );
  }, mode.text);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 20.6905, longitude: -103.37 });
}

/** Takes a screenshot of what is on the screen now and notes its layout problems under its name. */
function watcher(page: Page): {
  look: (screen: string) => Promise<void>;
  found: Record<string, LayoutProblem[]>;
} {
  const found: Record<string, LayoutProblem[]> = {};
  // The order matters: loading notices must be gone, transitions finished and fonts loaded before
  // anything is measured. Otherwise the widths would belong to a placeholder, a moving box or a
  // fallback font.
  const look = async (screen: string) => {
    await expect(page.locator('[data-area-notice="loading"]')).toHaveCount(0);
    await transitionsEnded(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The screen's name becomes the file name and the key in found, so it must be unique within a
    // test; a repeated name would overwrite the earlier picture. The screenshot comes before the
    // measuring, so it exists even if that throws.
    await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
    const problems = await layoutProblems(page);
    // Only screens with problems get a key. A run without problems leaves an empty object, and a
    // bad one goes on through the remaining screens, so the final comparison lists them all at
    // once.
    if (problems.length > 0) found[screen] = problems;
  };
  return { look, found };
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  // Waiting for the selected state keeps a following look from capturing the previous tab.
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The scanner on a dark camera with a torch: as it opens, with a picked image without a code, typing. */
async function scannerScreens(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  const scanner = page.locator('[data-page="ScanPage"]');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(scanner.getByRole('button', { name: 'Linterna' })).toBeVisible();
  await look('scanner');
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Escanear desde imagen' }).click();
  await (await chooser).setFiles(samplePng('anaquel.png'));
  await expect(scanner.getByRole('status')).toHaveText('No se encontró un código QR en la imagen');
  await scanner.getByRole('button', { name: 'Escribir código' }).click();
  await scanner.getByRole('textbox', { name: 'Código' }).fill('QR_VN1001_7');
  await look('scanner-typed-code');
  // The typed QR_VN1001_7 must end as VN1001 on the menu. The object tabs opened after this helper
  // need that code.
  await scanner.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();
}

/** The progress dialog while the campaign capture's send hangs, then the alerts of a failure and a success. */
async function sendDialogs(
  page: Page,
  backend: Backend,
  look: (screen: string) => Promise<void>,
): Promise<void> {
  await openTab(page, 'Campañas Objeto');
  const send = page.locator('[data-page="CampaniaPage"]').getByRole('button', { name: 'Enviar' });
  // Faults are set before the click that should meet them. The hanging request keeps the progress
  // dialog up long enough to be measured, and "Cancelar" ends that send before the next fault is
  // set.
  backend.setFault('testigo_foto_objeto.php', { kind: 'hang' });
  await send.click();
  await expect(page.getByRole('dialog', { name: 'Cargando...' })).toBeVisible();
  await look('progress-dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  backend.setFault('testigo_foto_objeto.php', { kind: 'reset' });
  await send.click();
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
  await look('alert-error');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Removing the fault lets the third press of the same button succeed. The captures so far were
  // abandoned or failed, so the form has to be still ready to send.
  backend.setFault('testigo_foto_objeto.php', null);
  await send.click();
  await expect(page.getByRole('dialog', { name: 'Envío exitoso' })).toBeVisible();
  await look('alert-success');
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport });

    test(`every screen holds its texts whole (${mode.name})`, async ({ page, context }) => {
      // Many screens are waited for, photographed and measured in one test, which needs more than
      // Playwright's default of 30 seconds.
      test.setTimeout(120_000);
      await prepare(page, context, mode);
      const { look, found } = watcher(page);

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
      // The pattern fixes only the start of the name, so the button is found whatever follows
      // those words.
      await page.getByRole('button', { name: /^Envíos pendientes/ }).click();
      await expect(page.getByText('No hay envíos pendientes.')).toBeVisible();
      await look('envios-pendientes');
      await page.goBack();

      // The tabs are visited after a scan, so that those depending on an object have VN1001 to
      // show.
      await scanCode(page, 'VN1001');
      for (const tab of TABS) {
        await openTab(page, tab);
        await look(`tab-${tab}`);
      }
      expect(found).toEqual({});
    });

    test(`the dialogs, the scanner and the panorama hold their texts whole (${mode.name})`, async ({
      page,
      context,
      backend,
    }) => {
      test.setTimeout(120_000);
      // The mode and the dark camera are in place before signIn, the first step here that brings
      // up the app.
      await prepare(page, context, mode);
      await darkCamera(page, { torch: true });
      const { look, found } = watcher(page);
      await signIn(page, 'ana.lopez@varka.mx', 'Varka2025');
      await page.getByRole('combobox', { name: 'Instancia' }).selectOption({ label: 'Varka Norte' });
      await scannerScreens(page, look);

      await openTab(page, 'Objeto');
      await page.getByRole('button', { name: 'Observaciones' }).click();
      await expect(page.getByRole('dialog', { name: 'Observaciones' })).toBeVisible();
      await look('comment-dialog');
      await page.goBack();
      await sendDialogs(page, backend, look);

      await openTab(page, 'Evaluación');
      await page.getByRole('button', { name: 'Tomar foto' }).click();
      await expect(page.getByRole('dialog', { name: 'Seleccion de foto' })).toBeVisible();
      await look('photo-source-dialog');
      await page.goBack();

      await openTab(page, 'Capacidades');
      // The button appears once per row, so the first is picked; a locator matching several would
      // refuse the click.
      await page.getByRole('button', { name: 'Opciones' }).first().click();
      await expect(page.getByRole('menuitem', { name: 'Eliminar' })).toBeVisible();
      await look('row-menu');
      await page.getByRole('menuitem', { name: 'Eliminar' }).click();
      await expect(page.getByRole('dialog', { name: '¿Eliminar esta capacidad?' })).toBeVisible();
      await look('delete-confirmation');
      // Cancelling leaves the capacity in place, so this pass deletes nothing.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Ver catálogo' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
      await look('catalogue-image');
      await page.goBack();

      await openTab(page, 'Tienda');
      await page.getByRole('button', { name: 'Abrir panoramica' }).click();
      await expect(page.locator('.panorama-hotspot-button').first()).toBeVisible();
      await look('panorama');
      await page.goBack();

      await openTab(page, 'Tiendas');
      await page.locator('.leaflet-marker-icon').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('store-card');
      // Closing the store card leaves the map's popup in view, and that is what the next look
      // measures.
      await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click();
      await look('map-popup');

      // The scanner once the camera is refused: its message over the screen.
      await page.evaluate(() => {
        // The replacement acts on the running page and lasts until a reload. It therefore comes
        // last, after scannerScreens has used a working camera. NotAllowedError is the name
        // browsers give a denied permission.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      await expect(page.getByText('No hay permiso para usar la cámara.')).toBeVisible();
      await look('scanner-camera-refused');
      expect(found).toEqual({});
    });
  });
}
