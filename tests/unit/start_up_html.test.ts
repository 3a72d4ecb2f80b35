// The page's start-up links, and the Android app's copy of the page without those of what only the browser
// loads (the web SQLite and its WebAssembly: the app opens its database natively).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { nativeStartUpHtml, startUpAfterSplash, startUpPreloads } from '../../scripts/start_up_html';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Makes the few fields of a bundle chunk that the tests need. A source such as `src/main.tsx`
 * becomes the module id `/app/src/main.tsx`; `null` stays `null`, as for a chunk that only holds
 * shared code.
 */
function chunk(fileName: string, source: string | null, imports: string[] = []) {
  return { type: 'chunk', fileName, facadeModuleId: source && `/app/${source}`, imports };
}

// The web SQLite chunk shares its statement queue with the native one.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-1.js', 'src/main.tsx'),
    chunk('assets/sqlite_web-2.js', 'src/platform/sqlite_web.ts', ['assets/sql_queue-3.js']),
    chunk('assets/sql_queue-3.js', null),
    chunk('assets/sqlite_native-4.js', 'src/platform/sqlite_native.ts', ['assets/sql_queue-3.js']),
    { type: 'asset', fileName: 'assets/sql-wasm-5.wasm' },
  ].map((output) => [output.fileName, output]),
) as unknown as OutputBundle;

/**
 * Lists the linked files in page order, without the leading `./`; links of another form are left
 * out.
 */
const hrefs = (html: string) => [...html.matchAll(/href="\.\/([^"]+)"/g)].map((match) => match[1]);

/**
 * Places each preload on a line of its own at the end of the head. The exact indentation matters,
 * since later checks look at what is left around removed links.
 */
function page(): string {
  const links = startUpPreloads(BUNDLE, '').map((link) => `    ${link}\n`);
  return `<html>\n  <head>\n    <title>Varka QR</title>\n${links.join('')}  </head>\n  <body></body>\n</html>\n`;
}

describe('start-up links', () => {
  it('the browser page asks for the settings, the SQLite chunks and the WebAssembly', () => {
    // The queue chunk is listed because the web SQLite chunk imports it. The entry script and the
    // native chunk get no preload.
    expect(hrefs(page())).toEqual([
      'settings.json',
      'assets/sqlite_web-2.js',
      'assets/sql_queue-3.js',
      'assets/sql-wasm-5.wasm',
    ]);
  });

  it('the splash comes first in the page, then the entry script and every start-up link, the stylesheet last', () => {
    const built =
      '<html>\n  <head>\n    <title>Varka QR</title>\n' +
      '    <script type="module" crossorigin src="./assets/index-1.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="./assets/vendor-6.js">\n' +
      '    <link rel="stylesheet" crossorigin href="./assets/index-7.css">\n' +
      '  </head>\n  <body>\n    <div data-boot-splash></div>\n  </body>\n</html>\n';
    const ordered = startUpAfterSplash(built, startUpPreloads(BUNDLE, built));
    // With no script or link left in the head, nothing there is requested before the splash markup
    // has been parsed.
    expect(ordered.slice(0, ordered.indexOf('</head>'))).not.toMatch(/<script|<link/);
    const afterSplash = ordered.slice(ordered.indexOf('data-boot-splash'));
    expect([...afterSplash.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1])).toEqual([
      'assets/index-1.js',
      'assets/vendor-6.js',
      'settings.json',
      'assets/sqlite_web-2.js',
      'assets/sql_queue-3.js',
      'assets/sql-wasm-5.wasm',
      'assets/index-7.css',
    ]);
    // Pins the layout too: the stylesheet link ends its own line directly before the closing body
    // tag.
    expect(ordered).toMatch(/index-7\.css">\n {2}<\/body>/);
  });

  it('the Android copy keeps the settings and what the native store shares, and the page around them', () => {
    const native = nativeStartUpHtml(page());
    // The queue chunk survives because the native store imports it as well; the web chunk and the
    // WebAssembly file serve the browser alone.
    expect(hrefs(native)).toEqual(['settings.json', 'assets/sql_queue-3.js']);
    // Together with the next check, this shows that removed links take their whole lines with
    // them.
    expect(native).toContain('    <title>Varka QR</title>\n    <link rel="preload" as="fetch"');
    expect(native).toMatch(/sql_queue-3\.js" \/>\n {2}<\/head>/);
  });

  it('the copy hook of `cap sync` leaves the Android project with that page', () => {
    // A throwaway folder plays the Capacitor project, so no real Android project is touched; it is
    // deleted even if the script fails.
    const root = mkdtempSync(join(tmpdir(), 'native-page-'));
    try {
      const folder = join(root, 'android/app/src/main/assets/public');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), page());
      // Runs the hook as a separate process with the same Node binary, told the platform and
      // project root through environment variables. The script path is relative, so the tests must
      // run from the repository root. A non-zero exit throws here.
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/native_index_html.ts'], {
        env: { ...process.env, CAPACITOR_PLATFORM_NAME: 'android', CAPACITOR_ROOT_DIR: root },
      });
      expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(nativeStartUpHtml(page()));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
