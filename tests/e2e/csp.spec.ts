/*
 * Starts one backend over the built `dist` directory, opens the app's page and tries to run an
 * inline script and a script from a second origin, along with a plain fetch to that origin. Policy
 * violations are passed from the browser into an array held by the test. The array must be empty
 * after the normal load and hold exactly the two script refusals at the end.
 */
import { expect, test } from '@playwright/test';
import { startBackend, type Backend } from '../../server/backend';

// The app's own page, checked for what its Content-Security-Policy lets run. The other specs fail on any
// violation; this one provokes them on purpose.
let backend: Backend;

test.beforeAll(async () => {
  backend = await startBackend({ distDir: 'dist' });
});

test.afterAll(async () => {
  await backend.close();
});

test('inline and outside scripts are refused; the app runs and may reach other origins', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('__violation', (text: string) => violations.push(text));
  // Registered before `goto`, because init scripts run ahead of the page's own scripts; a
  // violation during the load would go unseen otherwise.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __violation: (text: string) => void }).__violation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      );
    });
  });
  await page.goto(backend.url + '/');
  await expect(page.locator('[data-page=LoginPage]')).toBeVisible();
  expect(violations).toEqual([]);

  const outsideOrigin = backend.url.replace('127.0.0.1', 'localhost');
  const outcome = await page.evaluate(async (other) => {
    const flags = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    document.body.append(inline);
    const outside = document.createElement('script');
    outside.src = `${other}/assets/any.js`;
    // The handlers are attached before the element is appended, since appending is what starts the
    // load.
    const outsideDone = new Promise((resolve) => {
      outside.onerror = () => resolve('refused');
      outside.onload = () => resolve('loaded');
    });
    document.body.append(outside);
    // `fetch` rejects only when no readable response arrives, so an HTTP error status would count
    // as "answered" too.
    const request = await fetch(`${other}/settings.json`).then(
      () => 'answered',
      () => 'failed',
    );
    return { inline: flags.__inlineRan === true, outside: await outsideDone, request };
  }, outsideOrigin);

  expect(outcome).toEqual({ inline: false, outside: 'refused', request: 'answered' });
  // Only the two scripts: the request to another origin is allowed.
  await expect
    .poll(() => violations)
    .toEqual(['script-src-elem inline', `script-src-elem ${outsideOrigin}/assets/any.js`]);
});
