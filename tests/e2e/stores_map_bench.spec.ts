// Benchmark of the stores map with 10,000 stores around the device, the CPU slowed four times: the longest
// task after the stores have arrived, and how the page answers a pan (the longest gap between two drawn
// frames while the map is dragged and comes to rest, and the longest task meanwhile). The figures are
// reported, not asserted: the machine is shared. What is asserted is the behaviour at that size: every
// store is on the map, in a cluster or as its own pin, a pan moves the map and a cluster opens into its
// stores as the map zooms in.
import type { Page } from '@playwright/test';
import { NORTE_PATH } from '../../server/data/demo_data';
import type { Tienda } from '../../server/data/types';
import { expect, withData } from '../support/e2e';
import { testWithCamera } from '../support/e2e_scan';
import { signInToMenu } from '../support/e2e_sign_in';

const STORES = 10_000;
const DEVICE = { latitude: 20.6905, longitude: -103.37 };
const STORES_PATH = '/instancias/norte/varka_qr/php_ws/Generales/obtener_tiendas.php';
const screen = '[data-page="TiendasPage"]';

const benchTest = testWithCamera('https://qr.varka.mx/objeto?id=VN1001');

/** The same places on every run, within `spread` degrees of the device: a small linear congruential sequence. */
function places(count: number, spread: number): { latitude: number; longitude: number }[] {
  let seed = 20_251_220;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  return Array.from({ length: count }, () => ({
    latitude: DEVICE.latitude + spread * (2 * next() - 1),
    longitude: DEVICE.longitude + spread * (2 * next() - 1),
  }));
}

/** `count` more stores named "Tienda 0", "Tienda 1", …, among object 101's (those of its first campaign). */
function withStores(count: number, spread: number) {
  return withData((data) => {
    const norte = data.instancias[NORTE_PATH];
    const model = norte?.tiendas[0];
    const campania = norte?.campanias.find((item) => item.id === '41');
    if (!norte || !model || !campania) throw new Error('no Varka Norte store or campaign to copy');
    const many: Tienda[] = places(count, spread).map(({ latitude, longitude }, index) => ({
      ...model,
      id: String(60_000 + index),
      codigo: `MAP${String(index).padStart(5, '0')}`,
      nombre: `Tienda ${index}`,
      latitud: latitude.toFixed(6),
      longitud: longitude.toFixed(6),
    }));
    norte.tiendas = [...norte.tiendas, ...many];
    campania.tiendas = [...campania.tiendas, ...many.map((tienda) => tienda.id)];
  });
}

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

/** Keeps every long task of the page from its first moment. */
async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    window.__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The durations of the long tasks that started between `from` and `to` (page time). */
function longTasksBetween(page: Page, from: number, to = Infinity): Promise<number[]> {
  return page.evaluate(
    ({ from, to }) =>
      (window.__longTasks ?? []).filter((t) => t.start >= from && t.start < to).map((t) => t.duration),
    { from, to },
  );
}

/** Taps the cluster with the most stores once the map is still; answers its count. */
async function tapLargestCluster(page: Page): Promise<number> {
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-cluster-anim'));
  const clusters = page.locator(`${screen} .marker-cluster`);
  const sizes = await clusters.evaluateAll((all) => all.map((element) => Number(element.textContent)));
  const largest = Math.max(...sizes);
  await clusters.nth(sizes.indexOf(largest)).click();
  return largest;
}

/** How many stores the map shows: the counts of the clusters in view plus the pins standing alone. */
function storesShown(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const clusters = [...(root?.querySelectorAll('.marker-cluster') ?? [])];
    const counted = clusters.reduce((sum, cluster) => sum + Number(cluster.textContent), 0);
    return counted + (root?.querySelectorAll('img.leaflet-marker-icon').length ?? 0);
  }, screen);
}

/**
 * Drags the map by (dx, dy) in small steps, one per frame as a finger would, and keeps drawing frames for
 * `restMs` after letting go. Answers the longest gap between two frames, and when the gesture began and
 * ended (page time).
 */
function pan(page: Page, dx: number, dy: number, restMs: number) {
  return page.evaluate(
    async ({ selector, dx, dy, restMs }) => {
      const map = document.querySelector<HTMLElement>(`${selector} .leaflet-container`);
      if (!map) throw new Error('no map');
      const box = map.getBoundingClientRect();
      const x0 = box.left + box.width / 2;
      const y0 = box.top + box.height / 2;
      const frames: number[] = [];
      let drawing = true;
      const frame = () => {
        frames.push(performance.now());
        if (drawing) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const mouse = (type: string, target: EventTarget, x: number, y: number) =>
        target.dispatchEvent(
          new MouseEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: x,
            clientY: y,
            button: 0,
            buttons: 1,
          }),
        );
      const start = performance.now();
      mouse('mousedown', map, x0, y0);
      const steps = 20;
      for (let step = 1; step <= steps; step++) {
        await nextFrame();
        mouse('mousemove', map, x0 + (dx * step) / steps, y0 + (dy * step) / steps);
      }
      mouse('mouseup', map, x0 + dx, y0 + dy);
      const end = performance.now();
      await new Promise((resolve) => setTimeout(resolve, restMs));
      drawing = false;
      await nextFrame();
      const gaps = frames.slice(1).map((at, index) => at - (frames[index] ?? at));
      return { longestFrameGap: Math.max(...gaps), start, end: performance.now(), released: end };
    },
    { selector: screen, dx, dy, restMs },
  );
}

