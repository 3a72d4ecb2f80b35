/*
 * Tests the "Tiendas" tab, a Leaflet map of the stores around the device's position, with the test
 * backend supplying stores and tiles. Most tests prepare the location permission, faults or held
 * answers first, then sign in, scan a code and open the tab, since the screen asks for its stores
 * and the location as soon as it shows. Marker places are checked by computing the map projection
 * independently and measuring pixels from the device's dot. Request bodies and counted location
 * asks show how often a visit loads, and a last test reads the built files to see which chunks
 * carry Leaflet.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readManifest, splashChunks, staticClosure } from '../../scripts/budget';
import type { Backend } from '../../server/backend';
import type { DemoData } from '../../server/data/types';
import { afterIdle, expect, withData } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

// The camera of every test in this file shows the code of object 101 of "Varka Norte".
const test = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

/**
 * Compared with the whole logged path, and also used as the ending of a URL and as a route
 * pattern.
 */
const STORES_PATH = '/instancias/norte/varka_qr/php_ws/Generales/obtener_tiendas.php';
/**
 * The fixed position given to the browser; the expected pixel places of the pins are measured from
 * it.
 */
const DEVICE = { latitude: 20.6905, longitude: -103.37 };
const ZOOM = 11;
const menu = '[data-page="MenuPage"]';
const screen = '[data-page="TiendasPage"]';

interface LocationAsks {
  queries: number;
  positions: number;
  /**
   * Time of the latest ask on the page's own clock, in milliseconds; it is what shows that the
   * asking has stopped.
   */
  lastAt: number;
}

declare global {
  interface Window {
    __locationAsks?: LocationAsks;
  }
}

/** Counts the page's permission queries and position requests (each a way of asking for the location). */
async function countLocationAsks(page: Page): Promise<void> {
  // Has to be installed before the page loads, or asks made at the start would go uncounted.
  await page.addInitScript(() => {
    const asks: LocationAsks = { queries: 0, positions: 0, lastAt: 0 };
    window.__locationAsks = asks;
    // Bound to its object because the native method refuses to run without it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => {
      // Queries for other permissions pass through uncounted.
      if (descriptor.name === 'geolocation') {
        asks.queries++;
        asks.lastAt = performance.now();
      }
      return query(descriptor);
    };
    const position = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, error, options) => {
      asks.positions++;
      asks.lastAt = performance.now();
      // The request is still forwarded, so the page receives the browser's real answer and
      // counting does not alter its course.
      position(success, error, options);
    };
  });
}

function locationAsks(page: Page): Promise<Omit<LocationAsks, 'lastAt'>> {
  return page.evaluate(() => {
    const asks = window.__locationAsks;
    // -1 stands for a counter that was not installed, so that case cannot pass for a page that
    // made no asks.
    return { queries: asks?.queries ?? -1, positions: asks?.positions ?? -1 };
  });
}

/** Waits until the page has not asked for the location for a whole second: a loop of asks would not stop. */
async function locationAsksSettled(page: Page): Promise<void> {
  // With no ask yet, lastAt is 0 and this returns as soon as the page is a second old. Callers
  // therefore wait first for an ask, or for the notice that follows it.
  await page.waitForFunction(() => performance.now() - (window.__locationAsks?.lastAt ?? 0) > 1000);
}

function grantLocation(context: BrowserContext): Promise<void> {
  return context.grantPermissions(['geolocation']);
}

/** Ana on "Varka Norte" (all ten modules), code VN1001 scanned, then the "Tiendas" tab. */
async function openStoresTab(page: Page): Promise<void> {
  await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Tiendas' }).click();
  await expect(page.getByRole('heading', { name: 'Tiendas' })).toBeVisible();
}

/**
 * One entry for each request for the stores, so the length of the list tells how many loads took
 * place.
 */
function storeBodies(backend: Backend): string[] {
  return backend.log.filter((entry) => entry.path === STORES_PATH).map((entry) => entry.body);
}

