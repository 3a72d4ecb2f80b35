import type { Page, Request } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { Backend } from '../../server/backend';
import { afterFrames, expect, test as base } from '../support/e2e';
import { fakeCameraArgs, qrPng, writeQrY4m } from '../support/fake_camera';
import { countersAround, expectNothingRetained } from '../support/dom_counters';
import { signInToMenu } from '../support/e2e_sign_in';

// The camera of every test in this file shows this code (Chromium's fake capture loops one frame).
const CAMERA_TEXT = 'https://qr.varka.mx/objeto?id=VN1001';
const CAMERA_Y4M = writeQrY4m(CAMERA_TEXT);

const test = base.extend<{ cameraStreams: void }, object>({
  cameraStreams: [async ({ page }, use) => use(await recordCameraStreams(page)), { auto: true }],
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(CAMERA_Y4M)] }),
    { scope: 'worker' },
  ],
});

const LOOKUP_PATH = '/WS_QR/Generales/obtener_info_qr.php';
const menu = '[data-page="MenuPage"]';
const scanner = '[data-page="ScanPage"]';

declare global {
  interface Window {
    __cameraStreams?: MediaStream[];
  }
}

/** Keeps every camera stream the page opens, so that a test can see whether its tracks were stopped. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    window.__cameraStreams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Carlos: one instance (Varka Norte), tabs Objeto, Tienda, Campañas Objeto, Campañas, Video. */
const signInCarlos = (page: Page) => signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');

function lookupBodies(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === LOOKUP_PATH).map((entry) => entry.body);
}

function footer(page: Page) {
  return page.locator(menu).getByRole('button', { name: 'Escanear QR' }).locator('..');
}

function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__cameraStreams ?? []).flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );
}

/** Opens the scanner and waits until it has read the camera's code, closed and stopped the camera. */
async function scanWithCamera(page: Page): Promise<void> {
  const before = (await trackStates(page)).length;
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect.poll(() => trackStates(page)).toEqual(Array<string>(before + 1).fill('ended'));
  await expect(page.locator(scanner)).toHaveCount(0);
}

const isDecoderRequest = (request: Request) => /zxing_reader|qr_scanner_web/.test(request.url());

test('a scanned code is looked up once, selects the first tab and shows in the footer; the same code again sends nothing', async ({
  page,
  backend,
}) => {
  const decoderRequests: string[] = [];
  page.on('request', (request) => {
    if (isDecoderRequest(request)) decoderRequests.push(request.url());
  });
  await signInCarlos(page);
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('heading', { name: 'Video' })).toBeVisible();
  expect(decoderRequests, 'the decoder loads only when the scanner opens').toEqual([]);

  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(scanner).getByRole('heading', { name: 'Escanea el QR' })).toBeVisible();
  await expect(page.locator(menu)).toBeVisible();

  await expect(footer(page).getByText('VN1001', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Objeto', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('heading', { name: 'Objeto' })).toBeVisible();
  await expect(page.getByText('SIN CÓDIGO QR')).toHaveCount(0);
  expect(lookupBodies(backend)).toEqual(['{"codigo_qr":"VN1001"}']);
  const lookup = backend.log.find((entry) => entry.path === LOOKUP_PATH);
  expect(lookup?.method).toBe('POST');
  expect(lookup?.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(decoderRequests.some((url) => url.startsWith(backend.url) && url.endsWith('.wasm'))).toBe(true);
  expect(decoderRequests.every((url) => url.startsWith(backend.url))).toBe(true);
  const trackStates = () =>
    page.evaluate(() =>
      (window.__cameraStreams ?? []).flatMap((s) => s.getTracks().map((t) => t.readyState)),
    );
  await expect.poll(trackStates).toEqual(['ended']);

  // The same code again: the scanner closes on it and nothing is sent.
  await scanWithCamera(page);
  await expect(page.locator(scanner)).toHaveCount(0);
  await afterFrames(page);
  expect(lookupBodies(backend)).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(footer(page).getByText('VN1001', { exact: true })).toBeVisible();
});

for (const answer of [
  { what: 'an empty array', entry: [] },
  { what: 'status 500', entry: { status: 500, body: 'error' } },
]) {
  test(`a code answered with ${answer.what} shows "Algo salió mal" and leaves the menu usable`, async ({
    page,
    backend,
  }) => {
    backend.data.fixedHost.codigos['VN1001'] = answer.entry;
    await signInCarlos(page);

    await scanWithCamera(page);

    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('Algo salió mal', { exact: true })).toBeVisible();
    await expect(alert.locator('img[src="assets/error_icon.png"]')).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);

    expect(lookupBodies(backend)).toEqual(['{"codigo_qr":"VN1001"}']);
    await expect(footer(page).getByRole('button', { name: 'Dar de alta por campaña' })).toBeVisible();
    await expect(page.getByText('SIN CÓDIGO QR')).toBeVisible();
    await page.getByRole('tab', { name: 'Tienda' }).click();
    await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();
  });
}