benchTest.describe(`${STORES} stores`, () => {
  // Within half a degree of the device: over a thousand of them in the view at zoom 11.
  benchTest.use({ data: withStores(STORES, 0.5) });

  benchTest(
    `${STORES} stores: on the map in clusters; the figures at 4× CPU throttling`,
    async ({ page, context }) => {
      benchTest.setTimeout(120_000);
      await recordLongTasks(page);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEVICE);
      await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const answered = page.waitForResponse((response) => response.url().endsWith(STORES_PATH));
      await page.getByRole('tab', { name: 'Tiendas' }).click();
      const answer = (await (await answered).json()) as Record<string, string>[];
      // One marker per name of a store with a place on the map ("20,795310" is none).
      const placed = answer.filter((store) => /^-?\d+(\.\d+)?$/.test(store.latitud ?? ''));
      const names = new Set(placed.map((store) => store.nombre)).size;
      await expect(page.locator(`${screen} .marker-cluster`).first()).toBeVisible({ timeout: 30_000 });
      const storesAt = await page.evaluate(
        (path) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith(path))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
            .at(-1) ?? 0,
        STORES_PATH,
      );
      // Until the page has been quiet for a second: the clusters are all made and the view is at the device.
      await page.waitForFunction(
        () => {
          const last = (window.__longTasks ?? []).at(-1);
          return performance.now() - (last ? last.start + last.duration : 0) > 1000;
        },
        undefined,
        { timeout: 60_000, polling: 250 },
      );
      const watchedUntil = await page.evaluate(() => performance.now());
      const afterStores = await longTasksBetween(page, storesAt);

      const panned = await pan(page, -250, -150, 1500);
      const inPan = await longTasksBetween(page, panned.start, panned.end);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ') || 'none';
      const figure =
        `${STORES} stores, 4× CPU throttling: longest task after the stores arrived ` +
        `${Math.max(0, ...afterStores).toFixed(0)} ms (tasks over 50 ms in the ` +
        `${(watchedUntil - storesAt).toFixed(0)} ms after they arrived: ${ms(afterStores)}); ` +
        `pan: longest gap between two frames ${panned.longestFrameGap.toFixed(0)} ms, ` +
        `tasks over 50 ms: ${ms(inPan)}`;
      benchTest.info().annotations.push({ type: 'benchmark', description: figure });
      console.log(figure);

      // Zoomed out until the whole area is in view: every store name is counted once, in a cluster or alone.
      // A tap that lands while the map is still animating the last zoom can be dropped on a loaded machine,
      // so the map is zoomed out one step more until the count is whole.
      const zoomOut = page.locator(screen).getByRole('button', { name: 'Alejar' });
      for (let zoom = 11; zoom > 7; zoom--) await zoomOut.click();
      await expect(async () => {
        if ((await storesShown(page)) !== names) await zoomOut.click();
        expect(await storesShown(page)).toBe(names);
      }).toPass({ timeout: 30_000, intervals: [1000] });
      expect(names).toBeGreaterThanOrEqual(STORES);

      // The largest cluster opens into smaller ones, or into its stores, as the map zooms in on it.
      const clusterSizes = () =>
        page
          .locator(`${screen} .marker-cluster`)
          .evaluateAll((all) => all.map((element) => Number(element.textContent)));
      const largest = await tapLargestCluster(page);
      await expect.poll(async () => Math.max(0, ...(await clusterSizes()))).toBeLessThan(largest);
    },
  );
});

benchTest.describe('a few more stores than are drawn one by one, close together', () => {
  // Over the hundred markers from which the map draws clusters.
  benchTest.use({ data: withStores(150, 0.02) });

  benchTest(
    'a store in a cluster is reached by zooming in: its pin, its popup and its card',
    async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEVICE);
      await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      await expect(page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Tiendas' }).click();

      const clusters = page.locator(`${screen} .marker-cluster`);
      const pin = page.locator(`${screen} img.leaflet-marker-icon[alt^="Tienda "]`).first();
      await expect(clusters.first()).toBeVisible();
      for (let tap = 0; tap < 10 && !(await pin.isVisible()); tap++) {
        await tapLargestCluster(page);
        await page.waitForTimeout(400);
      }
      const name = (await pin.getAttribute('alt')) ?? '';
      const index = Number(name.replace('Tienda ', ''));
      await pin.click();

      await expect(page.locator(`${screen} .leaflet-popup-content`)).toHaveText(name);
      const dialog = page.getByRole('dialog', { name });
      await expect(dialog.locator('.dialog-content p').first()).toHaveText(
        `MAP${String(index).padStart(5, '0')}`,
      );
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  );
});
