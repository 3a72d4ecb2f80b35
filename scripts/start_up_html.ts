// Build step of index.html for a first screen that waits on nothing: the splash's logo inlined into the
// page's own splash, and the start-up files the app fetches anyway (settings.json, the SQLite chunk, sql.js
// and its WebAssembly) requested by the page in parallel with the entry chunk instead of one after the other.
// The Android app opens its database natively: its copy of the page leaves out what only the browser uses.
import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

export const BOOT_LOGO = 'assets/logo_varka.png';
export const SQLITE_SOURCE = 'src/platform/sqlite_web.ts';
const NATIVE_SQLITE_SOURCE = 'src/platform/sqlite_native.ts';
/** Marks the start-up links of files that only the browser build loads. */
const WEB_ONLY = 'data-web-only';
const SQLITE_WASM = /(^|\/)sql-wasm-[\w-]+\.wasm$/;

/** Chunk files of `source`'s chunk and of everything it imports statically, in load order. */
export function chunkClosure(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const root = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`));
  if (!root) throw new Error(`no chunk for ${source} in the build`);
  const files: string[] = [];
  const visit = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    for (const imported of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) visit(imported);
  };
  visit(root.fileName);
  return files;
}

/** The `<link>` tags that start the start-up files' requests with the page's own; `html` names those it loads already. */
export function startUpPreloads(bundle: OutputBundle, html: string): string[] {
  const wasm = Object.keys(bundle).filter((file) => SQLITE_WASM.test(file));
  if (wasm.length !== 1) throw new Error(`expected one sql.js WebAssembly file, found ${wasm.length}`);
  const native = chunkClosure(bundle, NATIVE_SQLITE_SOURCE);
  const webOnly = (file: string) => (native.includes(file) ? '' : ` ${WEB_ONLY}`);
  // `crossorigin` makes each preload match the request the app then makes (fetch()'s CORS mode).
  return [
    '<link rel="preload" as="fetch" crossorigin href="./settings.json" />',
    ...chunkClosure(bundle, SQLITE_SOURCE)
      .filter((file) => !html.includes(`./${file}"`))
      .map((file) => `<link rel="modulepreload" crossorigin href="./${file}"${webOnly(file)} />`),
    `<link rel="preload" as="fetch" type="application/wasm" crossorigin href="./${wasm[0]}" ${WEB_ONLY} />`,
  ];
}

/** The page as the Android app gets it: without the start-up links of what only the browser loads. */
export function nativeStartUpHtml(html: string): string {
  return html.replace(/\n?[ \t]*<link [^>]*\bdata-web-only\b[^>]*>/g, '');
}

/** The page's splash logo as a data address, so that it arrives with the page. */
export function inlineBootLogo(html: string, png: Buffer): string {
  const source = `src="${BOOT_LOGO}"`;
  const start = html.indexOf('data-boot-splash');
  const at = html.indexOf(source, start);
  if (start < 0 || at < 0) throw new Error('index.html has no splash logo to inline');
  const inlined = `src="data:image/png;base64,${png.toString('base64')}"`;
  return html.slice(0, at) + inlined + html.slice(at + source.length);
}

const START_UP_TAG =
  /\s*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)/g;

/**
 * The page's splash first, then the entry script, its module links, the start-up links and, last, the
 * stylesheet. The parser meets the splash before the tags: handling them first took the parser's first slice,
 * and the first frame was drawn without the logo. The browser's preload scanner still asks for every file as
 * the page arrives. A stylesheet holds back what follows it, which is nothing; the splash carries its own style.
 */
export function startUpAfterSplash(html: string, startUpLinks: string[]): string {
  const tags: string[] = [];
  const page = html.replace(START_UP_TAG, (tag) => {
    tags.push(tag.trim());
    return '';
  });
  const stylesheet = (tag: string) => tag.startsWith('<link rel="stylesheet"');
  const ordered = [...tags.filter((tag) => !stylesheet(tag)), ...startUpLinks, ...tags.filter(stylesheet)];
  return page.replace(/\n\s*<\/body>/, `\n${ordered.map((tag) => `    ${tag}\n`).join('')}  </body>`);
}

export function startUpHtml(): Plugin {
  return {
    name: 'varka-start-up-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const png = readFileSync(new URL(`../public/${BOOT_LOGO}`, import.meta.url));
        return startUpAfterSplash(inlineBootLogo(html, png), startUpPreloads(bundle, html));
      },
    },
  };
}
