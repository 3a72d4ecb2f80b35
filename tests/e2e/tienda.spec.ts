/*
 * Drives the "Tienda" tab in a browser against the test backend: the store's sheet with its plan,
 * and the panorama tour opened from it. Each test sets its faults, held requests or page scripts
 * first and only then signs in, scans and opens the tab, because these have to be in place before
 * the page asks for anything. What the page shows is checked together with the backend's request
 * log, which reveals repeated or missing calls. WebGL contexts and animation frames are watched
 * from inside the page to prove that a viewer left behind gives up its resources.
 */
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { expect, withData } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { testWithCamera } from '../support/e2e_scan';

// The camera of every test in this file shows the code of object 101 in store GDL011, whose tour starts at
// container 301 (Chromium's fake capture loops one frame).
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

const MARKUP_LABEL = '<b>B12-004</b>';
const NEXT = 'Sig. panorámica';

// The hotspots of the tour's three containers stand in one column straight ahead, where the viewer opens, so
// that each can be tapped without turning the view; one label holds markup, which must show as text.
test.use({
  data: withData((data) => {
    const panoramas = data.instancias[NORTE_PATH]?.panoramas ?? {};
    for (const id of ['301', '302', '303']) {
      panoramas[id]?.forEach((row, index) => {
        // Both coordinates are strings, like the service's own. The rows of a container get
        // latitudes 20, 0 and -20 in list order, so the first hotspot is on top and the second at
        // the centre.
        row.coordX = '0';
        row.coordY = String(20 - index * 20);
      });
    }
    // The second row of container 301 is the middle hotspot of the first view.
    const row = panoramas['301']?.[1];
    if (row) row.clave = MARKUP_LABEL;
  }),
});

const STORE_SERVICE = 'obtener_info_tienda.php';
const PANO_SERVICE = 'obtener_info_pano_IDcontenedor.php';
const PLAN = '**/instancias/norte/img/planos/plano_gdl011.png';

declare global {
  // Init scripts and later evaluations share nothing but the page's window, so the recorded
  // contexts are kept there.
  interface Window {
    __glContexts?: WebGL2RenderingContext[];
  }
}

/**
 * Gives the request bodies for one service in log order, so that comparing the whole list checks
 * the number of calls, their order and their content at once.
 */
function bodiesOf(backend: Backend, service: string): string[] {
  return backend.log.filter((entry) => entry.path.endsWith(service)).map((entry) => entry.body);
}

/** Signs in as Carlos, scans the camera's code and opens the "Tienda" tab. */
async function openStoreTab(page: Page): Promise<void> {
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  // The code must have reached the menu before the tab is opened: the store is requested for the
  // scanned object.
  await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await expect(page.getByRole('heading', { name: 'Tienda' })).toBeVisible();
}

/**
 * Keeps every WebGL context of a viewer's renderer, so that a test can see whether it was released. The
 * renderer asks with context attributes; the viewer's one-time capability probe asks without and is left out.
 */
async function recordWebGlContexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the sign-in
  // loads the page.
  await page.addInitScript(() => {
    const contexts: WebGL2RenderingContext[] = [];
    window.__glContexts = contexts;
    const getContext = HTMLCanvasElement.prototype.getContext;
    // A plain function, not an arrow, since the canvas arrives as "this" and must be passed on to
    // the native method.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const context = (getContext as (...a: unknown[]) => RenderingContext | null).apply(this, args);
      const withAttributes = args.length > 1;
      // A canvas returns the same context each time it is asked for the same type, so a repeated
      // call must not add a second entry.
      if (context instanceof WebGL2RenderingContext && withAttributes && !contexts.includes(context)) {
        contexts.push(context);
      }
      return context;
    } as typeof getContext;
  });
}

/** For each WebGL context made so far: whether it has been released. */
function contextsLost(page: Page): Promise<boolean[]> {
  // A context cannot leave the page, so it is reduced to a boolean there. The list is in order of
  // creation: [true, false] means the first viewer is released and the second is alive.
  return page.evaluate(() => (window.__glContexts ?? []).map((context) => context.isContextLost()));
}

function labels(tour: Locator): Promise<string[]> {
  return tour.locator('.panorama-hotspot-label').allTextContents();
}

