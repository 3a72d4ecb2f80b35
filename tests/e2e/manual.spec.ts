import { test as plain, type Locator, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readManifest, splashChunks, staticClosure } from '../../scripts/budget';
import { NORTE_PATH } from '../../server/data/demo_data';
import { afterIdle, expect, withData } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { scanCode, testWithCamera } from '../support/e2e_scan';
import { PAGE_HEIGHT, PAGE_WIDTH, pdfWithLinks } from '../support/pdf_with_links';

const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const MANUAL_FILE = 'img/manuales/manual_gondola_120.pdf';
const OUTSIDE_URL = 'http://127.0.0.1:9/catalogo/gondola';
const manual = '[data-page="ManualPage"]';

/** Ana on Varka Norte (all ten tabs) with the code VN1001 current, on the "Manual" tab. */
async function openManual(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await scanCode(page, 'VN1001');
  await page.getByRole('tab', { name: 'Manual' }).click();
  await expect(page.locator(manual)).toBeVisible();
}

function pager(page: Page): Locator {
  return page.locator(manual).locator('.pdf-pager');
}

function drawnPage(page: Page, index: number): Locator {
  return pager(page).locator(`[data-pdf-page="${index}"] canvas[data-drawn]`);
}

/** Which page the pager shows, as a fraction of its width (whole numbers once it has snapped). */
function shownPage(page: Page): Promise<number> {
  return pager(page).evaluate((element) => element.scrollLeft / element.clientWidth);
}

/**
 * A touch swipe across the pager, `fraction` of its width to the left (negative: to the right). A `slow`
 * swipe holds still before lifting, so that it ends without a fling and only the snapping moves the page.
 */
async function swipe(page: Page, fraction: number, { slow = false } = {}): Promise<void> {
  const box = await pager(page).boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + box.height / 3;
  const start = box.x + box.width * (fraction > 0 ? 0.8 : 0.2);
  const steps = 12;
  // Event times of a finger moving at 60 Hz; the browser reads the swipe's speed from them.
  let time = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => {
    time += 1 / 60;
    return session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
      timestamp: time,
    });
  };
  const session = await page.context().newCDPSession(page);
  await touch('touchStart', start);
  for (let step = 1; step <= steps; step++)
    await touch('touchMove', start - (fraction * box.width * step) / steps);
  if (slow) {
    const end = start - fraction * box.width;
    for (let held = 0; held < 30; held++) await touch('touchMove', end);
  }
  await touch('touchEnd');
  await session.detach();
}

// pdf.js names its own version in its code.
const PDFJS_VERSION = '6.5.438';

plain(
  'pdf.js is built into the manual’s own chunk (and its worker) only; neither the start nor the menu loads it',
  () => {
    const manifest = readManifest('dist');
    const withPdfJs = readdirSync(join('dist', 'assets'))
      .filter((file) => /\.m?js$/.test(file))
      .filter((file) => readFileSync(join('dist', 'assets', file), 'latin1').includes(PDFJS_VERSION))
      .map((file) => `assets/${file}`);
    // The library is a chunk that only the manual's chunk imports; the worker is a file of its own.
    const manualFiles = staticClosure(manifest, ['src/pages/varka_qr/manual_page.tsx']).map(
      (key) => manifest[key]?.file,
    );
    expect(withPdfJs).toHaveLength(2);
    const library = withPdfJs.find((file) => manualFiles.includes(file));
    expect(library).toMatch(/^assets\/vendor-pdfjs-[\w-]+\.js$/);
    expect(withPdfJs.find((file) => file !== library)).toMatch(/^assets\/pdf\.worker\.min-[\w-]+\.mjs$/);
    expect(staticClosure(manifest, ['src/pages/menu_page.tsx'])).not.toContain(
      Object.keys(manifest).find((key) => manifest[key]?.file === library),
    );
    expect(splashChunks(manifest)).not.toContain('src/pages/varka_qr/manual_page.tsx');
    expect(manifest['src/pages/menu_page.tsx']?.imports ?? []).not.toContain(
      'src/pages/varka_qr/manual_page.tsx',
    );
  },
);

