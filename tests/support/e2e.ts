import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startBackend, type Backend, type DemoData } from '../../server/backend';
import { demoData } from '../../server/data/demo_data';
import type { Settings, SignInMode } from '../../src/settings_types';

export { expect };

type DataFixture = (args: object, provide: (data: DemoData) => Promise<void>) => Promise<void>;

/** A `data` option for `test.use`: a fresh demo data set changed by `edit` before the backend starts. */
export function withData(edit: (data: DemoData) => void): DataFixture {
  return async ({}, provide) => {
    const data = demoData();
    edit(data);
    await provide(data);
  };
}

interface Fixtures {
  /** The data set the backend serves; a fresh demo data set unless a test file sets it with `withData`. */
  data: DemoData;
  /** Settings the backend serves in place of the demo's own (`test.use({ appSettings: {...} })`). */
  appSettings: Partial<Settings>;
  /** How the app served by the backend signs in; "database" unless a test file sets it with `test.use`. */
  signIn: SignInMode;
  /** The demo backend serving dist/, started for each test and closed after it. */
  backend: Backend;
  /** Fails the test on any page error, unhandled promise rejection or Content-Security-Policy violation. */
  failOnPageErrors: void;
}

declare global {
  interface Window {
    __reportProblem?: (problem: string) => void;
  }
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its first parameter: {} for none.
  data: [async ({}, provide) => provide(demoData()), { option: true }],

  appSettings: [{}, { option: true }],

  signIn: ['database', { option: true }],

  backend: async ({ data, appSettings, signIn }, provide) => {
    const backend = await startBackend({ distDir: 'dist', data, settings: appSettings, signIn });
    try {
      await provide(backend);
    } finally {
      await backend.close();
    }
  },

  baseURL: async ({ backend }, provide) => provide(backend.url),

  failOnPageErrors: [
    async ({ page }, provide) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await page.exposeFunction('__reportProblem', (problem: string) => {
        problems.push(problem);
      });
      page.on('console', (message) => {
        if (/Content[ -]Security[ -]Policy/i.test(message.text())) problems.push(`CSP: ${message.text()}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__reportProblem?.(
            `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline code'}`,
          );
        });
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
          window.__reportProblem?.(`unhandled rejection: ${text}`);
        });
      });
      await provide();
      expect(
        problems,
        'the app must raise no page error, leave no promise rejection unhandled and break no CSP rule',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Resolves once the page has drawn two more frames: the input and history events sent before it have been
 * handled by then. For checking that something did not happen, without waiting a guessed time.
 */
/** Resolves once the page's main thread has been idle (what the app waits for before fetching ahead). */
export async function afterIdle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
  await afterFrames(page);
}

export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits for the route transitions to end: a screen read mid-fade is a blend of two, not the screen itself. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** The view of the screen whose `data-page` is `name` (a module screen's component name). */
export function screenView(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

/** The colour a tinted icon of `control` is drawn in, as the browser computes it ("rgb(…)"). */
export function iconTint(control: Locator): Promise<string> {
  return control.locator('.tinted-icon').evaluate((element) => getComputedStyle(element).backgroundColor);
}
