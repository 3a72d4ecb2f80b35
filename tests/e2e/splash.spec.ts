import type { Page } from '@playwright/test';
import { afterFrames, expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';

declare global {
  interface Window {
    __pageSeen?: Record<string, { at: number; opacities: number[] }>;
  }
}

/**
 * Records, from the start of the document, when each page root first appears (ms since navigation start) and
 * the opacity of its route over the following frames.
 */
async function watchPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, { at: number; opacities: number[] }> = {};
    window.__pageSeen = seen;
    const sample = (element: Element, record: { opacities: number[] }) => {
      const route = element.closest('.route') ?? element;
      record.opacities.push(Number(getComputedStyle(route).opacity));
      if (record.opacities.length < 90) requestAnimationFrame(() => sample(element, record));
    };
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-page]')) {
        const name = element.getAttribute('data-page') ?? '';
        if (seen[name]) continue;
        const record = { at: performance.now(), opacities: [] as number[] };
        seen[name] = record;
        sample(element, record);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function seen(page: Page, name: string): Promise<{ at: number; opacities: number[] }> {
  const record = await page.evaluate((n) => window.__pageSeen?.[n], name);
  if (!record) throw new Error(`${name} never appeared`);
  return record;
}

const splash = '[data-page=SplashPage]';

test('a fresh start shows the logo, then fades the login in 2 s later', async ({ page }) => {
  await watchPages(page);
  await page.goto('/');
  const logo = page.locator(`${splash} img[src="assets/logo_varka.png"]`);
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page).toHaveTitle('Varka QR');

  await expect(page.locator('[data-page=LoginPage]')).toBeVisible();
  const login = await seen(page, 'LoginPage');
  expect(login.at).toBeGreaterThanOrEqual(1800);
  expect(login.at).toBeLessThan(6000);

  // The fade: transparent at first, part-way during it, opaque at the end.
  await expect.poll(async () => (await seen(page, 'LoginPage')).opacities.length).toBeGreaterThan(40);
  const { opacities } = await seen(page, 'LoginPage');
  expect(opacities[0]).toBeLessThan(0.3);
  expect(opacities.some((o) => o > 0.2 && o < 0.8)).toBe(true);
  expect(opacities[opacities.length - 1]).toBe(1);
  const fade = await page
    .locator('.route', { has: page.locator('[data-page=LoginPage]') })
    .evaluate((route) => getComputedStyle(route).animationDuration);
  expect(fade).toBe('0.5s');

  // Covered, the splash stays mounted but hidden.
  await expect(page.locator(splash)).toBeAttached();
  await expect(page.locator(splash)).toBeHidden();
});

test('a signed-in user lands on the instance selection', async ({ page }) => {
  // A session as a sign-in leaves it: the flag with the stored credentials it stands on.
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await watchPages(page);
  await page.reload();
  await expect(page.locator('[data-page=InstanciaPage]')).toBeAttached();
  expect((await seen(page, 'InstanciaPage')).at).toBeGreaterThanOrEqual(1800);
  await expect(page.locator('[data-page=LoginPage]')).toHaveCount(0);
});

test('back on the splash changes nothing, and the routing still happens once', async ({ page, baseURL }) => {
  await watchPages(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator(splash)).toBeVisible();
  await page.goBack();
  await page.goBack();
  expect(page.url()).toBe(`${baseURL}/`);
  await expect(page.locator(splash)).toBeVisible();

  await expect(page.locator('[data-page=LoginPage]')).toBeVisible();
  // The login refuses back as well: the app stays where it is.
  await page.goBack();
  await expect(page.locator('[data-page=LoginPage]')).toBeVisible();
  // Well past the routing delay again: no second routing comes.
  await page.clock.runFor(2500);
  await afterFrames(page);
  expect(await page.locator('[data-page=LoginPage]').count()).toBe(1);
  expect(page.url()).toBe(`${baseURL}/`);
});

test('invalid settings show a plain error page and a console error', async ({ page, backend }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.route('**/settings.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...backend.settings, listKey: 7 }),
    }),
  );
  await page.goto('/');
  await expect(page.getByText('no es válida')).toBeVisible();
  await expect(page.getByText('"listKey" must be a two-digit whole number')).toBeVisible();
  await expect(page.locator(splash)).toHaveCount(0);
  expect(errors.some((text) => text.includes('settings.json'))).toBe(true);
});

test('the page paints the splash before any script, and the app takes it over in place without a blank frame', async ({
  page,
  context,
}) => {
  // Without its scripts, the page alone shows the logo, already loaded.
  const bare = await context.newPage();
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto('/');
  const bootLogo = bare.locator('[data-boot-splash] img');
  await expect(bootLogo).toBeVisible();
  expect(await bootLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await bare.close();

  await page.addInitScript(() => {
    const frames: { boot: boolean; logo: string | null }[] = [];
    let shift = 0;
    const record = window as unknown as { __frames: typeof frames; __shift: () => number };
    record.__frames = frames;
    record.__shift = () => shift;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shift += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    // Each frame until the login: which splash it shows, and where its logo is once that has loaded.
    const sample = () => {
      // The page's own splash lies above the app while it is there.
      const img =
        document.querySelector<HTMLImageElement>('[data-boot-splash] img') ??
        document.querySelector<HTMLImageElement>('#root img');
      const box = img?.complete && img.naturalWidth > 0 ? img.getBoundingClientRect() : null;
      frames.push({
        boot: document.querySelector('[data-boot-splash]') !== null,
        logo: box ? `${box.x},${box.y},${box.width},${box.height}` : null,
      });
      if (!document.querySelector('[data-page=LoginPage]')) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  await expect(page.locator('[data-page=LoginPage]')).toBeVisible();
  const { frames, shift } = await page.evaluate(() => {
    const record = window as unknown as {
      __frames: { boot: boolean; logo: string | null }[];
      __shift: () => number;
    };
    return { frames: record.__frames, shift: record.__shift() };
  });
  expect(frames.some((frame) => frame.boot)).toBe(true);
  expect(frames.some((frame) => !frame.boot)).toBe(true);
  // From the first frame with the logo on, every frame shows it loaded, always in the same place.
  const shown = frames.slice(frames.findIndex((frame) => frame.logo !== null));
  expect(shown.filter((frame) => frame.logo === null)).toEqual([]);
  expect(new Set(shown.map((frame) => frame.logo)).size).toBe(1);
  expect(shown[0]?.boot).toBe(true);
  expect(shift).toBe(0);
});