/** Pixel of a place in the world at a zoom, in Leaflet's (Web Mercator, 256 px tiles) projection. */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // At zoom 11 the world is 256 × 2048 = 524,288 px wide, which makes one degree of longitude
  // about 1,456 px. The equator falls at half that height, 262,144, and y grows towards the south.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box; failing here is clearer than computing with null.
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The point of a default marker that stands on its place: the middle of the pin's bottom edge. */
async function markerTips(page: Page): Promise<Record<string, { x: number; y: number }>> {
  // All icons are read in one call inside the page, so their places belong to the same moment. The
  // result is keyed by the alt text, which holds the store's name.
  return page.locator(`${screen} img.leaflet-marker-icon`).evaluateAll((icons) =>
    Object.fromEntries(
      icons.map((icon) => {
        const box = icon.getBoundingClientRect();
        return [icon.getAttribute('alt') ?? '', { x: box.left + box.width / 2, y: box.bottom }];
      }),
    ),
  );
}

function tiendaById(data: DemoData, id: string) {
  const tienda = data.instancias['instancias/norte']?.tiendas.find((item) => item.id === id);
  // Stops at once if the demo data no longer holds the store, since the tests' changes would
  // otherwise silently not apply.
  if (!tienda) throw new Error(`no store ${id} in the demo data`);
  return tienda;
}

