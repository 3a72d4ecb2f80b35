import { test as base, expect } from '@playwright/test';
import { startBackend, type Backend, type DemoData } from '../../server/backend';
import { demoData } from '../../server/data/demo_data';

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
  /** The demo backend serving dist/, started for each test and closed after it. */
  backend: Backend;
  /** Fails the test on any page error or unhandled promise rejection in the app. */
  failOnPageErrors: void;
}

declare global {
  interface Window {
    __reportUnhandledRejection?: (reason: string) => void;
  }
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its first parameter: {} for none.
  data: [async ({}, provide) => provide(demoData()), { option: true }],

  backend: async ({ data }, provide) => {
    const backend = await startBackend({ distDir: 'dist', data });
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
      await page.exposeFunction('__reportUnhandledRejection', (reason: string) => {
        problems.push(`unhandled rejection: ${reason}`);
      });
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
          window.__reportUnhandledRejection?.(text);
        });
      });
      await provide();
      expect(problems, 'the app must raise no page error and leave no promise rejection unhandled').toEqual(
        [],
      );
    },
    { auto: true },
  ],
});