test('a scanner that cannot decode stays open; leaving it with back shows "Algo salió mal"', async ({
  page,
  backend,
}) => {
  // Only the decoder's wasm: the app's database runs on a wasm of its own.
  await page.route(/zxing_reader[^/]*\.wasm$/, (route) => route.abort());
  await signInCarlos(page);

  const decoderRefused = page.waitForEvent('requestfailed', (request) => /zxing_reader/.test(request.url()));
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(scanner)).toBeVisible();
  await decoderRefused;
  await afterFrames(page);
  await expect(page.locator(scanner)).toBeVisible();

  await expect.poll(() => trackStates(page)).toEqual(['live']);

  await page.goBack();

  await expect.poll(() => trackStates(page)).toEqual(['ended']);
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert.getByText('Algo salió mal', { exact: true })).toBeVisible();
  await expect(page.locator(menu)).toBeVisible();
  expect(lookupBodies(backend)).toEqual([]);
});

test('leaving the scanner with back leaves nothing of it in the page', async ({ page }) => {
  // Without its decoder the scanner stays open until back.
  await page.route(/zxing_reader[^/]*\.wasm$/, (route) => route.abort());
  await signInCarlos(page);
  const alert = page.getByRole('dialog', { name: 'Error' });

  const counters = await countersAround(page, 8, async () => {
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect(page.locator(scanner).locator('video')).toHaveCount(1);
    await page.goBack();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('dialog')).toHaveCount(0);
    await expect(page.locator(scanner)).toHaveCount(0);
  });
  expectNothingRetained(counters, 8);
  await expect.poll(() => trackStates(page)).toEqual(Array<string>(9).fill('ended'));
});

test('with the camera refused, "Escanear desde imagen" reads the code of a picked picture', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  const picture = test.info().outputPath('etiqueta.png');
  writeFileSync(picture, await qrPng('QR_VN1002_7'));
  await signInCarlos(page);

  await page.getByRole('button', { name: 'Escanear QR' }).click();
  const pick = page.locator(scanner).getByRole('button', { name: 'Escanear desde imagen' });
  await expect(pick).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles(picture);

  await expect(footer(page).getByText('VN1002', { exact: true })).toBeVisible();
  expect(lookupBodies(backend)).toEqual(['{"codigo_qr":"VN1002"}']);
});

test('the upload icon shows only on the tenth tab once a code is current', async ({ page }) => {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(page.getByRole('heading', { name: 'Capacidades' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Subir' })).toHaveCount(0);

  await scanWithCamera(page);
  await expect(footer(page).getByText('VN1001', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Subir' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Capacidades' }).click();
  await expect(page.getByRole('button', { name: 'Subir' })).toBeVisible();
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('button', { name: 'Subir' })).toHaveCount(0);
});

test('the body shows a loading indicator while a lookup runs; a tab screen is created anew on every visit', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${LOOKUP_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await signInCarlos(page);
  await page.getByRole('tab', { name: 'Campañas', exact: true }).click();
  await expect(page.locator('[data-module="Levantamiento"]')).toBeVisible();

  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(scanner)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator(menu)).toBeVisible();
  await expect(page.locator(`${menu} [data-module]`)).toHaveCount(0);
  await expect(page.getByText('SIN CÓDIGO QR')).toHaveCount(0);
  await expect(page.locator(menu).getByRole('status')).toHaveText('Cargando');
  release();

  const objeto = page.locator('[data-module="Objeto"]');
  await expect(objeto).toBeVisible();
  await expect(footer(page).getByText('VN1001', { exact: true })).toBeVisible();
  await objeto.evaluate((element) => element.setAttribute('data-visit', 'first'));
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await expect(page.locator('[data-page="TiendaPage"]')).toBeVisible();
  await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
  await expect(objeto).toBeVisible();
  await expect(objeto).not.toHaveAttribute('data-visit', 'first');
});

test('six lookups that hang, each replaced by a newer scan, leave the seventh its connection', async ({
  page,
  backend,
}) => {
  await signInCarlos(page);
  backend.setFault('obtener_info_qr.php', { kind: 'hang' });
  for (let scan = 1; scan <= 6; scan++) {
    // A newer lookup of the same operation aborts the one still waiting.
    await scanWithCamera(page);
    await expect.poll(() => lookupBodies(backend).length).toBe(scan);
  }

  backend.setFault('obtener_info_qr.php', null);
  await scanWithCamera(page);
  await expect(footer(page).getByText('VN1001', { exact: true })).toBeVisible();
  expect(lookupBodies(backend)).toHaveLength(7);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
