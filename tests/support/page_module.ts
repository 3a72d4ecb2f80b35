// Runs one of the app's own modules inside a page of the built app: Vite bundles it on its own (with the
// given imports replaced), and the page imports it from its own origin, as its Content-Security-Policy wants.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { build } from 'vite';

/** The ES module text of `entry` and everything it imports, `replace` naming stand-ins for imports. */
export async function bundleForPage(entry: string, replace: Record<string, string> = {}): Promise<string> {
  const alias = Object.fromEntries(Object.entries(replace).map(([name, path]) => [name, resolve(path)]));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias },
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      lib: { entry: resolve(entry), formats: ['es'], fileName: 'module' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error(`no bundle came out of ${entry}`);
}

/** Serves `code` at `path` of the page's own origin. */
export async function servePageModule(page: Page, path: string, code: string): Promise<void> {
  await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
}