test('the sheet shows as soon as the store arrives; the plan, narrowed to the sheet, and its marker once loaded', async ({
  page,
  backend,
}) => {
  let releasePlan: () => void = () => undefined;
  // The promise's executor runs at once, so releasePlan is the real resolver before the route can
  // use it. Until it is called, the plan's image stays pending.
  const planHeld = new Promise<void>((resolve) => (releasePlan = resolve));
  await page.route(PLAN, async (route) => {
    await planHeld;
    await route.continue();
  });
  await openStoreTab(page);

  const sheet = page.locator('[data-page="TiendaPage"]');
  for (const text of [
    'GDL011',
    'HogarMax Andares',
    'Home Center',
    'Blvd. Puerta de Hierro 4965, Zapopan, Jal.',
    '45116',
    '20.710364, -103.411830',
    '33 3611 2040',
  ]) {
    await expect(sheet.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(sheet.locator('img[src="assets/tour_icon.png"]')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Abrir panoramica' })).toBeVisible();
  const plan = sheet.locator('.tienda-plan');
  // The sheet's texts are already visible here while the image is still held, which proves that
  // they do not wait for it.
  await expect(plan).toBeHidden();

  releasePlan();
  await expect(plan).toBeVisible();
  const image = plan.locator('img');
  const marker = plan.locator('.tienda-marker');
  await expect(marker).toBeVisible();
  const natural = await image.evaluate((img: HTMLImageElement) => img.naturalWidth);
  const sheetWidth = await sheet.evaluate((element) => element.clientWidth);
  const viewport = page.viewportSize()?.width ?? 0;
  // The image is wider than the screen by nature, so matching the sheet's width below can only
  // come from scaling it down.
  expect(natural).toBeGreaterThan(viewport);
  const imageBox = await image.boundingBox();
  const markerBox = await marker.boundingBox();
  expect(imageBox?.width).toBeCloseTo(sheetWidth, 0);
  if (!imageBox || !markerBox) throw new Error('the plan or its marker has no box');
  // (640, 980) maps to (432, 413) on an 810-unit plan: the box 150 up and left of it, both scaled to the
  // plan as drawn, by its width across and its height down.
  expect(imageBox.width).toBeLessThan(810);
  // 432 - 150 = 282 across and 413 - 150 = 263 down, in plan units. On a plan drawn 405 px wide
  // the marker's box would start 141 px from the left edge. Zero digits in toBeCloseTo allows a
  // difference of less than half a pixel.
  expect(markerBox.x - imageBox.x).toBeCloseTo((282 * imageBox.width) / 810, 0);
  expect(markerBox.y - imageBox.y).toBeCloseTo((263 * imageBox.height) / 810, 0);
  expect([markerBox.width, markerBox.height]).toEqual([75, 75]);

  // A single request: the late arrival of the plan did not load the store again.
  expect(bodiesOf(backend, STORE_SERVICE)).toEqual(['{"id_objeto":"101"}']);
});

test('the tour walks three containers, a loading indicator in between, labels as text; back returns to the sheet', async ({
  page,
  backend,
}) => {
  await recordWebGlContexts(page);
  let release302: () => void = () => undefined;
  const held302 = new Promise<void>((resolve) => (release302 = resolve));
  await page.route(`**/${PANO_SERVICE}`, async (route) => {
    // Only container 302 is held back, which keeps the state between two viewers on screen long
    // enough to be checked. Requests for 301 and 303 go straight through.
    if (route.request().postData()?.includes('"302"')) await held302;
    await route.continue();
  });
  await openStoreTab(page);
  await page.getByRole('button', { name: 'Abrir panoramica' }).click();

  const tour = page.locator('[data-page="PanoramicaPage"]');
  await expect(tour.locator('canvas')).toBeVisible();
  await expect(page.locator('[data-page="MenuPage"]')).toBeHidden();
  await expect(page.getByRole('heading')).toHaveCount(0);
  await expect.poll(() => labels(tour)).toEqual(['B12-003', MARKUP_LABEL, NEXT]);
  // Any element inside a label would mean that its text had been parsed as markup.
  expect(await tour.locator('.panorama-hotspot-label *').count()).toBe(0);
  expect(await tour.locator('.panorama-hotspot b').count()).toBe(0);
  // Latitude from "coordY", longitude from "coordX": the column stands straight ahead, top to bottom, each
  // 120 × 100 hotspot centred on its point (the middle one, at 0°, 0°, on the screen's centre).
  const boxes = await tour
    .locator('.panorama-hotspot')
    .evaluateAll((hotspots) =>
      hotspots.map((hotspot) => hotspot.getBoundingClientRect().toJSON() as DOMRect),
    );
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  expect(boxes.map((box) => [Math.round(box.width), Math.round(box.height)])).toEqual([
    [120, 100],
    [120, 100],
    [120, 100],
  ]);
  // A missing box gives an empty list, and the checks below turn that into Infinity, so an absent
  // hotspot fails instead of passing as centred.
  const offCentre = (box: DOMRect | undefined) =>
    box ? [box.x + box.width / 2 - viewport.width / 2, box.y + box.height / 2 - viewport.height / 2] : [];
  for (const box of boxes) expect(Math.abs(offCentre(box)[0] ?? Infinity)).toBeLessThanOrEqual(1);
  expect(Math.abs(offCentre(boxes[1])[1] ?? Infinity)).toBeLessThanOrEqual(1);
  // The list is copied before sorting because sort works in place; comparing it with itself would
  // prove nothing.
  expect(boxes.map((box) => box.y)).toEqual([...boxes.map((box) => box.y)].sort((a, b) => a - b));

  await tour.getByRole('button', { name: NEXT }).tap();
  // With 302 still held, the old viewer and its hotspots must be gone already, not left on screen
  // until the next one is ready.
  await expect(tour.locator('canvas')).toHaveCount(0);
  await expect(tour.locator('.panorama-hotspot')).toHaveCount(0);
  await expect(tour.getByRole('status')).toHaveText('Cargando');
  expect(await tour.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  // One context so far, and it is released while the next container is still awaited.
  await expect.poll(() => contextsLost(page)).toEqual([true]);

  release302();
  await expect(tour.locator('canvas')).toBeVisible();
  await expect.poll(() => labels(tour)).toEqual(['B12-003', NEXT]);
  await tour.getByRole('button', { name: NEXT }).click();
  await expect.poll(() => labels(tour)).toEqual(['B12-004', 'B07-001', NEXT]);
  await expect(tour.locator('canvas')).toBeVisible();

  // One request for each container visited, in walking order; moving on does not load an earlier
  // one again.
  expect(bodiesOf(backend, PANO_SERVICE)).toEqual([
    '{"id_contenedor":"301"}',
    '{"id_contenedor":"302"}',
    '{"id_contenedor":"303"}',
  ]);
  const photographs = backend.log
    .filter((entry) => entry.method === 'GET' && entry.path.includes('/img/fotos/tiendas/pano_360/'))
    .map((entry) => entry.path.split('/').pop());
  expect(photographs).toEqual(['pano_301.png', 'pano_302.png', 'pano_303.png']);
  // Of the three viewers only the one on screen still holds its context. Browsers limit how many
  // can be alive at once, so a long tour depends on this release.
  await expect.poll(() => contextsLost(page)).toEqual([true, true, false]);

  await page.goBack();
  await expect(tour).toHaveCount(0);
  await expect(page.locator('[data-page="TiendaPage"]').getByText('GDL011', { exact: true })).toBeVisible();
  // Going back releases the last viewer too, and the sheet returns without a second store request.
  await expect.poll(() => contextsLost(page)).toEqual([true, true, true]);
  expect(bodiesOf(backend, STORE_SERVICE)).toHaveLength(1);
});

test('a store answered with status 500 says so with "Reintentar"; the other tabs work', async ({
  page,
  backend,
}) => {
  // Set before the tab is opened, so the very first request for the store fails.
  backend.setFault(STORE_SERVICE, { kind: 'status', status: 500 });
  await openStoreTab(page);
  await expect.poll(() => bodiesOf(backend, STORE_SERVICE)).toEqual(['{"id_objeto":"101"}']);
  const sheet = page.locator('[data-page="TiendaPage"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('No se pudo cargar', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(sheet.getByRole('img')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Video' }).click();
  await expect(page.getByRole('heading', { name: 'Video' })).toBeVisible();
  // The fault is lifted while another tab is shown, so the sheet that appears next comes from a
  // new request made by the new visit.
  backend.setFault(STORE_SERVICE, null);
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await expect(page.locator('[data-page="TiendaPage"]').getByText('GDL011', { exact: true })).toBeVisible();

  // "Reintentar" asks again on the same visit.
  backend.setFault(STORE_SERVICE, { kind: 'status', status: 500 });
  await page.getByRole('tab', { name: 'Video' }).click();
  await page.getByRole('tab', { name: 'Tienda' }).click();
  await expect(sheet.getByText('No se pudo cargar', { exact: true })).toBeVisible();
  backend.setFault(STORE_SERVICE, null);
  await sheet.getByRole('button', { name: 'Reintentar' }).click();
  await expect(sheet.getByText('GDL011', { exact: true })).toBeVisible();
});

// Each entry changes the backend before the sign-in and names the notice expected: the first
// answers with a row that cannot be read, the second does not answer at all.
for (const failure of [
  {
    what: 'a coordinate that is not a number ("Invalid double")',
    notice: 'No se pudo cargar',
    apply: (backend: Backend) => {
      // One bad row, the third of container 301, is enough to keep the whole viewer from showing.
      const row = backend.data.instancias[NORTE_PATH]?.panoramas['301']?.[2];
      if (row) row.coordY = 'norte';
    },
  },
  {
    what: 'a container request that never answers',
    notice: 'Cargando',
    apply: (backend: Backend) => backend.setFault(PANO_SERVICE, { kind: 'hang' }),
  },
]) {
  test(`a tour whose first container has ${failure.what} shows no viewer but a notice; back returns to the sheet`, async ({
    page,
    backend,
  }) => {
    failure.apply(backend);
    await openStoreTab(page);
    await page.getByRole('button', { name: 'Abrir panoramica' }).click();
    const tour = page.locator('[data-page="PanoramicaPage"]');
    await expect(tour).toBeVisible();
    // Waiting for the request first gives the next check its meaning: before it, there would be no
    // canvas in any case.
    await expect.poll(() => bodiesOf(backend, PANO_SERVICE)).toEqual(['{"id_contenedor":"301"}']);
    await expect(tour.locator('canvas')).toHaveCount(0);
    // The loading notice is found by its status role, the error by its exact text.
    if (failure.notice === 'Cargando') await expect(tour.getByRole('status')).toHaveText('Cargando');
    else await expect(tour.getByText(failure.notice, { exact: true })).toBeVisible();

    await page.goBack();
    await expect(tour).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Abrir panoramica' })).toBeVisible();
  });
}

test('a tour left while its photograph is being decoded leaves no render loop running', async ({ page }) => {
  // The photograph's image is held once it has been downloaded, until the tour has been left.
  await page.addInitScript(() => {
    // The native accessor is kept so that the replacement can still set the source, at once or
    // later.
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    const held: (() => void)[] = [];
    const flags = window as unknown as { __releaseImages: () => void };
    // splice(0) empties the list while handing over its entries, so a second call would not set
    // any image twice.
    flags.__releaseImages = () => held.splice(0).forEach((set) => set());
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...source,
      set(this: HTMLImageElement, value: string) {
        // Only blob: sources are held, which is how the downloaded photograph reaches its image;
        // others are set at once.
        if (value.startsWith('blob:')) held.push(() => source?.set?.call(this, value));
        else source?.set?.call(this, value);
      },
    });
  });
  await openStoreTab(page);
  await page.getByRole('button', { name: 'Abrir panoramica' }).click();
  const tour = page.locator('[data-page="PanoramicaPage"]');
  await expect(tour.locator('canvas')).toBeAttached();
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('pano_301'))),
    )
    .toBe(true);
  // The download is in the resource timings by now but its image is still held, so the tour is
  // left exactly between the two.
  await page.goBack();
  await expect(tour).toHaveCount(0);

  // The image then loads; a viewer that starts its loop now keeps asking for frames.
  const frameRequests = await page.evaluate(async () => {
    (window as unknown as { __releaseImages: () => void }).__releaseImages();
    // This first half second lets the image load and any single leftover frames pass before
    // counting starts.
    await new Promise((resolve) => setTimeout(resolve, 500));
    let count = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      // A render loop asks again on each frame, about 30 times in half a second at 60 Hz; with no
      // loop the count stays at 0.
      count++;
      return request(callback);
    };
    await new Promise((resolve) => setTimeout(resolve, 500));
    window.requestAnimationFrame = request;
    return count;
  });
  expect(frameRequests).toBe(0);
  await expect(page.getByRole('button', { name: 'Abrir panoramica' })).toBeVisible();
});
