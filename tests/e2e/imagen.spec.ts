// The catalogue image screen, opened directly by a small page that pushes its route as the capacities
// screen will: the page is built for production here and served by the demo backend with the app's assets.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startBackend, type Backend } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { expect, test as base } from '../support/e2e';

/**
 * The harness is a worker fixture, so the slow production build runs once per worker, while the
 * backend fixture below reuses its output folder.
 */
const test = base.extend<object, { harnessDir: string }>({
  harnessDir: [
    async ({}, provide) => {
      const repo = resolve(import.meta.dirname, '../..');
      // A fresh folder for each worker keeps parallel builds from emptying or overwriting one
      // another's output.
      const outDir = mkdtempSync(join(tmpdir(), 'varka-imagen-'));
      // The build ignores any Vite config file and takes its settings from here alone. The
      // relative base lets the page find its scripts wherever it is served, publicDir adds the
      // app's own assets such as the placeholder, and an inline limit of 0 keeps imported assets
      // as files instead of data addresses.
      await build({
        root: join(repo, 'tests/support/imagen_harness'),
        configFile: false,
        base: './',
        publicDir: join(repo, 'public'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
      });
      try {
        // Waits here until the worker has finished with the folder; only then does the finally
        // block delete it.
        await provide(outDir);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  backend: async ({ data, harnessDir }, provide) => {
    // Takes the place of the base fixture of the same name, so that the harness build is served
    // with the test's data.
    const backend = await startBackend({ distDir: harnessDir, data });
    try {
      await provide(backend);
    } finally {
      await backend.close();
    }
  },
});

const PHOTO = 'cat_gon_120.png';
const screen = '[data-page="ImagenPage"]';

interface Texts {
  titulo: string;
  subtitulo: string;
  imagen: string;
}

/** Opens the screen over the harness page for the Norte instance's base address. */
async function openImagen(page: Page, backend: Backend, texts: Texts): Promise<string> {
  const urlBase = `${backend.url}/${NORTE_PATH}`;
  // URLSearchParams encodes the values, so accents, angle brackets and the slashes of urlBase
  // survive the query string.
  await page.goto(`/?${new URLSearchParams({ ...texts, urlBase }).toString()}`);
  await page.getByRole('button', { name: 'Abrir' }).click();
  await expect(page.locator(screen)).toBeVisible();
  // Gives the address the photograph should have, for use in locators. With an empty imagen it
  // ends in a slash and names no file.
  return `${urlBase}/img/fotos/catalogos/${texts.imagen}`;
}

/** Holds the catalogue photographs until the returned function is called. */
async function holdPhotos(page: Page): Promise<() => void> {
  // The first value only satisfies the type checker. A Promise runs its executor at once, so
  // release is already the real resolver when it is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/img/fotos/catalogos/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the close icon, the two texts, and the photograph across the width after the placeholder', async ({
  page,
  backend,
}) => {
  // The route must be in place before the screen opens, or the photograph could arrive before the
  // placeholder is checked.
  const release = await holdPhotos(page);
  const photoUrl = await openImagen(page, backend, {
    titulo: 'CAT-GON-120',
    subtitulo: 'Góndola <b>120</b> cm',
    imagen: PHOTO,
  });
  const view = page.locator(screen);

  await expect(view.getByRole('heading', { name: 'CAT-GON-120' })).toBeVisible();
  // Server text stays text.
  await expect(view.getByText('Góndola <b>120</b> cm', { exact: true })).toBeVisible();
  // Had the subtitle been inserted as HTML, there would be a b element here.
  await expect(view.locator('b')).toHaveCount(0);
  const styles = await view.getByText('Góndola <b>120</b> cm').evaluate((subtitle) => {
    // Relies on the title being the element directly before the subtitle.
    const title = subtitle.previousElementSibling as HTMLElement;
    const read = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.fontSize} ${style.fontWeight}`;
    };
    return { title: read(title), subtitle: read(subtitle), indent: subtitle.getBoundingClientRect().left };
  });
  expect(styles).toEqual({ title: '20px 700', subtitle: '15px 700', indent: 40 });

  const placeholder = view.locator('img[src="assets/loading_transparent.gif"]');
  // Matches the src attribute exactly as written, so the screen must use the full address on the
  // backend.
  const photo = view.locator(`img[src="${photoUrl}"]`);
  await expect(placeholder).toBeVisible();
  await expect(photo).toBeHidden();

  release();
  await expect(photo).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  const box = await photo.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
    page: document.documentElement.clientWidth,
  }));
  expect(box.natural).toBe(true);
  expect(box.width).toBe(box.page);

  await view.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator(screen)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Abrir' })).toBeVisible();
});

test('without a file name only the close icon and the texts show; a photograph that fails says so', async ({
  page,
  backend,
}) => {
  await openImagen(page, backend, { titulo: 'CAT-COL-030', subtitulo: 'Columna', imagen: '' });
  const view = page.locator(screen);
  await expect(view.getByText('Columna', { exact: true })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await expect(view.locator('img')).toHaveCount(0);
  // An empty name must not lead to a request for the bare catalogue folder either.
  expect(backend.log.filter((entry) => entry.path.includes('/img/'))).toEqual([]);

  await view.getByRole('button', { name: 'Cerrar' }).click();
  await openImagen(page, backend, { titulo: 'CAT-XXX', subtitulo: 'Sin foto', imagen: 'no_existe.png' });
  // Polled because the request reaches the backend some time after the screen is visible.
  await expect
    .poll(() => backend.log.filter((entry) => entry.path.endsWith('/no_existe.png')).length)
    .toBe(1);
  // Neither the placeholder nor a broken image may stay behind once loading has failed.
  await expect(page.locator(screen).locator('img')).toHaveCount(0);
  await expect(page.locator(screen).getByRole('heading', { name: 'CAT-XXX' })).toBeVisible();
  await expect(page.locator(screen).getByText('Sin foto', { exact: true })).toBeVisible();
  await expect(page.locator(screen).getByText('No se pudo cargar', { exact: true })).toBeVisible();
});

test('"Reintentar" asks for a catalogue photograph that failed again and shows it once it comes', async ({
  page,
  backend,
}) => {
  // The route handler reads this at each request, so changing it affects the next request without
  // replacing the route.
  let refuse = true;
  await page.route('**/img/fotos/catalogos/**', (route) =>
    refuse ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  const photoUrl = await openImagen(page, backend, {
    titulo: 'CAT-GON-120',
    subtitulo: 'Góndola',
    imagen: PHOTO,
  });
  const view = page.locator(screen);
  await expect(view.getByText('No se pudo cargar', { exact: true })).toBeVisible();
  // Must change before the click, or the retry would get a 503 as well.
  refuse = false;
  await view.getByRole('button', { name: 'Reintentar' }).click();
  await expect(view.locator(`img[src="${photoUrl}"]`)).toBeVisible();
  await expect(view.getByText('No se pudo cargar', { exact: true })).toHaveCount(0);
  await expect(view.getByRole('heading', { name: 'CAT-GON-120' })).toBeVisible();
});
