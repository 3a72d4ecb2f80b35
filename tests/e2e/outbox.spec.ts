import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { expect } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';
import { pickWith, samplePng } from '../support/sample_photos';

// The camera of every test in this file shows the code VN1001 (object 101 of Varka Norte).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const EDIT = `/${NORTE_PATH}/varka_qr/php_ws/Generales/editarObjeto.php`;
const menu = '[data-page="MenuPage"]';

function edits(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === EDIT).map((entry) => entry.body);
}

function pendingControl(page: Page, count: number) {
  return page.locator(menu).getByRole('button', { name: `Envíos pendientes: ${count}`, exact: true });
}

/** Carlos: Varka Norte only; his first tab is "Objeto", so a scan opens the sheet at once. */
async function openSheet(page: Page): Promise<void> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
  await expect(page.locator('[data-page="ObjetoPage"]').getByRole('textbox', { name: 'Ancho' })).toHaveValue(
    '120',
  );
}

/** Ana works for Varka Norte with every module; the scan opens the menu on her first tab. */
async function scanAsAna(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await page.locator(menu).getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
}

async function pickPhoto(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Tomar foto' }).click();
  const dialog = page.getByRole('dialog', { name: 'Seleccion de foto' });
  await pickWith(page, dialog.getByRole('button', { name: 'Galería' }), [samplePng('offline.png')]);
  await expect(dialog).toHaveCount(0);
}

function sendTint(page: Page): Promise<string | null> {
  return page.getByRole('button', { name: 'Enviar' }).locator('path').getAttribute('fill');
}

test('a send made offline waits in the outbox, survives a restart, and is sent once when back online', async ({
  page,
  context,
  backend,
}) => {
  await openSheet(page);
  await expect(pendingControl(page, 0)).toBeVisible();
  await page.getByRole('textbox', { name: 'Ancho' }).fill('125');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The screen's own outcome of a send without an answer: the red tint.
  await expect.poll(() => sendTint(page)).toBe('#F44336');
  await expect(pendingControl(page, 1)).toBeVisible();
  await expect(pendingControl(page, 1)).toContainText('1');
  expect(edits(backend)).toEqual([]);

  await pendingControl(page, 1).click();
  const list = page.locator('[data-page="EnviosPendientesPage"]');
  await expect(list.getByRole('heading', { name: 'Envíos pendientes' })).toBeVisible();
  const entry = list.getByRole('listitem', { name: 'Objeto VN1001' });
  await expect(entry.getByText('En cola', { exact: true })).toBeVisible();
  await expect(entry.getByText(/^\d\d\/\d\d \d\d:\d\d · Sin foto$/)).toBeVisible();

  // The app is closed while offline and opened again once the network is back.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await expect(pendingControl(again, 0)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => edits(backend).length).toBe(1);
  expect(JSON.parse(edits(backend)[0] ?? '{}')).toMatchObject({ ancho: '125', id: '101' });
  await again.waitForTimeout(1500);
  expect(edits(backend)).toHaveLength(1);
});

test('back online without a restart: the waiting send goes once and the count returns to 0', async ({
  page,
  context,
  backend,
}) => {
  await openSheet(page);
  await page.getByRole('textbox', { name: 'Fondo' }).fill('65');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(pendingControl(page, 1)).toBeVisible();
  await context.setOffline(false);
  await expect(pendingControl(page, 0)).toBeVisible();
  expect(edits(backend)).toHaveLength(1);
  expect(JSON.parse(edits(backend)[0] ?? '{}')).toMatchObject({ fondo: '65' });
  await page.waitForTimeout(1500);
  expect(edits(backend)).toHaveLength(1);
  // Accepted from the outbox, the edit is no unsent change any more.
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Fondo' })).toBeVisible();
  await expect(page.getByText('Cambios sin enviar')).toHaveCount(0);
});