test.describe('with a shared name, a bad coordinate and a name that looks like markup', () => {
  // If this name were parsed as HTML, the image would fail to load and its handler would leave a
  // flag on the window, which the test looks for at the end.
  const MARKUP_NAME = '<img src="x.png" onerror="window.__injected = 1">Tlaquepaque';
  test.use({
    data: withData((data) => {
      // Three separate cases: store 12 takes a name that another store already has, store 13 loses
      // its latitude but keeps its longitude, and store 14 gets the markup name.
      tiendaById(data, '12').nombre = 'HogarMax Andares';
      tiendaById(data, '13').latitud = 'N/D';
      tiendaById(data, '14').nombre = MARKUP_NAME;
    }),
  });

  test('one marker per name at its place, the view moved to the device at zoom 11, Leaflet loaded once a code is current', async ({
    page,
    context,
    backend,
  }) => {
    await grantLocation(context);
    await context.setGeolocation(DEVICE);
    const requests: string[] = [];
    // The listener is attached before the sign-in so that the list covers everything from the
    // first page load on.
    page.on('request', (request) => requests.push(request.url()));
    await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
    // Neither the start nor the menu without a code loads the map; with a code, the tabs' code is fetched
    // ahead in the background, so it may come before the tab is opened.
    await afterIdle(page);
    expect(requests.filter((url) => /tiendas_page|leaflet/i.test(url))).toEqual([]);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await expect(page.locator(menu).getByText('VN1001', { exact: true })).toBeVisible();

    // The wait is set up before the click, so a quick answer cannot slip by unseen.
    const answer = page.waitForResponse((response) => response.url().endsWith(STORES_PATH));
    await page.getByRole('tab', { name: 'Tiendas' }).click();
    // The expected markers are worked out from the very answer the page received, not from a
    // second copy of the data.
    const stores = (await (await answer).json()) as { nombre: string; latitud: string; longitud: string }[];
    // The screen's own chunk and Leaflet's, with their stylesheets, come with the tab.
    const loaded = requests.flatMap(
      (url) => /\/assets\/(tiendas_page|vendor-leaflet)-[^/]+\.(js|css)$/.exec(url) ?? [],
    );
    // A match yields the whole path and its two groups, and flatMap spreads all three into the
    // list. Requiring the "/assets/" start keeps just the whole paths, so a chunk fetched once
    // counts once.
    expect(
      loaded.filter((match) => match.startsWith('/assets/tiendas_page-') && match.endsWith('.js')),
    ).toHaveLength(1);
    expect(
      loaded.filter((match) => match.startsWith('/assets/vendor-leaflet-') && match.endsWith('.js')),
    ).toHaveLength(1);
    expect(storeBodies(backend)).toEqual(['{"id_objeto":"101"}']);

    // Andares and Patria share the name: one marker, at the later store's (Patria's) place; "N/D" is off.
    const byName = new Map<string, { latitude: number; longitude: number }>();
    for (const store of stores) {
      const latitude = Number(store.latitud);
      const longitude = Number(store.longitud);
      // Number('') is 0, which would put a store with a blank latitude on the equator, hence the
      // trim test; Number('N/D') is NaN and drops out as not finite.
      if (store.latitud.trim() !== '' && Number.isFinite(latitude) && Number.isFinite(longitude)) {
        // Setting a name again replaces its place, so the later of two stores with one name wins.
        byName.set(store.nombre, { latitude, longitude });
      }
    }
    expect(byName.get('HogarMax Andares')).toEqual({ latitude: 20.71152, longitude: -103.37842 });
    expect(byName.has('HogarMax López Mateos')).toBe(false);

    const icons = page.locator(`${screen} img.leaflet-marker-icon`);
    await expect(icons).toHaveCount(byName.size);
    // Both lists are sorted, since the order of the icons in the page is not part of what is
    // checked.
    expect((await icons.evaluateAll((all) => all.map((icon) => icon.getAttribute('alt')))).sort()).toEqual(
      [...byName.keys()].sort(),
    );
    const dot = page.locator(`${screen} path.device-position`);
    await expect(dot).toBeVisible();

    // The view ends centred on the device.
    const map = page.locator(`${screen} .leaflet-container`);
    await expect
      .poll(async () => {
        // Polled because the view reaches the device only after the map is up. The distance
        // between the two centres may be up to 1.5 px, which leaves room for rounding to whole
        // pixels.
        const [centre, at] = [await centreOf(map), await centreOf(dot)];
        return Math.hypot(centre.x - at.x, centre.y - at.y);
      })
      .toBeLessThan(1.5);

    // Each pin's tip stands where its coordinates fall at zoom 11, measured from the device's dot.
    const origin = worldPixel(DEVICE.latitude, DEVICE.longitude, ZOOM);
    // Measured once the view has settled, together with the pins, so that both belong to the same
    // position of the map.
    const dotAt = await centreOf(dot);
    const tips = await markerTips(page);
    for (const [name, place] of byName) {
      const world = worldPixel(place.latitude, place.longitude, ZOOM);
      const tip = tips[name];
      expect(tip, name).toBeDefined();
      // On a map at the same zoom, the distance on screen equals the difference in world pixels.
      // HogarMax Patria lies 0.00842° west and 0.02102° north of the device: about 12 px to the
      // left and 33 px up. At zoom 12 both would double, so this also confirms the zoom.
      expect(Math.abs(tip!.x - (dotAt.x + world.x - origin.x)), `${name} x`).toBeLessThan(1.5);
      expect(Math.abs(tip!.y - (dotAt.y + world.y - origin.y)), `${name} y`).toBeLessThan(1.5);
    }
    // The two outermost pins really are apart: the check above is not met by pins piled in one spot.
    const xs = Object.values(tips).map((tip) => tip.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(100);

    const tileRequests = requests.filter((url) => url.startsWith(`${backend.url}/tiles/`));
    // Needed before the next check, because "every" is true for an empty list.
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(tileRequests.every((url) => url.includes(`/tiles/${ZOOM}/`))).toBe(true);
    // No web request may go to another origin; blob: and data: addresses do not match the pattern
    // and are left out.
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(`${backend.url}/`))).toEqual([]);
    await expect(page.locator(screen).getByRole('button', { name: 'Acercar' })).toBeVisible();
    await expect(page.locator(screen).getByRole('button', { name: 'Alejar' })).toBeVisible();

    // The name that looks like markup is a marker's text, never markup.
    const markup = page.locator(
      `${screen} img.leaflet-marker-icon[alt="${MARKUP_NAME.replace(/"/g, '\\"')}"]`,
    );
    // The quotes in the name are escaped for the attribute selector, so the marker is found by its
    // literal alt text.
    await markup.click();
    const popup = page.locator(`${screen} .leaflet-popup-content`);
    await expect(popup).toHaveText(MARKUP_NAME);
    // The text alone could match by chance of rendering; having no image element shows that the
    // tag was not built.
    await expect(popup.locator('img')).toHaveCount(0);
    const dialog = page.getByRole('dialog', { name: MARKUP_NAME });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The flag was never set, so the handler in the name did not run in the marker, the popup or
    // the dialog.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });
});

test('a tap opens the store card: the name, five centred lines and "Aceptar"; the popup stays', async ({
  page,
  context,
  backend,
}) => {
  await grantLocation(context);
  await context.setGeolocation(DEVICE);
  await openStoresTab(page);
  const patria = page.locator(`${screen} img.leaflet-marker-icon[alt="HogarMax Patria"]`);
  await expect(patria).toBeVisible();

  await patria.click();
  const dialog = page.getByRole('dialog', { name: 'HogarMax Patria' });
  await expect(dialog).toBeVisible();
  const lines = dialog.locator('.dialog-content p');
  await expect(lines).toHaveText([
    // Two stores share the name: the later one in the list (GDL035) takes the marker and its card.
    'GDL035',
    'Home Center',
    'Av. Patria 2085, Guadalajara, Jal.',
    '44690',
    '33 3673 2250',
  ]);
  // The computed style is read, so it does not matter which rule does the centring.
  expect(await lines.evaluateAll((all) => all.map((line) => getComputedStyle(line).textAlign))).toEqual(
    Array<string>(5).fill('center'),
  );
  // The same tap opens both the popup and the dialog; it is checked here and again after closing,
  // to show that the dialog does not take the popup with it.
  await expect(page.locator(`${screen} .leaflet-popup-content`)).toHaveText('HogarMax Patria');

  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator(`${screen} .leaflet-popup-content`)).toHaveText('HogarMax Patria');
  // The dialog's rebuild asked for nothing again.
  expect(storeBodies(backend)).toHaveLength(1);
});