test('the manual downloads when its tab opens: page 0 drawn across the width, a swipe snaps to the next page', async ({
  page,
  backend,
}) => {
  const scripts: string[] = [];
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/manual_page|pdf\.worker|LiberationSans|Foxit/.test(url)) scripts.push(url);
    if (!/^(data|blob):/.test(url) && !url.startsWith(`${backend.url}/`)) foreign.push(url);
  });
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  // Not with the start nor with the menu without a code; with a code, the tabs' code is fetched ahead.
  await afterIdle(page);
  expect(scripts, 'pdf.js loads only once a code is current').toEqual([]);
  await scanCode(page, 'VN1001');
  backend.clearLog();

  await page.getByRole('tab', { name: 'Manual' }).click();
  await expect(drawnPage(page, 0)).toBeVisible();
  expect(scripts.some((url) => url.includes('manual_page'))).toBe(true);
  expect(scripts.some((url) => url.includes('pdf.worker'))).toBe(true);
  // The demo manual's Helvetica is drawn with the standard font bundled with the app.
  expect(scripts.some((url) => /assets\/LiberationSans-Regular-[\w-]+\.ttf$/.test(url))).toBe(true);
  expect(
    backend.log.filter((entry) => entry.path.includes('/img/manuales/')).map((entry) => entry.path),
  ).toEqual([`/${NORTE_PATH}/${MANUAL_FILE}`]);

  // Fitted to the width: the page takes the pager's width at the page's own ratio, drawn at the screen's
  // pixel density, and something has been drawn on it.
  const fit = await drawnPage(page, 0).evaluate((canvas: HTMLCanvasElement) => {
    const box = canvas.getBoundingClientRect();
    const pagerWidth = canvas.closest('.pdf-pager')?.clientWidth ?? 0;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) dark++;
    return {
      width: box.width,
      height: box.height,
      pagerWidth,
      pixelWidth: canvas.width,
      ratio: devicePixelRatio,
      dark,
    };
  });
  expect(fit.width).toBe(fit.pagerWidth);
  expect(fit.height).toBeCloseTo((fit.width * PAGE_HEIGHT) / PAGE_WIDTH, 0);
  expect(fit.pixelWidth).toBe(Math.floor(fit.width * fit.ratio));
  expect(fit.dark).toBeGreaterThan(500);
  expect(await shownPage(page)).toBe(0);

  // A quick swipe turns the page; it ends on the whole next page.
  await swipe(page, 0.3);
  await expect.poll(() => shownPage(page)).toBe(1);
  await expect(drawnPage(page, 1)).toBeVisible();

  // A finger that stops partway: the page snaps to the nearer whole page.
  await swipe(page, -0.3, { slow: true });
  await expect.poll(() => shownPage(page)).toBe(1);
  await swipe(page, -0.7, { slow: true });
  await expect.poll(() => shownPage(page)).toBe(0);
  expect(foreign, 'the viewer, its worker and its fonts come from the app itself').toEqual([]);
});

test('a failed download says so, "Reintentar" downloads again; the other tabs still work', async ({
  page,
  backend,
}) => {
  backend.setFault('manual_gondola_120.pdf', { kind: 'status', status: 500 });
  await openManual(page);
  await expect.poll(() => backend.log.filter((entry) => entry.path.endsWith(MANUAL_FILE)).length).toBe(1);
  await expect(page.locator(manual).locator('canvas, .pdf-pager')).toHaveCount(0);
  await expect(page.locator(manual).getByText('No se pudo cargar', { exact: true })).toBeVisible();
  await page.locator(manual).getByRole('button', { name: 'Reintentar' }).click();
  await expect.poll(() => backend.log.filter((entry) => entry.path.endsWith(MANUAL_FILE)).length).toBe(2);
  await expect(page.locator(manual).getByText('No se pudo cargar', { exact: true })).toBeVisible();

  // A download that hangs is dropped with the tab.
  backend.setFault('manual_gondola_120.pdf', { kind: 'hang' });
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await page.getByRole('tab', { name: 'Manual' }).click();
  await expect.poll(() => backend.log.filter((entry) => entry.path.endsWith(MANUAL_FILE)).length).toBe(3);
  await expect(page.locator(manual).getByRole('status')).toHaveText('Cargando');
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await expect(page.locator(manual)).toHaveCount(0);
});