test('a send whose connection broke after it arrived is "Sin confirmar", never resent by itself; "Reenviar" sends it once', async ({
  page,
  context,
  backend,
}) => {
  await openSheet(page);
  backend.setFault('editarObjeto.php', { kind: 'reset' });
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(pendingControl(page, 1)).toBeVisible();
  // Chromium itself sends a POST once more when a kept-alive connection is reset before any answer, so
  // the server may have it twice already; the app adds no send of its own.
  const received = edits(backend).length;
  expect(received).toBeGreaterThanOrEqual(1);
  backend.setFault('editarObjeto.php', null);

  // The network coming back is no reason to send it again.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(2500);
  expect(edits(backend)).toHaveLength(received);

  await pendingControl(page, 1).click();
  const entry = page
    .locator('[data-page="EnviosPendientesPage"]')
    .getByRole('listitem', { name: 'Objeto VN1001' });
  await expect(entry.getByText('Sin confirmar', { exact: true })).toBeVisible();
  await expect(entry.getByText(/el servidor puede haberlo recibido ya/)).toBeVisible();
  await entry.getByRole('button', { name: 'Reenviar' }).click();
  await expect(page.getByText('No hay envíos pendientes.')).toBeVisible();
  expect(edits(backend)).toHaveLength(received + 1);
  expect(edits(backend).at(-1)).toBe(edits(backend)[0]);
});

test('signing out with a send pending asks first; "Cancelar" keeps everything, "Cerrar sesión" drops it', async ({
  page,
  context,
}) => {
  await openSheet(page);
  // Visited once online: in the browser a screen's code must have been fetched before the network goes.
  await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await page.goBack();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(pendingControl(page, 1)).toBeVisible();

  const openConfig = async () => {
    await page.locator(menu).getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    return page.getByRole('dialog', { name: 'Hay 1 envíos pendientes que se perderán. ¿Cerrar sesión?' });
  };
  let question = await openConfig();
  await expect(question.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('[data-page="ConfiguracionPage"]')).toBeVisible();
  await page.goBack();
  await expect(pendingControl(page, 1)).toBeVisible();

  question = await openConfig();
  await question.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-page="LoginPage"]').last()).toBeVisible({ timeout: 15_000 });
});

// The capture screens whose sends show the progress dialog and its outcome; the object sheet's is above.
const OFFLINE_SENDS: {
  tab: string;
  page: string;
  /** What is typed or picked while online, then what sends once offline. */
  fill: (page: Page, screen: Locator) => Promise<void>;
  send: (page: Page, screen: Locator) => Promise<void>;
  /** The service of each step, in order. */
  steps: string[];
}[] = [
  {
    tab: 'Evaluación',
    page: 'EvaluacionPage',
    fill: async (page, screen) => {
      await expect(screen.getByRole('button', { name: 'Evaluar' })).toBeVisible();
      for (const group of await screen.getByRole('radiogroup').all()) {
        await group.getByRole('radio', { name: 'SI', exact: true }).check();
      }
      await screen.getByRole('textbox', { name: 'Agregar comentario' }).fill('Sin señal');
      await pickPhoto(page, screen);
    },
    send: (_page, screen) => screen.getByRole('button', { name: 'Evaluar' }).click(),
    steps: ['/WS_QR/Generales/agregar_evaluacion_bahia.php', '/WS_QR/Generales/subirImagenes.php'],
  },
  {
    tab: 'Campañas Objeto',
    page: 'CampaniaPage',
    // A photograph picked is sent at once with the card; one picked online first fetches the picker's code.
    fill: async (page, screen) => {
      await pickPhoto(page, screen);
      await page
        .getByRole('dialog', { name: 'Envío exitoso' })
        .getByRole('button', { name: 'Aceptar' })
        .click();
      await screen.getByRole('textbox', { name: 'Fondo' }).fill('66');
    },
    send: pickPhoto,
    steps: [`/${NORTE_PATH}/varka_qr/php_ws/Generales/testigo_foto_objeto.php`],
  },
];

for (const row of OFFLINE_SENDS) {
  test(`${row.tab}: a send offline tells the connection message, waits as 1 pending and goes once online`, async ({
    page,
    context,
    backend,
  }) => {
    await scanAsAna(page);
    await page.locator(menu).getByRole('tab', { name: row.tab, exact: true }).click();
    const screen = page.locator(`[data-page="${row.page}"]`);
    await row.fill(page, screen);
    backend.clearLog();
    const sent = () => row.steps.map((path) => backend.log.filter((entry) => entry.path === path).length);

    await context.setOffline(true);
    await row.send(page, screen);
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert.getByText('Verifíque su conexión a internet e inténtelo más tarde')).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(pendingControl(page, 1)).toBeVisible();
    expect(sent()).toEqual(row.steps.map(() => 0));

    await context.setOffline(false);
    await expect(pendingControl(page, 0)).toBeVisible();
    await page.waitForTimeout(1500);
    expect(sent()).toEqual(row.steps.map(() => 1));
  });
}