test('a map made while the menu is covered is sized when it shows: the device at the centre, tiles all over', async ({
  page,
  context,
}) => {
  await grantLocation(context);
  await context.setGeolocation(DEVICE);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The stores' answer is held until the menu is covered, which fixes the order: first hidden,
  // then the map is made.
  await page.route(`**${STORES_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await openStoresTab(page);

  // The stores arrive while the configuration covers (hides) the menu: the map is made in a box of no size.
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.locator('[data-page="ConfiguracionPage"]')).toBeVisible();
  await expect(page.locator(menu)).toBeHidden();
  release();
  const map = page.locator(`${screen} .leaflet-container`);
  // Counted rather than checked for visibility, because the map exists here inside a hidden menu.
  await expect(map).toHaveCount(1);
  await expect(page.locator(`${screen} path.device-position`)).toHaveCount(1);

  await page.goBack();
  await expect(map).toBeVisible();
  // Leaflet works out its centre and tiles from the container's size, so a map made without one
  // has to be measured again when it appears. The dot would otherwise be away from the middle.
  const dot = page.locator(`${screen} path.device-position`);
  await expect
    .poll(async () => {
      const [centre, at] = [await centreOf(map), await centreOf(dot)];
      return Math.hypot(centre.x - at.x, centre.y - at.y);
    })
    .toBeLessThan(1.5);
  // The loaded tiles cover the whole box, its far corner included.
  await expect
    .poll(async () => {
      // The box is read anew on every attempt, and the corner is passed as an argument because the
      // callback runs in the page, where the test's variables do not exist.
      const box = await map.boundingBox();
      return page.locator(`${screen} img.leaflet-tile-loaded`).evaluateAll(
        (tiles, corner) =>
          tiles.some((tile) => {
            const at = tile.getBoundingClientRect();
            // A tile counts if it surrounds the point 2 px inside the bottom right corner; the
            // small inset avoids a miss caused by rounding at the very edge.
            return at.left <= corner.x && at.right >= corner.x && at.top <= corner.y && at.bottom >= corner.y;
          }),
        { x: box!.x + box!.width - 2, y: box!.y + box!.height - 2 },
      );
    })
    .toBe(true);
});

test('a refused permission says how to see the stores and is asked once per visit of the tab', async ({
  page,
  backend,
}) => {
  await countLocationAsks(page);
  await openStoresTab(page);

  await expect.poll(() => storeBodies(backend)).toEqual(['{"id_objeto":"101"}']);
  // The first ask must have been seen before waiting for quiet, or the wait could end before the
  // asking begins.
  await expect.poll(() => locationAsks(page)).not.toEqual({ queries: 0, positions: 0 });
  await locationAsksSettled(page);
  const first = await locationAsks(page);
  // One query per visit, while the position request is optional: a page that learns of the refusal
  // from the query has no need to make it.
  expect(first.queries).toBe(1);
  expect(first.positions).toBeLessThanOrEqual(1);
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await expect(
    page.locator(screen).getByText('Active la ubicación para ver las tiendas', { exact: true }),
  ).toBeVisible();

  // Shown anew, the tab asks once more, and only once.
  await page.getByRole('tab', { name: 'Objeto', exact: true }).click();
  // The screen is gone from the page, so returning to the tab builds it anew, and that counts as
  // another visit.
  await expect(page.locator(screen)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Tiendas' }).click();
  await expect.poll(async () => (await locationAsks(page)).queries).toBe(2);
  await locationAsksSettled(page);
  const second = await locationAsks(page);
  expect(second.queries).toBe(2);
  // Bounded by the first visit: if that made no position request, the second may not make one
  // either.
  expect(second.positions).toBeLessThanOrEqual(2 * first.positions);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  // One load of the stores for each of the two visits.
  expect(storeBodies(backend)).toHaveLength(2);
});

test('"Permitir" asks for the location again, and the map shows once it is allowed', async ({
  page,
  context,
}) => {
  await countLocationAsks(page);
  await openStoresTab(page);
  const notice = page.locator(screen).getByText('Active la ubicación para ver las tiendas', { exact: true });
  await expect(notice).toBeVisible();
  await locationAsksSettled(page);
  // The baseline is taken after the asks have settled, so the difference below belongs to the
  // button alone.
  const before = (await locationAsks(page)).queries;

  // The permission changes before the click; the notice does not have to notice this by itself, as
  // the button asks again.
  await grantLocation(context);
  await context.setGeolocation(DEVICE);
  await page.locator(screen).getByRole('button', { name: 'Permitir' }).click();
  await expect.poll(async () => (await locationAsks(page)).queries).toBe(before + 1);
  await expect(page.locator(`${screen} .leaflet-container`)).toBeVisible();
  await expect(notice).toHaveCount(0);
});

// Each entry gives a faulty answer, the notice it must lead to and the number of store requests in
// one visit. The status 500 and the empty list expect two requests, the others one, since those
// end or hang before the permission is reached.
for (const failure of [
  {
    what: 'status 500',
    notice: 'No se pudo cargar',
    requests: 2,
    apply: (backend: Backend) => backend.setFault(STORES_PATH, { kind: 'status', status: 500 }),
  },
  {
    what: 'not JSON',
    notice: 'No se pudo cargar',
    requests: 1,
    apply: (backend: Backend) => backend.setFault(STORES_PATH, { kind: 'nonJson' }),
  },
  {
    what: 'an empty list',
    notice: 'No hay tiendas para mostrar.',
    requests: 2,
    apply: (backend: Backend) => backend.setFault(STORES_PATH, { kind: 'emptyArray' }),
  },
  {
    what: 'a missing member',
    notice: 'No se pudo cargar',
    requests: 1,
    // A single store without its telephone is enough for the whole list to be refused.
    apply: (backend: Backend) => delete (tiendaById(backend.data, '13') as { telefono?: string }).telefono,
  },
  {
    what: 'no answer',
    notice: 'Cargando',
    requests: 1,
    apply: (backend: Backend) => backend.setFault(STORES_PATH, { kind: 'hang' }),
  },
]) {
  test(`stores answered with ${failure.what}: no map but a notice, and the other tabs still work`, async ({
    page,
    context,
    backend,
  }) => {
    await grantLocation(context);
    await context.setGeolocation(DEVICE);
    // Applied before the tab is opened, so the first load already meets the fault.
    failure.apply(backend);
    await openStoresTab(page);

    // A load that reaches the permission rebuilds the screen, and the next load asks for the stores again.
    await expect
      .poll(() => storeBodies(backend))
      .toEqual(Array<string>(failure.requests).fill('{"id_objeto":"101"}'));
    await expect(page.locator(screen)).toBeVisible();
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const notice = page.locator(screen);
    if (failure.notice === 'Cargando') await expect(notice.getByRole('status')).toHaveText('Cargando');
    else await expect(notice.getByText(failure.notice, { exact: true })).toBeVisible();

    // The exact match matters: by default a name matches as a substring, so "Tienda" would find
    // "Tiendas" as well.
    await page.getByRole('tab', { name: 'Tienda', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tienda', exact: true })).toBeVisible();
    await expect(page.locator(screen)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Tiendas' }).click();
    await expect(page.locator(screen)).toBeVisible();
    // The fault is still in force, so a second visit has to end without a map too.
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
  });
}

// Uses no browser: it reads the build in "dist", which has to exist before the test runs.
test('Leaflet and its stylesheet are a chunk of the stores screen alone, loaded neither at start-up nor with the menu', () => {
  const manifest = readManifest('dist');
  const own = manifest['src/pages/varka_qr/tiendas_page.tsx'];
  expect(own, 'the stores screen has a chunk of its own').toBeDefined();
  const startUp = new Set(splashChunks(manifest));
  expect(startUp.has('src/pages/varka_qr/tiendas_page.tsx')).toBe(false);

  const menuKey = 'src/pages/menu_page.tsx';
  // Collects what is loaded before the tab is needed: the start-up chunks, then the menu's chunk
  // and everything it imports, directly or through others.
  const eager = new Set(startUp);
  const visit = (key: string) => {
    // A key already collected ends the walk on that branch. The menu is exempt, so its imports are
    // followed even when the start-up set already holds it.
    if (eager.has(key) && key !== menuKey) return;
    eager.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(menuKey);
  // A class name that Leaflet uses in its code as well as in its stylesheet. Being a string, it
  // survives minification, unlike the names of variables.
  const leafletMark = 'leaflet-zoom-anim';
  for (const key of eager) {
    const chunk = manifest[key];
    if (!chunk) continue;
    // The stylesheets listed for a chunk are searched too, since Leaflet's could be pulled in
    // without its code.
    const files = [chunk.file, ...((chunk as { css?: string[] }).css ?? [])];
    for (const file of files) {
      expect(readFileSync(join('dist', file), 'utf8').includes(leafletMark), `${file} holds no Leaflet`).toBe(
        false,
      );
    }
  }
  // Leaflet's code and stylesheet come only with the screen: its own chunk and those it imports.
  const ownKeys = staticClosure(manifest, ['src/pages/varka_qr/tiendas_page.tsx']).filter(
    (key) => !eager.has(key),
  );
  const ownFiles = ownKeys.flatMap((key) => {
    const chunk = manifest[key];
    return chunk ? [chunk.file, ...((chunk as { css?: string[] }).css ?? [])] : [];
  });
  const ownText = ownFiles.map((file) => readFileSync(join('dist', file), 'utf8'));
  // Gives the search above its weight: if the mark stopped appearing in the build, the loop would
  // pass without proving anything, and this line would fail.
  expect(ownText.some((text) => text.includes(leafletMark))).toBe(true);
  // The leading dot is the form a stylesheet uses, so this looks for the style rules in
  // particular.
  expect(ownText.some((text) => text.includes('.leaflet-container'))).toBe(true);
  // The scripts are joined and compressed as one piece, without the stylesheets. The size is only
  // noted in the report; no limit is applied to it.
  const ownCode = Buffer.concat(
    ownFiles.filter((file) => file.endsWith('.js')).map((file) => readFileSync(join('dist', file))),
  );
  test.info().annotations.push({
    type: 'size',
    description: `stores chunk ${(gzipSync(ownCode).length / 1024).toFixed(1)} KB gzip`,
  });
});