test.describe('a manual with links', () => {
  test.use({
    data: withData((data) => {
      const instance = data.instancias[NORTE_PATH];
      if (!instance) throw new Error('no Norte instance');
      const pdf = pdfWithLinks([
        {
          heading: 'Indice',
          links: [
            { rect: [56, 600, 300, 660], to: { page: 2 } },
            { rect: [56, 480, 300, 540], to: { uri: OUTSIDE_URL } },
          ],
        },
        { heading: 'Contenido' },
        { heading: 'Pasos de armado', links: [{ rect: [56, 600, 300, 660], to: { page: 0 } }] },
      ]);
      instance.archivos[MANUAL_FILE] = {
        kind: 'upload',
        contentType: 'application/pdf',
        base64: pdf.toString('base64'),
      };
    }),
  });

  test('a link inside the document moves to its page; an outside link opens outside the app', async ({
    page,
    context,
  }) => {
    await context.route(OUTSIDE_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Catálogo</title>' }),
    );
    await openManual(page);
    await expect(drawnPage(page, 0)).toBeVisible();
    const appUrl = page.url();

    // The link area lies over the framed box of the page, scaled with it.
    const area = pager(page).locator('[data-pdf-page="0"]').getByRole('button', { name: 'Página 3' });
    const [areaBox, canvasBox] = [await area.boundingBox(), await drawnPage(page, 0).boundingBox()];
    const scale = (canvasBox?.width ?? 0) / PAGE_WIDTH;
    expect(areaBox?.width).toBeCloseTo(244 * scale, 0);
    expect((areaBox?.y ?? 0) - (canvasBox?.y ?? 0)).toBeCloseTo((PAGE_HEIGHT - 660) * scale, 0);

    await area.click();
    await expect.poll(() => shownPage(page)).toBe(2);
    await expect(drawnPage(page, 2)).toBeVisible();
    await pager(page).locator('[data-pdf-page="2"]').getByRole('button', { name: 'Página 1' }).click();
    await expect.poll(() => shownPage(page)).toBe(0);

    const popup = context.waitForEvent('page');
    await pager(page).locator('[data-pdf-page="0"]').getByRole('link', { name: OUTSIDE_URL }).click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe(OUTSIDE_URL);
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();
    // The app stays where it was.
    expect(page.url()).toBe(appUrl);
    expect(await shownPage(page)).toBe(0);
    await expect(drawnPage(page, 0)).toBeVisible();
  });
});

test('the page in view is drawn first; the next one only once it is done', async ({ page }) => {
  await page.addInitScript(() => {
    const order: string[] = [];
    (window as unknown as { __pdfOrder: string[] }).__pdfOrder = order;
    new MutationObserver(() => {
      for (const canvas of document.querySelectorAll('[data-pdf-page] canvas')) {
        const slot = canvas.closest('[data-pdf-page]')?.getAttribute('data-pdf-page') ?? '?';
        const event = `${slot}:${canvas.hasAttribute('data-drawn') ? 'drawn' : 'started'}`;
        if (!order.includes(event)) order.push(event);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await openManual(page);
  await expect(drawnPage(page, 1)).toBeAttached();
  const order = await page.evaluate(() => (window as unknown as { __pdfOrder: string[] }).__pdfOrder);
  expect(order.slice(0, 3)).toEqual(['0:started', '0:drawn', '1:started']);
});
